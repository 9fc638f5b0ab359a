// Still images the web view cannot decode (TIFF): ffmpeg writes the picture as
// a temp PNG that the page shows instead, and releases when it moves on.
import { unlink } from 'node:fs/promises';
import type { PageHandle } from '../../platform/types.ts';
import { createExclusiveFile, type TempRegistry } from '../../files/temp-files.ts';
import type { MediaTools } from '../runner/media-tools.ts';
import { literal, resolveInputFile } from '../files/media-paths.ts';
import { pictureLimitMs } from '../runner/limits.ts';
import { ToolFailure } from '../runner/runner.ts';

/** Extensions that need the PNG: every other still image the web view decodes itself. */
const NEEDS_PNG_RE = /\.tiff?$/i;

const stillPngName = (ms: number): string => `tamrol-still-${ms}.png`;

export function stillPngArgs(input: string, output: string): readonly string[] {
  return ['-v', 'error', '-nostdin', '-y', '-i', input, '-frames:v', '1', '-f', 'image2', '-c:v', 'png', output];
}

/** The PNGs made for pages, each held from the temp clean-ups while its page lives and has not released it. */
export class StillImages {
  private readonly made = new Map<string, PageHandle>();

  constructor(private readonly tools: MediaTools, private readonly temp: TempRegistry) {}

  async toPng(page: PageHandle, path: string): Promise<string> {
    if (!NEEDS_PNG_RE.test(String(path))) throw new Error('Only TIFF images need a PNG copy');
    const input = await resolveInputFile(path);
    const out = createExclusiveFile(this.tools.tempDir, stillPngName);
    this.made.set(out, page);
    this.temp.track(out, () => this.made.get(out)?.isAlive() === true);
    try {
      await this.tools.ffmpeg(stillPngArgs(literal(input), literal(out)), { kind: 'still', limitMs: pictureLimitMs() });
      return out;
    } catch (err) {
      await this.release(page, out);
      const detail = err instanceof ToolFailure ? err.stderr.trim().split('\n').pop() : err instanceof Error ? err.message : '';
      throw new Error(`Could not read the image${detail ? `: ${detail}` : ''}`);
    }
  }

  /** Deletes a PNG this page was given; any other path is left alone. */
  async release(page: PageHandle, path: string): Promise<void> {
    if (this.made.get(path)?.windowId !== page.windowId) return;
    this.made.delete(path);
    this.temp.release(path);
    await unlink(path).catch(() => undefined);
  }
}

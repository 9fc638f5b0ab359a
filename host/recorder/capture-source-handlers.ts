// The screens that can be recorded, each with a 300 × 200 picture of what it
// shows now: one frame grabbed by ffmpeg from the screen's own area.
import { readFile, unlink } from 'node:fs/promises';
import type { CaptureSource } from '../../bridge/types.ts';
import type { HostContext } from '../app.ts';
import { createExclusiveFile } from '../files/temp-files.ts';
import type { CaptureScreen } from '../platform/types.ts';
import { mediaTools } from '../tools/runner/media-tools.ts';

const THUMB_SIZE = { width: 300, height: 200 };
/** A grab of one frame of the screen. */
const THUMB_LIMIT_MS = 10_000;

function screenThumbArgs(grabInput: readonly string[], output: string): string[] {
  return ['-v', 'error', '-y', ...grabInput, '-frames:v', '1', '-vf', `scale=${THUMB_SIZE.width}:${THUMB_SIZE.height}`, '-c:v', 'png', '-f', 'image2', output];
}

async function thumbnail(ctx: HostContext, screen: CaptureScreen): Promise<string> {
  if (!screen.grabInput) return '';
  // A thumbnail's temp name, so that a file left by a crash goes with the clean-ups.
  let out: string | null = null;
  try {
    const random = Math.random().toString(36).slice(2);
    out = createExclusiveFile(ctx.folders.temp, (ms) => `thumb-${ms}-${random}.jpg`);
    await mediaTools(ctx).ffmpeg(screenThumbArgs(screen.grabInput, out), { kind: 'thumb', limitMs: THUMB_LIMIT_MS });
    return `data:image/png;base64,${(await readFile(out)).toString('base64')}`;
  } catch (err) {
    console.warn('[Recorder] no picture of', screen.name, ':', err instanceof Error ? err.message.split('\n')[0] : err);
    return '';
  } finally {
    if (out) await unlink(out).catch(() => undefined);
  }
}

export function registerCaptureSourceHandlers(ctx: HostContext): void {
  // The kinds asked for are ignored: screens are all there is.
  ctx.handlers.handle('getDesktopSources', async () => {
    try {
      const screens = ctx.platform.capture.screens();
      const sources: CaptureSource[] = await Promise.all(screens.map(async (s) => ({
        id: s.id, name: s.name, type: 'screen', thumbnail: await thumbnail(ctx, s),
      })));
      console.log(`Found ${sources.length} screen sources for recording`);
      return sources;
    } catch (err) {
      console.error('Error getting desktop sources:', err);
      throw err;
    }
  });
}

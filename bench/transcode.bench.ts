// A preview transcode and a conversion through the host's job path against
// raw ffmpeg with the same arguments, on the same 30 s 1080p file, alternating.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConvertComplete, ConvertJobHandle, PreviewComplete, PreviewJobHandle } from '../bridge/types.ts';
import { fixedConvertArgs, previewJobArgs, resolvePreviewEncodeOpts } from '../host/tools/convert/encode-args.ts';
import { literal } from '../host/tools/files/media-paths.ts';
import { toolHost } from '../test/helpers/tool-host.ts';
import { median, report, timeAlternating } from './stats.ts';

const RUNS = 3;
const dir = mkdtempSync(join(tmpdir(), 'tamrol-bench-'));
const source = join(dir, 'source 1080p.mp4');

/**
 * The child's stdout is drained because a full pipe would block ffmpeg. Any exit code but 0
 * rejects, including the null that a signal leaves, and the error event covers a command that
 * could not be started.
 */
function ffmpeg(argv: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', argv, { stdio: ['ignore', 'pipe', 'ignore'] });
    child.stdout.resume();
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
}

// The host's log lines are kept by the tool host; the figures are printed once it is closed.
const lines: (() => void)[] = [];
const host = toolHost();
try {
  // Both sides read this one file, 25 frames a second for 30 s, or 750 frames. It is made before
  // any timing begins.
  await ffmpeg(['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=25:d=30', '-f', 'lavfi', '-i', 'sine=d=30',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', source]);

  // The request answers with a job handle, and the end of the job comes as a separate push,
  // matched by id. A failed job throws, because its short time would otherwise enter the median.
  // Removing the preview falls inside the timed call.
  const preview = async () => {
    const h = await host.ask<PreviewJobHandle>('startPreview', source);
    const done = await host.waitForPush<PreviewComplete>('onPreviewComplete', (p) => p.id === h.id, 300_000);
    if (!done.success) throw new Error('preview failed');
    rmSync(h.previewPath, { force: true });
  };
  // Empty options go through the same resolver that supplies the host's encode settings, so the
  // arguments are built and not copied here.
  const rawPreview = () => ffmpeg(previewJobArgs(literal(source), literal(join(dir, 'raw-preview.mp4')), resolvePreviewEncodeOpts({}, undefined)));
  const convert = async () => {
    const h = await host.ask<ConvertJobHandle>('convertVideo', source, join(dir, 'ours.mp4'));
    const done = await host.waitForPush<ConvertComplete>('onConvertComplete', (p) => p.id === h.id, 300_000);
    if (!done.success) throw new Error('convert failed');
  };
  const rawConvert = () => ffmpeg(fixedConvertArgs(literal(source), literal(join(dir, 'raw.mp4'))));

  // With three runs, ours goes first in the first and third rounds and ffmpeg in the second. The
  // goal of 1.05 lets the host add 5 percent: 10000 ms of plain ffmpeg allows 10500 ms.
  for (const [what, ours, raw] of [['preview transcode', preview, rawPreview], ['convert to MP4', convert, rawConvert]] as const) {
    const t = await timeAlternating(RUNS, ours, raw);
    lines.push(() => report(`${what} (median ms of ${RUNS})`, median(t.ours), 'ffmpeg alone', median(t.baseline), 1.05));
  }
} finally {
  // The host is closed before the directory that holds its inputs and outputs is removed.
  host.close();
  rmSync(dir, { recursive: true, force: true });
}
// Reached only when both comparisons finished; an error above leaves through the finally block and
// prints no figures.
for (const line of lines) line();

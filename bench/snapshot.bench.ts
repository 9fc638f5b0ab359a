// A snapshot of a paused 1080p frame until its PNG is written, against ffmpeg
// decoding that frame and writing it as a PNG, in one run, alternating.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startApp, waitFor } from '../test/helpers/app.ts';
import { median, report, timeAlternating } from './stats.ts';

/**
 * Pauses the app's player at 1 s of a generated clip, then times `takeScreenshot` against an
 * ffmpeg process that extracts a frame at the same second. `timeAlternating` swaps the order each
 * round and empties the Pictures folder between rounds. The player stays where it is, so each
 * snapshot is of the same frame.
 */
const RUNS = 15;
const GOAL_MS = 150;
const run = promisify(execFile);
const work = mkdtempSync(join(tmpdir(), 'tamrol-bench-'));
const source = join(work, 'source.mp4');
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=30:d=4',
  '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', source]);
const app = await startApp();
try {
  await app.mainReady();
  await app.eval(`loadVideo({ path: ${JSON.stringify(source)}, name: 'source.mp4', size: 0 }).then(() => true)`);
  await waitFor('the picture', () => app.eval<boolean>(`document.getElementById('videoPlayer').videoWidth > 0`));
  // The seek must have ended before the first timed snapshot; otherwise its decoding time would
  // count as snapshot time.
  await app.eval(`(async () => { const v = document.getElementById('videoPlayer'); v.pause(); v.currentTime = 1;
    await new Promise((r) => v.addEventListener('seeked', r, { once: true })); return true; })()`);
  // The folder lies under the app's own home, so the clean-up after each round deletes only what
  // this run's app put there.
  const pictures = join(app.home, 'Pictures');
  let n = 0;
  const times = await timeAlternating(
    RUNS,
    () => app.eval(`takeScreenshot().then(() => true)`),
    () => run('ffmpeg', ['-v', 'error', '-y', '-ss', '1', '-i', source, '-frames:v', '1', join(work, `frame-${++n}.png`)]),
    () => { for (const f of readdirSync(pictures)) rmSync(join(pictures, f)); },
  );
  const ours = median(times.ours);
  report('snapshot of a 1080p frame to the file written (ms)', ours, 'ffmpeg frame to PNG', median(times.baseline));
  // This goal is an absolute time, separate from the ratio printed above it.
  console.log(`snapshot median ${ours.toFixed(1)} ms (goal < ${GOAL_MS} ms: ${ours < GOAL_MS ? 'met' : 'NOT met'})`);
} finally {
  await app.stop();
  rmSync(work, { recursive: true, force: true });
}

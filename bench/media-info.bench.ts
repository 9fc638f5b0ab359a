// The media-info dialog from the click to its fields filled from the fast
// probe of a 1080p MP4 (no record kept, so the host probes each time), against
// the same ffprobe run by itself, in one run, alternating.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startApp, waitFor } from '../test/helpers/app.ts';
import { median, report, timeAlternating } from './stats.ts';

const RUNS = 20;
const GOAL_MS = 150;
const run = promisify(execFile);
const work = mkdtempSync(join(tmpdir(), 'tamrol-bench-'));
const source = join(work, 'source.mp4');
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=30:d=4', '-f', 'lavfi', '-i', 'sine=d=4',
  '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', source]);
const app = await startApp();
try {
  await app.mainReady();
  await app.eval(`loadVideo({ path: ${JSON.stringify(source)}, name: 'source.mp4', size: 0 }).then(() => true)`);
  await waitFor('the picture', () => app.eval<boolean>(`document.getElementById('videoPlayer').videoWidth > 0`));
  // Milliseconds inside the page from the click to the filled codec field.
  const open = `new Promise((resolve) => {
    document.getElementById('closeMediaInfoBtn').click();
    playerState.cachedFastInfo = null;
    document.getElementById('mediaInfoCodec').value = '';
    const t0 = performance.now();
    document.getElementById('infoBtn').click();
    const check = () => document.getElementById('mediaInfoCodec').value ? resolve(performance.now() - t0) : requestAnimationFrame(check);
    check();
  })`;
  const ours: number[] = [];
  const times = await timeAlternating(
    RUNS,
    async () => ours.push(await app.eval<number>(open)),
    () => run('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', source]),
  );
  const mine = median(ours);
  report('media-info dialog open to filled from the fast probe (ms)', mine, 'ffprobe alone', median(times.baseline));
  console.log(`media-info median ${mine.toFixed(1)} ms (goal < ${GOAL_MS} ms: ${mine < GOAL_MS ? 'met' : 'NOT met'})`);
} finally {
  await app.stop();
  rmSync(work, { recursive: true, force: true });
}

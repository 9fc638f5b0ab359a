// Batch Convert of four 10 s 1080p files from the joiner of the real program
// (page, bridge, host jobs), against the same four ffmpeg runs with the same
// arguments in sequence, alternating in one run.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ConvertOptions } from '../bridge/types.ts';
import { convertAttemptArgs, settleConvertOptions } from '../host/tools/convert/encode-args.ts';
import { literal } from '../host/tools/files/media-paths.ts';
import { makeHome, startApp, waitFor } from '../test/helpers/app.ts';
import { median, report, timeAlternating } from './stats.ts';

const RUNS = 2;
const FILES = 4;

function ffmpeg(argv: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', argv, { stdio: ['ignore', 'pipe', 'ignore'] });
    // Drains the piped output, since a full pipe would stall ffmpeg and `close` would never come.
    child.stdout.resume();
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
}

const home = makeHome();
const sources = join(home, 'sources');
const ours = join(home, 'ours');
const raw = join(home, 'raw');
mkdirSync(sources);
const inputs = Array.from({ length: FILES }, (_, i) => join(sources, `clip ${i + 1}.mp4`));
for (const path of inputs) {
  await ffmpeg(['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=25:d=10', '-f', 'lavfi', '-i', 'sine=d=10',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', path]);
}
// The panel's defaults with the software encoder, so neither side tries a hardware one first.
const options: ConvertOptions = { height: 1080, crf: 22, preset: 'fast', audioKbps: 160, fps: 30, encoder: 'x264', outputFormat: 'mp4' };
/**
 * The page is given only the encoder and the output folder, so the other values here must stay
 * equal to the panel's defaults. If a default changes on one side alone, the two sides encode
 * different work and the ratio means nothing.
 */
const settled = settleConvertOptions(options);

const app = await startApp({ home, keepHome: true });
/**
 * Set once the timings are in and called after the app has stopped, so the report is printed last.
 */
let line: (() => void) | null = null;
try {
  const main = await app.mainReady();
  // The `splice` swaps the contents and keeps the same array object. Setting `value` from a script
  // fires no event, so the mode change is dispatched by hand.
  await app.eval(`(() => {
    pageState.stitcherFiles.splice(0, Infinity, ...${JSON.stringify(inputs)});
    const m = document.getElementById('joinerMode');
    m.value = 'batch';
    m.dispatchEvent(new Event('change'));
    for (const [id, v] of [['batchEncoder', 'x264'], ['batchOutDir', ${JSON.stringify(ours)}]]) document.getElementById(id).value = v;
    return true;
  })()`, main.id);
  const batch = async () => {
    // A click on a disabled button does nothing, so the button is enabled first.
    await app.eval(`document.getElementById('joinerRunBtn').disabled = false; document.getElementById('joinerRunBtn').click(); true`, main.id);
    // The closing alert is the sign that the batch is done. With four files, "Batch completed.
    // 4/4" passes, while "3/4" or another message throws its text. The alert is then removed, or
    // the next run would find it at once and be timed as finished.
    await waitFor('the batch', () => app.eval<boolean>(`(() => {
      const a = document.querySelector('.alert-modal .alert-message');
      if (!a) return false;
      if (!a.textContent.startsWith('Batch completed. ${FILES}/${FILES}')) throw new Error(a.textContent);
      document.querySelectorAll('.alert-modal').forEach((e) => e.remove());
      return true;
    })()`, main.id), 600_000, 20);
  };
  const sequence = async () => {
    // `clear` deletes this folder, so each sequence makes it again.
    mkdirSync(raw, { recursive: true });
    for (const [i, input] of inputs.entries()) {
      // Each run is awaited before the next starts. Outputs are numbered from 0, so `clip 1.mp4`
      // becomes `out 0.mp4`.
      await ffmpeg(convertAttemptArgs(literal(input), literal(join(raw, `out ${i}.mp4`)), settled, 'x264'));
    }
  };
  const clear = () => {
    // `force` lets this pass when a folder does not exist yet.
    rmSync(ours, { recursive: true, force: true });
    rmSync(raw, { recursive: true, force: true });
  };
  const t = await timeAlternating(RUNS, batch, sequence, clear);
  line = () => report(`Batch Convert of ${FILES} × 10 s 1080p (median ms of ${RUNS})`, median(t.ours), 'ffmpeg runs in sequence', median(t.baseline), 1.05);
} finally {
  // The app goes first because it is still using `home`.
  await app.stop();
  rmSync(home, { recursive: true, force: true });
}
line?.();

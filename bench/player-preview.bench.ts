// loadVideo of a 30 s file the web view cannot play to the start of its
// preview's playback, against raw ffmpeg writing the same preview with the
// same arguments, in one run, alternating. Each run loads a fresh copy, so the
// preview cache never answers.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { previewJobArgs, resolvePreviewEncodeOpts } from '../host/tools/convert/encode-args.ts';
import { startApp } from '../test/helpers/app.ts';
import { fixture } from '../test/helpers/fixtures.ts';
import { median, report } from './stats.ts';

const RUNS = 5;
const work = mkdtempSync(join(tmpdir(), 'tamrol-bench-'));
const source = await fixture('mpeg4-30s.avi');
let copies = 0;
const freshCopy = () => {
  const path = join(work, `copy-${++copies}.avi`);
  copyFileSync(source, path);
  return path;
};

function rawFfmpeg(input: string): Promise<number> {
  const args = previewJobArgs(input, join(work, `raw-${copies}.mp4`), resolvePreviewEncodeOpts(null, undefined));
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', args, { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(performance.now() - t0) : reject(new Error(`ffmpeg exited with ${code}`))));
  });
}

/** Milliseconds from loadVideo to the preview's "playing" event, measured inside the page. */
const untilPreviewPlays = (path: string) => `new Promise((resolve) => {
  const v = document.getElementById('videoPlayer');
  const t0 = performance.now();
  const onPlaying = () => {
    if (!/preview-\\d+\\.mp4$/.test(v.getAttribute('src') ?? '')) return;
    v.removeEventListener('playing', onPlaying);
    resolve(performance.now() - t0);
  };
  v.addEventListener('playing', onPlaying);
  loadVideo({ path: ${JSON.stringify(path)}, name: '', size: 0 });
})`;

const app = await startApp();
try {
  await app.mainReady();
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    baseline.push(await rawFfmpeg(freshCopy()));
    ours.push(await app.eval<number>(untilPreviewPlays(freshCopy())));
  }
  report('loadVideo of a 30 s AVI to its preview playing (ms)', median(ours), 'raw ffmpeg preview', median(baseline), 1.1);
} finally {
  await app.stop();
  rmSync(work, { recursive: true, force: true });
}

// Thumbnails for 200 rows scrolled into view in the real program: the time to
// the last picture, the most made at once, and the scroll frame work while
// they are made; against ffmpeg making the same 200 pictures two at a time.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startApp } from '../test/helpers/app.ts';
import { copyFixture } from '../test/helpers/fixtures.ts';
import { percentile, report } from './stats.ts';

/**
 * Fills the joiner list with 200 copies of one clip, scrolls through it inside the page and
 * collects timings there, then lets ffmpeg make its pictures from the same files. The page script
 * returns everything in one object, so no round trips fall into its measurements. The ffmpeg part
 * starts only when the page is finished, and the folder is removed after the app has stopped.
 */
const N = 200;
const run = promisify(execFile);
const work = mkdtempSync(join(tmpdir(), 'tamrol-bench-thumbs-'));
/**
 * Each copy has its own path, because the page script tracks finished pictures by path.
 */
const files = Array.from({ length: N }, (_, i) => copyFixture('h264-aac.mp4', work, `clip ${i}.mp4`));

/** ffmpeg's own picture of each file at the same place, two processes at a time. */
async function ffmpegPictures(): Promise<number> {
  const out = join(work, 'ffmpeg');
  mkdirSync(out, { recursive: true });
  const t0 = performance.now();
  // Both workers share this counter. No await stands between the test and the increment, so no
  // file is taken twice or skipped.
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const i = next++;
      await run('ffmpeg', ['-v', 'error', '-y', '-ss', '0.66', '-i', files[i], '-frames:v', '1', '-vf', 'scale=160:90', join(out, `${i}.png`)]);
    }
  };
  await Promise.all([worker(), worker()]);
  return performance.now() - t0;
}

const app = await startApp();
try {
  await app.mainReady();
  await app.eval('toggleJoiner(true)');
  // Gives the joiner view time to open; the clock starts later, inside the page script.
  await new Promise((r) => setTimeout(r, 400));
  // Each stop waits until the rows in view have pictures, or for 30 s, then scrolls 6 × 60 = 360
  // px. Reading the box and `offsetHeight` after setting `scrollTop` forces layout inside the
  // timed step; without that it would fall outside `work`. The set of finished paths remembers a
  // picture even when its row has left the list, and the total ends only when all 200 paths are in
  // it.
  const ours = await app.eval<{ total: number; peak: number; work: number[]; intervals: number[] }>(`(async () => {
    const paths = ${JSON.stringify(files)};
    const list = document.getElementById('stitcher-file-list');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    pageJoiner.thumbLoadStats.peak = 0;
    const t0 = performance.now();
    pageState.stitcherFiles.push(...paths);
    pageJoiner.renderFileList();
    while (!list.querySelector('.joiner-row')) await frame();
    const work = [];
    const intervals = [];
    let last = await frame();
    // A picture counts once the row image of its path shows it.
    window.__thumbDone = new Set();
    const watch = setInterval(() => {
      for (const img of list.querySelectorAll('img.joiner-thumb')) if (img.src.startsWith('data:image/png')) window.__thumbDone.add(img.dataset.path);
    }, 20);
    // Scroll a screen at a time, waiting at each stop until the rows in view have their pictures.
    for (;;) {
      const deadline = performance.now() + 30000;
      for (;;) {
        const box = list.getBoundingClientRect();
        const inView = [...list.querySelectorAll('img.joiner-thumb')].filter((img) => { const r = img.getBoundingClientRect(); return r.bottom > box.top && r.top < box.bottom; });
        if (inView.every((img) => img.src.startsWith('data:image/png')) || performance.now() > deadline) break;
        const t = await frame();
        intervals.push(t - last);
        last = t;
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      for (let i = 0; i < 6; i++) {
        const w0 = performance.now();
        list.scrollTop += 60;
        list.getBoundingClientRect();
        document.body.offsetHeight;
        work.push(performance.now() - w0);
        const t = await frame();
        intervals.push(t - last);
        last = t;
      }
    }
    while (!paths.every((p) => window.__thumbDone.has(p))) await new Promise((r) => setTimeout(r, 20));
    clearInterval(watch);
    return { total: performance.now() - t0, peak: pageJoiner.thumbLoadStats.peak, work, intervals };
  })()`);
  const baseline = await ffmpegPictures();
  report(`${N} thumbnails scrolled into view, to the last one (ms)`, ours.total, 'ffmpeg, two at a time', baseline);
  console.log(`thumbnail makers at once: peak ${ours.peak} (goal <= 2: ${ours.peak <= 2 ? 'met' : 'NOT met'})`);
  // If the list never had to scroll, `work` is empty, the percentile is NaN and the goal prints as
  // NOT met.
  const p95 = percentile(ours.work, 95);
  // The frame intervals include the frames spent waiting at a stop, not just the scroll steps, and
  // have no goal.
  console.log(`scroll frame work (script, style and layout of each scroll step) while they are made: p95 ${p95.toFixed(2)} ms over ${ours.work.length} steps `
    + `(goal < 16 ms: ${p95 < 16 ? 'met' : 'NOT met'}); frame interval p95 ${percentile(ours.intervals, 95).toFixed(2)} ms over ${ours.intervals.length} frames`);
} finally {
  await app.stop();
  rmSync(work, { recursive: true, force: true });
}

// A playlist of 10,000 entries in the real program: the time to append them
// and draw the list, the frame times while the list scrolls, and the page's
// memory before and after.
import { startApp } from '../test/helpers/app.ts';
import { copyFixture } from '../test/helpers/fixtures.ts';
import { median, percentile } from './stats.ts';

/**
 * Runs its measurements as scripts inside the page and does the statistics here. Each round
 * empties the playlist and fills it with N paths, of which only the first is a file made for this
 * run. The order matters: the heap is read before the first round and after the last, and the
 * entries of the last round stay in place for the element count and the scrolling.
 */
const N = 10_000;
const RUNS = 5;

const app = await startApp();
try {
  const main = await app.mainReady();
  const first = copyFixture('h264-aac.mp4', app.home, 'first.mp4');
  await app.eval('toggleJoiner(true)');
  await new Promise((r) => setTimeout(r, 400));

  // Garbage is collected first, so the figure reflects what the page still holds and not leftovers
  // of earlier work. The protocol reports bytes, turned into MiB here.
  const heap = async () => {
    await app.control({ cmd: 'cdp', window: main.id, method: 'HeapProfiler.collectGarbage' });
    const { usedSize } = await app.control<{ usedSize: number }>({ cmd: 'cdp', window: main.id, method: 'Runtime.getHeapUsage' });
    return usedSize / (1024 * 1024);
  };
  const heapBefore = await heap();

  // Append and draw: from the intake call to the first frame after the rows are in place.
  const drawTimes: number[] = [];
  const intakeTimes: number[] = [];
  const frameCounts: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // The list is cleared and its empty state awaited before the clock starts; otherwise rows of
    // the previous round would end the wait for .joiner-row at once. The total includes one more
    // frame after the rows appear.
    const r = await app.eval<{ total: number; intake: number; frames: number }>(`(async () => {
      pageState.stitcherFiles.length = 0;
      pageState.joinerSelectedByTab.videos.clear();
      const paths = [${JSON.stringify(first)}];
      for (let i = 1; i < ${N}; i++) paths.push('/media/library/season ' + (i % 12) + '/episode ' + i + ' (final cut).mp4');
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const list = document.getElementById('stitcher-file-list');
      pageJoiner.renderFileList();
      while (!list.querySelector('.joiner-empty')) await frame();
      await frame();
      const t0 = performance.now();
      pageJoiner.appendMediaToPlaylistAndPlayFirstNew(paths);
      const intake = performance.now() - t0;
      let frames = 0;
      while (!list.querySelector('.joiner-row')) { await frame(); frames++; }
      await frame();
      return { total: performance.now() - t0, intake, frames };
    })()`);
    drawTimes.push(r.total);
    // Covers only the append call itself, up to its return.
    intakeTimes.push(r.intake);
    // Zero means the rows were already in the document when the append call returned.
    frameCounts.push(r.frames);
  }
  // The last round's entries are still in the list, so the difference from the first reading is
  // the cost of a filled playlist.
  const heapAfter = await heap();
  const nodes = await app.eval<number>('document.getElementsByTagName("*").length');

  // Scrolling: bursts of 12 frames of 120 px, each followed by a pause in which the window is repainted.
  const scroll = await app.eval<{ intervals: number[]; work: number[]; idle: number[] }>(`(async () => {
    const list = document.getElementById('stitcher-file-list');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const idle = [];
    let last = await frame();
    for (let i = 0; i < 60; i++) { const t = await frame(); idle.push(t - last); last = t; }
    const intervals = [];
    const work = [];
    list.scrollTop = 0;
    for (let burst = 0; burst < 20; burst++) {
      last = await frame();
      for (let i = 0; i < 12; i++) {
        const w0 = performance.now();
        list.scrollTop += 120 + burst * 40;
        list.getBoundingClientRect();
        document.body.offsetHeight;
        work.push(performance.now() - w0);
        const t = await frame();
        intervals.push(t - last);
        last = t;
      }
      // The scroll-end repaint comes 150 ms after the last scroll event.
      const pauseEnd = performance.now() + 220;
      while (performance.now() < pauseEnd) { const t = await frame(); intervals.push(t - last); last = t; }
    }
    return { intervals, work, idle };
  })()`);

  const fmt = (v: number) => v.toFixed(2);
  console.log(`append ${N} entries and draw: median ${fmt(median(drawTimes))} ms, max ${fmt(Math.max(...drawTimes))} ms over ${RUNS} runs `
    + `(the intake step itself: median ${fmt(median(intakeTimes))} ms; ${median(frameCounts)} animation frames until the rows show)`);
  // These intervals mix the 240 scrolled frames (20 bursts of 12) with the frames of the pauses,
  // so a slow repaint after a burst counts as well. The idle figure shows the frame pace without
  // scrolling.
  const p95 = percentile(scroll.intervals, 95);
  console.log(`scroll frame interval: p95 ${fmt(p95)} ms, max ${fmt(Math.max(...scroll.intervals))} ms over ${scroll.intervals.length} frames `
    + `(idle frame interval p95 ${fmt(percentile(scroll.idle, 95))} ms)`);
  // Reading the list's rectangle and the body's height makes the browser finish style and layout
  // inside the timed step; painting is not in it. The scroll step grows by 40 px with each burst,
  // from 120 px in the first to 880 px in the last.
  const workP95 = percentile(scroll.work, 95);
  console.log(`scroll frame work (script, style and layout of each scroll step): p95 ${fmt(workP95)} ms, max ${fmt(Math.max(...scroll.work))} ms `
    + `(goal p95 < 16 ms: ${workP95 < 16 ? 'met' : 'NOT met'})`);
  // The elements were counted before the scrolling began.
  console.log(`page memory: heap ${fmt(heapBefore)} MiB empty, ${fmt(heapAfter)} MiB with ${N} entries (+${fmt(heapAfter - heapBefore)} MiB); ${nodes} elements in the document`);
} finally {
  await app.stop();
}

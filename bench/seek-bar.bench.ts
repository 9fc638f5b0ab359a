// The seek bar on a 60 s 1080p H.264 file: the hover frame (pointer move to
// frame drawn, hovering and dragging) against a bare hidden <video> seeking
// and drawing the same times; the main player's frames while hovering against
// its idle playback; and a click seek to the frame shown against a bare
// <video> page seeking the same file. One run, alternating.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startApp, waitFor } from '../test/helpers/app.ts';
import { openBarePage } from './bare-page.ts';
import { median, percentile, report } from './stats.ts';

/**
 * Makes a 60 s test clip, opens it in a bare page and in the real app, and installs a `__bench`
 * object in each, whose methods return elapsed milliseconds. The main script then drives both
 * pages one awaited call at a time, so the two never seek at once. The phases share one player and
 * must run in order: hover and drag with the main video paused, then playback windows, then click
 * seeks with it paused again. Both pages read the same file, and the work folder goes last.
 */
const MOVES = 40;
const CLICKS = 20;
const work = mkdtempSync(join(tmpdir(), 'tamrol-bench-'));
const source = join(work, 'source-60s.mp4');
// At 30 frames per second, `-g 30` puts a keyframe at least once a second, so a seek to any place
// decodes about a second of video at the most. Both sides pay that same cost.
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=30:d=60',
  '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-pix_fmt', 'yuv420p', source]);
const url = pathToFileURL(source).href;
/** Spread over the file, never two neighbours in a row. */
const fraction = (i: number) => 0.02 + ((i * 0.381966) % 1) * 0.96;

/** Page source: resolves with the ms from t0 to the first frame painted once the last seek has ended. */
const FRAME_SHOWN = `const frameShown = async (v, t0) => {
  while (v.seeking) await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
  return new Promise((resolve) => {
    let done = false;
    const end = (now) => { if (!done) { done = true; resolve(now - t0); } };
    v.requestVideoFrameCallback(end);
    // A paused element may present no new frame for a seek to where it stands.
    requestAnimationFrame(() => requestAnimationFrame(end));
  });
};`;

// Inside our page: pointer events on the bar, the next canvas draw, the next frame of the main player.
const OURS_SETUP = `(() => {
  ${FRAME_SHOWN}
  const bar = document.querySelector('.progress-container');
  const point = (f) => { const r = bar.getBoundingClientRect(); return { clientX: r.left + r.width * f, clientY: r.top + r.height / 2, bubbles: true }; };
  const nextDraw = () => new Promise((resolve) => {
    const proto = CanvasRenderingContext2D.prototype;
    const draw = proto.drawImage;
    proto.drawImage = function (...args) { proto.drawImage = draw; draw.apply(this, args); resolve(performance.now()); };
  });
  window.__bench = {
    async hover(f) {
      const drawn = nextDraw();
      const t0 = performance.now();
      bar.dispatchEvent(new MouseEvent('mousemove', point(f)));
      return (await drawn) - t0;
    },
    async drag(f) {
      const drawn = nextDraw();
      const t0 = performance.now();
      document.dispatchEvent(new MouseEvent('mousemove', point(f)));
      return (await drawn) - t0;
    },
    press(f) { bar.dispatchEvent(new MouseEvent('mousedown', { ...point(f), button: 0 })); },
    release(f) { document.dispatchEvent(new MouseEvent('mouseup', point(f))); bar.dispatchEvent(new MouseEvent('mouseleave', point(f))); },
    async click(f) {
      const v = document.getElementById('videoPlayer');
      const t0 = performance.now();
      bar.dispatchEvent(new MouseEvent('mousedown', { ...point(f), button: 0 }));
      document.dispatchEvent(new MouseEvent('mouseup', point(f)));
      bar.dispatchEvent(new MouseEvent('click', point(f)));
      return await frameShown(v, t0);
    },
  };
  return true;
})()`;

// The bare page: a hidden <video> drawing into a canvas, and a shown one seeking.
const BARE_BODY = '<video id="v" preload="auto" style="width:100vw;height:100vh"></video><video id="s" muted preload="auto" style="display:none"></video><canvas id="c" width="160" height="90"></canvas>';
/**
 * The setup resolves only when both elements hold a decoded frame, so no timed seek includes
 * loading. The hidden element serves `scrub`, where a canvas draw ends the timing; the visible one
 * serves `seek`, which needs frames that are really presented.
 */
const BARE_SETUP = `(async () => {
  ${FRAME_SHOWN}
  const v = document.getElementById('v');
  const s = document.getElementById('s');
  const ctx = document.getElementById('c').getContext('2d');
  v.src = s.src = ${JSON.stringify(url)};
  await Promise.all([v, s].map((e) => new Promise((r) => (e.readyState >= 2 ? r() : e.addEventListener('loadeddata', r, { once: true })))));
  window.__bench = {
    scrub(f) {
      const t0 = performance.now();
      s.currentTime = f * s.duration;
      return new Promise((resolve) => s.addEventListener('seeked', () => requestAnimationFrame(() => {
        ctx.drawImage(s, 0, 0, 160, 90);
        resolve(performance.now() - t0);
      }), { once: true }));
    },
    seek(f) {
      const target = f * v.duration;
      const t0 = performance.now();
      v.currentTime = target;
      return frameShown(v, t0);
    },
  };
  return true;
})()`;

/** Frames presented and dropped by the main player over `ms`, while `during` runs. */
const PLAYBACK_WINDOW = (ms: number, hovering: boolean) => `(async () => {
  const v = document.getElementById('videoPlayer');
  const bar = document.querySelector('.progress-container');
  let presented = 0;
  let on = true;
  const count = () => { presented++; if (on) v.requestVideoFrameCallback(count); };
  v.requestVideoFrameCallback(count);
  const dropped0 = v.getVideoPlaybackQuality().droppedVideoFrames;
  let i = 0;
  const mover = ${hovering} ? setInterval(() => {
    const r = bar.getBoundingClientRect();
    bar.dispatchEvent(new MouseEvent('mousemove', { clientX: r.left + r.width * ((++i * 0.381966) % 1), clientY: r.top + 5, bubbles: true }));
  }, 30) : null;
  await new Promise((r) => setTimeout(r, ${ms}));
  on = false;
  if (mover) clearInterval(mover);
  bar.dispatchEvent(new MouseEvent('mouseleave', { bubbles: false }));
  return { fps: presented / (${ms} / 1000), dropped: v.getVideoPlaybackQuality().droppedVideoFrames - dropped0 };
})()`;

/**
 * Both pages stay open for the whole run, so neither start-up is part of a figure.
 */
const barePage = await openBarePage(work, BARE_BODY);
const app = await startApp();
try {
  await app.mainReady();
  await barePage.eval(BARE_SETUP);
  // JSON.stringify turns the path into a valid string literal inside the page source. The `then`
  // replaces whatever `loadVideo` resolves with by a plain `true`.
  await app.eval(`loadVideo({ path: ${JSON.stringify(source)}, name: 'source-60s.mp4', size: 0 }).then(() => true)`);
  await waitFor('the main player', () => app.eval<boolean>(`document.getElementById('videoPlayer').readyState >= 2`), 30_000);
  // While the player is paused, a new frame can only come from a seek and not from running
  // playback.
  await app.eval(`document.getElementById('videoPlayer').pause(); true`);
  await app.eval(OURS_SETUP);

  const hover: number[] = [];
  const drag: number[] = [];
  const bareScrub: number[] = [];
  // The result is dropped, which leaves exactly 40 samples in `hover`. The place, 0.5, also
  // differs from the first measured one, 0.02.
  await app.eval('__bench.hover(0.5)'); // the scrub player's first load
  for (let i = 0; i < MOVES; i++) {
    // The fraction is worked out here and pasted in as a number, so both pages get the same place:
    // i = 0 gives 0.02, or 1.2 s of 60, and i = 1 gives about 0.387, or 23.2 s.
    bareScrub.push(await barePage.eval(`__bench.scrub(${fraction(i)})`));
    // `hover` ends at the next `drawImage` on any 2D canvas of the page. The await matters: two
    // moves in flight would both be resolved by the same draw.
    hover.push(await app.eval<number>(`__bench.hover(${fraction(i)})`));
  }
  // The button has to go down before the loop, because `drag` sends its moves to the document and
  // sends no press of its own.
  await app.eval(`__bench.press(0.5); true`);
  // The offset of 7 makes the first drag go to about 0.667, away from the press at 0.5.
  for (let i = 0; i < MOVES; i++) drag.push(await app.eval<number>(`__bench.drag(${fraction(i + 7)})`));
  await app.eval(`__bench.release(0.5); true`);
  report('hover frame, pointer move to frame drawn, median (ms)', median(hover), 'bare hidden <video> seek and draw', median(bareScrub));
  // With 40 samples the 95th percentile is the 38th smallest value, so the two slowest moves do
  // not affect it.
  report('hover frame, pointer move to frame drawn, p95 (ms)', percentile(hover, 95), 'bare hidden <video> seek and draw', percentile(bareScrub, 95));
  // The drags have no bare runs of their own; they are set against the scrubs timed in the hover
  // loop.
  report('drag frame, pointer move to frame drawn, median (ms)', median(drag), 'bare hidden <video> seek and draw', median(bareScrub));
  report('drag frame, pointer move to frame drawn, p95 (ms)', percentile(drag, 95), 'bare hidden <video> seek and draw', percentile(bareScrub, 95));
  // The two waits are literals in this text, not values read from the page. Timing starts at the
  // pointer event, so a wait of 42 ms before the seek would leave less than 58 ms for seeking and
  // drawing within the goal.
  console.log(`  (the hover waits ${120} ms and the drag ${42} ms after the last move before it seeks; goal: p95 < 100 ms, ${percentile(drag, 95) < 100 ? 'met' : 'NOT met'} while dragging)`);

  // The pause of 0.5 s and two windows of 3 s use about 6.5 s from the start of the clip, so
  // playback cannot run into its end.
  await app.eval(`document.getElementById('videoPlayer').currentTime = 0; document.getElementById('videoPlayer').play().then(() => true)`);
  // Keeps the first moments after `play` out of the idle window, which is the baseline.
  await new Promise((r) => setTimeout(r, 500));
  const idle = await app.eval<{ fps: number; dropped: number }>(PLAYBACK_WINDOW(3000, false));
  // One move every 30 ms makes about 100 moves in this window.
  const busy = await app.eval<{ fps: number; dropped: number }>(PLAYBACK_WINDOW(3000, true));
  // Here more is better: 27 against 30 frames per second prints a ratio of 0.900. No goal is
  // passed, since `report` counts a ratio at or below the goal as met.
  report('main player frames per second while hovering', busy.fps, 'idle playback', idle.fps);
  console.log(`  dropped frames: ${busy.dropped} while hovering, ${idle.dropped} idle (goal: none beyond the idle baseline, ${busy.dropped <= idle.dropped ? 'met' : 'NOT met'})`);
  await app.eval(`document.getElementById('videoPlayer').pause(); true`);

  const clicks: number[] = [];
  const bareSeeks: number[] = [];
  // The order flips each round: the app goes first for even i, the bare page for odd i. Either way
  // a round adds one sample to each list, for the same place.
  for (let i = 0; i < CLICKS; i++) {
    if (i % 2) bareSeeks.push(await barePage.eval(`__bench.seek(${fraction(i)})`));
    clicks.push(await app.eval<number>(`__bench.click(${fraction(i)})`));
    if (!(i % 2)) bareSeeks.push(await barePage.eval(`__bench.seek(${fraction(i)})`));
  }
  // A median of 63 ms against 60 gives 1.05 and meets the goal; 69 gives 1.15 and does not.
  report('click seek to the frame shown, median (ms)', median(clicks), 'bare <video> page seeking', median(bareSeeks), 1.1);
} finally {
  await app.stop();
  await barePage.close();
  // Removed only after both pages are closed, since they play the clip from this folder.
  rmSync(work, { recursive: true, force: true });
}

// Transport in the real program: frame and chapter steps on a 25 fps file
// with chapters at 0 s and 1 s, jumps of 10 s at both ends, Stop, Play/Pause.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, waitFor, type RunningApp } from '../helpers/app.ts';
import { fixture } from '../helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';

const time = (app: RunningApp) => app.eval<number>(`document.getElementById('videoPlayer').currentTime`);
/** Runs a page-wide function, then waits for the seek it starts to settle. */
const step = (app: RunningApp, call: string) => app.eval<number>(`(async () => {
  const v = document.getElementById('videoPlayer');
  await ${call};
  while (v.seeking) await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
  return v.currentTime;
})()`);
/**
 * The tolerance of 0.002 s absorbs rounding in media times and is a twentieth of a 0.04 s frame,
 * so a step that is off by one frame still fails.
 */
const near = (actual: number, expected: number, what: string) =>
  assert.ok(Math.abs(actual - expected) < 0.002, `${what}: ${actual}, expected ${expected}`);

test('transport: frame and chapter steps, jumps, Stop, Play/Pause', async (t) => {
  const app = await startApp();
  try {
    await app.mainReady();
    const path = await fixture('chapters.mp4');
    await app.eval(`loadVideo({ path: ${JSON.stringify(path)}, name: 'chapters.mp4', size: 0 }).then(() => true)`);
    await waitFor('playback', async () => (await time(app)) > 0.2);
    // The frame rate becomes known some time after playback starts. The steps below expect 1/25 =
    // 0.04 s, so they have to wait for it.
    await waitFor('the probed frame rate', () => app.eval<boolean>('playerState.currentFps === 25'));

    await t.test('frame steps pause and move by 1/25 s', async () => {
      // Within the first chapter whatever a busy machine has played meanwhile: the step pauses, back to its start.
      await step(app, '(document.getElementById("videoPlayer").currentTime = 0.5, seekChapterBack())');
      // Playback was running until now, so a paused player here is the work of the chapter step.
      // From here on the position changes only through the steps, which makes exact times
      // possible.
      assert.equal(await app.eval<boolean>(`document.getElementById('videoPlayer').paused`), true);
      near(await time(app), 0, 'at the first chapter');
      near(await step(app, 'seekFrameForward()'), 0.04, 'one frame on');
      near(await step(app, 'seekFrameForward()'), 0.08, 'two frames on');
      near(await step(app, 'seekFrameBackward()'), 0.04, 'one frame back');
      near(await step(app, 'seekFrameBackward()'), 0, 'at the start');
      // The position is already 0, so one more step back has to stay there instead of going to
      // -0.04.
      near(await step(app, 'seekFrameBackward()'), 0, 'not below 0');
    });

    await t.test('chapter steps land on chapter starts; past the last one they step 0.5 s', async () => {
      // The rows depend on their order, as each starts where the one before ended: from 0 to
      // chapter 1, on to 1.5, back to 1. The last two set their own start. From 1.05 the chapter
      // at 1.00 is only 0.05 s away, so the step back passes over it and lands on 0.
      const rows: [call: string, expected: number][] = [
        ['seekChapterForward()', 1],
        ['seekChapterForward()', 1.5], // no further chapter
        ['seekChapterBack()', 1],
        ['(document.getElementById("videoPlayer").currentTime = 1.05, seekChapterBack())', 0], // 1.00 is within 0.08 s
        ['(document.getElementById("videoPlayer").currentTime = 0.95, seekChapterForward())', 1.45], // likewise: no chapter after it, so 0.5 s on
      ];
      for (const [call, expected] of rows) near(await step(app, call), expected, call);
      assert.equal((await app.eval<unknown[]>('playerState.videoChapters')).length, 2);
    });

    await t.test('jumps of 10 s clamp at both ends; the buttons do the same', async () => {
      // The comma expression sets the position and hands back a settled promise, so that step has
      // something to await before it watches the seek.
      await step(app, '(document.getElementById("videoPlayer").currentTime = 1, Promise.resolve())');
      near(await step(app, 'jump(-10)'), 0, 'back 10 s from 1 s');
      // The end is read from the element, as a jump of 10 s from 0 has to stop at the clip's own
      // length.
      const duration = await app.eval<number>(`document.getElementById('videoPlayer').duration`);
      // A click returns nothing to await, so step relies on the seek having begun by the time it
      // looks at the seeking flag.
      near(await step(app, `(document.getElementById('seekFwd10Btn').click(), Promise.resolve())`), duration, 'forward 10 s');
      near(await step(app, `(document.getElementById('seekBack10Btn').click(), Promise.resolve())`), 0, 'back 10 s');
    });

    await t.test('Play/Pause toggles with the icons; Stop empties the player without an error, and Play then does nothing', async () => {
      // The paused flag and both icons are read together. The waits below look at one icon only,
      // and the full comparison after the first then shows that the flag and the other icon agree
      // with it.
      const state = () => app.eval<{ paused: boolean; play: boolean; pause: boolean }>(`({
        paused: document.getElementById('videoPlayer').paused,
        play: !document.getElementById('playIcon').hasAttribute('hidden'),
        pause: !document.getElementById('pauseIcon').hasAttribute('hidden') })`);
      await app.eval(`document.getElementById('playPauseBtn').click(); true`);
      await waitFor('playing', async () => (await state()).pause);
      assert.deepEqual(await state(), { paused: false, play: false, pause: true });
      await app.eval(`document.getElementById('playPauseBtn').click(); true`);
      await waitFor('paused', async () => (await state()).play);

      // The counter is installed before Stop, so an error event fired while the player is being
      // emptied is counted too.
      await app.eval(`window.__errors = 0; document.getElementById('videoPlayer').addEventListener('error', () => window.__errors++); true`);
      await app.eval(`document.getElementById('stopBtn').click(); true`);
      // Counts the toggle's log lines, because a click on an empty player should change nothing in
      // the page that could be waited for. No match gives null, hence the fallback to 0.
      const toggles = () => app.logText().match(/PlayPause button clicked/g)?.length ?? 0;
      // Play/Pause has already been clicked above, so the wait compares with this count and does
      // not just look for any such line.
      const before = toggles();
      await app.eval(`document.getElementById('playPauseBtn').click(); true`);
      // The toggle logs before it looks at the player: once the line is there, the click has had its effect.
      await waitFor('the Play click on the empty player handled', () => toggles() > before);
      const after = await app.eval<Record<string, unknown>>(`(() => {
        const v = document.getElementById('videoPlayer');
        return { src: v.hasAttribute('src'), paused: v.paused, errors: window.__errors, toast: document.getElementById('toast').textContent,
          current: pageState.currentFilePath, empty: !document.getElementById('playerArea').classList.contains('has-media') };
      })()`);
      // The toast may still hold some other text, so it is reduced to whether it shows the
      // playback error. The current path is expected to stay set after Stop, although the player
      // has no source any more.
      assert.deepEqual({ ...after, toast: after.toast === 'Video playback error' }, {
        src: false, paused: true, errors: 0, toast: false, current: path, empty: true,
      });
      assert.doesNotMatch(app.logText(), /HTMLMediaElement error/);
    });
  } finally {
    await app.stop();
  }
});

checkNoProcessesLeft();

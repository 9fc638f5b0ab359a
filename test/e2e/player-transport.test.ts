// Transport in the real program: frame and chapter steps on a 25 fps file
// with chapters at 0 s and 1 s, jumps of 10 s at both ends, Play/Pause, Stop
// and Play again from the start.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startApp, waitFor, type RunningApp } from '../helpers/app.ts';
import { fixture } from '../helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';

/**
 * Reads the position as it stands, without waiting for a seek to finish; after a call that moves
 * the player, step() is the one to use.
 */
const time = (app: RunningApp) => app.eval<number>(`document.getElementById('videoPlayer').currentTime`);
/** Runs a page-wide function, then waits for the seek it starts to settle. */
const step = (app: RunningApp, call: string) => app.eval<number>(`(async () => {
  const v = document.getElementById('videoPlayer');
  await ${call};
  while (v.seeking) await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
  return v.currentTime;
})()`);
/** The transport controls and the readout as the user sees them. */
const controls = (app: RunningApp) => app.eval<Record<string, unknown>>(`(() => {
  const v = document.getElementById('videoPlayer');
  const text = (id) => document.getElementById(id).textContent;
  return { src: v.hasAttribute('src'), paused: v.paused,
    play: !document.getElementById('playIcon').hasAttribute('hidden'), pause: !document.getElementById('pauseIcon').hasAttribute('hidden'),
    title: document.getElementById('playPauseBtn').title, current: text('currentTimeDisplay'), duration: text('durationDisplay'),
    fill: document.getElementById('progressBar').style.width, empty: !document.getElementById('playerArea').classList.contains('has-media'),
    toolsOff: document.getElementById('screenshotBtn').disabled && document.getElementById('markStartBtn').disabled };
})()`);
/**
 * The tolerance of 2 ms is a twentieth of a 40 ms frame: rounding in currentTime passes, a step to
 * the wrong frame does not.
 */
const near = (actual: number, expected: number, what: string) =>
  assert.ok(Math.abs(actual - expected) < 0.002, `${what}: ${actual}, expected ${expected}`);

// The subtests share one program and run in order, each from where the last left the player. The
// chapter steps start at 0 because the frame steps end there, and the first Play/Pause click needs
// a paused player.
test('transport: frame and chapter steps, jumps, Play/Pause, Stop then Play', async (t) => {
  const app = await startApp();
  try {
    await app.mainReady();
    const path = await fixture('chapters.mp4');
    await app.eval(`loadVideo({ path: ${JSON.stringify(path)}, name: 'chapters.mp4', size: 0 }).then(() => true)`);
    // More than 0.2 s is five frames at 25 fps, so the file is really running and not merely
    // loaded.
    await waitFor('playback', async () => (await time(app)) > 0.2);
    // The frame rate comes from the probe, not from playback, so it gets its own wait. Until it is
    // 25, a frame step need not be 0.04 s.
    await waitFor('the probed frame rate', () => app.eval<boolean>('playerState.currentFps === 25'));

    await t.test('frame steps pause and move by 1/25 s', async () => {
      // Within the first chapter whatever a busy machine has played meanwhile: the step pauses, back to its start.
      await step(app, '(document.getElementById("videoPlayer").currentTime = 0.5, seekChapterBack())');
      // The file was playing until this step. If it ran on, the position would drift away from the
      // exact times checked next.
      assert.equal(await app.eval<boolean>(`document.getElementById('videoPlayer').paused`), true);
      near(await time(app), 0, 'at the first chapter');
      // One frame is 1/25 = 0.04 s, so from 0 the steps go 0.04, 0.08, then back to 0.04 and 0.
      near(await step(app, 'seekFrameForward()'), 0.04, 'one frame on');
      near(await step(app, 'seekFrameForward()'), 0.08, 'two frames on');
      near(await step(app, 'seekFrameBackward()'), 0.04, 'one frame back');
      near(await step(app, 'seekFrameBackward()'), 0, 'at the start');
      // A further step would reach -0.04; the position has to stay at 0.
      near(await step(app, 'seekFrameBackward()'), 0, 'not below 0');
    });

    await t.test('chapter steps land on chapter starts; past the last one they step 0.5 s', async () => {
      // The rows run in sequence on one player: the first starts at 0, the second at the 1 s it
      // reached, and the third goes back from 1.5 to 1. The last two set their own start; the
      // comma expression assigns currentTime first and then hands the step's result to the await.
      const rows: [call: string, expected: number][] = [
        ['seekChapterForward()', 1],
        ['seekChapterForward()', 1.5], // no further chapter
        ['seekChapterBack()', 1],
        ['(document.getElementById("videoPlayer").currentTime = 1.05, seekChapterBack())', 0], // 1.00 is within 0.08 s
        ['(document.getElementById("videoPlayer").currentTime = 0.95, seekChapterForward())', 1.45], // likewise: no chapter after it, so 0.5 s on
      ];
      for (const [call, expected] of rows) near(await step(app, call), expected, call);
      // With just the chapters at 0 and 1, the 1.5 and 1.45 above can only come from the 0.5 s
      // step, not from a third chapter.
      assert.equal((await app.eval<unknown[]>('playerState.videoChapters')).length, 2);
    });

    await t.test('jumps of 10 s clamp at both ends; the buttons do the same', async () => {
      // Assigning currentTime marks the player as seeking at once, so the loop in step() waits for
      // the seek although the awaited promise is already settled.
      await step(app, '(document.getElementById("videoPlayer").currentTime = 1, Promise.resolve())');
      near(await step(app, 'jump(-10)'), 0, 'back 10 s from 1 s');
      // The file is far shorter than 10 s, so 0 + 10 overshoots and the expected position is the
      // player's own duration.
      const duration = await app.eval<number>(`document.getElementById('videoPlayer').duration`);
      near(await step(app, `(document.getElementById('seekFwd10Btn').click(), Promise.resolve())`), duration, 'forward 10 s');
      near(await step(app, `(document.getElementById('seekBack10Btn').click(), Promise.resolve())`), 0, 'back 10 s');
    });

    await t.test('Play/Pause toggles with the icons', async () => {
      await app.eval(`document.getElementById('playPauseBtn').click(); true`);
      await waitFor('playing', async () => (await controls(app)).pause);
      const { paused, play, pause, title } = await controls(app);
      // The wait looked at the Pause icon alone. This also requires that the Play icon is hidden
      // and that the player itself agrees with the icons.
      assert.deepEqual({ paused, play, pause, title }, { paused: false, play: false, pause: true, title: 'Pause (Space)' });
      await app.eval(`document.getElementById('playPauseBtn').click(); true`);
      await waitFor('paused', async () => (await controls(app)).play);
    });

    await t.test('Stop shows Play and 0 of the duration, without an error; Play or Space then plays the file from its start', async () => {
      // Counting starts before the first Stop, so an error event raised while the source is taken
      // away is caught too. The total is checked after both rounds.
      await app.eval(`window.__errors = 0; document.getElementById('videoPlayer').addEventListener('error', () => window.__errors++); true`);
      // Kept as the text on the page, because Stop and the restart must both leave exactly this
      // readout.
      const duration = await app.eval<string>(`document.getElementById('durationDisplay').textContent`);
      // Rules out a blank or zero readout, with which the later comparisons would prove little.
      assert.match(duration, /^00:0[12]\.\d\d$/);
      // Each press is a function, so nothing is pressed until the loop has stopped the player and
      // set up its listener.
      const presses: [how: string, press: () => Promise<unknown>][] = [
        ['the Play button', () => app.eval(`document.getElementById('playPauseBtn').click(); true`)],
        ['Space', async () => {
          for (const type of ['keyDown', 'keyUp']) {
            await app.control({ cmd: 'cdp', method: 'Input.dispatchKeyEvent', params: { type, key: ' ', code: 'Space', text: type === 'keyDown' ? ' ' : undefined, windowsVirtualKeyCode: 32 } });
          }
        }],
      ];
      for (const [how, press] of presses) {
        // Playing from 1 s on, so that a start from 0 shows.
        await step(app, `(document.getElementById('videoPlayer').currentTime = 1, document.getElementById('videoPlayer').play())`);
        // A start well past 0 is what makes the later check telling: resuming at the old place
        // would give 1 or more, starting over gives about 0.
        await waitFor('playing from 1 s', async () => (await controls(app)).pause && (await time(app)) >= 1);
        await app.eval(`document.getElementById('stopBtn').click(); true`);
        // Compared at once, without polling, so Stop must have finished its work by then. The
        // source is gone, yet empty stays false: the player area still counts as holding a file,
        // which Play can bring back.
        assert.deepEqual(await controls(app), {
          src: false, paused: true, play: true, pause: false, title: 'Play (Space)', current: '00:00.00', duration, fill: '0%', empty: false, toolsOff: true,
        }, `after Stop (then ${how})`);
        // Where playback started: on a busy machine 'playing' is handled late, so the time played since the event was fired comes off.
        await app.eval(`window.__startedAt = null; document.getElementById('videoPlayer').addEventListener('playing', (e) => {
          window.__startedAt = document.getElementById('videoPlayer').currentTime - (performance.now() - e.timeStamp) / 1000;
        }, { once: true }); true`);
        // Pressed only now that the listener is in place, so the event cannot slip by before
        // anyone listens.
        await press();
        await waitFor(`playback after ${how}`, () => app.eval<boolean>(`window.__startedAt !== null`));
        // For example, an event handled 0.3 s late at position 0.32 gives a start of 0.02. The
        // limit of 0.5 lies midway between a start from 0 and one from 1 s.
        assert.ok((await app.eval<number>('window.__startedAt')) < 0.5, `${how} plays from the start`);
        await waitFor('the readout running again, the time tools back', async () => {
          const c = await controls(app);
          return c.current !== '00:00.00' && !c.toolsOff;
        });
        // The current time and the bar's fill are left out of this comparison, since they keep
        // changing while the file plays.
        const after = await controls(app);
        assert.deepEqual({ src: after.src, paused: after.paused, pause: after.pause, title: after.title, duration: after.duration, empty: after.empty },
          { src: true, paused: false, pause: true, title: 'Pause (Space)', duration, empty: false }, `after ${how}`);
      }
      assert.equal(await app.eval<number>('window.__errors'), 0);
      assert.notEqual(await app.eval<string>(`document.getElementById('toast').textContent`), 'Video playback error');
      assert.doesNotMatch(app.logText(), /HTMLMediaElement error/);
      // Stop drops the player's source but must keep the page's current path, through both rounds.
      assert.equal(await app.eval(`pageState.currentFilePath`), path);
    });
  } finally {
    await app.stop();
  }
});

checkNoProcessesLeft();

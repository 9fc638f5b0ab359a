// The views in the real program: the start-up restore with the minimal flag
// and its store, and the maximum view entered and left with real F11 and
// double-click events.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { makeHome, startApp, waitFor, type RunningApp } from '../helpers/app.ts';
import { fixture } from '../helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';
import { useOwnDisplay } from '../helpers/own-display.ts';

// Keys and clicks go to the focused window: no other test's window may take it.
await useOwnDisplay();

const run = promisify(execFile);
/**
 * The arguments go to xdotool as they are, without a shell. A non-zero exit rejects the promise,
 * which matters for a search without a match.
 */
const xdotool = async (...args: string[]) => (await run('xdotool', args)).stdout.trim();
/**
 * Keeps only the four classes that tell the views apart and sorts them, so the comparisons depend
 * neither on other body classes nor on the order in which they were added.
 */
const classes = (app: RunningApp) => app.eval<string[]>(`[...document.body.classList].filter((c) =>
  ['video-only', 'pip-mode', 'true-fullscreen', 'cursor-visible'].includes(c)).sort()`);

test('started with --surveillance or --minimal while the cinema view and Play all are stored: the minimal view alone, and the file says so', { timeout: 120_000 }, async (t) => {
  // Play all stored on makes the page store `autoplay` at start-up too, beside the view's own store.
  for (const flag of ['--surveillance', '--minimal']) {
    await t.test(flag, async () => {
      // A new home for each flag, so that the settings the first run stored cannot make the second
      // one pass.
      const home = makeHome();
      mkdirSync(join(home, '.config', 'Tamrol'), { recursive: true });
      const settingsPath = join(home, '.config', 'Tamrol', 'settings.json');
      const autoplay = { enabled: true, imageSecs: 60, randomMode: false };
      // The file asks for the cinema view while the flag asks for the minimal one, so the start
      // has a real conflict to settle.
      writeFileSync(settingsPath, JSON.stringify({ cinemaMode: true, autoplay, eulaAccepted: true }));
      const stored = () => JSON.parse(readFileSync(settingsPath, 'utf8'));
      const app = await startApp({ home, args: [flag], keepHome: true });
      try {
        await app.mainReady();
        await waitFor('the restored view', async () => (await classes(app)).includes('pip-mode'));
        // The whole list is compared: `video-only` beside `pip-mode` would mean that the stored
        // cinema view was restored as well.
        assert.deepEqual(await classes(app), ['pip-mode']);
        await waitFor('Play all restored', () => app.eval<boolean>(`document.getElementById('autoplayBtn').classList.contains('active')`));
        // A stale autoplay store landing after the view's would put the cinema view back in the file.
        await waitFor('the view stored', () => stored().pipMode === true);
      } finally {
        await app.stop();
      }
      // Read after the app has stopped, so a late store during the run or the shutdown is
      // included, and before the home is deleted.
      const file = stored();
      rmSync(home, { recursive: true, force: true });
      // `autoplay` is compared with the full object written at the start, so a store that dropped
      // or reset one of its values, such as the 60 seconds, would fail here.
      assert.deepEqual({ pipMode: file.pipMode, cinemaMode: file.cinemaMode, autoplay: file.autoplay, eulaAccepted: file.eulaAccepted },
        { pipMode: true, cinemaMode: false, autoplay, eulaAccepted: true });
    });
  }
});

test('F11 and double-click enter and leave the maximum view: the window covers the screen, the controls and then the pointer hide', { timeout: 90_000 }, async (t) => {
  const app = await startApp();
  try {
    await app.mainReady();
    const clip = await fixture('h264-aac.mp4');
    // The `.then` swaps whatever `loadVideo` resolves to for a plain `true`, so the result can be
    // passed back from the page.
    await app.eval(`loadVideo({ path: ${JSON.stringify(clip)}, name: 'clip.mp4', size: 0 }).then(() => true)`);
    await waitFor('playback', () => app.eval<boolean>(`document.getElementById('videoPlayer').readyState >= 2`));
    // xdotool fails while no window matches. The `catch` turns that into an empty string, which is
    // falsy, so the wait goes on.
    const win = await waitFor('the main window', async () => (await xdotool('search', '--onlyvisible', '--name', '^Tamrol').catch(() => '')).split('\n')[0]);
    // `offsetParent` is null while the bar or an element around it is not displayed, which makes
    // it a test for hidden controls.
    const view = () => app.eval<{ w: number; h: number; full: boolean; controls: boolean }>(`({
      w: innerWidth, h: innerHeight, full: !!document.fullscreenElement,
      controls: document.getElementById('controlsBar').offsetParent !== null })`);
    // Requires all signs in one reading, because the window size, the fullscreen state and the
    // controls need not change at the same moment. On means exactly 1920 by 1080, so the test
    // needs a screen of that size; off means narrower than 1920.
    const maximum = async (on: boolean) => {
      await waitFor(`the maximum view ${on ? 'on' : 'off'}`, async () => {
        const v = await view();
        return on ? v.full && v.w === 1920 && v.h === 1080 && !v.controls : !v.full && v.w < 1920 && v.controls;
      });
    };
    // Gives a screen point inside the video area. `--shell` prints lines such as `X=100` and
    // `Y=50`, from which this makes (400, 350).
    const player = async () => {
      const geometry = await xdotool('getwindowgeometry', '--shell', win);
      const g = Object.fromEntries(geometry.split('\n').map((l) => l.split('=')));
      return { x: Number(g.X) + 300, y: Number(g.Y) + 250 };
    };

    await t.test('F11 enters and leaves it', async () => {
      // `--sync` returns only once the window is active; without it, the key could go to no window
      // or to another one.
      await xdotool('windowactivate', '--sync', win);
      await xdotool('key', 'F11');
      await maximum(true);
      assert.deepEqual(await classes(app), ['true-fullscreen']);
      // Moving the pointer is what brings it back. After that the mouse rests, and the class must
      // go within 6 seconds.
      await xdotool('mousemove', '500', '500');
      await waitFor('the pointer shown', async () => (await classes(app)).includes('cursor-visible'));
      await waitFor('the pointer hidden after its rest', async () => !(await classes(app)).includes('cursor-visible'), 6000);
      await xdotool('key', 'F11');
      await maximum(false);
      assert.deepEqual(await classes(app), []);
    });

    // Relies on the subtest before it having left the maximum view, since the click point is
    // worked out from the normal window.
    await t.test('a double-click turns on the cinema and maximum views; another returns to the cinema view', async () => {
      const p = await player();
      await xdotool('mousemove', String(p.x), String(p.y));
      // Two real clicks 80 ms apart, close enough together to count as one double-click.
      await xdotool('click', '--repeat', '2', '--delay', '80', '1');
      await maximum(true);
      assert.deepEqual(await classes(app), ['true-fullscreen', 'video-only']);
      // The window now covers the screen, so fixed screen coordinates hit the video without asking
      // for the geometry.
      await xdotool('mousemove', '700', '400');
      await xdotool('click', '--repeat', '2', '--delay', '80', '1');
      await maximum(false);
      assert.deepEqual(await classes(app), ['video-only']);
      // The store may land after the view has changed, so the file is polled and not read once.
      await waitFor('the cinema view stored as shown', () => JSON.parse(readFileSync(join(app.userData, 'settings.json'), 'utf8')).cinemaMode === true);
    });
  } finally {
    await app.stop();
  }
});

checkNoProcessesLeft();

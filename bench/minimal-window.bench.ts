// A minimal window from its request to its first frame, against the main
// player's first frame of the same file, alternating in one run.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, waitFor } from '../test/helpers/app.ts';
import { fixtureSync } from '../test/helpers/fixtures.ts';
import { median, report } from './stats.ts';

/**
 * Both timed functions take a new copy of the fixture, start the clock just before the request and
 * stop it when FRAMES turns true. They share the main window, so each has to leave it ready for
 * the other: minimal returns only once its own window is gone and the main one is visible again,
 * and player empties the video element before its clock starts.
 */
const RUNS = 8;
const work = mkdtempSync(join(tmpdir(), 'tamrol-bench-minimal-'));
let copies = 0;
const freshCopy = () => {
  const path = join(work, `copy-${++copies}.mp4`);
  copyFileSync(fixtureSync('h264-aac.mp4'), path);
  return path;
};
/**
 * Serves both pages: the minimal window's element is looked up first, then the main player's. It
 * gives false while neither exists, so it can be polled during loading.
 */
const FRAMES = '(() => { const v = document.getElementById("minimalVideo") ?? document.getElementById("videoPlayer"); return !!v && v.getVideoPlaybackQuality().totalVideoFrames > 0; })()';

const app = await startApp();
try {
  await app.mainReady();
  const minimal = async () => {
    const path = freshCopy();
    const t0 = performance.now();
    await app.eval(`hostBridge.openMinimalWindow(${JSON.stringify(path)})`);
    const win = await waitFor('the minimal window', async () => (await app.windows()).find((w) => w.title === 'Tamrol Minimal' && w.hasPage), 10000, 5);
    await waitFor('its first frame', () => app.eval<boolean>(FRAMES, win.id), 10000, 5);
    // Taken before the close, so closing the window is not counted.
    const ms = performance.now() - t0;
    // The close may leave the key event unanswered: wait for the close itself.
    void app.control({ cmd: 'cdp', window: win.id, method: 'Input.dispatchKeyEvent', params: { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 } }).catch(() => undefined);
    await waitFor('it to close', async () => !(await app.windows()).some((w) => w.id === win.id), 10000);
    await waitFor('the main window back', async () => (await app.windows()).find((w) => w.main)?.visible);
    return ms;
  };
  const player = async () => {
    const path = freshCopy();
    // Without this reset, frames of the previous file could satisfy FRAMES at once.
    await app.eval('(() => { const v = document.getElementById("videoPlayer"); v.pause(); v.removeAttribute("src"); v.load(); return true; })()');
    const t0 = performance.now();
    // void drops the promise, so the evaluation does not wait for loadVideo to settle.
    await app.eval(`void loadVideo({ path: ${JSON.stringify(path)}, name: '', size: 0 })`);
    await waitFor('the player\'s first frame', () => app.eval<boolean>(FRAMES), 10000, 5);
    return performance.now() - t0;
  };
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Even rounds start with the player and odd ones with the minimal window, so with 8 rounds
    // each side goes first 4 times.
    if (i % 2) { ours.push(await minimal()); baseline.push(await player()); }
    else { baseline.push(await player()); ours.push(await minimal()); }
  }
  report('minimal window from its request to its first frame (ms)', median(ours), 'the main player, same file', median(baseline), 1.2);
} finally {
  await app.stop();
  rmSync(work, { recursive: true, force: true });
}

// The control bar in the real program on a display of its own (Xvfb with
// openbox): the always-on-top pin against another window and across a
// restart, and a TIFF shown through the host's PNG.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { makeHome, startApp, waitFor, type RunningApp } from '../helpers/app.ts';
import { fixture } from '../helpers/fixtures.ts';
import { useOwnDisplay } from '../helpers/own-display.ts';
import { averageColour } from '../helpers/screen-pixels.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';

/**
 * The promise form keeps the event loop free while a tool runs, so waits and app traffic can go
 * on.
 */
const run = promisify(execFile);
await useOwnDisplay();

/**
 * Rejects when the program exits with an error. Callers for which that is a normal answer, such as
 * a search without a match, catch it themselves.
 */
async function x(program: string, ...args: string[]): Promise<string> {
  return (await run(program, args, { env: process.env })).stdout.trim();
}

/** The X window of the main page, found by a title of the test's own. */
async function mainXid(app: RunningApp, title: string): Promise<string> {
  await app.eval(`document.title = ${JSON.stringify(title)}; true`);
  // A failed search becomes an empty text, which counts as not found yet. The anchors make the
  // whole title match, so "Tamrol pin e2e" does not find "Tamrol pin e2e again".
  return waitFor('the window by its title', async () => (await x('xdotool', 'search', '--name', `^${title}$`).catch(() => '')).split('\n')[0]);
}

const wmState = (xid: string) => x('xprop', '-id', xid, '_NET_WM_STATE');

/** Window ids from bottom to top, as decimal texts. */
async function stacking(): Promise<string[]> {
  const line = await x('xprop', '-root', '_NET_CLIENT_LIST_STACKING');
  // xprop prints hexadecimal ids while xdotool prints decimal ones, so they are converted to
  // compare as equal texts: 0x1a00003 becomes "27262979".
  return [...line.matchAll(/0x[0-9a-f]+/gi)].map((m) => String(parseInt(m[0], 16)));
}

async function isAbove(top: string, other: string): Promise<boolean> {
  const order = await stacking();
  // A window missing from the list has index -1. Without the includes check, a missing other
  // window would make any listed top window look as if it were above it. A missing top gives -1
  // and so false by itself.
  return order.indexOf(top) > order.indexOf(other) && order.includes(other);
}

const pinActive = (app: RunningApp) => app.eval<boolean>(`document.getElementById('pinBtn').classList.contains('active')`);

test('the pin keeps the window above another window and survives a restart', async () => {
  // Both runs of the app use this one home, which is how the setting gets from the first to the
  // second. The test made it and removes it at the end.
  const home = makeHome();
  // A plain X program serves as the rival window. Its title is fixed, so that xdotool can find it.
  const other = spawn('xmessage', ['-title', 'tamrol-other-window', '-geometry', '700x500+200+150', 'another program'], { stdio: 'ignore' });
  let app = await startApp({ home, keepHome: true });
  try {
    await app.mainReady();
    const xid = await mainXid(app, 'Tamrol pin e2e');
    const otherXid = await waitFor('the other window', async () => (await x('xdotool', 'search', '--name', '^tamrol-other-window$').catch(() => '')).split('\n')[0]);

    // Unpinned, the other window comes over it when activated.
    await x('xdotool', 'windowactivate', '--sync', otherXid);
    await waitFor('the other window on top', () => isAbove(otherXid, xid));

    await app.eval(`document.getElementById('pinBtn').click(); true`);
    // The window state below is read once without polling, so the toast is awaited first as the
    // sign that the switch has gone through.
    await waitFor('the toast', () => app.eval<boolean>(`document.getElementById('toast').textContent === 'Always on Top: ON'`));
    assert.match(await wmState(xid), /_NET_WM_STATE_ABOVE/);
    await x('xdotool', 'windowactivate', '--sync', otherXid);
    await waitFor('Tamrol above the other window', () => isAbove(xid, otherXid));
    assert.equal(await pinActive(app), true);
    // The file is read while the app is still running, so the setting has to be saved at the click
    // and not only on quitting.
    assert.equal(JSON.parse(readFileSync(join(app.userData, 'settings.json'), 'utf8')).alwaysOnTop, true);

    await app.stop();
    // The variable is reassigned so that the cleanup below stops the second app and not the one
    // already stopped.
    app = await startApp({ home, keepHome: true });
    await app.mainReady();
    await waitFor('the pin shown on after the restart', () => pinActive(app));
    const again = await mainXid(app, 'Tamrol pin e2e again');
    // This state is polled, unlike after the click, because no toast tells when the restored pin
    // has been applied to the new window.
    await waitFor('the window above after the restart', async () => /_NET_WM_STATE_ABOVE/.test(await wmState(again)));
    await x('xdotool', 'windowactivate', '--sync', otherXid);
    await waitFor('still above the other window', () => isAbove(again, otherXid));

    await app.eval(`document.getElementById('pinBtn').click(); true`);
    await waitFor('unpinned', async () => !/_NET_WM_STATE_ABOVE/.test(await wmState(again)));
    // The window manager may drop the state before the host's answer reaches the page.
    await waitFor('the pin shown off', async () => !(await pinActive(app)));
  } finally {
    other.kill();
    await app.stop();
    rmSync(home, { recursive: true, force: true });
  }
});

test('a TIFF shows its picture through a PNG the host makes, deleted when the image is left', async () => {
  const tiff = await fixture('red.tiff');
  const shots = mkdtempSync(join(tmpdir(), 'tamrol-e2e-shots-'));
  const app = await startApp();
  try {
    await app.mainReady();
    const xid = await mainXid(app, 'Tamrol tiff e2e');
    // The promise's own result is replaced by true, so that eval has a simple value to hand back.
    await app.eval(`loadVideo({ path: ${JSON.stringify(tiff)}, name: 'red.tiff', size: 0 }).then(() => true)`);
    const poster = await waitFor('the PNG poster', () => app.eval<string>(`document.getElementById('videoPlayer').getAttribute('poster')`));
    // The poster is a file URL. It is turned into a path so that the file's later deletion can be
    // checked on disk.
    const png = fileURLToPath(poster);
    assert.match(png, /tamrol-still-\d+\.png$/);
    const shot = join(shots, 'tiff.png');
    // The player's centre in page coordinates is used below as a position in the window's
    // screenshot, which works as long as the page fills the window at scale 1.
    const box = await app.eval<{ x: number; y: number }>(`(() => {
      const r = document.getElementById('videoPlayer').getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`);
    await waitFor('the red picture on screen', async () => {
      // Each try takes a new screenshot over the old one, because the poster attribute can be set
      // before the picture is painted.
      await x('import', '-window', xid, shot);
      // The sample is a 20 by 20 square around the centre: for a centre at 400, 300 it starts at
      // 390, 290. The limits below leave room for small colour differences.
      const [r, g, b] = averageColour(shot, { x: box.x - 10, y: box.y - 10, width: 20, height: 20 });
      return r > 200 && g < 40 && b < 40;
    });
    // Loading another file is what leaves the image. The deletion is then polled, as it need not
    // be finished when the load resolves.
    await app.eval(`loadVideo({ path: ${JSON.stringify(await fixture('h264-aac.mp4'))}, name: 'clip.mp4', size: 0 }).then(() => true)`);
    await waitFor('the PNG deleted', () => !existsSync(png));
  } finally {
    await app.stop();
    rmSync(shots, { recursive: true, force: true });
  }
});

checkNoProcessesLeft();

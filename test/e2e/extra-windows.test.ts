// The windows beside the main one, with the real program: the joiner pop-out
// placed at the main window's edge, its dock hint and redock; minimal player
// windows side by side, the main window hidden while they are open.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { promisify } from 'node:util';
import { makeHome, startApp, waitFor, type RunningApp, type WindowInfo } from '../helpers/app.ts';
import { copyFixture } from '../helpers/fixtures.ts';
import { useOwnDisplay } from '../helpers/own-display.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';

// Window placement and the screenshot need a display no other test's windows share.
await useOwnDisplay();

/**
 * Rejects when the program exits with an error. `xdotool search` does so when it finds no window,
 * hence the handlers that turn a rejection into an empty result in the polling below.
 */
const run = promisify(execFile);

/** The program started with the main window at the given bounds. */
async function startWithMain(bounds: { x: number; y: number; width: number; height: number }): Promise<RunningApp> {
  const home = makeHome();
  const userData = join(home, '.config', 'Tamrol');
  mkdirSync(userData, { recursive: true });
  // Has to be on disk before startApp, so that the program finds these bounds when it starts.
  writeFileSync(join(userData, 'settings.json'), JSON.stringify({ eulaAccepted: true, window: { ...bounds, maximized: false } }));
  const app = await startApp({ home });
  await app.mainReady();
  return app;
}

/**
 * Waits for exactly `count` matches, not at least that many, so a minimal window left open by an
 * earlier subtest makes the wait fail. The result keeps the order in which the program reports its
 * windows.
 */
async function windowTitled(app: RunningApp, pattern: RegExp, count = 1): Promise<WindowInfo[]> {
  return waitFor(`${count} window(s) titled ${pattern}`, async () => {
    const found = (await app.windows()).filter((w) => pattern.test(w.title) && w.hasPage);
    return found.length === count ? found : null;
  });
}

type Bounds = WindowInfo['bounds'];

/** Waits until the window has exactly the bounds `want` (or those `want` gives from the same read of every window); the last bounds seen are in the failure. */
async function boundsOf(app: RunningApp, id: number, want: Bounds | ((all: WindowInfo[]) => Bounds)): Promise<void> {
  // Filled on each read and put into the error, because the wait's own message would not say how
  // far off the window was.
  let last: unknown = null;
  await waitFor('its bounds', async () => {
    const all = await app.windows();
    const b = all.find((w) => w.id === id)!.bounds;
    // A function is given the same read of the windows that `b` came from. If the main window
    // moves between two reads, the expected place moves with it and old and new positions are
    // never mixed.
    const w = typeof want === 'function' ? want(all) : want;
    last = { have: b, want: w };
    return b.x === w.x && b.y === w.y && b.width === w.width && b.height === w.height;
  }, 5000).catch((err) => { throw new Error(`${err.message}: ${JSON.stringify(last)}`); });
}

/**
 * The window manager frames and may shift the main window a moment after it shows (a window asked
 * for at (0, 0) is moved inside the screen): a pop-out is placed from where the main window is, so
 * the tests open one once the main window has come to rest.
 */
async function mainAtRest(app: RunningApp): Promise<void> {
  // Empty at first, so the first read can never count as rest. With reads of (0, 0), (4, 28) and
  // (4, 28) the wait ends at the third.
  let seen = '';
  await waitFor('the main window at rest', async () => {
    const now = JSON.stringify((await app.windows()).find((w) => w.main)!.bounds);
    const still = now === seen;
    seen = now;
    return still;
  }, 5000, 300);
}

async function popoutWindow(app: RunningApp): Promise<WindowInfo> {
  return waitFor('the joiner pop-out', async () => {
    // Recognised by its hash, since its title is not fixed: one test below changes it.
    const win = (await app.windows()).find((w) => w.hash === 'joiner' && w.hasPage);
    if (!win) return null;
    // The window exists before its page is ready. Waiting for the loaded document and the
    // joiner-only class keeps the tests from clicking in a page that is still being set up.
    return (await app.eval<boolean>('document.readyState === "complete" && document.body.classList.contains("joiner-only")', win.id)) ? win : null;
  });
}

test('the joiner pop-out', async (t) => {
  // Shared by the subtests and removed after the last one. The programs are not shared, because
  // each subtest starts its own with the main window where it needs it.
  const folder = mkdtempSync(join(tmpdir(), 'tamrol-popout-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));

  await t.test('a small main window at (0, 0): 520 x 400, 80 px right and 30 px below its corner', async () => {
    const app = await startWithMain({ x: 0, y: 0, width: 600, height: 400 });
    try {
      await mainAtRest(app);
      await app.eval('hostBridge.openJoinerPopout({ files: [] })');
      const win = await popoutWindow(app);
      // The 80 is 600 - 520, which lines up the right edges of the two windows. It is added to
      // where the main window really is, as the window manager may have moved it from (0, 0).
      await boundsOf(app, win.id, (all) => {
        const main = all.find((w) => w.main)!.bounds;
        return { x: main.x + 80, y: main.y + 30, width: 520, height: 400 };
      });
    } finally {
      await app.stop();
    }
  });

  await t.test('at the right edge, offers docking over the main window, docks back keeping the main window\'s additions', async () => {
    const app = await startWithMain({ x: 100, y: 100, width: 1400, height: 940 });
    try {
      // One fixture under three names, so that the order of the list and the removal of a single
      // entry can be told apart.
      const files = ['a.mp4', 'b.mp4', 'c.mp4'].map((n) => copyFixture('h264-aac.mp4', folder, n));
      const played = copyFixture('vp9-opus.webm', folder, 'played.webm');
      await app.eval(`(() => { pageState.stitcherFiles.push(...${JSON.stringify(files)}); toggleJoiner(true); })()`);
      await mainAtRest(app);
      await app.eval('document.getElementById("popoutJoinerBtn").click()', undefined, true);
      const win = await popoutWindow(app);
      // The right edges line up here too: 100 + 1400 - 520 = 980, and 100 + 30 = 130 from the top.
      await boundsOf(app, win.id, { x: 980, y: 130, width: 520, height: 900 });
      await waitFor('the main drawer to close', () => app.eval('!document.getElementById("joinerPanel").classList.contains("open")'));
      // Evaluated in the pop-out's page. The button may not exist yet, so its presence is tested
      // before its hidden flag is read.
      const magnet = () => app.eval<boolean>('!!document.getElementById("magnetDockBtn") && !document.getElementById("magnetDockBtn").hidden', win.id);
      await waitFor('the magnet over the main window', magnet, 5000);
      // The main window spans x from 100 to 1500, so a pop-out at 1510 no longer overlaps it. At
      // 1200, further down, it does again.
      await app.control({ cmd: 'setBounds', window: win.id, bounds: { x: 1510, y: 100 } });
      await waitFor('the magnet to go once clear of it', async () => !(await magnet()), 5000);
      await app.control({ cmd: 'setBounds', window: win.id, bounds: { x: 1200, y: 100 } });
      await waitFor('the magnet back', magnet, 5000);

      assert.deepEqual(await app.eval('[...pageState.stitcherFiles]', win.id), files);
      // Takes out the second entry, b.mp4, in the pop-out while the main window still has its own
      // copy of the list. The two lists now differ, which is what docking has to reconcile.
      await app.eval('document.querySelector(\'#stitcher-file-list .joiner-row[data-index="1"] button[title="Remove from list"]\').click()', win.id, true);
      await app.eval(`pageJoiner.appendMediaToPlaylistAndPlayFirstNew([${JSON.stringify(played)}])`);
      // The addition must have reached the main list before docking starts, or the final list
      // would not show whether docking keeps it.
      await waitFor('the played file in the main list', () => app.eval<boolean>(`pageState.stitcherFiles.includes(${JSON.stringify(played)})`));
      await app.eval('document.getElementById("magnetDockBtn").click()', win.id, true);
      await waitFor('the pop-out to close', async () => !(await app.windows()).some((w) => w.id === win.id));
      // The expected result is a, c and then the played file: the pop-out's removal holds and the
      // main window's addition follows at the end. It is polled because the list may arrive after
      // the window has gone.
      await waitFor('the docked list', async () => {
        const list = await app.eval<string[]>('[...pageState.stitcherFiles]');
        return JSON.stringify(list) === JSON.stringify([files[0], files[2], played]);
      });
      assert.equal(await app.eval('document.getElementById("joinerPanel").classList.contains("open")'), true);
    } finally {
      await app.stop();
    }
  });

  await t.test('a child of the main window: a click on the main window leaves it above', async () => {
    const app = await startWithMain({ x: 100, y: 100, width: 1400, height: 940 });
    try {
      await mainAtRest(app);
      await app.eval('hostBridge.openJoinerPopout({ files: [] })');
      const win = await popoutWindow(app);
      // The ids in app.windows() are the program's own, while stacking order is given in X window
      // ids. Each page gets a title of its own so that xdotool can find its X window.
      const main = await xidTitled(app, `Tamrol main ${process.pid}`);
      const popout = await xidTitled(app, `Tamrol pop-out ${process.pid}`, win.id);
      const above = async () => {
        const order = await stacking();
        // indexOf gives -1 for a window that is not listed. Without the includes check, a missing
        // main window would make the pop-out count as above it.
        return order.includes(main) && order.indexOf(popout) > order.indexOf(main);
      };
      await waitFor('the pop-out above the main window', above, 5000);
      // The page seeing the press means the window manager has handled the click.
      await app.eval(`window.__pressed = false; addEventListener('mousedown', () => { window.__pressed = true; }, true); true`);
      // The position is relative to the main window. The pop-out begins about 880 px from its left
      // edge (980 - 100), so x = 200 hits the main window itself.
      await run('xdotool', ['mousemove', '--window', main, '200', '400', 'click', '1']);
      await waitFor('the press in the main page', () => app.eval<boolean>('window.__pressed'));
      // Checked once instead of waited for: the pop-out has to be above right after the click, not
      // merely come back later.
      assert.equal(await above(), true);
    } finally {
      await app.stop();
    }
  });
});

/** The X window of a page (the main window's by default), found by giving it a title of the test's own. */
async function xidTitled(app: RunningApp, title: string, window?: number): Promise<string> {
  await app.eval(`document.title = ${JSON.stringify(title)}; true`, window);
  // A search without a match becomes an empty text, which is falsy, so the wait goes on. With
  // several matches the first is taken.
  return waitFor(`the window titled ${title}`, async () => (await run('xdotool', ['search', '--name', `^${title}$`]).catch(() => ({ stdout: '' }))).stdout.trim().split('\n')[0]);
}

/** Window ids from bottom to top, as decimal texts. */
async function stacking(): Promise<string[]> {
  const line = (await run('xprop', ['-root', '_NET_CLIENT_LIST_STACKING'])).stdout;
  // xprop prints hexadecimal ids and xdotool decimal ones, so 0x1400003 becomes "20971523" and the
  // two can be compared as texts.
  return [...line.matchAll(/0x[0-9a-f]+/gi)].map((m) => String(parseInt(m[0], 16)));
}

/** The mean brightness (0 to 1) of a part of the screen. */
async function brightness(shot: string, b: { x: number; y: number; width: number; height: number }): Promise<number> {
  // Leaves out 20 px on every side, so a 640 x 360 window is measured over its inner 600 x 320 and
  // its edges and surroundings do not count.
  const { stdout } = await run('convert', [shot, '-crop', `${b.width - 40}x${b.height - 40}+${b.x + 20}+${b.y + 20}`, '-colorspace', 'Gray', '-format', '%[fx:mean]', 'info:']);
  return Number(stdout.trim());
}

test('minimal windows', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'tamrol-minimal-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  // One program serves all the subtests below. Each that opens minimal windows has to close them
  // and wait for the main window to return, or the next would start with a hidden main window and
  // extra matches.
  const app = await startWithMain({ x: 200, y: 200, width: 800, height: 600 });
  t.after(() => app.stop());
  const mainVisible = async () => (await app.windows()).find((w) => w.main)!.visible;

  await t.test('two loop their videos side by side; the main window hides until both close', async () => {
    // In a file URL a bare # starts a fragment and a bare ? a query. With this name the video
    // loads only if the path was encoded.
    const a = copyFixture('h264-aac.mp4', folder, 'clip #1?.mp4');
    const b = copyFixture('vp9-opus.webm', folder, 'other clip.webm');
    assert.equal(await app.eval(`hostBridge.openMinimalWindow(${JSON.stringify(a)})`), true);
    assert.equal(await app.eval(`hostBridge.openMinimalWindow(${JSON.stringify(b)})`), true);
    // `one` is taken to be the first window opened: the check of its video address below expects
    // clip `a`.
    const [one, two] = await windowTitled(app, /^Tamrol Minimal$/, 2);
    assert.equal(await mainVisible(), false);
    assert.deepEqual([one.bounds.width, one.bounds.height], [640, 360]);
    // Each opens apart from the other, and in the window manager's frame: it can be moved and closed.
    const [p, q] = [one.bounds, two.bounds];
    // Two rectangles are apart if one ends before the other begins, across or down. Touching
    // counts as apart: 640 px wide at x = 0 beside one at x = 640 passes.
    assert.ok(p.x + p.width <= q.x || q.x + q.width <= p.x || p.y + p.height <= q.y || q.y + q.height <= p.y, `apart: ${JSON.stringify([p, q])}`);
    // Mapped and titled by the X server a moment after the host has them.
    const xids = await waitFor('both minimal windows mapped', () => run('xdotool', ['search', '--onlyvisible', '--name', '^Tamrol Minimal$'])
      .then(({ stdout }) => stdout.trim().split('\n').filter(Boolean), () => [])
      .then((found) => (found.length === 2 ? found : null)));
    for (const xid of xids) {
      // The property may not be set yet when the window is first seen, so it is polled until four
      // numbers can be read.
      const extents = await waitFor('the frame', async () => {
        const { stdout } = await run('xprop', ['-id', xid, '_NET_FRAME_EXTENTS']);
        const m = /=\s*(\d+),\s*(\d+),\s*(\d+),\s*(\d+)/.exec(stdout);
        return m ? m.slice(1).map(Number) : null;
      });
      // The order is left, right, top, bottom, so index 2 is the height of the frame above the
      // window.
      assert.ok(extents[2] > 0, `window ${xid} has a title bar: ${extents}`);
    }
    const playing = (id: number) => app.eval<boolean>('(() => { const v = document.getElementById("minimalVideo"); return !!v && !v.paused && v.currentTime > 0; })()', id);
    await waitFor('both videos playing', async () => (await playing(one.id)) && (await playing(two.id)), 15000);
    // Each part of the path is encoded separately so that the slashes stay: the file name becomes
    // clip%20%231%3F.mp4.
    assert.equal(await app.eval('document.getElementById("minimalVideo").src', one.id), `file://${a.split('/').map(encodeURIComponent).join('/')}`);
    // typeof gives 'undefined' for a name that does not exist, where using the name directly would
    // throw.
    assert.equal(await app.eval('typeof hostBridge', one.id), 'undefined');
    // The 2 s video comes round again: its time falls back after the end.
    await app.eval(`(() => {
      const v = document.getElementById("minimalVideo");
      let top = 0;
      window.__cameRound = false;
      v.addEventListener("timeupdate", () => { if (v.currentTime < top - 1) window.__cameRound = true; top = Math.max(top, v.currentTime); });
      return true;
    })()`, one.id);
    // The listener keeps the highest time seen and reports a fall of more than 1 s below it. After
    // 1.9 s, a time of 0.1 s counts as a new round, while small steps back do not.
    await waitFor('the video to start again from the beginning', () => app.eval<boolean>('window.__cameRound', one.id));

    const shot = join(folder, 'minimal.png');
    // The whole screen is captured, so the windows' screen bounds can be used directly as crop
    // positions.
    await run('import', ['-window', 'root', shot]);
    const wins = await app.windows();
    for (const w of [one, two]) {
      const bounds = wins.find((x) => x.id === w.id)!.bounds;
      // A black window would measure 0, so a mean above 0.1 shows that something is drawn there,
      // not merely that the video element reports playing.
      assert.ok((await brightness(shot, bounds)) > 0.1, `window ${w.id} shows a picture`);
    }

    // Escape closes one; the main window stays hidden for the other.
    // An input event that closes its window may never be answered: the test waits for the close instead.
    const fire = (window: number, method: string, params: object) => void app.control({ cmd: 'cdp', window, method, params }).catch(() => undefined);
    fire(one.id, 'Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 });
    await waitFor('the first to close', async () => !(await app.windows()).some((w) => w.id === one.id));
    // One minimal window is still open, so closing the first must not bring the main window back.
    assert.equal(await mainVisible(), false);
    // A right-click on the other.
    for (const type of ['mousePressed', 'mouseReleased']) {
      // `buttons` tells what is held during the event: 2 for the right button while pressed, 0
      // once it is released.
      fire(two.id, 'Input.dispatchMouseEvent', { type, x: 100, y: 100, button: 'right', buttons: type === 'mousePressed' ? 2 : 0, clickCount: 1 });
    }
    await waitFor('the second to close', async () => !(await app.windows()).some((w) => w.id === two.id));
    await waitFor('the main window back', mainVisible);
    // The host shows it at once; the X server maps it a moment later on a busy machine.
    await waitFor('the main window mapped again', () => run('xdotool', ['search', '--onlyvisible', '--name', '^Tamrol - Minimalist'])
      .then(({ stdout }) => stdout.trim() !== '', () => false));
  });

  await t.test('while the main window is hidden its player holds still; minimal windows play at the stored volume and mute', async () => {
    const main = copyFixture('h264-aac.mp4', folder, 'main clip.mp4');
    const mini = copyFixture('vp9-opus.webm', folder, 'mini clip.webm');
    // The three values are read in one call, so they describe the same moment.
    const player = () => app.eval<{ paused: boolean; time: number; current: string }>(`(() => {
      const v = document.getElementById('videoPlayer');
      return { paused: v.paused, time: v.currentTime, current: pageState.currentFilePath };
    })()`);
    // Volume is rounded to two decimals so that it can be compared exactly with 0.4.
    const sound = (id: number) => app.eval<{ volume: number; muted: boolean; time: number; paused: boolean }>(`(() => {
      const v = document.getElementById('minimalVideo');
      return { volume: Math.round(v.volume * 100) / 100, muted: v.muted, time: v.currentTime, paused: v.paused };
    })()`, id);
    // The stored volume is set before any minimal window opens. The main video loops so that it
    // cannot stop by reaching its end, which would look like the pause being tested.
    await app.eval(`localStorage.setItem('tamrol-volume', '0.4'); loadVideo({ path: ${JSON.stringify(main)}, name: 'main clip.mp4', size: 0 })
      .then(() => { document.getElementById('videoPlayer').loop = true; return true; })`);
    await waitFor('the main player playing', async () => { const p = await player(); return !p.paused && p.time > 0.2; });

    assert.equal(await app.eval(`hostBridge.openMinimalWindow(${JSON.stringify(mini)})`), true);
    await waitFor('the main player paused', async () => (await player()).paused);
    const [one] = await windowTitled(app, /^Tamrol Minimal$/);
    // Past one second the minimal video is clearly running, and the main player has had time to
    // show whether it stays paused.
    await waitFor('the minimal video playing on', async () => (await sound(one.id)).time > 1, 15000);
    const { volume, muted } = await sound(one.id);
    assert.deepEqual({ volume, muted }, { volume: 0.4, muted: false });
    // The position depends on when the pause arrived, so it is overwritten with 0 and leaves just
    // the pause and the file to compare.
    assert.deepEqual({ ...(await player()), time: 0 }, { paused: true, time: 0, current: main }, 'still paused, on the same file');

    // A mute in the main player stores "0": a minimal window then plays muted.
    await app.eval(`localStorage.setItem('tamrol-volume', '0'); true`);
    assert.equal(await app.eval(`hostBridge.openMinimalWindow(${JSON.stringify(mini)})`), true);
    const both = await windowTitled(app, /^Tamrol Minimal$/, 2);
    // The first minimal window is still open, so the new one is found by not having its id.
    const two = both.find((w) => w.id !== one.id)!;
    await waitFor('the second minimal video playing', async () => (await sound(two.id)).time > 0.2, 15000);
    assert.equal((await sound(two.id)).muted, true);

    const fire = (window: number) => void app.control({ cmd: 'cdp', window, method: 'Input.dispatchKeyEvent',
      params: { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 } }).catch(() => undefined);
    for (const w of both) fire(w.id);
    await waitFor('the minimal windows closed', async () => !(await app.windows()).some((w) => /^Tamrol Minimal$/.test(w.title)));
    await waitFor('the main window back', mainVisible);
    // Nothing in the test calls play here: the player has to resume by itself, and with the file
    // it held before.
    await waitFor('the main player playing again', async () => { const p = await player(); return !p.paused && p.current === main; });
    // Undoes the stored volume and the playback, because the next subtests use the same program.
    await app.eval(`localStorage.removeItem('tamrol-volume'); document.getElementById('videoPlayer').pause(); true`);
  });

  await t.test('a minimal window sized to 80 x 40 at the window manager goes back to 160 x 90', async () => {
    const clip = copyFixture('h264-aac.mp4', folder, 'small.mp4');
    assert.equal(await app.eval(`hostBridge.openMinimalWindow(${JSON.stringify(clip)})`), true);
    const [win] = await windowTitled(app, /^Tamrol Minimal$/);
    const xid = await waitFor('the minimal window mapped', () => run('xdotool', ['search', '--onlyvisible', '--name', '^Tamrol Minimal$'])
      .then(({ stdout }) => stdout.trim().split('\n').filter(Boolean)[0] ?? null, () => null));
    // Asks the X server, not the program, for the size. Text that does not match gives NaN, which
    // JSON writes as null, so the waits below keep polling.
    const size = async () => {
      const { stdout } = await run('xwininfo', ['-id', xid]);
      return [Number(/Width: (\d+)/.exec(stdout)?.[1]), Number(/Height: (\d+)/.exec(stdout)?.[1])];
    };
    // Resizes from outside the program, so the limit is tested against a request that did not pass
    // through its own code.
    await run('xdotool', ['windowsize', xid, '80', '40']);
    await waitFor('the window back at its smallest size', async () => JSON.stringify(await size()) === '[160,90]', 5000);
    // The window's current bounds are spread into the expected ones, so its position may be
    // anything and just the 160 x 90 size is demanded of the program's own view.
    await boundsOf(app, win.id, (all) => ({ ...all.find((w) => w.id === win.id)!.bounds, width: 160, height: 90 }));
    // Too small a size asked for by the host is not taken either.
    await app.control({ cmd: 'setBounds', window: win.id, bounds: { width: 100, height: 300 } });
    // Each side has its own lower limit: the width of 100 is raised to 160 while the height of 300
    // is kept as asked.
    await waitFor('the window at 160 x 300', async () => JSON.stringify(await size()) === '[160,300]', 5000);
    // Closed by its page's Escape; an input event that closes its window may never be answered.
    void app.control({ cmd: 'cdp', window: win.id, method: 'Input.dispatchKeyEvent', params: { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 } })
      .catch(() => undefined);
    await waitFor('the minimal window closed', async () => !(await app.windows()).some((w) => w.id === win.id));
    await waitFor('the main window back', mainVisible);
  });

  await t.test('a drag by screen coordinates moves the window by the same amount', async () => {
    // The main window was just shown again: the window manager may still be placing it.
    await mainAtRest(app);
    // Taken after the window has come to rest, since a late shift by the window manager would be
    // mistaken for part of the drag.
    const before = (await app.windows()).find((w) => w.main)!.bounds;
    await app.eval('hostBridge.pipDragStart({ screenX: 100, screenY: 100 })');
    // Measured from the start point, this is 30 px to the right and 10 px up, the same differences
    // the window's position must show.
    await app.eval('hostBridge.pipDragMove({ screenX: 130, screenY: 90 })');
    await app.eval('hostBridge.pipDragEnd()');
    // Polled because the window manager carries out the move after the call has returned.
    await waitFor('the moved window', async () => {
      const b = (await app.windows()).find((w) => w.main)!.bounds;
      return b.x === before.x + 30 && b.y === before.y - 10;
    }, 5000);
  });
});

checkNoProcessesLeft();

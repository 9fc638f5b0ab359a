import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { makeHome, startApp, waitFor } from '../helpers/app.ts';
import { useOwnDisplay } from '../helpers/own-display.ts';
import { comesTrue } from '../helpers/wait.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';

// Keys and clicks go to the focused window: no other test's window may take it.
await useOwnDisplay();

const run = promisify(execFile);

async function xdotool(...args: string[]): Promise<string> {
  return (await run('xdotool', args)).stdout.trim();
}

/**
 * Real key events into the dialog: GTK ignores events sent to a window
 * (xdotool --window), so the window is activated before each step instead.
 */
async function keysTo(win: string, ...steps: string[][]): Promise<void> {
  for (const step of steps) {
    await xdotool('windowactivate', '--sync', win);
    await xdotool(...step);
  }
}

/**
 * Gives each non-ASCII letter of `text` a key code of its own on this file's display: xdotool
 * otherwise lends one spare code to each such letter in turn, and a busy dialog that reads a key
 * after the next letter's remap gets the wrong letter or none.
 */
async function keysForLetters(text: string): Promise<void> {
  const letters = [...new Set([...text].filter((c) => c.codePointAt(0)! > 0x7e))];
  const free = (await run('xmodmap', ['-pke'])).stdout.split('\n')
    .map((line) => /^keycode\s+(\d+) =\s*$/.exec(line)?.[1]).filter((code) => code && Number(code) > 8).reverse();
  for (const [i, letter] of letters.entries()) {
    await run('xmodmap', ['-e', `keycode ${free[i]} = U${letter.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`]);
  }
}

/** The dialog's X window, found by its unique title once it is mapped. */
async function dialogWindow(title: string): Promise<string> {
  return waitFor(`the dialog "${title}"`, async () => (await xdotool('search', '--onlyvisible', '--name', `^${title}$`).catch(() => '')).split('\n')[0]);
}

test('the real open dialog, driven as a user would', { timeout: 60_000 }, async (t) => {
  const home = makeHome();
  const clip = join(home, 'my clips', 'clip #1 été.mp4');
  mkdirSync(join(home, 'my clips'), { recursive: true });
  writeFileSync(clip, 'x');
  const app = await startApp({ home });
  try {
    await app.mainReady();
    const unique = `Pick ${process.pid}`;

    await t.test('picking a file gives its path back', async () => {
      const answer = app.eval<{ canceled: boolean; filePaths: string[] }>(
        `hostBridge.showOpenDialog({ title: ${JSON.stringify(unique)}, properties: ['openFile'],
          filters: [{ name: 'All Video Files', extensions: ['mp4', 'mkv'] }, { name: 'All Files', extensions: ['*'] }] })`);
      const win = await dialogWindow(unique);
      await keysForLetters(clip);
      await keysTo(win, ['key', 'ctrl+l'], ['type', '--delay', '30', clip]);
      // The location entry's completion may take the first Return: press until the dialog answers,
      // watching each press for the answer for half a second before the next.
      let answered = false;
      void answer.finally(() => { answered = true; });
      await waitFor('the answer', async () => {
        if (!answered) await keysTo(win, ['key', 'Return']).catch(() => undefined);
        return comesTrue(() => answered, 500);
      }, 20_000, 0);
      assert.deepEqual(await answer, { canceled: false, filePaths: [clip] });
    });

    await t.test('cancel gives canceled true', async () => {
      const answer = app.eval<{ canceled: boolean; filePaths: string[] }>(`hostBridge.showOpenDialog({ title: ${JSON.stringify(unique + ' again')} })`);
      const win = await dialogWindow(`${unique} again`);
      await keysTo(win, ['key', 'Escape']);
      assert.deepEqual(await answer, { canceled: true, filePaths: [] });
    });

    await t.test('a dialog the page gives no title is named for what it does', async () => {
      const answer = app.eval<{ canceled: boolean }>(`hostBridge.showSaveDialog({ defaultPath: 'merged-video-1.mp4' })`);
      const win = await dialogWindow('Save As');
      await keysTo(win, ['key', 'Escape']);
      assert.equal((await answer).canceled, true);
    });
  } finally {
    await app.stop();
  }
});

/** Window ids from bottom to top, as decimal texts. */
async function stacking(): Promise<string[]> {
  const line = (await run('xprop', ['-root', '_NET_CLIENT_LIST_STACKING'])).stdout;
  return [...line.matchAll(/0x[0-9a-f]+/gi)].map((m) => String(parseInt(m[0], 16)));
}

test('a folder dialog over an always-on-top main window comes up above it and stays there', { timeout: 60_000 }, async () => {
  const home = makeHome();
  mkdirSync(join(home, '.config', 'Tamrol'), { recursive: true });
  writeFileSync(join(home, '.config', 'Tamrol', 'settings.json'), JSON.stringify({ eulaAccepted: true, alwaysOnTop: true }));
  const app = await startApp({ home });
  try {
    await app.mainReady();
    const mainTitle = `Tamrol on top ${process.pid}`;
    await app.eval(`document.title = ${JSON.stringify(mainTitle)}; true`);
    const main = await waitFor('the main window', async () => (await xdotool('search', '--name', `^${mainTitle}$`).catch(() => '')).split('\n')[0]);
    await waitFor('the main window on top', async () => /_NET_WM_STATE_ABOVE/.test((await run('xprop', ['-id', main, '_NET_WM_STATE'])).stdout));

    const title = `Folder ${process.pid}`;
    const answer = app.eval<{ canceled: boolean }>(`hostBridge.showOpenDialog({ title: ${JSON.stringify(title)}, properties: ['openDirectory'] })`);
    const dialog = await dialogWindow(title);
    const above = async () => {
      const order = await stacking();
      return order.includes(main) && order.indexOf(dialog) > order.indexOf(main);
    };
    await waitFor('the dialog above the main window', above);
    // A click on the main window beside the dialog leaves the dialog over it: the page seeing the
    // press means the window manager has handled it.
    await app.eval(`window.__pressed = false; addEventListener('mousedown', () => { window.__pressed = true; }, true); true`);
    await xdotool('mousemove', '--window', main, '40', '300', 'click', '1');
    await waitFor('the press in the page', () => app.eval<boolean>('window.__pressed'));
    assert.equal(await above(), true);
    await keysTo(dialog, ['key', 'Escape']);
    assert.equal((await answer).canceled, true);
  } finally {
    await app.stop();
  }
});

test('without any dialog program the page gets a clear error, not a wait', { timeout: 30_000 }, async () => {
  const home = makeHome();
  const empty = join(home, 'bin');
  mkdirSync(empty);
  // No portal either: a bus that cannot be reached.
  const app = await startApp({ home, env: { PATH: empty, DBUS_SESSION_BUS_ADDRESS: 'disabled:' } });
  try {
    await app.mainReady();
    const message = await app.eval<string>('hostBridge.showOpenDialog({}).then(() => "answered", (e) => e.message)');
    assert.match(message, /No file dialog is available: install zenity/);
  } finally {
    await app.stop();
  }
});

checkNoProcessesLeft();

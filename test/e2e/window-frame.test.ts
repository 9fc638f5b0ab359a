// The main window as the desktop sees it under a window manager: its frame's
// corner where the settings say, its class, and its colour before the page paints.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeHome, startApp, waitFor, type RunningApp } from '../helpers/app.ts';
import { useOwnDisplay } from '../helpers/own-display.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';

// The colour test watches the middle of the screen: no other test's window may open there.
await useOwnDisplay();

const x = (program: string, ...args: string[]) => execFileSync(program, args, { encoding: 'utf8' });

/** The frame's outer top-left corner of the X window `id`, from its page area and the frame the window manager drew. */
function frameCorner(id: string): { x: number; y: number } {
  const info = x('xwininfo', '-id', id);
  const abs = (axis: string) => Number(new RegExp(`Absolute upper-left ${axis}:\\s+(-?\\d+)`).exec(info)![1]);
  const [left, , top] = /= (\d+), (\d+), (\d+), (\d+)/.exec(x('xprop', '-id', id, '_NET_FRAME_EXTENTS'))!.slice(1).map(Number);
  return { x: abs('X') - left!, y: abs('Y') - top! };
}

/** The main window of this test's program: other tests' windows share the display. */
const mainXWindow = (app: RunningApp) => waitFor('the main X window', () => {
  const browser = x('pgrep', '-o', '-f', '--', `--user-data-dir=${join(app.userData, 'WebView')}`).trim();
  return x('xdotool', 'search', '--all', '--pid', browser, '--name', '^Tamrol - Minimalist Video Player$').trim().split('\n')[0];
});

test('the saved position is the frame\'s outer corner, both ways', async () => {
  const home = makeHome();
  const settingsFile = join(home, '.config', 'Tamrol', 'settings.json');
  mkdirSync(join(home, '.config', 'Tamrol'), { recursive: true });
  writeFileSync(settingsFile, JSON.stringify({ window: { width: 1000, height: 700, x: 10, y: 10, maximized: false } }));
  try {
    // The second start places its window with the frame it learnt in the first.
    for (const run of ['first start', 'second start']) {
      const app = await startApp({ home, keepHome: true });
      try {
        await app.mainReady();
        const id = await mainXWindow(app);
        await waitFor(`the frame at (10, 10) on the ${run}`, () => {
          const c = frameCorner(id);
          return c.x === 10 && c.y === 10;
        }, 10_000);
      } finally {
        await app.stop();
      }
      const saved = JSON.parse(readFileSync(settingsFile, 'utf8')).window;
      assert.deepEqual([saved.x, saved.y, saved.width, saved.height], [10, 10, 1000, 700], run);
    }
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
});

test('a maximized start un-maximizes to the saved place and keeps it, start after start', { timeout: 120_000 }, async () => {
  const home = makeHome();
  const settingsFile = join(home, '.config', 'Tamrol', 'settings.json');
  mkdirSync(join(home, '.config', 'Tamrol'), { recursive: true });
  const normal = { width: 1200, height: 800, x: 200, y: 100 };
  try {
    for (const run of ['first start', 'second start', 'third start']) {
      const stored = existsSync(settingsFile) ? JSON.parse(readFileSync(settingsFile, 'utf8')) : {};
      writeFileSync(settingsFile, JSON.stringify({ ...stored, window: { ...stored.window, ...(stored.window ? {} : normal), maximized: true } }));
      const app = await startApp({ home, keepHome: true });
      try {
        await app.mainReady();
        const id = await mainXWindow(app);
        await waitFor(`maximized on the ${run}`, async () => (await app.windows()).find((w) => w.main)?.maximized);
        x('wmctrl', '-i', '-r', id, '-b', 'remove,maximized_vert,maximized_horz');
        await waitFor(`the frame back at (200, 100) on the ${run}`, () => {
          const c = frameCorner(id);
          return c.x === 200 && c.y === 100;
        }, 10_000).catch((err) => { throw new Error(`${err.message}: ${JSON.stringify(frameCorner(id))}`); });
        await waitFor(`the normal bounds saved on the ${run}`, () => JSON.parse(readFileSync(settingsFile, 'utf8')).window.maximized === false);
      } finally {
        await app.stop();
      }
      const saved = JSON.parse(readFileSync(settingsFile, 'utf8')).window;
      assert.deepEqual({ x: saved.x, y: saved.y, width: saved.width, height: saved.height, maximized: saved.maximized }, { ...normal, maximized: false }, run);
    }
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
});

test('the window is of class Tamrol and never white before its page paints', async () => {
  // The middle of where the centred main window opens.
  const sample = async () => (await promisify(execFile)('import', ['-window', 'root', '-crop', '1x1+960+540', '-depth', '8', 'txt:-'])).stdout.split('\n')[1] ?? '';
  const colours: string[] = [];
  const app = await startApp();
  let ready = false;
  const main = app.mainReady().finally(() => { ready = true; });
  // Watch the screen while the window opens, until its page is ready.
  while (!ready) colours.push(/#([0-9A-F]{6})/i.exec(await sample())?.[1] ?? '');
  try {
    await main;
    const id = await mainXWindow(app);
    assert.match(x('xprop', '-id', id, 'WM_CLASS'), /, "Tamrol"$/m);
    const light = colours.filter((c) => c && parseInt(c.slice(0, 2), 16) > 0xc0 && parseInt(c.slice(2, 4), 16) > 0xc0);
    const seen = [...new Set(colours)].join(' ');
    assert.deepEqual(light, [], `colours seen while opening: ${seen}`);
    assert.ok(colours.includes('121212'), `the window's own background was seen before the page: ${seen}`);
  } finally {
    await app.stop();
  }
});

checkNoProcessesLeft();

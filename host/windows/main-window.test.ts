/*
 * Checks how the main window's bounds are planned, saved and restored, and what its closing does
 * to other windows. The planning is tested as a pure function over a table, while the rest opens a
 * window on a fake platform with a real settings file on disk. Those tests drive the window by
 * emitting events or changing its state, then read the file back or look at the actions the fake
 * recorded. The Simulator menu is tested last, on a template built without a host.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fakePlatform } from '../../test/helpers/fake-host.ts';
import type { FakeWindow } from '../platform/fake.ts';
import { createHostContext, openMainWindow } from '../app.ts';
import { BOUNDS_SAVE_DELAY_MS, restoreBounds } from './main-window.ts';
import { buildMenuTemplate } from './app-menu.ts';
import type { Display } from '../platform/types.ts';

/**
 * The work area is 30 px shorter than the display, but restoreBounds measures against the full
 * bounds.
 */
const screen = (x: number, y: number, width: number, height: number, primary = true): Display =>
  ({ id: `${x},${y}`, primary, bounds: { x, y, width, height }, workArea: { x, y, width, height: height - 30 } });

test('restoring the main window bounds', async (t) => {
  const one = [screen(0, 0, 1920, 1080)];
  // Saved sizes that are refused fall back to 1400 x 940 before the position is judged. With x 600
  // the right edge is then 600 + 1400 = 2000, past 1920 + 50 = 1970, so the position is dropped,
  // although the saved width of 500 would have fitted. On the second display 2500 + 800 = 3300
  // stays below 3840 + 50.
  const cases: [string, unknown, Display[], { width: number; height: number; x?: number; y?: number }][] = [
    ['nothing saved', undefined, one, { width: 1400, height: 940 }],
    ['a saved size below 600 x 400 is not accepted', { width: 500, height: 300, x: 10, y: 10 }, one, { width: 1400, height: 940, x: 10, y: 10 }],
    ['the position must fit with the default size too', { width: 500, height: 300, x: 600, y: 200 }, one, { width: 1400, height: 940 }],
    ['within the 50 px margin', { width: 1400, height: 940, x: -30, y: -30 }, one, { width: 1400, height: 940, x: -30, y: -30 }],
    ['beyond the margin', { width: 1400, height: 940, x: -60, y: -60 }, one, { width: 1400, height: 940 }],
    ['on a display no longer attached', { width: 800, height: 600, x: 2500, y: 100 }, one, { width: 800, height: 600 }],
    ['on the second display', { width: 800, height: 600, x: 2500, y: 100 }, [...one, screen(1920, 0, 1920, 1080, false)], { width: 800, height: 600, x: 2500, y: 100 }],
    ['size as text is not a number', { width: '1000', height: 800 }, one, { width: 1400, height: 940 }],
    ['only x saved', { width: 1000, height: 800, x: 5 }, one, { width: 1000, height: 800 }],
  ];
  for (const [name, saved, displays, expected] of cases) {
    // The strict deepEqual tells a missing key from one set to undefined, so a plan without a
    // position must not carry x or y at all.
    await t.test(name, () => assert.deepEqual(restoreBounds(saved, displays), expected));
  }
});

/**
 * Settings must be on disk before openMainWindow, which reads them while creating the window. With
 * null no file is written, so the first save creates it. The main window is the first one created,
 * hence created[0], and saved() reads the file anew on each call.
 */
function hostWith(settings: object | null) {
  const platform = fakePlatform();
  const ctx = createHostContext(platform, { argv: [] });
  if (settings) {
    mkdirSync(dirname(ctx.settingsFile), { recursive: true });
    writeFileSync(ctx.settingsFile, JSON.stringify(settings));
  }
  openMainWindow(ctx);
  const win = platform.created[0];
  const saved = () => JSON.parse(readFileSync(ctx.settingsFile, 'utf8'));
  return { platform, ctx, win, saved };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('the main window', async (t) => {
  await t.test('opens centred at the default size, loads the page, shows on ready', () => {
    const { win } = hostWith(null);
    assert.equal(win.options.center, true);
    assert.deepEqual([win.options.width, win.options.height], [1400, 940]);
    assert.equal(win.options.backgroundColor, '#121212');
    assert.ok(win.actions.includes('load index'));
    win.emit('ready-to-show');
    assert.ok(win.actions.includes('show') && win.actions.includes('focus'));
  });

  await t.test('a maximized close keeps the normal bounds in the file', () => {
    const { win, saved } = hostWith({ window: { width: 1000, height: 700, x: 20, y: 30, maximized: true }, keep: 1 });
    assert.ok(win.maximized);
    // These are the bounds of the maximized window. If the close stored them, the next start would
    // have no normal size to go back to.
    win.bounds = { x: 0, y: 0, width: 1920, height: 1050 };
    win.close();
    assert.deepEqual(saved().window, { width: 1000, height: 700, x: 20, y: 30, maximized: true });
    // The unrelated key shows that a bounds save writes the other settings back with it.
    assert.equal(saved().keep, 1);
  });

  await t.test('full screen and minimized windows store no bounds', () => {
    for (const state of ['fullScreen', 'minimized'] as const) {
      const { win, saved } = hostWith({ window: { width: 1000, height: 700, x: 20, y: 30, maximized: false } });
      (win as FakeWindow)[state] = true;
      win.bounds = { x: 0, y: 0, width: 1920, height: 1080 };
      win.close();
      assert.deepEqual(saved().window, { width: 1000, height: 700, x: 20, y: 30, maximized: false }, state);
    }
  });

  await t.test('bounds are saved 500 ms after the last move, and at once on close', async () => {
    const { win, saved, ctx } = hostWith(null);
    // The second move comes at about 250 ms and restarts the delay. At 500 ms, when the first move
    // alone would have been saved, there is still no file; the save falls at about 750 ms, and the
    // check at about 1000 ms finds it.
    win.setBounds({ x: 100, y: 50 });
    await wait(BOUNDS_SAVE_DELAY_MS / 2);
    win.setBounds({ x: 120, y: 60 });
    await wait(BOUNDS_SAVE_DELAY_MS / 2);
    assert.throws(() => readFileSync(ctx.settingsFile));
    await wait(BOUNDS_SAVE_DELAY_MS);
    assert.deepEqual(saved().window, { width: 1400, height: 940, x: 120, y: 60, maximized: false });
    // No wait follows this move, so the new x can have reached the file only through the close.
    win.setBounds({ x: 300 });
    win.close();
    assert.equal(saved().window.x, 300);
  });

  await t.test('closing it closes every child window', () => {
    const { platform, ctx, win } = hostWith(null);
    const child = () => platform.windows.create({ width: 10, height: 10 });
    ctx.windows.joinerPopoutWin = child();
    ctx.windows.mediaInfoPopoutWin = child();
    ctx.windows.recordingHudWin = child();
    ctx.windows.minimalWindows.add(child());
    win.close();
    // The list of created windows includes the main one, so this covers its own closing as well.
    assert.ok(platform.created.every((w) => w.destroyed));
    assert.equal(ctx.windows.minimalWindows.size, 0);
    assert.equal(ctx.windows.joinerPopoutWin, null);
  });
});

test('Simulator items resize and centre the main window', () => {
  // The template is built while this is still null and assigned to later, which proves that the
  // items look the window up at click time.
  let main: FakeWindow | null = null;
  const template = buildMenuTemplate(() => main);
  const simulator = template.menus.find((m) => m.label === 'Simulator')!.submenu;
  const labels = simulator.map((i) => ('label' in i ? i.label : '-'));
  assert.deepEqual(labels, [
    '13" Laptop (1366x768)', '14" Laptop (1536x864)', 'Desktop 1080p (1920x1080)', 'Ultrawide (2560x1080)', '-',
    'Tablet Portrait (768x1024)', 'Tablet Landscape (1024x768)', '-', 'Default (1020x800)',
  ]);
  const click = (label: string) => {
    const item = simulator.find((i) => 'label' in i && i.label === label);
    if (item && 'click' in item) item.click();
  };
  click('Tablet Portrait (768x1024)'); // no main window: nothing happens
  const platform = fakePlatform();
  main = platform.windows.create({ width: 1400, height: 940 }) as FakeWindow;
  click('Tablet Portrait (768x1024)');
  assert.deepEqual([main.bounds.width, main.bounds.height], [768, 1024]);
  // Centring must be the last action, after the resize.
  assert.equal(main.actions.at(-1), 'center');
  click('Default (1020x800)');
  assert.deepEqual([main.bounds.width, main.bounds.height], [1020, 800]);
});

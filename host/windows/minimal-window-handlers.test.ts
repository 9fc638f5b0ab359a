/*
 * Drives the minimal window handlers on a fake platform: windows are opened by request, page
 * messages and window events are sent by hand, and the effects are read from what the fake windows
 * recorded. Each scenario builds its own host with the main window already open and cleans it up
 * in `finally`, so no state passes between them. Placement is checked as a plain function with a
 * table of open windows. The drag tests choose the sending page themselves, because who sends a
 * message decides what it may move.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { channelOf } from '../../bridge/channels.ts';
import { captureConsole, fakeHost } from '../../test/helpers/fake-host.ts';
import { openMainWindow } from '../app.ts';
import { MINIMAL_LOAD_DELAY_MS, nextMinimalPlace, registerMinimalWindowHandlers } from './minimal-window-handlers.ts';
import type { FakeWindow } from '../platform/fake.ts';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The main window is opened first and is therefore `created[0]`. `minimals` filters anew on each
 * call, so windows opened later are found too.
 */
function host() {
  const h = fakeHost([registerMinimalWindowHandlers]);
  openMainWindow(h.ctx);
  const main = h.platform.created[0];
  const minimals = () => h.platform.created.filter((w) => w.options.title === 'Tamrol Minimal');
  const open = async (path: string) => {
    assert.equal(await h.request('openMinimalWindow', path), true);
    // The newest window is the last one recorded, so `open` must be awaited before the next call.
    return minimals().at(-1)!;
  };
  return { ...h, main, minimals, open };
}

/**
 * The payloads of the `load` messages sent to this window's page, in order; an empty list means
 * that no path has gone out.
 */
const loads = (win: FakeWindow) => win.page!.sent.filter((m) => m.t === 'page-msg' && m.name === 'load').map((m) => (m as { payload?: unknown }).payload);

test('minimal windows', async (t) => {
  await t.test('the main window hides at the first and shows only when the last one closes', async () => {
    const h = host();
    try {
      const a = await h.open('/v/a.mp4');
      assert.deepEqual(
        { w: a.options.width, h: a.options.height, minW: a.options.minWidth, minH: a.options.minHeight, bg: a.options.backgroundColor, page: a.actions[0] },
        { w: 640, h: 360, minW: 160, minH: 90, bg: '#000000', page: 'load minimal' },
      );
      assert.equal(h.main.visible, false);
      const b = await h.open('/v/b.mp4');
      const c = await h.open('/v/c.mp4');
      assert.equal(h.ctx.windows.minimalWindows.size, 3);
      a.close();
      b.close();
      // One of three windows is still open here, so the main window must stay hidden.
      assert.equal(h.main.visible, false);
      c.close();
      assert.equal(h.main.visible, true);
      // Only the last two actions are compared, because opening the main window recorded others
      // before them.
      assert.deepEqual(h.main.actions.slice(-2), ['show', 'focus']);
      // The main page hears of each change, to hold its player still while hidden.
      assert.deepEqual(h.main.page!.pushes('hidden-for-minimal-windows'), [true, false]);
    } finally {
      h.cleanup();
    }
  });

  await t.test('the path goes to the page 150 ms after it is ready, never to a window closed before', async () => {
    const h = host();
    try {
      const a = await h.open('/v/a #1.mp4');
      const b = await h.open('/v/b.mp4');
      a.emit('ready-to-show');
      b.emit('ready-to-show');
      assert.ok(a.actions.includes('show') && a.actions.includes('focus'));
      // Showing the window is immediate but the path is not, so nothing may have been sent at this
      // point.
      assert.deepEqual(loads(a), []);
      // Closed inside the delay, while its load is still waiting; the wait below shows that the
      // load is dropped.
      b.close();
      // The extra 40 ms is slack for timers that fire late.
      await wait(MINIMAL_LOAD_DELAY_MS + 40);
      assert.deepEqual(loads(a), ['/v/a #1.mp4']);
      assert.deepEqual(loads(b), []);
    } finally {
      h.cleanup();
    }
  });

  await t.test('only a minimal page\'s own exit message closes its window', async () => {
    const h = host();
    try {
      const a = await h.open('/v/a.mp4');
      // The main page sends the right message from the wrong window, and the next line the wrong
      // message from the right window. Neither may close anything.
      h.platform.pageMessage(h.main.page!, 'exit');
      h.platform.pageMessage(a.page!, 'load', '/etc/passwd');
      assert.equal(a.destroyed, false);
      assert.equal(h.main.destroyed, false);
      h.platform.pageMessage(a.page!, 'exit');
      assert.equal(a.destroyed, true);
      assert.equal(h.main.visible, true);
    } finally {
      h.cleanup();
    }
  });

  await t.test('a failed creation replies false and shows the main window only when no other is open', async () => {
    const h = host();
    try {
      const a = await h.open('/v/a.mp4');
      const create = h.platform.windows.create;
      // Replaced on this host's platform only, so the handler meets an error midway through
      // opening.
      h.platform.windows.create = () => { throw new Error('no more windows'); };
      const first = await captureConsole(() => h.request('openMinimalWindow', '/v/b.mp4'));
      assert.equal(first.result, false);
      assert.match(String(first.lines[0][1][0]), /\[MinimalWin\] open failed:/);
      // The first minimal window is still open, so the failure must not bring the main window
      // back.
      assert.equal(h.main.visible, false);
      a.close();
      assert.equal(h.main.visible, true);
      // Hidden by hand with no minimal window open, so that its return can only come from the
      // failed request.
      h.main.hide();
      const second = await captureConsole(() => h.request('openMinimalWindow', '/v/c.mp4'));
      assert.equal(second.result, false);
      assert.equal(h.main.visible, true);
      h.platform.windows.create = create;
    } finally {
      h.cleanup();
    }
  });
});

test('each new minimal window opens apart from the open ones, inside the work area below a title bar\'s room', async (t) => {
  // Work area for the table below; all windows are 640x360, with gaps of 32 between them and 32
  // kept free at the top.
  const area = { x: 0, y: 0, width: 1920, height: 1050 };
  const at = (x: number, y: number) => ({ x, y, width: 640, height: 360 });
  // Two rows of two, the last at the area's bottom-right corner.
  const full = [32, 424].flatMap((y) => [0, 672].map((x) => at(x, y))).concat([at(1280, 690)]);
  // Centred means x = (1920 - 640) / 2 = 640 and y = 32 + (1050 - 32 - 360) / 2 = 361. Beside the
  // last is x = 100 + 640 + 32 = 772. From x = 640 the next place would be 1312 and end at 1952,
  // past the area, so the search goes to rows, where the second begins at 32 + 360 + 32 = 424. A
  // step from 1280,690 would leave the area and returns to 0,32.
  const cases: [string, ReturnType<typeof at>[], { x: number; y: number }][] = [
    ['the first is centred', [], { x: 640, y: 361 }],
    ['beside the last one', [at(100, 100)], { x: 772, y: 100 }],
    ['no room beside it: the first free place in rows', [at(640, 361)], { x: 0, y: 32 }],
    ['rows fill across, then down', [at(0, 32), at(672, 32), at(1280, 32)], { x: 0, y: 424 }],
    ['every place taken: a step down and right of the last', full.concat([at(100, 100)]), { x: 132, y: 132 }],
    ['a cascade at the area\'s edge goes back to its corner', full, { x: 0, y: 32 }],
  ];
  // The last entry in `open` is the most recent window, the one that placing beside and stepping
  // start from.
  for (const [name, open, want] of cases) assert.deepEqual(nextMinimalPlace(open, area), want, name);

  await t.test('two opened in turn do not overlap', async () => {
    const h = host();
    try {
      const a = await h.open('/v/a.mp4');
      const b = await h.open('/v/b.mp4');
      // The first is centred; beside it there is no room, so the second takes the first row place.
      // It ends at x = 640, just where the first begins.
      assert.deepEqual([a.options.x, a.options.y, b.options.x, b.options.y], [640, 361, 0, 32]);
    } finally {
      h.cleanup();
    }
  });
});

test('window drag by screen coordinates', async (t) => {
  await t.test('moves the sending window by the pointer offset', async () => {
    const h = host();
    try {
      const a = await h.open('/v/a.mp4');
      // Set by hand, so the expected positions do not depend on where the window was first placed.
      a.bounds = { x: 500, y: 300, width: 640, height: 360 };
      const send = (member: 'pipDragStart' | 'pipDragMove' | 'pipDragEnd', ...args: unknown[]) =>
        h.ctx.handlers.dispatch({ page: a.page!, kind: 'msg', channel: channelOf(member), args });
      await send('pipDragStart', { screenX: 100, screenY: 100 });
      await send('pipDragMove', { screenX: 130, screenY: 90 });
      // The pointer moved by +30 and -10 since the start, so 500,300 becomes 530,290.
      assert.deepEqual([a.bounds.x, a.bounds.y], [530, 290]);
      // A coordinate that is not a number is ignored without an error, and the window stays where
      // it is.
      await send('pipDragMove', { screenX: Number.NaN, screenY: 90 });
      assert.deepEqual([a.bounds.x, a.bounds.y], [530, 290]);
      await send('pipDragEnd');
      // Were the drag still on, this would put the window at 700,500.
      await send('pipDragMove', { screenX: 300, screenY: 300 });
      assert.deepEqual([a.bounds.x, a.bounds.y], [530, 290]);
      assert.deepEqual([a.bounds.width, a.bounds.height], [640, 360]);
    } finally {
      h.cleanup();
    }
  });

  await t.test('only the page that began the drag moves or ends it', async () => {
    const h = host();
    try {
      const a = await h.open('/v/a.mp4');
      const b = await h.open('/v/b.mp4');
      a.bounds = { x: 500, y: 300, width: 640, height: 360 };
      // Sends a drag message as if from the given window's own page, which is how the handler
      // tells the two apart.
      const from = (win: FakeWindow, member: 'pipDragStart' | 'pipDragMove' | 'pipDragEnd', ...args: unknown[]) =>
        h.ctx.handlers.dispatch({ page: win.page!, kind: 'msg', channel: channelOf(member), args });
      await from(a, 'pipDragStart', { screenX: 100, screenY: 100 });
      // If this counted for the first window's drag, it would land at 1300,1100.
      await from(b, 'pipDragMove', { screenX: 900, screenY: 900 });
      await from(b, 'pipDragEnd');
      assert.deepEqual([a.bounds.x, a.bounds.y], [500, 300], 'another page\'s move is ignored');
      // Still measured from the first window's start at 100,100: +10 and +20 give 510,320.
      await from(a, 'pipDragMove', { screenX: 110, screenY: 120 });
      assert.deepEqual([a.bounds.x, a.bounds.y], [510, 320], 'another page\'s end did not end the drag');
    } finally {
      h.cleanup();
    }
  });

  await t.test('a page without a window of its own moves the main window; a closed window ends the drag', async () => {
    const h = host();
    try {
      h.main.bounds = { x: 10, y: 20, width: 800, height: 600 };
      await h.message('pipDragStart', { screenX: 0, screenY: 0 });
      await h.message('pipDragMove', { screenX: -5, screenY: 7 });
      // The offset of -5 and +7 is added to the main window's 10,20.
      assert.deepEqual([h.main.bounds.x, h.main.bounds.y], [5, 27]);
      h.main.close();
      // With the window closed the drag is over; a live one would have set 60,70.
      await h.message('pipDragMove', { screenX: 50, screenY: 50 });
      assert.deepEqual([h.main.bounds.x, h.main.bounds.y], [5, 27]);
      // An argument that is no point at all rejects the message, unlike the NaN coordinate above,
      // which is passed over quietly.
      await assert.rejects(h.message('pipDragMove', 'not a point'));
    } finally {
      h.cleanup();
    }
  });
});

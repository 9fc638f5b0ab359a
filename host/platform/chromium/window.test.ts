/*
 * Runs the Chromium window against a fake browser session that records commands and keeps one
 * window's bounds and state, then checks what was sent, emitted and remembered. openWindow builds
 * a window that has finished its set-up; tests drive it from the host's side through its methods,
 * or from the browser's side through queued poll answers and protocol events. Page and browser
 * commands land in one shared list, emptied after set-up. Methods that return nothing are followed
 * by one event-loop turn before the test reads what the browser got. The last tests call
 * WindowStates, mayLoad and parseFrameExtents directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { PageToHost } from '../../../bridge/wire.ts';
import type { Displays, WindowEvent } from '../types.ts';
import type { TargetSession } from './cdp.ts';
import { ChromiumWindow } from './window.ts';
import { mayLoad, type ChromiumPage, type PausedRequest } from './page-guard.ts';
import { WindowStates, type WindowState } from './window-states.ts';
import { parseFrameExtents, type FrameInset } from '../linux/x11.ts';

/**
 * The browser's form of bounds: left and top where the host's Rect has x and y, with the state in
 * the same object.
 */
type Bounds = { left: number; top: number; width: number; height: number; windowState: WindowState };

/** A target session answering like the browser: bounds kept, states changed only through normal. */
class FakeSession extends EventEmitter implements TargetSession {
  /**
   * Filled by both `send` and `connection.send`, so the order between page and browser commands is
   * kept and `sent.at(-1)` is the latest of either kind.
   */
  readonly sent: { method: string; params: Record<string, any> }[] = [];
  /**
   * The live window, changed by accepted Browser.setWindowBounds calls or directly by a test
   * playing the user. It starts at the same place and size that openWindow asks for, so an
   * untouched window shows no move.
   */
  window: Bounds = { left: 10, top: 20, width: 800, height: 600, windowState: 'normal' };
  /** Answers of Browser.getWindowBounds, taken in order before the live bounds. */
  readonly polls: (Bounds | Error)[] = [];

  /**
   * Page commands are only recorded: navigation or context events that would follow in a browser
   * must be raised by the test with `event`.
   */
  async send(method: string, params: Record<string, any> = {}): Promise<any> {
    this.sent.push({ method, params });
    return {};
  }

  /**
   * The browser-wide channel that WindowStates uses, as opposed to the page's own `send` above.
   */
  readonly connection = {
    send: async (method: string, params: Record<string, any> = {}): Promise<any> => {
      this.sent.push({ method, params });
      if (method === 'Browser.getWindowBounds') {
        // A queued answer wins over the live window and leaves it unchanged; once the queue is
        // empty, polls read what the last setWindowBounds left.
        const next = this.polls.shift() ?? this.window;
        // Rejects the call, which WindowStates.poll turns into null and treats as a poll that saw
        // nothing.
        if (next instanceof Error) throw next;
        return { bounds: { ...next } };
      }
      if (method === 'Browser.setWindowBounds') {
        const b = params.bounds;
        // Refuses a change between two non-normal states before touching the window. WindowStates
        // catches the refusal and only logs it, so a missing step through normal shows up in the
        // recorded commands and the live window, not as a thrown error.
        if (b.windowState && b.windowState !== 'normal' && this.window.windowState !== 'normal') {
          throw new Error('Browser.setWindowBounds: To make the browser fullscreen, the window must be in normal state.');
        }
        // Merged, since callers send either a state or a rectangle: `{ windowState: 'normal' }`
        // keeps the size, and a rectangle keeps the state.
        this.window = { ...this.window, ...b };
      }
      return {};
    },
  };

  /**
   * Listeners run before this returns, which is why the page tests can assert right after an event
   * without waiting.
   */
  event(method: string, params: Record<string, unknown>): void {
    this.emit('event', { method, params });
  }

  /**
   * One word for each setWindowBounds call in order, 'bounds' standing for a call that carries no
   * state. Refused calls are listed too, because they are recorded before the fake throws.
   */
  statesSent(): string[] {
    return this.sent.filter((c) => c.method === 'Browser.setWindowBounds').map((c) => c.params.bounds.windowState ?? 'bounds');
  }
}

const displays: Displays = {
  all: () => [{ id: 'd', primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }],
  primary: () => displays.all()[0]!,
};

const quiet = { info() {}, warn() {}, error() {} };
/** Every protocol answer of the fake is already settled: one turn of the event loop runs what follows from it. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A window that has finished its set-up, with lists that keep filling as the test goes on.
 * `placed: false` plays a browser that did not open the window at the asked bounds itself.
 */
async function openWindow(options: { placed?: boolean } = {}) {
  const session = new FakeSession();
  const messages: { page: ChromiumPage; message: PageToHost }[] = [];
  const warnings: string[] = [];
  const win = new ChromiumWindow(
    1,
    { width: 800, height: 600, x: 10, y: 20 },
    async () => ({ targetId: 'T1', session, windowId: 7, placed: options.placed ?? true, openedOn: 'file:///app/pages/boot.html#tamrol-boot-w1', frameInset: { left: 0, top: 0 } }),
    {
      pagesDir: '/app/pages', bindingName: 'bind', receiverName: 'recv', fileStashName: 'stash',
      preloadFor: () => '', onPageMessage: (page, message) => messages.push({ page, message }),
      displays, x11: null, log: { ...quiet, warn: (...a: unknown[]) => { warnings.push(a.join(' ')); } },
    },
  );
  // Subscribed before set-up is awaited, so a test expecting no events also covers any that set-up
  // would emit.
  const events: WindowEvent[] = [];
  for (const e of ['move', 'resize', 'maximize', 'unmaximize'] as const) win.on(e, () => events.push(e));
  await win.whenSetUp();
  // Drops the set-up commands, so tests can compare the whole list with their own steps. Emptied
  // in place because `sent` is readonly and the fake keeps pushing to the same array.
  session.sent.length = 0;
  return { win, session, events, messages, warnings };
}

test('window states', async (t) => {
  // Maximizing twice still goes through normal, yet emits once: WindowStates.set compares the
  // state before the whole change with the one after, and the step between is not counted. In the
  // last case the final state stays 'maximized' because WindowStates.apply restores the window
  // without changing the remembered state; a later poll picks that up.
  const cases: { name: string; steps: ((w: ChromiumWindow) => void)[]; sent: string[]; events: WindowEvent[]; final: WindowState }[] = [
    { name: 'maximize from normal', steps: [(w) => w.maximize()], sent: ['maximized'], events: ['maximize'], final: 'maximized' },
    { name: 'maximize twice reports one change', steps: [(w) => w.maximize(), (w) => w.maximize()], sent: ['maximized', 'normal', 'maximized'], events: ['maximize'], final: 'maximized' },
    { name: 'full screen while maximized passes through normal', steps: [(w) => w.maximize(), (w) => w.setFullScreen(true)], sent: ['maximized', 'normal', 'fullscreen'], events: ['maximize', 'unmaximize'], final: 'fullscreen' },
    { name: 'leaving full screen goes straight to normal', steps: [(w) => w.setFullScreen(true), (w) => w.setFullScreen(false)], sent: ['fullscreen', 'normal'], events: [], final: 'normal' },
    { name: 'unmaximize reports the change', steps: [(w) => w.maximize(), (w) => w.unmaximize()], sent: ['maximized', 'normal'], events: ['maximize', 'unmaximize'], final: 'normal' },
    { name: 'minimize then maximize passes through normal', steps: [(w) => w.minimize(), (w) => w.maximize()], sent: ['minimized', 'normal', 'maximized'], events: ['maximize'], final: 'maximized' },
    { name: 'new bounds while maximized restore the window first', steps: [(w) => w.maximize(), (w) => w.setBounds({ width: 640 })], sent: ['maximized', 'normal', 'bounds'], events: ['maximize'], final: 'maximized' },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const { win, session, events } = await openWindow();
      for (const step of c.steps) {
        step(win);
        // WindowStates.set changes its state only after the browser has answered. Without this
        // wait the next step could start from the old state and skip the pass through normal.
        await settle();
      }
      assert.deepEqual(session.statesSent(), c.sent, 'states asked of the browser');
      assert.deepEqual(events, c.events, 'events');
      const state = win.isMaximized() ? 'maximized' : win.isMinimized() ? 'minimized' : win.isFullScreen() ? 'fullscreen' : 'normal';
      assert.equal(state, c.final, 'state the window reports');
    });
  }

  await t.test('bounds set while maximized reach the browser rounded, after the normal state', async () => {
    const { win, session } = await openWindow();
    win.maximize();
    await settle();
    // Only x and width are given; y 20 and height 600 must come from the current bounds.
    win.setBounds({ x: 100.4, width: 640.6 });
    // Checked before settling: the host reads back its own unrounded numbers at once, while only
    // the browser's copy is rounded, 100.4 to 100 and 640.6 to 641.
    assert.deepEqual(win.getBounds(), { x: 100.4, y: 20, width: 640.6, height: 600 }, 'remembered at once');
    await settle();
    assert.deepEqual(session.window, { left: 100, top: 20, width: 641, height: 600, windowState: 'normal' });
  });

  await t.test('a window the browser did not place gets its bounds when set up', async () => {
    const { win, session } = await openWindow({ placed: false });
    assert.deepEqual(session.window, { left: 10, top: 20, width: 800, height: 600, windowState: 'normal' });
    assert.deepEqual(win.getBounds(), { x: 10, y: 20, width: 800, height: 600 });
  });
});

test('the bounds watcher', async (t) => {
  const at = (left: number, top: number, width: number, height: number, windowState: WindowState = 'normal'): Bounds => ({ left, top, width, height, windowState });
  // The first read has nothing to compare with, so it emits nothing. While maximized or minimized
  // the rectangle is ignored, so 1920 × 1040 never replaces 700 × 500 and restoring to the same
  // place gives no move or resize. When both change, move comes before resize.
  const cases: { name: string; polls: (Bounds | Error)[]; events: WindowEvent[]; bounds: { x: number; y: number; width: number; height: number } }[] = [
    { name: 'the first poll only records', polls: [at(5, 6, 700, 500)], events: [], bounds: { x: 5, y: 6, width: 700, height: 500 } },
    { name: 'unchanged bounds report nothing', polls: [at(5, 6, 700, 500), at(5, 6, 700, 500)], events: [], bounds: { x: 5, y: 6, width: 700, height: 500 } },
    { name: 'a move', polls: [at(5, 6, 700, 500), at(50, 6, 700, 500)], events: ['move'], bounds: { x: 50, y: 6, width: 700, height: 500 } },
    { name: 'a resize', polls: [at(5, 6, 700, 500), at(5, 6, 710, 500)], events: ['resize'], bounds: { x: 5, y: 6, width: 710, height: 500 } },
    { name: 'a move and a resize at once', polls: [at(5, 6, 700, 500), at(0, 0, 300, 200)], events: ['move', 'resize'], bounds: { x: 0, y: 0, width: 300, height: 200 } },
    {
      name: 'maximized by the user, then restored: bounds kept while maximized',
      polls: [at(5, 6, 700, 500), at(0, 0, 1920, 1040, 'maximized'), at(5, 6, 700, 500)],
      events: ['maximize', 'unmaximize'],
      bounds: { x: 5, y: 6, width: 700, height: 500 },
    },
    { name: 'minimized by the user: no maximize events', polls: [at(5, 6, 700, 500), at(0, 0, 0, 0, 'minimized')], events: [], bounds: { x: 5, y: 6, width: 700, height: 500 } },
    { name: 'a failed poll changes nothing', polls: [at(5, 6, 700, 500), new Error('gone'), at(5, 6, 700, 500)], events: [], bounds: { x: 5, y: 6, width: 700, height: 500 } },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const { win, session, events } = await openWindow();
      session.polls.push(...c.polls);
      // One poll for each queued answer, awaited in turn, so that each is compared with the one
      // before it.
      for (let i = 0; i < c.polls.length; i++) await win.poll();
      assert.deepEqual(events, c.events, 'events');
      assert.deepEqual(win.getBounds(), c.bounds, 'bounds');
    });
  }

  // WindowStates.remember stores the old bounds as last reported when no poll has run yet. The
  // first poll therefore compares x 400 with 10 and emits a move, where an ordinary first read
  // would stay silent.
  await t.test('bounds set before the first poll are reported by it', async () => {
    const { win, session, events } = await openWindow();
    win.setBounds({ x: 400 });
    // Lets the new bounds reach the fake, since the poll below reads its live window.
    await settle();
    await win.poll();
    assert.deepEqual(events, ['move']);
    assert.deepEqual(win.getBounds(), { x: 400, y: 20, width: 800, height: 600 });
    // The same bounds again: the previous poll made them the last reported ones, so no second move
    // may follow.
    session.polls.push(at(400, 20, 800, 600));
    await win.poll();
    assert.deepEqual(events, ['move'], 'once');
  });

  await t.test('a state the user changed is what the window reports and where setState starts', async () => {
    const { win, session } = await openWindow();
    // Changed behind the host's back, with no command recorded. Only the poll can teach the window
    // its new state, and without it setFullScreen would ask for full screen straight from
    // maximized, which the fake refuses.
    session.window.windowState = 'maximized';
    await win.poll();
    assert.equal(win.isMaximized(), true);
    win.setFullScreen(true);
    await settle();
    assert.deepEqual(session.statesSent(), ['normal', 'fullscreen']);
  });

  await t.test('a closed window is not polled', async () => {
    const { win, session, events } = await openWindow();
    win.markDestroyed();
    await win.poll();
    // Not even the bounds query may go out: a destroyed window returns before asking, rather than
    // dropping the answer.
    assert.equal(session.sent.length, 0);
    assert.deepEqual(events, []);
  });
});

test('the page guard and channel', async (t) => {
  const pageUrl = 'file:///app/pages/index.html';
  // A window with our page alive in context 5 of main frame T1. The fake raises nothing by itself,
  // so the navigation and the new context are played by hand, in that order. Commands are cleared
  // again to leave only what the test causes.
  async function loaded() {
    const opened = await openWindow();
    const { win, session } = opened;
    await win.loadPage('index', 'p1');
    session.event('Page.frameNavigated', { frame: { id: 'T1', url: `${pageUrl}#p1` } });
    session.event('Runtime.executionContextCreated', { context: { id: 5, auxData: { isDefault: true, frameId: 'T1' } } });
    session.sent.length = 0;
    return opened;
  }
  // A valid bridge message in which only the context and binding vary, so a refusal can't be due
  // to the payload.
  const call = (contextId: number, name = 'bind') => ({ name, executionContextId: contextId, payload: JSON.stringify({ t: 'msg', ch: 'x', args: [] }) });

  await t.test('our document in the main frame gets a page that receives bridge calls', async () => {
    const { win, session, messages } = await loaded();
    assert.equal(win.page?.hash, 'p1');
    session.event('Runtime.bindingCalled', call(5));
    assert.equal(messages.length, 1);
    assert.equal(messages[0]!.page, win.page);
  });

  await t.test('calls from another context or binding are refused', async () => {
    // One mismatch at a time: the right binding from context 6, then the wrong binding from
    // context 5. Each check must refuse by itself.
    for (const [contextId, name] of [[6, 'bind'], [5, 'other']] as const) {
      const { session, messages } = await loaded();
      session.event('Runtime.bindingCalled', call(contextId, name));
      assert.equal(messages.length, 0, `context ${contextId}, binding ${name}`);
    }
  });

  await t.test('a foreign document is sent back to ours and its calls are refused', async () => {
    const { session, messages, warnings } = await loaded();
    session.event('Page.frameNavigated', { frame: { id: 'T1', url: 'https://example.com/' } });
    // The way back includes the `#p1` hash, which is also the page's `hash` once loaded.
    assert.deepEqual(session.sent.at(-1), { method: 'Page.navigate', params: { url: `${pageUrl}#p1` } });
    // Context 5 has not been reported as cleared, so the refusal has to follow from the navigation
    // alone.
    session.event('Runtime.bindingCalled', call(5));
    assert.equal(messages.length, 0);
    assert.ok(warnings.some((w) => w.includes('blocked navigation')));
  });

  await t.test('a subframe navigating elsewhere leaves the page alone', async () => {
    const { win, session, messages } = await loaded();
    // The `parentId` marks a subframe: the same foreign address that costs the main frame its page
    // must have no effect here, and calls from context 5 still arrive.
    session.event('Page.frameNavigated', { frame: { id: 'F2', parentId: 'T1', url: 'https://example.com/' } });
    session.event('Runtime.bindingCalled', call(5));
    assert.equal(messages.length, 1);
    assert.ok(win.page?.isAlive());
  });

  await t.test('the page dies with its context; a reload makes a new one', async () => {
    const { win, session } = await loaded();
    // Kept to show that a holder of the old page sees it die, and that the reload gives a
    // different object instead of reviving this one.
    const first = win.page!;
    session.event('Runtime.executionContextsCleared', {});
    // Read through a function because strict `assert.equal` narrows the type of its first
    // argument: `win.page` itself would count as null for the compiler in the lines after.
    const current = () => win.page;
    assert.equal(first.isAlive(), false);
    assert.equal(current(), null);
    session.event('Runtime.executionContextCreated', { context: { id: 9, auxData: { isDefault: true, frameId: 'T1' } } });
    assert.notEqual(current(), first);
    assert.equal(current()?.isAlive(), true);
  });

  await t.test('ready-to-show fires once per loaded document', async () => {
    const { win, session } = await loaded();
    let shown = 0;
    win.on('ready-to-show', () => shown++);
    session.event('Page.loadEventFired', {});
    // A second load event with no new document in between must not show the window again.
    session.event('Page.loadEventFired', {});
    assert.equal(shown, 1);
  });
});

test('what a window may load', () => {
  const pages = '/app/pages';
  // Main-frame documents pass here whatever their folder; the navigation guard tested above deals
  // with those. Frame documents must lie directly in the pages folder, so `sub/x.html` fails.
  // Paths count after `..` is resolved: `/app/dist/../evil.js` is `/app/evil.js`, outside the
  // scripts' folder. `/app/distance.js` shares only the letters of `/app/dist`, so a bare prefix
  // test would wrongly let it in.
  const cases: { request: PausedRequest; allowed: boolean }[] = [
    { request: { resourceType: 'Document', url: 'file:///tmp/x/evil.html', inMainFrame: true }, allowed: true },
    { request: { resourceType: 'Document', url: 'file:///tmp/x/evil.html', inMainFrame: false }, allowed: false },
    { request: { resourceType: 'Document', url: 'file:///app/pages/boot.html#w', inMainFrame: false }, allowed: true },
    { request: { resourceType: 'Document', url: 'file:///app/pages/sub/x.html', inMainFrame: false }, allowed: false },
    { request: { resourceType: 'Document', url: 'file:///app/pages/../pages2/x.html', inMainFrame: false }, allowed: false },
    { request: { resourceType: 'Document', url: 'https://example.com/', inMainFrame: false }, allowed: false },
    { request: { resourceType: 'Document', url: 'file://host/app/pages/index.html', inMainFrame: false }, allowed: false },
    { request: { resourceType: 'Script', url: 'file:///app/dist/page/main.js', inMainFrame: true }, allowed: true },
    { request: { resourceType: 'Script', url: 'file:///app/dist/../evil.js', inMainFrame: true }, allowed: false },
    { request: { resourceType: 'Script', url: 'file:///tmp/evil.js', inMainFrame: true }, allowed: false },
    { request: { resourceType: 'Script', url: 'file:///app/distance.js', inMainFrame: true }, allowed: false },
    { request: { resourceType: 'Script', url: 'https://example.com/x.js', inMainFrame: true }, allowed: false },
    { request: { resourceType: 'Script', url: 'not a url', inMainFrame: true }, allowed: false },
  ];
  for (const c of cases) assert.equal(mayLoad(c.request, pages), c.allowed, `${c.request.resourceType} ${c.request.url} main ${c.request.inMainFrame}`);
});

test('held requests are let through or refused with a warning', async () => {
  const { session, warnings } = await openWindow();
  // Frame T1 is the window's target, so this is a main-frame document; F9 below is another frame
  // asking for a file outside the pages folder.
  session.event('Fetch.requestPaused', { requestId: 'r1', resourceType: 'Document', frameId: 'T1', request: { url: 'file:///app/pages/index.html' } });
  session.event('Fetch.requestPaused', { requestId: 'r2', resourceType: 'Document', frameId: 'F9', request: { url: 'file:///tmp/x/evil.html' } });
  await settle();
  // Each held request gets one answer under its own id. The browser keeps a paused request waiting
  // until it is continued, failed or fulfilled, so a missing answer would hang the load.
  assert.deepEqual(session.sent.map((c) => [c.method, c.params.requestId]), [['Fetch.continueRequest', 'r1'], ['Fetch.failRequest', 'r2']]);
  assert.ok(warnings.some((w) => w.includes('refused a frame document') && w.includes('evil.html')));
});

test('with a frame, bounds name the outer corner and the browser gets the page area', async () => {
  const session = new FakeSession();
  const states = new WindowStates({ x: 0, y: 0, width: 800, height: 600 }, { emit() {}, isDestroyed: () => false, log: quiet });
  // Needed before `apply`, which sends nothing while no browser window is attached.
  states.attach({ connection: session.connection, windowId: 7 });
  states.setFrameInset({ left: 1, top: 20 });
  await states.apply({ x: 10, y: 10, width: 800, height: 600 });
  // The frame reaches 1 left of and 20 above the page area, so the outer corner 10, 10 becomes 11,
  // 30. The size is passed on unchanged.
  assert.deepEqual(session.sent.at(-1)?.params.bounds, { left: 11, top: 30, width: 800, height: 600 });
  // Moved from outside. Reading takes the frame off again: 101 - 1 = 100 and 220 - 20 = 200.
  session.window = { left: 101, top: 220, width: 640, height: 480, windowState: 'normal' };
  await states.poll();
  assert.deepEqual(states.getBounds(), { x: 100, y: 200, width: 640, height: 480 });
  // A poll updates the bounds but not the asked ones, so a caller can still tell where the window
  // was meant to be.
  assert.deepEqual(states.requested, { x: 10, y: 10, width: 800, height: 600 }, 'what was asked stays known');
});

test('a window with a minimum size is never set smaller, and is put back when something makes it smaller', async () => {
  const session = new FakeSession();
  const emitted: string[] = [];
  const states = new WindowStates({ x: 0, y: 0, width: 640, height: 360 }, { emit: (e) => { emitted.push(e); }, isDestroyed: () => false, log: quiet },
    { width: 160, height: 90 });
  states.attach({ connection: session.connection, windowId: 7 });
  // Width and height are raised separately: 80 × 200 becomes 160 × 200, keeping the height that
  // was large enough. 161 × 91 is just above the limit and passes as it is.
  const cases: [asked: { width: number; height: number }, given: { width: number; height: number }][] = [
    [{ width: 80, height: 40 }, { width: 160, height: 90 }],
    [{ width: 80, height: 200 }, { width: 160, height: 200 }],
    [{ width: 300, height: 20 }, { width: 300, height: 90 }],
    [{ width: 161, height: 91 }, { width: 161, height: 91 }],
  ];
  for (const [asked, given] of cases) {
    await states.apply({ x: 10, y: 10, ...asked });
    assert.deepEqual(session.sent.at(-1)?.params.bounds, { left: 10, top: 10, ...given }, JSON.stringify(asked));
  }
  // Resized from outside to 100 × 50: the next read puts it back to 160 × 90.
  await states.poll();
  session.window = { left: 10, top: 10, width: 100, height: 50, windowState: 'normal' };
  await states.poll();
  // The correction is sent after the read within the same poll, so it is the last command. It
  // keeps the corner at 10, 10 and changes only the size.
  assert.deepEqual(session.sent.at(-1)?.params.bounds, { left: 10, top: 10, width: 160, height: 90 });
  assert.deepEqual(states.getBounds(), { x: 10, y: 10, width: 160, height: 90 });
});

test('the frame the window manager reports', () => {
  // The property lists left, right, top, bottom in that order, so the third number, 20, is the
  // top. Four zeros are a real answer, a window without a border, and must stay distinct from
  // null, which means no frame was reported.
  const cases: [string, FrameInset | null][] = [
    ['_NET_FRAME_EXTENTS(CARDINAL) = 1, 1, 20, 5\n', { left: 1, right: 1, top: 20, bottom: 5 }],
    ['_NET_FRAME_EXTENTS(CARDINAL) = 0, 0, 0, 0\n', { left: 0, right: 0, top: 0, bottom: 0 }],
    ['_NET_FRAME_EXTENTS:  not found.\n', null],
    ['', null],
  ];
  for (const [text, inset] of cases) assert.deepEqual(parseFrameExtents(text), inset, text);
});

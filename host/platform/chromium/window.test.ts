import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { PageToHost } from '../../../bridge/wire.ts';
import type { Displays, WindowEvent } from '../types.ts';
import type { TargetSession } from './cdp.ts';
import { ChromiumWindow } from './window.ts';
import type { ChromiumPage } from './page-guard.ts';
import type { WindowState } from './window-states.ts';

type Bounds = { left: number; top: number; width: number; height: number; windowState: WindowState };

/** A target session answering like the browser: bounds kept, states changed only through normal. */
class FakeSession extends EventEmitter implements TargetSession {
  readonly sent: { method: string; params: Record<string, any> }[] = [];
  window: Bounds = { left: 10, top: 20, width: 800, height: 600, windowState: 'normal' };
  /** Answers of Browser.getWindowBounds, taken in order before the live bounds. */
  readonly polls: (Bounds | Error)[] = [];

  async send(method: string, params: Record<string, any> = {}): Promise<any> {
    this.sent.push({ method, params });
    return {};
  }

  readonly connection = {
    send: async (method: string, params: Record<string, any> = {}): Promise<any> => {
      this.sent.push({ method, params });
      if (method === 'Browser.getWindowBounds') {
        const next = this.polls.shift() ?? this.window;
        if (next instanceof Error) throw next;
        return { bounds: { ...next } };
      }
      if (method === 'Browser.setWindowBounds') {
        const b = params.bounds;
        if (b.windowState && b.windowState !== 'normal' && this.window.windowState !== 'normal') {
          throw new Error('Browser.setWindowBounds: To make the browser fullscreen, the window must be in normal state.');
        }
        this.window = { ...this.window, ...b };
      }
      return {};
    },
  };

  event(method: string, params: Record<string, unknown>): void {
    this.emit('event', { method, params });
  }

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

async function openWindow(options: { placed?: boolean } = {}) {
  const session = new FakeSession();
  const messages: { page: ChromiumPage; message: PageToHost }[] = [];
  const warnings: string[] = [];
  const win = new ChromiumWindow(
    1,
    { width: 800, height: 600, x: 10, y: 20 },
    async () => ({ targetId: 'T1', session, windowId: 7, placed: options.placed ?? true }),
    {
      pagesDir: '/app/pages', bindingName: 'bind', receiverName: 'recv', fileStashName: 'stash',
      preloadFor: () => '', onPageMessage: (page, message) => messages.push({ page, message }),
      displays, x11: null, log: { ...quiet, warn: (...a: unknown[]) => { warnings.push(a.join(' ')); } },
    },
  );
  const events: WindowEvent[] = [];
  for (const e of ['move', 'resize', 'maximize', 'unmaximize'] as const) win.on(e, () => events.push(e));
  await win.whenSetUp();
  session.sent.length = 0;
  return { win, session, events, messages, warnings };
}

test('window states', async (t) => {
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
    win.setBounds({ x: 100.4, width: 640.6 });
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
      for (let i = 0; i < c.polls.length; i++) await win.poll();
      assert.deepEqual(events, c.events, 'events');
      assert.deepEqual(win.getBounds(), c.bounds, 'bounds');
    });
  }

  await t.test('a state the user changed is what the window reports and where setState starts', async () => {
    const { win, session } = await openWindow();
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
    assert.equal(session.sent.length, 0);
    assert.deepEqual(events, []);
  });
});

test('the page guard and channel', async (t) => {
  const pageUrl = 'file:///app/pages/index.html';
  async function loaded() {
    const opened = await openWindow();
    const { win, session } = opened;
    await win.loadPage('index', 'p1');
    session.event('Page.frameNavigated', { frame: { id: 'T1', url: `${pageUrl}#p1` } });
    session.event('Runtime.executionContextCreated', { context: { id: 5, auxData: { isDefault: true, frameId: 'T1' } } });
    session.sent.length = 0;
    return opened;
  }
  const call = (contextId: number, name = 'bind') => ({ name, executionContextId: contextId, payload: JSON.stringify({ t: 'msg', ch: 'x', args: [] }) });

  await t.test('our document in the main frame gets a page that receives bridge calls', async () => {
    const { win, session, messages } = await loaded();
    assert.equal(win.page?.hash, 'p1');
    session.event('Runtime.bindingCalled', call(5));
    assert.equal(messages.length, 1);
    assert.equal(messages[0]!.page, win.page);
  });

  await t.test('calls from another context or binding are refused', async () => {
    for (const [contextId, name] of [[6, 'bind'], [5, 'other']] as const) {
      const { session, messages } = await loaded();
      session.event('Runtime.bindingCalled', call(contextId, name));
      assert.equal(messages.length, 0, `context ${contextId}, binding ${name}`);
    }
  });

  await t.test('a foreign document is sent back to ours and its calls are refused', async () => {
    const { session, messages, warnings } = await loaded();
    session.event('Page.frameNavigated', { frame: { id: 'T1', url: 'https://example.com/' } });
    assert.deepEqual(session.sent.at(-1), { method: 'Page.navigate', params: { url: `${pageUrl}#p1` } });
    session.event('Runtime.bindingCalled', call(5));
    assert.equal(messages.length, 0);
    assert.ok(warnings.some((w) => w.includes('blocked navigation')));
  });

  await t.test('a subframe navigating elsewhere leaves the page alone', async () => {
    const { win, session, messages } = await loaded();
    session.event('Page.frameNavigated', { frame: { id: 'F2', parentId: 'T1', url: 'https://example.com/' } });
    session.event('Runtime.bindingCalled', call(5));
    assert.equal(messages.length, 1);
    assert.ok(win.page?.isAlive());
  });

  await t.test('the page dies with its context; a reload makes a new one', async () => {
    const { win, session } = await loaded();
    const first = win.page!;
    session.event('Runtime.executionContextsCleared', {});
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
    session.event('Page.loadEventFired', {});
    assert.equal(shown, 1);
  });
});

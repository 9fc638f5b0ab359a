/*
 * Checks how PageGuard.adopt takes over a document the window already holds, using a scripted
 * protocol instead of a browser. The helper builds a real guard, feeds it navigation and context
 * events, and records the protocol calls it makes. Each case sets up the frame's state, awaits
 * adopt, then compares its result with the scripts evaluated, the pages navigated to and the
 * contexts admitted. Each builds its own guard, so no state carries over.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { CdpEvent } from './cdp.ts';
import { PageGuard } from './page-guard.ts';

const PAGES = '/app/pages';
const INDEX = 'file:///app/pages/index.html';
const quiet = { info() {}, warn() {}, error() {} };

/**
 * A guard on the main frame "T1" whose protocol answers the frame tree with `committed`; what it is
 * asked is kept. `meanwhile` runs after the frame tree is asked, before the asker has the answer.
 */
function guardOn(committed: string, meanwhile: (g: { event: (method: string, params: Record<string, unknown>) => void; context: (id: number) => void }) => void = () => undefined) {
  const calls: { method: string; params: Record<string, any> }[] = [];
  const event = (method: string, params: Record<string, unknown>) => guard.onEvent({ method, params } as CdpEvent);
  // Both auxData fields matter: the guard ignores a context that is not the default one of the
  // frame mainFrameId names.
  const context = (id: number) => event('Runtime.executionContextCreated', { context: { id, auxData: { isDefault: true, frameId: 'T1' } } });
  const guard: PageGuard = new PageGuard({
    windowId: 1,
    pagesDir: PAGES,
    owner: { isDestroyed: () => false, deliver: () => undefined },
    mainFrameId: () => 'T1',
    // Must be non-empty for index, since adopt returns false before evaluating when there is no
    // preload source.
    preloadFor: (page) => (page === 'index' ? 'PRELOAD' : ''),
    call: async (method, params = {}) => {
      calls.push({ method, params });
      if (method === 'Page.getFrameTree') {
        // Runs after adopt has noted its navigation count but before its await resumes, so events
        // fired here overtake the answer.
        meanwhile({ event, context });
        return { frameTree: { frame: { id: 'T1', url: committed } } };
      }
      // Stands for document.readyState; adopt returns true only for this value.
      if (method === 'Runtime.evaluate') return { result: { value: 'complete' } };
      return {};
    },
    log: quiet,
  });
  const evaluated = () => calls.filter((c) => c.method === 'Runtime.evaluate').map((c) => c.params.contextId);
  const navigated = () => calls.filter((c) => c.method === 'Page.navigate').map((c) => c.params.url);
  return { guard, calls, event, context, evaluated, navigated };
}

const doc = { name: 'index' as const, url: INDEX, hash: '' };

test('taking over the document a window opened on', async (t) => {
  await t.test('our page, live: the preload goes into its context, whose calls are then admitted', async () => {
    const g = guardOn(INDEX);
    // No document is expected yet, so the guard only remembers id 5; adopt makes the page from it
    // once the address matches.
    g.context(5);
    assert.equal(await g.guard.adopt(doc), true, 'it had loaded');
    assert.deepEqual(g.evaluated(), [5]);
    assert.ok(g.calls.some((c) => c.method === 'Page.addScriptToEvaluateOnNewDocument' && c.params.source === 'PRELOAD'), 'kept for later documents');
    assert.equal(g.guard.admit(5)?.name, 'index');
    assert.deepEqual(g.navigated(), []);
  });

  await t.test('not committed yet: nothing is evaluated nor loaded again; the document comes with the preload', async () => {
    const g = guardOn('about:blank');
    g.context(1);
    assert.equal(await g.guard.adopt(doc), false);
    assert.deepEqual([g.evaluated(), g.navigated()], [[], []]);
    assert.equal(g.guard.admit(1), null, 'the blank document is not ours');
    // The navigation has to precede the context: a page is made only if the main frame's address
    // already matches.
    g.event('Page.frameNavigated', { frame: { id: 'T1', url: INDEX } });
    g.context(2);
    assert.equal(g.guard.admit(2)?.name, 'index');
  });

  await t.test('committed while the blank answer was on its way: the newer commit stands and its calls are admitted', async () => {
    // On a busy browser the answer and the commit's events come in one read, the events handled first.
    const g = guardOn('about:blank', ({ event, context }) => {
      event('Page.frameNavigated', { frame: { id: 'T1', url: INDEX } });
      context(7);
    });
    // The count went from 0 to 1 during the request, so the stale about:blank is dropped; storing
    // it would make admit(7) return null.
    assert.equal(await g.guard.adopt(doc), false);
    assert.deepEqual([g.evaluated(), g.navigated()], [[], []]);
    assert.equal(g.guard.admit(7)?.name, 'index');
  });

  await t.test('another document there: it gets nothing, and the window is sent to our page', async () => {
    const g = guardOn('file:///home/user/evil.html');
    g.context(3);
    assert.equal(await g.guard.adopt(doc), false);
    assert.deepEqual(g.evaluated(), []);
    assert.equal(g.guard.admit(3), null);
    // The one navigation comes from the guard's refusal, which reloads the expected address.
    assert.deepEqual(g.navigated(), [INDEX]);
  });
});

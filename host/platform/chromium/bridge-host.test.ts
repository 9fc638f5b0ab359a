/*
 * Feeds page messages straight into a bridge host, with no browser, and checks what comes out:
 * replies to the page, menu clicks, activity and logged errors. Each case builds its own host, so
 * the recording arrays start empty. Calls run the handler in a later microtask, so those cases
 * must settle before they assert.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { HostToPage, PageToHost } from '../../../bridge/wire.ts';
import type { BridgeCall } from '../types.ts';
import { createBridgeHost } from './bridge-host.ts';
import { ChromiumPage } from './page-guard.ts';

function setUp() {
  const sent: HostToPage[] = [];
  const menus: [string, number][] = [];
  const active: number[] = [];
  const errors: string[] = [];
  const host = createBridgeHost({
    appRoot: '/app', pagesDir: '/app/pages', tempDir: '/tmp', menuModel: () => null,
    onMenu: (item, windowId) => menus.push([item, windowId]),
    onActivity: (windowId) => active.push(windowId),
    log: { info() {}, warn() {}, error: (...a: unknown[]) => { errors.push(a.map(String).join(' ')); } },
  });
  // The page is window 3 and named "index"; under another name its requests and menu clicks would
  // be refused.
  const page = new ChromiumPage(3, 'index', '', 1, { isDestroyed: () => false, deliver: (_p, m) => sent.push(m) });
  const calls: BridgeCall[] = [];
  const arrive = (message: PageToHost) => host.onPageMessage(page, message);
  // An immediate runs after the pending promise callbacks, so the replies of handlers that wait
  // for nothing else are in by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { host, page, sent, menus, active, errors, calls, arrive, settle };
}

test('bridge calls from a page', async (t) => {
  await t.test('a request is answered with the value, null for none, or the error text', async () => {
    const { host, sent, arrive, settle } = setUp();
    host.onCall(async (call) => {
      if (call.channel === 'fails') throw new Error('no such file');
      return call.channel === 'none' ? undefined : { echo: call.args };
    });
    arrive({ t: 'req', id: 1, ch: 'echo', args: ['a', 2] });
    arrive({ t: 'req', id: 2, ch: 'none', args: [] });
    arrive({ t: 'req', id: 3, ch: 'fails', args: [] });
    await settle();
    assert.deepEqual(sent, [
      { t: 'res', id: 1, ok: true, value: { echo: ['a', 2] } },
      { t: 'res', id: 2, ok: true, value: null },
      { t: 'res', id: 3, ok: false, error: 'no such file' },
    ]);
  });

  await t.test('a message gets no answer; its failure is logged', async () => {
    const { host, sent, errors, arrive, settle } = setUp();
    // This throws at once rather than rejecting, yet is still caught, because the host calls the
    // handler inside a promise callback.
    host.onCall(() => { throw new Error('broken'); });
    arrive({ t: 'msg', ch: 'log', args: [] });
    await settle();
    assert.deepEqual(sent, []);
    assert.ok(errors.some((e) => e.includes('message handler failed') && e.includes('broken')));
  });

  await t.test('malformed calls never reach the handler', async () => {
    const { host, calls, arrive, settle } = setUp();
    host.onCall((call) => { calls.push(call); });
    // In turn: a channel that is no text, arguments that are no array, and a kind that pages do
    // not send. Without the settle below, the empty list would prove nothing.
    for (const bad of [{ t: 'req', id: 1, ch: 7, args: [] }, { t: 'msg', ch: 'x', args: 'no' }, { t: 'push', ch: 'x' }]) arrive(bad as unknown as PageToHost);
    await settle();
    assert.deepEqual(calls, []);
  });

  await t.test('a menu click goes to the menu with the page\'s window, which becomes the active one', () => {
    const { menus, active, arrive } = setUp();
    // A menu click is passed on synchronously and needs no call handler, so there is nothing to
    // wait for.
    arrive({ t: 'menu', item: 'm4' });
    assert.deepEqual(menus, [['m4', 3]]);
    assert.deepEqual(active, [3]);
  });
});

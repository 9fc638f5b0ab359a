/*
 * Drives the handler registry with fake pages and checks which calls reach a handler, which are
 * refused and with what words. The bridge tests go through dispatch on a small registry whose
 * handlers note their names as they run, so a refusal can be told from a call that got through.
 * The port tests send messages with dispatchPort and pushes with portSend, and compare the
 * warnings and sent messages exactly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { channelOf, type MemberName } from '../bridge/channels.ts';
import { HandlerRegistry, portSend } from './handlers.ts';
import { FakePage } from './platform/fake.ts';

function registry() {
  const logged: unknown[][] = [];
  const ran: string[] = [];
  const handlers = new HandlerRegistry({ warn: (...a: unknown[]) => { logged.push(a); }, error: (...a: unknown[]) => { logged.push(a); } });
  handlers.handle('getSettings', () => { ran.push('getSettings'); return {}; });
  handlers.handle('fileExists', () => { ran.push('fileExists'); return true; });
  // The level 'boom' makes this handler throw after it has noted its name, so a test can ask for a
  // failure.
  handlers.on('log', (_page, level) => { ran.push('log'); if (level === 'boom') throw new Error('boom'); });
  const page = new FakePage(1, 'index', '');
  // A name with a hyphen is passed on as a raw channel; a name without one is turned into its
  // channel first.
  const call = (kind: 'req' | 'msg', member: MemberName | string, ...args: unknown[]) =>
    handlers.dispatch({ page, kind, channel: member.includes('-') ? member : channelOf(member as MemberName), args });
  return { handlers, logged, ran, call };
}

test('a call of the wrong kind is refused before any handler runs', async (t) => {
  const cases: [name: string, kind: 'req' | 'msg', member: MemberName, message: string][] = [
    ['a message on a request channel', 'msg', 'getSettings', 'getSettings is not a message'],
    ['a request on a message channel', 'req', 'log', 'log is not a request'],
    ['a request on a push channel', 'req', 'onOpenFiles', 'onOpenFiles is not a request'],
  ];
  for (const [name, kind, member, message] of cases) {
    await t.test(name, async () => {
      const { call, ran } = registry();
      // The extra 'info' does not change the outcome for getSettings: dispatch compares the kinds
      // before it counts arguments, so the kind message comes back.
      await assert.rejects(call(kind, member, 'info'), { message });
      assert.deepEqual(ran, []);
    });
  }
});

test('a second handler for a member, or for a member sharing its channel, is refused', () => {
  const { handlers } = registry();
  assert.throws(() => handlers.handle('getSettings', () => ({})), { message: 'A handler for getSettings is registered already' });
  handlers.handle('resolveDropFiles', () => []);
  // Registrations are keyed by channel, not by member. Both names lead to one channel, so the
  // second is refused although it was never registered itself.
  assert.throws(() => handlers.handle('resolveDropFilesDetailed', () => []), { message: 'A handler for resolveDropFilesDetailed is registered already' });
  assert.ok(handlers.has('resolveDropFilesDetailed'), 'a shared channel is served by its owner');
});

test('a request that answers neutrally does so for a value that fails its check, not for a wrong count', async () => {
  const { call, ran } = registry();
  assert.equal(await call('req', 'fileExists', 42), false);
  // A missing argument passes the count, then fails the value check and gets the neutral false.
  assert.equal(await call('req', 'fileExists'), false);
  assert.deepEqual(ran, [], 'the handler never sees a value that failed');
  // The count is checked before the neutral answer is considered, so one argument too many
  // rejects.
  await assert.rejects(call('req', 'fileExists', '/a', '/b'), { message: 'fileExists: expected at most 1 argument(s), got 2' });
  assert.equal(await call('req', 'fileExists', '/a'), true);
});

test('a failing message handler is logged, the sender gets nothing back', async () => {
  const { call, logged } = registry();
  assert.equal(await call('msg', 'log', 'boom'), undefined);
  assert.equal(logged.length, 1);
  assert.equal(logged[0][0], '[bridge] log failed:');
});

test('a message of a page without the bridge is checked against its page\'s part of the port table', async (t) => {
  const warned: string[] = [];
  const handlers = new HandlerRegistry({ warn: (line: unknown) => { warned.push(String(line)); }, error: () => undefined });
  const ran: unknown[][] = [];
  handlers.onPort('recorder-bar', 'dragStart', (_page, point) => { ran.push(['dragStart', point]); });
  handlers.onPort('minimal', 'exit', () => { ran.push(['exit']); });
  const bar = new FakePage(2, 'recorder-bar', 'other');
  // A null refusal means the handler must run. The others stop at different checks of
  // dispatchPort, which go by page, name, kind, count, value and handler: 'stop' passes the table
  // and fails only for want of a handler.
  const cases: [what: string, page: FakePage, name: string, payload: unknown, refusal: string | null][] = [
    ['a valid message', bar, 'drag-start', { screenX: 1, screenY: 2 }, null],
    ['a field of the wrong kind', bar, 'drag-start', { screenX: 'x', screenY: 2 }, 'dragStart: argument 1 must be a screen point: screenX must be a number'],
    ['a value where none is taken', new FakePage(3, 'minimal', ''), 'exit', 'now', 'exit: expected at most 0 argument(s), got 1'],
    ['another page\'s message', new FakePage(3, 'minimal', ''), 'drag-start', { screenX: 1, screenY: 2 }, 'no message drag-start'],
    ['a push sent as a message', new FakePage(3, 'minimal', ''), 'load', '/a.mp4', 'onLoad is not a message'],
    ['a page with the bridge', new FakePage(1, 'index', ''), 'exit', undefined, 'it has the bridge'],
    ['a message without a handler', bar, 'stop', undefined, 'stop is not available yet'],
  ];
  for (const [what, page, name, payload, refusal] of cases) {
    await t.test(what, () => {
      // The cases share one registry and both lists, so an earlier warning would show up in the
      // next comparison.
      warned.length = 0;
      ran.length = 0;
      handlers.dispatchPort({ page, name, payload });
      assert.deepEqual(warned, refusal ? [`[bridge] refused a message of the ${page.name} page: ${refusal}`] : []);
      assert.equal(ran.length, refusal ? 0 : 1);
    });
  }
});

test('a port push goes only to a live page of its kind', () => {
  const bar = new FakePage(2, 'recorder-bar', '');
  const minimal = new FakePage(3, 'minimal', '');
  assert.equal(portSend(bar, 'recorder-bar', 'onRecordState', true), true);
  // The minimal page fails the name comparison, so portSend returns before it sends.
  assert.equal(portSend(minimal, 'recorder-bar', 'onRecordState', true), false);
  assert.deepEqual([bar.sent, minimal.sent], [[{ t: 'page-msg', name: 'record-state', payload: true }], []]);
});

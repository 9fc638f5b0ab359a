/*
 * Runs the expression built for the page inside a bare vm context, where a recording function
 * stands in for the receiver. Texts that could end a string literal or a script must arrive
 * unchanged and run nothing. The last test covers a context with no receiver.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { runInNewContext } from 'node:vm';
import type { HostToPage } from '../../../bridge/wire.ts';
import { receiveExpression } from './page-channel.ts';

test('the receive expression hands the page exactly the message, whatever text it holds', () => {
  const texts = [
    'plain', '"); globalThis.owned = 1; ("', '\\', '</script><script>x()</script>', '\u2028\u2029', '\ud800 lone', '${x}`', '\0\n\r\t',
  ];
  const messages: HostToPage[] = [
    ...texts.map((value, id): HostToPage => ({ t: 'res', id, ok: true, value })),
    { t: 'res', id: 9, ok: true, value: JSON.parse('{"__proto__": {"polluted": true}, "a": [1, null, {"b": "c"}]}') },
    { t: 'push', ch: 'x', payload: { $bytes: 'AAE=' } },
  ];
  for (const message of messages) {
    const seen: unknown[] = [];
    // The message reaches the test only through this function, so a second call or a missing one
    // shows in the length of seen.
    const context: Record<string, unknown> = { recv: (m: unknown) => seen.push(m) };
    context.globalThis = context;
    runInNewContext(receiveExpression('recv', message), context);
    assert.equal(context.owned, undefined);
    assert.equal(seen.length, 1);
    // Compared as text because the parsed object belongs to the vm's realm: its prototypes differ
    // from ours, and a strict deep comparison would fail.
    assert.equal(JSON.stringify(seen[0]), JSON.stringify(message));
  }
  // A "__proto__" key stays a key of its own: the object's prototype is untouched.
  const seen: { value?: Record<string, unknown> }[] = [];
  const context: Record<string, unknown> = { recv: (m: { value?: Record<string, unknown> }) => seen.push(m) };
  context.globalThis = context;
  // Index 8, right after the eight texts, is the message with the "__proto__" key.
  runInNewContext(receiveExpression('recv', messages[texts.length]), context);
  assert.deepEqual(Object.keys(seen[0].value!), ['__proto__', 'a']);
  assert.equal(seen[0].value!.polluted, undefined);
});

test('no receiver in the page: the expression does nothing', () => {
  const context: Record<string, unknown> = {};
  context.globalThis = context;
  assert.doesNotThrow(() => runInNewContext(receiveExpression('missing', { t: 'push', ch: 'x', payload: null }), context));
});

// The hook table's fallback warns once in the host log, until the owner puts the real function in place.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { defineHooks, hookFallbacksRun, unfilledHooks } from './hook-table.ts';

test('a hook run before its owner fills it answers the fallback and warns once; a filled one does not', () => {
  const lines: unknown[][] = [];
  const g = globalThis as Record<string, unknown>;
  // The bridge has to be there before the first fallback call: the entry is marked as run before
  // it logs, so a warning lost then is not repeated.
  g.hostBridge = { log: (...args: unknown[]) => { lines.push(args); } };
  try {
    const hooks = defineHooks<{ count: () => number }>('testHooks', { count: { owner: 'the counter', fallback: () => 0 } });
    // The registry is shared by the whole module, so these exact lists hold only while nothing
    // else loaded here defines hooks.
    assert.deepEqual([unfilledHooks(), hookFallbacksRun()], [['testHooks.count'], []]);
    assert.deepEqual([hooks.count(), hooks.count()], [0, 0]);
    assert.deepEqual(hookFallbacksRun(), ['testHooks.count']);
    assert.deepEqual(lines, [['warn', '[hooks] testHooks.count ran before its owner (the counter) put it in place']]);
    // The assignment replaces the wrapper that `unfilledHooks` compares against; the `ran` mark is
    // untouched.
    hooks.count = () => 7;
    assert.equal(hooks.count(), 7);
    assert.deepEqual([unfilledHooks(), hookFallbacksRun()], [[], ['testHooks.count']], 'a fallback that ran stays on record');
    assert.equal(lines.length, 1);
  } finally {
    delete g.hostBridge;
  }
});

/*
 * Sends page log messages through a fake host and compares what reaches the console: the first
 * argument picks the console function and is dropped, and the other values follow "[Renderer]"
 * unchanged.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { registerPageLogHandlers } from './page-log-handlers.ts';
import { captureConsole, fakeHost } from '../../test/helpers/fake-host.ts';

test('page log lines go to the host log at their level behind [Renderer]', async () => {
  const host = fakeHost([registerPageLogHandlers]);
  try {
    const cases: [args: unknown[], level: string][] = [
      [['info', 'page ready', 3], 'info'],
      [['warn', 'slow'], 'warn'],
      [['error', 'Uncaught', { message: 'boom' }], 'error'],
      [['verbose', 'odd level'], 'info'],
      [['info'], 'info'],
    ];
    for (const [args, level] of cases) {
      const { lines } = await captureConsole(() => host.message('log', ...args));
      assert.deepEqual(lines, [[level, ['[Renderer]', ...args.slice(1)]]], JSON.stringify(args));
    }
    // A level that is no text fails the message, while an unknown word falls back to info.
    await assert.rejects(host.message('log', 42, 'x'), /log: argument 1 must be a text/);
  } finally {
    host.cleanup();
  }
});

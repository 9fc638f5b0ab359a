/*
 * Checks that errors and promise rejections nobody handles arrive at the bridge's log call with
 * the right level, label and value. The first test makes failures happen inside a page and reads
 * the recorded log calls back; its second step counts on the one call left by the first. The
 * second test opens a page without a bridge and shows that the hooks stay quiet there and the page
 * still works.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, waitFor, type TestPage } from '../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';

let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

const logCalls = (page: TestPage) => page.calls('log') as Promise<unknown[][]>;

test('failures nobody catches go to the host log at level error', async (t) => {
  const page = await browser.open();
  t.after(() => page.close());

  await t.test('an uncaught error: its message and its stack', async () => {
    // Thrown from a microtask, the error escapes the page call that queued it and reaches the
    // window's error event; thrown directly, it would belong to that call.
    await page.run(() => { queueMicrotask(() => { throw new TypeError('boom in a listener'); }); });
    const [call] = await waitFor('the log call', async () => {
      const calls = await logCalls(page);
      return calls.length === 1 ? calls : null;
    });
    assert.deepEqual(call.slice(0, 3), ['error', 'Unhandled Renderer Error:', 'Uncaught TypeError: boom in a listener']);
    assert.match(String(call[3]), /^TypeError: boom in a listener\n\s+at /);
  });

  await t.test('failed asynchronous operations: errors as their stack, plain values as they are, the rest as text', async () => {
    await page.run(() => {
      void Promise.reject(new Error('request refused'));
      void Promise.reject({ code: 7 });
      // An object that contains itself makes JSON.stringify throw, which sends describeFailure to
      // its String fallback, hence "[object Object]" below.
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      void Promise.reject(cyclic);
      void Promise.reject();
    });
    const calls = await waitFor('four log calls', async () => {
      const all = await logCalls(page);
      // Five calls are one from the step before plus the four rejections here; slice(1) drops the
      // old one.
      return all.length === 5 ? all.slice(1) : null;
    });
    for (const call of calls) assert.deepEqual(call.slice(0, 2), ['error', 'Unhandled Renderer Promise Rejection:']);
    assert.match(String(calls[0][2]), /^Error: request refused\n\s+at /);
    assert.deepEqual(calls.slice(1).map((c) => c[2]), [{ code: 7 }, '[object Object]', null]);
  });
});

test('without a bridge the hooks send nothing and the page still starts', async (t) => {
  const page = await browser.open({ bridge: false });
  t.after(() => page.close());
  assert.equal(await page.eval('typeof hostBridge'), 'undefined');
  await page.run(() => { queueMicrotask(() => { throw new Error('no one to tell'); }); });
  await page.click('#appMenuBtn');
  assert.equal(await page.run(() => document.getElementById('appMenu')!.classList.contains('open')), true);
  // Exactly one error is allowed: a second entry would mean that the hook itself had failed while
  // handling the first.
  assert.deepEqual(page.errors.map((e) => e.split('\n')[0]), ['Error: no one to tell']);
});

checkNoProcessesLeft();

/*
 * Runs the toast in a real page and steps its time with `tick`, reading text, display and slide
 * state after each step. The subtests share one page and run in order, so each lets its toast run
 * out or leaves a state the next can start from. The expected moments come from the two timers:
 * the showing time first, then 280 ms of sliding out.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, type TestPage } from '../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';

let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/** The toast as the user sees it: its text, whether it is displayed, whether it has slid in. */
function toast(page: TestPage) {
  return page.run(() => {
    const el = document.getElementById('toast')!;
    return { text: el.textContent, displayed: !el.hidden, visible: el.classList.contains('visible') };
  });
}

/**
 * The `?? undefined` matters: only undefined makes showToast use its default of 3200 ms, while a
 * null would be passed on as the time.
 */
function show(page: TestPage, message: string | null, ms?: number) {
  // null on purpose too: a caller that lost its text.
  return page.run((m, t) => window.showToast(m as string, t ?? undefined), message, ms ?? null);
}

test('toast timings and replacement', async (t) => {
  const page = await browser.open();
  t.after(() => page.close());
  assert.deepEqual(await toast(page), { text: '', displayed: false, visible: false });

  await t.test('shows, slides in on the next frame, slides out after 3,200 ms and is gone 280 ms later', async () => {
    await show(page, 'Saved');
    // Not visible yet, because the class is added in an animation frame after the element is
    // displayed.
    assert.deepEqual(await toast(page), { text: 'Saved', displayed: true, visible: false });
    await page.tick(20);
    assert.deepEqual(await toast(page), { text: 'Saved', displayed: true, visible: true });
    // 20 + 3179 = 3199 ms, one short of the slide-out; the next tick of 2 passes it.
    await page.tick(3200 - 21);
    assert.equal((await toast(page)).visible, true);
    await page.tick(2);
    assert.deepEqual(await toast(page), { text: 'Saved', displayed: true, visible: false });
    // The removal timer starts at 3200 and is due at 3480. 3201 + 278 = 3479, so the toast is
    // still displayed until one more millisecond.
    await page.tick(278);
    assert.equal((await toast(page)).displayed, true);
    await page.tick(1);
    assert.equal((await toast(page)).displayed, false);
  });

  await t.test('a second toast 100 ms later shows its text for its full time', async () => {
    await show(page, 'first');
    await page.tick(100);
    await show(page, 'second');
    // This is 3299 ms after the first toast, so a timer left over from it would already have
    // hidden the second.
    await page.tick(3199);
    assert.deepEqual(await toast(page), { text: 'second', displayed: true, visible: true });
    await page.tick(2);
    assert.equal((await toast(page)).visible, false);
    // Lets the slide-out end, so that the next subtest starts with the toast hidden.
    await page.tick(300);
  });

  await t.test('a toast that comes while the last one slides out runs its full time', async () => {
    await show(page, 'first');
    // 100 ms into the slide-out: the first toast's removal is due in another 180 ms, within the
    // 300 ms tick below.
    await page.tick(3200 + 100);
    assert.equal((await toast(page)).visible, false);
    await show(page, 'second');
    await page.tick(300);
    assert.deepEqual(await toast(page), { text: 'second', displayed: true, visible: true }, 'the first toast\'s removal was cancelled');
    await page.tick(3200 - 300 - 1);
    assert.equal((await toast(page)).visible, true);
    await page.tick(2 + 280);
    assert.equal((await toast(page)).displayed, false);
  });

  await t.test('a given time: 5,000 ms, then 280 ms of sliding out', async () => {
    await show(page, 'long', 5000);
    await page.tick(4999);
    assert.equal((await toast(page)).visible, true);
    await page.tick(2);
    assert.deepEqual(await toast(page), { text: 'long', displayed: true, visible: false });
    await page.tick(280);
    assert.equal((await toast(page)).displayed, false);
  });

  await t.test('text is shown as text; a missing message shows empty', async () => {
    await show(page, '<img src=x onerror="window.__hit=1">.mp4');
    // The message is set as textContent, so its markup must create no element.
    assert.equal(await page.run(() => document.querySelector('#toast img')), null);
    assert.equal((await toast(page)).text, '<img src=x onerror="window.__hit=1">.mp4');
    await show(page, null);
    assert.equal((await toast(page)).text, '');
  });

  await t.test('a page without the toast element: nothing happens, nothing throws', async () => {
    // Has to stay the last subtest: the shared page has no toast after it.
    await page.run(() => document.getElementById('toast')!.remove());
    await show(page, 'nowhere');
    await page.tick(4000);
  });
  assert.deepEqual(page.errors, []);
});

checkNoProcessesLeft();

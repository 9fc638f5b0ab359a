/*
 * Drives the alert dialog and the clipboard copy in a real browser page, with real clicks and key
 * presses, and reads the results back from the DOM and the clipboard. One browser serves both
 * tests, and each test opens its own page. The steps of the first test share that page and run in
 * order: an alert left open by one step is the starting point of the next. Button labels are
 * checked by moving the page's time on with tick rather than by waiting.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, type TestPage } from '../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';

let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * Lists the open alerts in document order, oldest first, because each new dialog is appended to
 * the end of the body. Copy is the first button since the dialog appends it before Close.
 */
function alerts(page: TestPage) {
  return page.run(() => [...document.querySelectorAll('.alert-modal')].map((el) => ({
    title: el.querySelector('.modal-title')!.textContent,
    message: el.querySelector('.alert-message')!.textContent,
    copy: el.querySelectorAll('button')[0].textContent,
  })));
}

/** Where to click: the centre of the top alert's box, and a point of its backdrop outside the box. */
function points(page: TestPage) {
  // The last layer in the document is the newest alert. The fixed point 20,20 counts as backdrop
  // only while the box stays clear of the window's top left corner.
  return page.run(() => {
    const layers = document.querySelectorAll('.alert-modal');
    const box = layers[layers.length - 1].querySelector('.alert-box')!.getBoundingClientRect();
    return { box: { x: box.left + box.width / 2, y: box.top + box.height / 2 }, backdrop: { x: 20, y: 20 } };
  });
}

test('alert dialogs', async (t) => {
  const page = await browser.open();
  t.after(() => page.close());

  await t.test('alert does not block: the next statement runs while it shows; its message is text', async () => {
    // The alert is raised and counted inside one page call, so a count of 1 can only mean that
    // alert() returned with its dialog still showing.
    const seen = await page.run(() => {
      window.alert('<img src=x onerror="window.__hit=1"> failed');
      return document.querySelectorAll('.alert-modal').length;
    });
    assert.equal(seen, 1, 'the dialog was there when alert() returned');
    assert.deepEqual(await alerts(page), [{ title: 'Alert', message: '<img src=x onerror="window.__hit=1"> failed', copy: '📋 Copy' }]);
    // Had the message been parsed as HTML, an img element would now exist in the dialog. The check
    // above alone reads textContent.
    assert.equal(await page.run(() => document.querySelector('.alert-modal img')), null);
    await page.click('.alert-modal .btn-cancel');
    assert.deepEqual(await alerts(page), []);
  });

  await t.test('two alerts: both exist, the second on top; closing it leaves the first', async () => {
    await page.run(() => {
      window.showAlertWithCopy('first');
      window.showAlertWithCopy('second', 'Video Loading Error');
    });
    assert.deepEqual((await alerts(page)).map((a) => a.title), ['Error', 'Video Loading Error']);
    const { box } = await points(page);
    // Hit-tests the centre of the newest box: the element drawn there must belong to the last
    // layer, which shows that the second alert covers the first and does not merely follow it in
    // the document.
    assert.equal(await page.run((x, y) => document.elementFromPoint(x, y)!.closest('.alert-modal') === document.querySelector('.alert-modal:last-of-type'), box.x, box.y), true);
    await page.click('.alert-modal:last-of-type .btn-cancel');
    assert.deepEqual((await alerts(page)).map((a) => a.message), ['first']);
  });

  await t.test('Escape leaves alerts; a click on the box leaves it; a selection dragged out onto the backdrop leaves it', async () => {
    // The alert called "first" is still open from the step before, so each count of 1 in this step
    // means that it survived.
    await page.key('Escape');
    assert.equal((await alerts(page)).length, 1);
    const { box, backdrop } = await points(page);
    await page.clickAt(box.x, box.y);
    assert.equal((await alerts(page)).length, 1);
    // Press, move and release are sent separately so that the press lands on the box and the
    // release on the backdrop. The browser then fires the click on their common ancestor, the
    // layer itself, so a handler that looked only at the click's target would close the alert and
    // lose the user's selection.
    await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: box.x, y: box.y, button: 'left', buttons: 1, clickCount: 1 });
    await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: backdrop.x, y: backdrop.y, button: 'left', buttons: 1 });
    await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: backdrop.x, y: backdrop.y, button: 'left', buttons: 0, clickCount: 1 });
    assert.equal((await alerts(page)).length, 1);
  });

  await t.test('a click on the dimmed backdrop closes that alert', async () => {
    const { backdrop } = await points(page);
    await page.clickAt(backdrop.x, backdrop.y);
    assert.deepEqual(await alerts(page), []);
  });

  await t.test('Copy writes the message to the clipboard: "✅ Copied!", then "📋 Copy" after 2,000 ms', async () => {
    await page.run(() => window.showAlertWithCopy('line one\nline two'));
    // Close carries both btn and btn-cancel, so excluding btn-cancel leaves Copy.
    await page.click('.alert-modal .btn:not(.btn-cancel)');
    await page.tick(0);
    assert.equal((await alerts(page))[0].copy, '✅ Copied!');
    assert.equal(await page.run(() => navigator.clipboard.readText()), 'line one\nline two');
    // The two ticks bracket the reset: at 1,999 ms the label must still stand, and one more
    // millisecond reaches 2,000 and restores it.
    await page.tick(1999);
    assert.equal((await alerts(page))[0].copy, '✅ Copied!');
    await page.tick(1);
    assert.equal((await alerts(page))[0].copy, '📋 Copy');
    await page.click('.alert-modal .btn-cancel');
  });

  await t.test('while the clipboard refuses, Copy reads "❌ Failed" for 2,000 ms', async () => {
    await page.run(() => {
      // Both ways of copying have to fail. With only writeText refusing, copyToClipboard would go
      // on to the copy command and could still succeed.
      Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new Error('refused')), configurable: true });
      document.execCommand = () => false;
      window.showAlertWithCopy('secret');
    });
    await page.click('.alert-modal .btn:not(.btn-cancel)');
    await page.tick(0);
    assert.equal((await alerts(page))[0].copy, '❌ Failed');
    await page.tick(2000);
    assert.equal((await alerts(page))[0].copy, '📋 Copy');
  });
  assert.deepEqual(page.errors, []);
});

test('copyToClipboard falls back to the copy command when the clipboard service is missing', async (t) => {
  const page = await browser.open();
  t.after(() => page.close());
  await page.run(() => {
    const service = navigator.clipboard;
    // The real service is kept under another name before it is hidden, since the test needs it
    // later to read what reached the clipboard.
    window.__service = service;
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    const button = document.createElement('button');
    button.id = 'copyProbe';
    button.textContent = 'copy';
    button.style.cssText = 'position:fixed;left:0;top:0;width:80px;height:40px;z-index:99999';
    // The copy runs from a button's click handler because browsers tie the copy command to a user
    // gesture; a call straight from the test would not have one.
    button.onclick = async () => { window.__copied = await window.copyToClipboard('via command'); };
    document.body.append(button);
  });
  const fields = () => page.run(() => document.querySelectorAll('textarea').length);
  // The page may hold text areas of its own, so the count is compared with this starting value and
  // not with zero.
  const before = await fields();
  await page.click('#copyProbe');
  await page.tick(0);
  assert.equal(await page.run(() => window.__copied), true);
  assert.equal(await page.run(() => window.__service.readText()), 'via command');
  assert.equal(await fields(), before, 'the hidden field is gone');
});

checkNoProcessesLeft();

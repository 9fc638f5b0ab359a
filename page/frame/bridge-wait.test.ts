/*
 * Drives a real page whose bridge is held back until the document has loaded. The test first shows
 * that the page stays inert, then lets the bridge arrive and waits for the start-up to finish. The
 * same menu click is made before and after, so only the start can explain the different result.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, waitFor } from '../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';

let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

test('a page whose bridge comes after it has loaded waits for it, then starts, and its start-up requests are answered', async (t) => {
  const page = await browser.open({ bridge: 'late', replies: { getSettings: { theme: 'light' } } });
  t.after(() => page.close());
  // Loaded, and nothing of the page's own has run: no bridge touched, no control wired.
  assert.deepEqual(
    await page.eval('[typeof hostBridge, document.readyState, document.body.dataset.ready ?? null, document.body.classList.contains("light")]'),
    ['undefined', 'complete', null, false],
  );
  // With no listener wired yet, this click must leave the menu closed.
  await page.click('#appMenuBtn');
  assert.equal(await page.eval('document.getElementById("appMenu").classList.contains("open")'), false);

  await page.bridgeArrives();
  await waitFor('the page started', () => page.eval<boolean>('document.body.dataset.ready === "1"'));
  // The theme depends on the asynchronous settings reply, so it gets its own wait after the ready
  // mark.
  await waitFor('the theme of the settings reply', () => page.eval<boolean>('document.body.classList.contains("light")'));
  assert.ok((await page.calls('getSettings')).length > 0);
  // What waits for the loaded event runs although that event came before the start.
  await waitFor('the version asked for About', async () => (await page.calls('getAppVersion')).length > 0);
  await page.click('#appMenuBtn');
  assert.equal(await page.eval('document.getElementById("appMenu").classList.contains("open")'), true);
});

checkNoProcessesLeft();

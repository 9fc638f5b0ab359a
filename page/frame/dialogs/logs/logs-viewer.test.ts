/*
 * Exercises the logs viewer in a real browser with scripted log replies, from the app menu through
 * choosing, refreshing, copying and mailing to closing. The first test uses two named logs with
 * different delays to provoke replies that arrive out of order; the second starts from an empty
 * folder and then swaps in a failing and a huge reply. Within a test the steps share one page and
 * build on the state the previous step left, so their order matters. A snapshot helper reads the
 * whole viewer at once, and the page's clock is moved by hand to let the replies arrive.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, replyError, type TestPage } from '../../../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../../../test/helpers/leaks.ts';

let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

const NEWEST = 'log-2026-01-15T12-00-00-000Z.log';
const OLDER = 'log-2026-01-14T09-30-00-000Z.log';

/**
 * Takes the snapshot in one call and turns the options into plain text and value pairs, since DOM
 * nodes cannot be handed back to the test.
 */
function viewer(page: TestPage) {
  return page.run(() => {
    const select = document.getElementById('logsSelect') as HTMLSelectElement;
    return {
      shown: !document.getElementById('logsOverlay')!.hidden,
      entries: [...select.options].map((o) => [o.textContent, o.value]),
      selected: select.value,
      header: document.getElementById('logsHeader')!.textContent,
      body: document.getElementById('logsBody')!.textContent,
    };
  });
}

async function openFromMenu(page: TestPage): Promise<void> {
  await page.click('#appMenuBtn');
  await page.click('#menuLogsItem');
  // Lets the two host requests answer before the caller looks at the viewer.
  await page.tick(0);
}

async function choose(page: TestPage, name: string): Promise<void> {
  await page.run((n) => {
    const select = document.getElementById('logsSelect') as HTMLSelectElement;
    select.value = n;
    // Setting the value from a script fires no change event, so the listener has to be triggered
    // by hand.
    select.dispatchEvent(new Event('change'));
  }, name);
}

test('logs viewer', async (t) => {
  const page = await browser.open({
    replies: {
      listLogs: ['log-2026-01-15T12-00-00-000Z.log', 'log-2026-01-14T09-30-00-000Z.log'],
      readLatestLog: '[info] newest <img src=x onerror="window.__hit=1">\n',
      // The older log answers slowly, so that a later choice can overtake it.
      readLogFile: (name: string) => new Promise((resolve) => setTimeout(() => resolve(`text of ${name}`), name.includes('01-14') ? 1000 : 10)),
    },
  });
  t.after(() => page.close());

  await t.test('"Logs" shows the newest log under "Latest log", the names newest first, as text', async () => {
    await openFromMenu(page);
    assert.deepEqual(await viewer(page), {
      shown: true,
      entries: [[NEWEST, NEWEST], [OLDER, OLDER]],
      selected: NEWEST,
      header: 'Latest log',
      body: '[info] newest <img src=x onerror="window.__hit=1">\n',
    });
    // The log contains an image tag; it must appear as characters and create no element.
    assert.equal(await page.run(() => document.querySelector('#logsBody img')), null);
    assert.equal(await page.run(() => document.getElementById('appMenu')!.classList.contains('open')), false);
  });

  await t.test('Escape leaves it open', async () => {
    await page.key('Escape');
    assert.equal((await viewer(page)).shown, true);
  });

  await t.test('choosing an older log shows it under its name; Refresh goes back to the newest', async () => {
    await choose(page, OLDER);
    // The older log answers after 1000 ms, so the clock has to move that far before its text can
    // show.
    await page.tick(1000);
    assert.deepEqual((({ header, body }) => ({ header, body }))(await viewer(page)), { header: OLDER, body: `text of ${OLDER}` });
    await page.click('#logsRefreshBtn');
    await page.tick(0);
    const v = await viewer(page);
    // Refresh reads through the latest-log request, so both the header and the body differ from
    // those of the same file chosen by name.
    assert.deepEqual([v.selected, v.header, v.body], [NEWEST, 'Latest log', '[info] newest <img src=x onerror="window.__hit=1">\n']);
  });

  await t.test('a slow answer for an earlier choice does not overwrite a later one', async () => {
    // The older log's reply is due at 1000 ms and the newest one's at 10 ms. After the tick both
    // have arrived, the older one last, and it is dropped because its read number is no longer the
    // current one.
    await choose(page, OLDER);
    await choose(page, NEWEST);
    await page.tick(1000);
    const v = await viewer(page);
    // The header is the file name, not "Latest log", because this entry was chosen in the select.
    assert.deepEqual([v.header, v.body], [NEWEST, `text of ${NEWEST}`]);
  });

  await t.test('Copy puts the shown log on the clipboard and shows nothing', async () => {
    await page.click('#logsCopyBtn');
    await page.tick(0);
    assert.equal(await page.run(() => navigator.clipboard.readText()), `text of ${NEWEST}`);
    // Adds the number of alerts to 1 for a visible toast, so 0 means that neither appeared.
    assert.equal(await page.run(() => document.querySelectorAll('.alert-modal').length + (document.getElementById('toast')!.hidden ? 0 : 1)), 0);
  });

  await t.test('"Email to Support" copies the log and opens a short mail that asks for it to be pasted', async () => {
    // Overwrites what the Copy step left, so the log text found afterwards can only come from the
    // mail button.
    await page.run(() => navigator.clipboard.writeText('something else'));
    await page.click('#logsEmailBtn');
    await page.tick(0);
    assert.equal(await page.run(() => navigator.clipboard.readText()), `text of ${NEWEST}`);
    const [[link]] = await page.calls('openExternal') as [[string]];
    const url = new URL(link);
    assert.equal(url.protocol, 'mailto:');
    assert.equal(url.searchParams.get('subject'), 'Oru Conversion Logs');
    assert.equal(url.searchParams.get('body'), 'Please describe your issue below:\n\n\n\n--- Diagnostic Logs (Ensure you PASTE logs here) ---\n');
    // Checks for the encoded form, since a space in the link is written as %20.
    assert.ok(!link.includes('text%20of'), 'the log is not in the link');
    assert.equal(await page.run(() => document.getElementById('toast')!.textContent), 'Logs copied — paste them into the email.');
  });

  await t.test('Close hides it', async () => {
    await page.click('#logsCloseBtn');
    assert.equal((await viewer(page)).shown, false);
  });
  // The image's error handler would have set this if the log had been inserted as markup at any
  // step.
  assert.equal(await page.run(() => window.__hit), undefined);
  assert.deepEqual(page.errors, []);
});

test('logs viewer with an empty log folder, failing requests and a huge log', async (t) => {
  const page = await browser.open();
  t.after(() => page.close());

  await t.test('empty folder: an empty select, "Latest log", "No logs found."; Copy copies nothing', async () => {
    await openFromMenu(page);
    // With no names the selected index is -1, which makes the select's value an empty string.
    assert.deepEqual(await viewer(page), { shown: true, entries: [], selected: '', header: 'Latest log', body: 'No logs found.' });
    // A marker text: the placeholder "No logs found." is not a log, so Copy must leave the
    // clipboard alone.
    await page.run(() => navigator.clipboard.writeText('kept'));
    await page.click('#logsCopyBtn');
    await page.tick(0);
    assert.equal(await page.run(() => navigator.clipboard.readText()), 'kept');
    await page.click('#logsCloseBtn');
  });

  await t.test('when a request fails the viewer does not open', async () => {
    // Only one of the two requests fails, which is enough, because they are awaited together.
    await page.setReply('readLatestLog', replyError('EACCES'));
    await openFromMenu(page);
    assert.equal((await viewer(page)).shown, false);
  });

  await t.test('a text longer than the limit shows its tail', async () => {
    // The text has 4 + 1,200,000 + 4 = 1,200,008 characters. Keeping the last 1,000,000 cuts
    // 200,008 from the front, so HEAD is gone and TAIL remains.
    await page.setReply('readLatestLog', () => `HEAD${'x'.repeat(1_200_000)}TAIL`);
    await openFromMenu(page);
    // Measures inside the page, so the million characters need not be sent to the test.
    const { length, start, end } = await page.run(() => {
      const text = document.getElementById('logsBody')!.textContent!;
      return { length: text.length, start: text.slice(0, 4), end: text.slice(-4) };
    });
    assert.deepEqual({ length, start, end }, { length: 1_000_000, start: 'xxxx', end: 'TAIL' });
  });

  await t.test('a batch can show its own header and text', async () => {
    // Fills the viewer without any host request, so no tick is needed before reading it.
    await page.run(() => window.showLogsViewer('Batch finished with 2 failures', 'ffmpeg said no'));
    const v = await viewer(page);
    assert.deepEqual([v.shown, v.header, v.body], [true, 'Batch finished with 2 failures', 'ffmpeg said no']);
  });
  assert.deepEqual(page.errors, []);
});

checkNoProcessesLeft();

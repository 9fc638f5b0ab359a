/*
 * Runs the page in a real browser against scripted host replies and checks the version text in
 * About and the path of an issue report. One browser serves the whole file, while the tests open
 * their own pages and close them afterwards. A report goes from a button click through the log
 * reply, the clipboard and the confirmation to a recorded openExternal call, and the assertions
 * read those stations. The steps of the report test share one page and must keep their order,
 * because the recorded calls add up and the broken clipboard stays broken.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, replyError, type Reply, type TestPage } from '../../../../test/helpers/page-harness.ts';
import { settle, takeAlerts } from '../../../test-kit/frame-page.ts';
import { checkNoProcessesLeft } from '../../../../test/helpers/leaks.ts';
import { CONNECTIVITY_CHECK_ADDRESS } from '../publish/publish-sites.ts';

let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/** The platform's confirmation answers `answer` and remembers what it asked. */
async function confirmAnswers(page: TestPage, answer: boolean): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, so the answer travels
  // as an argument. Every call also empties the list of questions, so a step sees only its own.
  await page.run((a) => {
    window.__asked = [];
    window.confirm = (m?: string) => { window.__asked.push(m); return a; };
  }, answer);
}

const asked = (page: TestPage) => page.run(() => window.__asked as string[]);
/**
 * The recorded calls add up over the life of the page, so a later step still sees the mail that an
 * earlier one opened.
 */
const opened = async (page: TestPage) => (await page.calls('openExternal')).map((args) => args[0] as string);

test('About shows the version the host answers', async (t) => {
  // Only a non-empty string replaces the text in the dialog: the empty answer leaves "Loading..."
  // standing, and a rejected request puts the fallback 1.0.0 there.
  const cases: [reply: Reply, shown: string][] = [
    ['2.3.4', '2.3.4'],
    ['', 'Loading...'],
    [replyError('no package description'), '1.0.0'],
  ];
  for (const [reply, shown] of cases) {
    const page = await browser.open({ replies: { getAppVersion: reply } });
    t.after(() => page.close());
    await settle(page);
    await page.click('#appMenuBtn');
    await page.click('#menuAboutItem');
    assert.deepEqual(await page.run(() => [document.getElementById('aboutModal')!.hidden, document.getElementById('aboutVersion')!.textContent]),
      [false, shown], String(shown));
    // About closes on Escape, unlike the logs viewer, which stays open.
    await page.key('Escape');
    assert.equal(await page.run(() => document.getElementById('aboutModal')!.hidden), true);
  }
});

test('the issue report from "Feedback & support"', async (t) => {
  // 00:30 in Tokyo is still the day before in UTC.
  const page = await browser.open({
    startTime: Date.parse('2026-03-04T15:30:00Z'),
    replies: { readLatestLog: '[info] the log\n' },
    beforeLoad: (p) => p.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Tokyo' }),
  });
  t.after(() => page.close());
  // Guards the premise of the test: 15:30 UTC plus nine hours is 00:30 on the 5th, so a subject
  // built from the local date would end in 05 and not in the expected 04.
  assert.equal(await page.run(() => new Date().getDate()), 5, 'the page\'s local day is the next one');
  await page.click('#appMenuBtn');
  await page.click('#menuAboutItem');
  // The click only starts the report; settling lets the log request, the copy and the question run
  // before anything is asserted.
  const report = async () => {
    await page.click('#aboutReportBtn');
    await settle(page);
  };

  await t.test('declined: the log is on the clipboard and nothing opens', async () => {
    await confirmAnswers(page, false);
    await report();
    assert.deepEqual(await asked(page), ['Diagnostic logs have been copied to your clipboard.\n\nOpen your email client to send a support request?\n(You will need to paste the logs into the email body)']);
    // The copy comes before the question, so declining still leaves the log on the clipboard.
    assert.equal(await page.run(() => navigator.clipboard.readText()), '[info] the log\n');
    assert.deepEqual(await opened(page), []);
  });

  await t.test('confirmed: the support mail with the UTC date, the log not in it', async () => {
    await confirmAnswers(page, true);
    await report();
    const [link] = await opened(page);
    // The literal link pins the encoding: spaces must be %20, which the parsed comparison below
    // could not tell from a plus sign, as URLSearchParams reads both as a space.
    assert.equal(link, 'mailto:support@tamrol.app?subject=Tamrol%20Support%20Request%20-%202026-03-04'
      + '&body=Please%20describe%20your%20issue%20below%3A%0A%0A%0A%0A---%20Diagnostic%20Logs%20(Ensure%20you%20PASTE%20logs%20here)%20---%0A');
    const url = new URL(link);
    assert.equal(url.searchParams.get('subject'), 'Tamrol Support Request - 2026-03-04');
    assert.equal(url.searchParams.get('body'), 'Please describe your issue below:\n\n\n\n--- Diagnostic Logs (Ensure you PASTE logs here) ---\n');
  });

  await t.test('a copy that fails is told as failed, not as copied', async () => {
    // Both ways of copying are made to fail, the clipboard API and the older execCommand, so no
    // fallback can succeed. They stay replaced for the rest of this page.
    await page.run(() => {
      navigator.clipboard.writeText = () => Promise.reject(new Error('refused'));
      document.execCommand = () => false;
    });
    await confirmAnswers(page, false);
    await report();
    const [question] = await asked(page);
    assert.doesNotMatch(question, /have been copied/);
    assert.match(question, /^The diagnostic logs could not be copied to your clipboard\./);
  });

  await t.test('no log, or a log request that fails: an alert and no question', async () => {
    const cases: [Reply, string][] = [
      ['', 'No logs found to report.'],
      [replyError('log folder unreadable'), 'Failed to initiate report: log folder unreadable'],
    ];
    // An empty log ends the report with its own alert, while a rejected request reaches the catch
    // block, which adds the error's message to the alert.
    for (const [reply, alert] of cases) {
      await page.setReply('readLatestLog', reply);
      // The answer is yes on purpose: if a question were asked after all, a mail would open and
      // the count below would be two.
      await confirmAnswers(page, true);
      await report();
      assert.deepEqual(await takeAlerts(page), [alert]);
      assert.deepEqual(await asked(page), []);
    }
    assert.equal((await opened(page)).length, 1, 'only the confirmed report opened a mail');
  });
  assert.deepEqual(page.errors, []);
});

test('Report Issue in the Settings dialog starts the same report', async (t) => {
  const page = await browser.open({ replies: { readLatestLog: 'log text' } });
  t.after(() => page.close());
  await confirmAnswers(page, false);
  await page.click('#appMenuBtn');
  await page.click('#menuSettingsItem');
  await settle(page);
  await page.click('#reportIssueBtn');
  await settle(page);
  assert.equal((await asked(page)).length, 1);
  assert.equal(await page.run(() => navigator.clipboard.readText()), 'log text');
});

test('offline: the report refuses and the Settings dialog\'s Report Issue follows the platform\'s events', async (t) => {
  // The connectivity check is held, so the page keeps the platform's state.
  const page = await browser.open({
    // Requests that match the pattern are paused until the test continues them, which it never
    // does.
    beforeLoad: (p) => p.send('Fetch.enable', { patterns: [{ urlPattern: `${CONNECTIVITY_CHECK_ADDRESS}*` }] }),
  });
  t.after(() => page.close());
  await page.send('Network.enable');
  const button = () => page.run(() => {
    const b = document.getElementById('reportIssueBtn') as HTMLButtonElement;
    return { disabled: b.disabled, title: b.title, cursor: getComputedStyle(b).cursor, opacity: getComputedStyle(b).opacity };
  });
  assert.deepEqual(await button(), { disabled: false, title: 'Report an issue via email', cursor: 'default', opacity: '1' });

  // A throughput of -1 means no throttling, so being offline is the only change.
  await page.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  // The offline event may already have fired, so the state is looked at first; waiting for the
  // event alone could hang.
  await page.run(() => new Promise((resolve) => { if (!navigator.onLine) resolve(0); else window.addEventListener('offline', resolve, { once: true }); }));
  assert.deepEqual(await button(), { disabled: true, title: 'Offline - Connect to internet to report issues', cursor: 'not-allowed', opacity: '0.5' });
  await confirmAnswers(page, true);
  // A disabled button ignores clicks, so the function is called directly to reach its own offline
  // check.
  await page.run(() => window.reportIssueViaEmail());
  assert.deepEqual(await takeAlerts(page), ['You are offline. Please connect to the internet.']);
  // The offline check comes before any host request, so not even the log is read.
  assert.deepEqual(await page.calls('readLatestLog'), []);

  // After the check the page is online for good; the button follows at the next platform event.
  await page.tick(2000);
  await settle(page);
  assert.equal((await button()).disabled, true, 'the check itself does not touch the button');
  // The emulated network is still offline here, so the button turns on because of the page's own
  // online state, not the browser's.
  await page.run(() => window.dispatchEvent(new Event('online')));
  assert.equal((await button()).disabled, false);
  await page.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
});

checkNoProcessesLeft();

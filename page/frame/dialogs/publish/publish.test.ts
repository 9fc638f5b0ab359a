/*
 * Checks the publish dialog and the social bar in a real browser: button order, metadata text,
 * stored settings, the addresses handed to the host and the offline state. A small fake settings
 * file lives on the page's window; saves replace it and reads copy it, so the tests can prepare a
 * record and later compare what the page stored. Clicks start asynchronous work, so most steps
 * settle the page before they read the clipboard, the alerts or the recorded openExternal calls.
 * The tests share one browser but open separate pages, so no stored record passes from one to
 * another.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, replyError, type TestPage } from '../../../../test/helpers/page-harness.ts';
import { settle, takeAlerts } from '../../../test-kit/frame-page.ts';
import { checkNoProcessesLeft } from '../../../../test/helpers/leaks.ts';
import { CONNECTIVITY_CHECK_ADDRESS, PUBLISH_SITES, SOCIAL_ORDER } from './publish-sites.ts';

let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/** The fake host's settings file: every save replaces it, every read answers it. */
const FILE_REPLIES = {
  // Answers a deep copy, so the page cannot alter the stored record by editing the object it
  // received; without a file it answers an empty record.
  getSettings: () => JSON.parse(JSON.stringify((window as any).__file ?? {})),
  // Replaces the whole record. A save that failed to carry over the other settings would lose
  // them, which the comparisons below would show.
  saveSettings: (record: unknown) => { (window as any).__file = record; return true; },
};

async function withFile(page: TestPage, record: object): Promise<void> {
  // Writes the record directly, so no saveSettings call is involved.
  await page.run((r) => { window.__file = r; }, record);
}

/** The stored record without the terms' acceptance, which the fake host answers on its own. */
const storedFile = (page: TestPage) => page.run(() => {
  // Takes the acceptance flag out, so that exact comparisons cover only what the test and the page
  // wrote.
  const { eulaAccepted: _terms, ...rest } = window.__file ?? {};
  return rest;
});
const opened = async (page: TestPage) => (await page.calls('openExternal')).map((args) => args[0]);

async function typeMeta(page: TestPage, title: string, description: string, tags: string): Promise<void> {
  // Assigns the values without firing input events, so the page has to read the fields at the
  // moment a button is clicked.
  await page.run((t, d, g) => {
    (document.getElementById('publishTitle') as HTMLInputElement).value = t;
    (document.getElementById('publishDescription') as HTMLTextAreaElement).value = d;
    (document.getElementById('publishTags') as HTMLInputElement).value = g;
  }, title, description, tags);
}

test('the buttons stand in the order of the sites', async (t) => {
  const page = await browser.open();
  t.after(() => page.close());
  const ids = await page.run(() => ({
    social: [...document.querySelectorAll('#socialBar > *')].map((el) => el.id),
    dialog: [...document.querySelectorAll('#publishSiteButtons > button')].map((el) => el.id),
  }));
  const siteOf = (name: string) => PUBLISH_SITES.find((s) => s.name === name)!;
  // The offline badge closes the bar and the copy button closes the dialog's row; neither belongs
  // to a site.
  assert.deepEqual(ids.social, [...SOCIAL_ORDER.map((n) => siteOf(n).social!.id), 'offlineBadge']);
  assert.deepEqual(ids.dialog, [...PUBLISH_SITES.map((s) => s.dialog.id), 'pubCopyBtn']);
  // Spells the order out, because the comparisons above use the same table the page is built from
  // and would follow any reordering.
  assert.deepEqual(PUBLISH_SITES.map((s) => s.name),
    ['youtube', 'tiktok', 'instagram', 'facebook', 'vimeo', 'x', 'snapchat', 'whatsapp', 'telegram', 'linkedin', 'wechat', 'reddit', 'quora', 'twitch']);
  for (const site of PUBLISH_SITES) assert.match(site.address, /^https:\/\/[^/]+\//, site.name);
  // Once loaded, the four "disabled" ones act like the rest.
  assert.deepEqual(await page.run(() => [...document.querySelectorAll<HTMLButtonElement>('.social-btn')].filter((b) => b.disabled || b.classList.contains('faded')).length), 0);
});

test('metadata text, copy and store', async (t) => {
  const page = await browser.open({ replies: FILE_REPLIES });
  t.after(() => page.close());
  // An unrelated setting that every save below must leave in the record.
  await withFile(page, { theme: 'neon' });
  await page.run(() => window.openPublishModal('youtube'));
  await settle(page);

  // Fields are trimmed, and an empty one drops out together with its heading; the rest are joined
  // by blank lines in the order title, description, tags. The second case turns "  T  " and " a, b
  // " into "T" and "a, b" with nothing between for the description.
  const cases: [fields: [string, string, string], text: string][] = [
    [['T', 'D', ''], 'Title: T\n\nDescription:\n\nD'],
    [['  T  ', '', ' a, b '], 'Title: T\n\nTags: a, b'],
    [['', 'line one\nline two', 'x'], 'Description:\n\nline one\nline two\n\nTags: x'],
    [['', '', ''], ''],
  ];
  for (const [[title, description, tags], text] of cases) {
    await typeMeta(page, title, description, tags);
    await page.click('#pubCopyBtn');
    await settle(page);
    assert.equal(await page.run(() => navigator.clipboard.readText()), text, JSON.stringify([title, description, tags]));
    // The record holds the trimmed fields too, and empty ones are kept as empty strings.
    assert.deepEqual(await storedFile(page), { theme: 'neon', publishMeta: { title: title.trim(), description: description.trim(), tags: tags.trim() } });
    // The alert appears in the last case as well, where the copied text is empty.
    assert.deepEqual(await takeAlerts(page), ['Metadata copied to clipboard.']);
  }
});

test('a site button in the dialog stores, copies and opens that one site through the host', async (t) => {
  const page = await browser.open({ replies: FILE_REPLIES });
  t.after(() => page.close());
  // An empty name belongs to no site, so the address opened below can only come from the button
  // that is clicked.
  await page.run(() => window.openPublishModal(''));
  await settle(page);
  await typeMeta(page, 'Trip', '', 'travel');
  await page.click('#pubRedditBtn');
  await settle(page);
  // Compares the whole list, so a second opened page would fail the test as well.
  assert.deepEqual(await opened(page), ['https://www.reddit.com/submit']);
  assert.equal(await page.run(() => navigator.clipboard.readText()), 'Title: Trip\n\nTags: travel');
  assert.deepEqual(await storedFile(page), { publishMeta: { title: 'Trip', description: '', tags: 'travel' } });
});

test('a social button: toast, dialog with the suggested title, stored title over it, the site opened', async (t) => {
  const page = await browser.open({ replies: FILE_REPLIES });
  t.after(() => page.close());
  // The name has two dots: only the last extension is removed for the suggested title, giving
  // "holiday clip.final".
  await page.run(() => { window.pageState.currentFile = { path: '/v/holiday clip.final.mp4', name: 'holiday clip.final.mp4', size: 1 }; });
  await page.click('#socialTikTok');
  // Read before the page settles: the suggestion, the toast and the dialog appear with the click
  // and do not wait for the settings.
  assert.equal(await page.run(() => (document.getElementById('publishTitle') as HTMLInputElement).value), 'holiday clip.final');
  assert.equal(await page.run(() => document.getElementById('toast')!.textContent), 'Social upload: coming soon — preparing metadata & link…');
  assert.equal(await page.run(() => document.getElementById('publishModal')!.hidden), false);
  await settle(page);
  assert.deepEqual(await opened(page), ['https://www.tiktok.com/upload']);
  // The file held no metadata, so the suggested title was the one stored.
  assert.deepEqual(await storedFile(page), { publishMeta: { title: 'holiday clip.final', description: '', tags: '' } });

  // A stored non-empty title replaces the suggestion when the settings answer; what was typed stays while hidden.
  await page.click('#closePublishBtn');
  // The stored description is empty while the title and tags are not, which shows in one go that
  // only non-empty stored values overwrite the fields.
  await withFile(page, { publishMeta: { title: 'Stored', description: '', tags: 'kept' } });
  await page.run(() => { (document.getElementById('publishDescription') as HTMLTextAreaElement).value = 'typed'; });
  // This button is marked as disabled at the start in the site table, yet on a loaded page it
  // works like the others.
  await page.click('#socialQuora');
  await settle(page);
  assert.deepEqual(await page.run(() => ['publishTitle', 'publishDescription', 'publishTags'].map((id) => (document.getElementById(id) as HTMLInputElement).value)),
    ['Stored', 'typed', 'kept']);
  // The list still holds the address from the first click, so only its last entry is compared.
  assert.equal((await opened(page)).at(-1), 'https://www.quora.com/');
  assert.deepEqual(page.errors, []);
});

test('advanced preferences: each site keeps its own pair', async (t) => {
  const page = await browser.open({ replies: FILE_REPLIES });
  t.after(() => page.close());
  const stored = { enableDirectYouTube: true, youtubeClientId: 'yt-id', enableDirectVimeo: false, vimeoClientId: '' };
  // The extra key checks that saving the preferences leaves unrelated settings alone.
  await withFile(page, { publish: stored, other: 1 });
  // The box and the id come back as null when their controls do not exist, which sets a missing
  // control apart from an unchecked or empty one.
  const advanced = () => page.run(() => ({
    help: document.getElementById('publishAdvancedHelp')!.textContent,
    body: document.getElementById('publishAdvancedBody')!.textContent,
    box: (document.getElementById('enableDirectYouTube') as HTMLInputElement | null)?.checked ?? null,
    id: (document.getElementById('youtubeClientId') as HTMLInputElement | null)?.value ?? null,
  }));

  await page.run(() => window.openPublishModal('Twitch'));
  await settle(page);
  await page.click('#pubToggleAdvancedBtn');
  assert.equal(await page.run(() => document.getElementById('pubToggleAdvancedBtn')!.textContent), 'Hide Advanced Settings');
  assert.deepEqual(await advanced(), {
    help: 'Advanced options are not required for this platform yet. Use Copy & Open (manual handoff).',
    body: 'No direct upload is available for this platform yet.', box: null, id: null,
  });
  // This site has no controls to read, so saving must leave both stored pairs as they were and
  // still confirm.
  await page.click('#savePublishPrefsBtn');
  await settle(page);
  assert.deepEqual(await storedFile(page), { publish: stored, other: 1 });
  assert.deepEqual(await takeAlerts(page), ['Publish preferences saved.']);

  // The advanced part was opened for the previous site and stays open across this call, so the
  // toggle further down hides it.
  await page.run(() => window.openPublishModal('YouTube'));
  await settle(page);
  assert.deepEqual(await advanced(), {
    help: 'YouTube direct upload (beta). Use your own OAuth Client ID (installed app).',
    body: 'Enable direct YouTube upload (beta)YouTube Client ID', box: true, id: 'yt-id',
  });
  await page.run(() => {
    (document.getElementById('enableDirectYouTube') as HTMLInputElement).checked = false;
    // The spaces around the id must be gone in the stored record.
    (document.getElementById('youtubeClientId') as HTMLInputElement).value = '  new-id ';
  });
  await page.click('#savePublishPrefsBtn');
  await settle(page);
  // Only the YouTube pair changes; the Vimeo pair, whose controls are not on show, is carried over
  // from the record.
  assert.deepEqual((await storedFile(page) as any).publish, { ...stored, enableDirectYouTube: false, youtubeClientId: 'new-id' });
  assert.deepEqual(await takeAlerts(page), ['Publish preferences saved.']);

  await page.click('#pubToggleAdvancedBtn');
  assert.deepEqual(await page.run(() => [document.getElementById('publishAdvanced')!.hidden, document.getElementById('pubToggleAdvancedBtn')!.textContent]),
    [true, 'Show Advanced Settings (Beta)']);
});

test('settings that cannot be read or stored: no alert, nothing thrown', async (t) => {
  const page = await browser.open({ replies: { getSettings: replyError('disk gone'), saveSettings: replyError('disk gone') } });
  t.after(() => page.close());
  // With both settings requests failing, the handoff must still go through, as the opened address
  // below shows.
  await page.click('#socialYouTube');
  await settle(page);
  await page.click('#savePublishPrefsBtn');
  await settle(page);
  // This covers the preferences button as well: after a failed save it must not claim that
  // anything was saved.
  assert.deepEqual(await takeAlerts(page), []);
  assert.deepEqual(await opened(page), ['https://www.youtube.com/upload']);
  assert.deepEqual(page.errors, []);
});

test('offline until the first connectivity check ends, online for good after it', async (t) => {
  // The check is held unanswered, so that only its 2 s abort ends it.
  const page = await browser.open({
    beforeLoad: async (p) => {
      // Matching requests are paused and nothing here continues them.
      await p.send('Fetch.enable', { patterns: [{ urlPattern: `${CONNECTIVITY_CHECK_ADDRESS}*` }] });
    },
  });
  t.after(() => page.close());
  await page.send('Network.enable');
  const setOffline = (offline: boolean) => page.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  // Counts the social buttons by look and by disabled state separately, because offline they are
  // faded but not disabled.
  const look = () => page.run(() => ({
    badge: !document.getElementById('offlineBadge')!.hidden,
    dialogDisabled: [...document.querySelectorAll<HTMLButtonElement>('.publish-site-btn')].filter((b) => b.disabled).length,
    socialFaded: [...document.querySelectorAll<HTMLButtonElement>('.social-btn')].filter((b) => b.classList.contains('faded')).length,
    socialDisabled: [...document.querySelectorAll<HTMLButtonElement>('.social-btn')].filter((b) => b.disabled).length,
    help: document.getElementById('publishAdvancedHelp')!.textContent,
    copyDisabled: (document.getElementById('pubCopyBtn') as HTMLButtonElement).disabled,
  }));
  const TWITCH_HELP = 'Advanced options are not required for this platform yet. Use Copy & Open (manual handoff).';

  await page.run(() => window.openPublishModal('twitch'));
  await setOffline(true);
  // Looks at the state before listening, since the event may have fired before this call.
  await page.run(() => new Promise((resolve) => { if (!navigator.onLine) resolve(0); else window.addEventListener('offline', resolve, { once: true }); }));
  // The 14 are all the dialog's sites and the 13 are those of the social bar. The social buttons
  // stay clickable so that a click can explain itself with an alert, and copying stays possible.
  // The two help texts touch because textContent puts no space between elements.
  assert.deepEqual(await look(), {
    badge: true, dialogDisabled: 14, socialFaded: 13, socialDisabled: 0,
    help: `Offline: Publishing is disabled. You can still copy metadata.${TWITCH_HELP}`, copyDisabled: false,
  });
  await page.click('#closePublishBtn');
  await page.click('#socialYouTube');
  await settle(page);
  // The click offline opens nothing, but it does move the dialog to YouTube, which is why the help
  // text further down is no longer Twitch's.
  assert.deepEqual(await opened(page), []);
  assert.deepEqual(await takeAlerts(page), ['You are offline. Publishing is disabled.']);

  // Moves the clock to the point where the unanswered check is aborted.
  await page.tick(2000);
  await settle(page);
  // The browser's emulated network is still offline at this point; the end of the check alone
  // brings the page back online.
  assert.deepEqual(await look(), {
    badge: false, dialogDisabled: 0, socialFaded: 0, socialDisabled: 0,
    help: 'YouTube direct upload (beta). Use your own OAuth Client ID (installed app).', copyDisabled: false,
  });
  // A hand-made event, since the emulated network has not changed and the browser has no reason to
  // send one.
  await page.run(() => window.dispatchEvent(new Event('offline')));
  assert.equal((await look()).badge, false, 'after the first check an offline event changes nothing visible');
  assert.equal(await page.run(() => window.isPageOnline()), true);
  await setOffline(false);
});

checkNoProcessesLeft();

// The Settings dialog and the page settings cache in the real Chromium, over a
// fake host whose settings "file" lives in the page (`__file`), read and
// written whole as the host does.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, replyError, waitFor, type TestPage } from '../../../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../../../test/helpers/leaks.ts';

/**
 * One browser serves all the tests; each test opens its own page and closes it when it ends.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

type T = { after: (fn: () => unknown) => void };

/** A page whose host keeps `file` as its settings; reads and writes copy it, as the real pipe does. */
async function open(t: T, file: Record<string, unknown>, extra: Parameters<PageBrowser['open']>[0] = {}): Promise<TestPage> {
  // The test's own `file` is spread last, so it can override `eulaAccepted`.
  const initial = { eulaAccepted: true, ...file };
  const page = await browser.open({
    ...extra,
    // The file is there before the page starts, as a real host's is: the theme and accent of start-up come from it.
    beforeLoad: async (p) => { await p.send('Page.addScriptToEvaluateOnNewDocument', { source: `globalThis.__file = ${JSON.stringify(initial)};` }); },
    replies: {
      // The trip through JSON gives the page a separate object, so changing what it read can't
      // alter the file without a save.
      getSettings: () => JSON.parse(JSON.stringify((globalThis as any).__file ?? {})),
      saveSettings: (s: unknown) => { (globalThis as any).__file = JSON.parse(JSON.stringify(s)); return true; },
      getPlatform: 'linux',
      ...extra.replies,
    },
  });
  t.after(() => page.close());
  // Puts the file back to its initial content, dropping anything the page stored while it started.
  await page.run((f) => { (globalThis as any).__file = f; }, initial);
  return page;
}

const storedFile = (page: TestPage) => page.run(() => (globalThis as any).__file as Record<string, any>);

async function openDialog(page: TestPage): Promise<void> {
  await page.click('#settingsBtn');
  await page.tick(0);
  await waitFor('the dialog', () => page.run(() => !document.getElementById('settingsModal')!.hidden));
}

/**
 * Saves through the button and returns once a new write has been made. Counting the earlier writes
 * first lets a test call this several times on one page, and keeps an old write from passing for
 * the new one.
 */
async function save(page: TestPage): Promise<void> {
  const writes = (await page.calls('saveSettings')).length;
  await page.click('#saveSettingsBtn');
  await waitFor('the save', async () => (await page.calls('saveSettings')).length > writes);
  await page.tick(0);
}

/** What each field shows, by id. */
const shown = (page: TestPage) => page.run(() => {
  // Check boxes come back as booleans and everything else as text, which is why the tests compare
  // with '720' and not 720.
  const out: Record<string, string | boolean> = {};
  for (const el of document.querySelectorAll<HTMLInputElement | HTMLSelectElement>('#settingsModal input, #settingsModal select')) {
    out[el.id] = el instanceof HTMLInputElement && el.type === 'checkbox' ? el.checked : el.value;
  }
  return out;
});

/**
 * Sets the properties directly, and that fires no input or change event. A control that acts at
 * once, such as Always on Top, has to be clicked instead.
 */
const setFields = (page: TestPage, values: Record<string, string | boolean>) => page.run((v) => {
  for (const [id, value] of Object.entries(v)) {
    const el = document.getElementById(id) as HTMLInputElement;
    if (typeof value === 'boolean') el.checked = value;
    else el.value = value;
  }
}, values);

/**
 * The preview, record, theme and accent values differ from the defaults that the missing-keys test
 * expects, so a field that fell back to its default would be noticed. The delay of 0 catches code
 * that takes zero for missing, and `unknownKey` stands for a key without a field in the dialog.
 */
const STORED = {
  alwaysOnTop: true,
  allowMultipleInstances: true,
  defaultOpenPath: '/home/u/Videos',
  defaultSavePath: '/home/u/Cuts',
  folderPlayMode: 'images',
  preview: { height: 720, quality: 'best', delaySec: 0 },
  record: { lastSourceId: 'screen:1:0', rememberSource: false, skipPicker: true, minimizeDuringRecording: true, audioSystem: false, videoBitrateMbps: 30 },
  theme: 'neon',
  accentColor: '#ff00ff',
  unknownKey: { nested: [1, 2] },
};

test('the dialog shows the stored values, and Save without changes keeps them', async (t) => {
  const page = await open(t, STORED);
  await openDialog(page);
  const fields = await shown(page);
  assert.deepEqual(
    [fields.alwaysOnTopCheck, fields.allowMultipleInstancesCheck, fields.defaultOpenPath, fields.defaultSavePath, fields.folderPlayMode],
    [true, true, '/home/u/Videos', '/home/u/Cuts', 'images']);
  assert.deepEqual([fields.previewHeight, fields.previewQuality, fields.previewDelaySec], ['720', 'best', '0']);
  // The accent is stored as a colour but chosen by name: '#ff00ff' shows as 'pink'.
  assert.deepEqual([fields.themeToggle, fields.accentColorSelect], ['neon', 'pink']);
  assert.deepEqual([fields.recRememberSource, fields.recSkipPicker, fields.recMinimize, fields.recSystemAudio, fields.recVideoBitrate],
    [false, true, true, false, '30']);
  await save(page);
  // The strict comparison covers the whole file, so a lost key fails as surely as an unexpected
  // one. Save may add only the keys written out here: `pipMode`, `cinemaMode`, `autoplay` and the
  // record's `defaultMode`.
  assert.deepEqual(await storedFile(page), {
    eulaAccepted: true, ...STORED, pipMode: false, cinemaMode: false,
    record: { ...STORED.record, defaultMode: 'screen' },
    // The playlist's modes as they stand, with the image seconds of the field.
    autoplay: { enabled: false, imageSecs: 60, randomMode: false },
  });
  assert.equal(await page.run(() => document.getElementById('settingsModal')!.hidden), true);
});

test('every field round-trips through the file; the recorder\'s last source and unknown keys survive', async (t) => {
  const page = await open(t, STORED);
  await openDialog(page);
  // Each value differs from the stored one. The empty save path checks that a path can be cleared,
  // and 4.5 that the delay keeps its fraction.
  const changed = {
    alwaysOnTopCheck: false, allowMultipleInstancesCheck: false, defaultOpenPath: '/media/in', defaultSavePath: '',
    folderPlayMode: 'videos', previewHeight: '1440', previewQuality: 'fast', previewDelaySec: '4.5',
    recRememberSource: true, recSkipPicker: false, recMinimize: false, recSystemAudio: true, recVideoBitrate: '8',
    themeToggle: 'system', accentColorSelect: 'orange',
  };
  await setFields(page, changed);
  await save(page);
  const file = await storedFile(page);
  // `lastSourceId` has no field in the dialog, so it survives only if Save merges into the stored
  // record rather than building a new one. The bitrate typed as '8' must arrive as the number 8.
  assert.deepEqual(file.record, { lastSourceId: 'screen:1:0', rememberSource: true, skipPicker: false, minimizeDuringRecording: false, audioSystem: true, videoBitrateMbps: 8, defaultMode: 'screen' });
  assert.deepEqual(file.preview, { height: 1440, quality: 'fast', delaySec: 4.5 });
  assert.deepEqual(file.unknownKey, STORED.unknownKey);
  assert.deepEqual([file.theme, file.accentColor], ['system', '#ff8800']);
  // Filled afresh from the file at the next opening.
  await setFields(page, { defaultOpenPath: 'typed but not saved', previewDelaySec: '9' });
  await page.click('#closeSettingsBtn');
  await openDialog(page);
  const fields = await shown(page);
  // The reopened dialog must show the saved values, not the path and the delay of 9 that were
  // typed before closing without Save.
  for (const [id, value] of Object.entries(changed)) assert.equal(fields[id], value, id);
});

// Starts from a file that holds nothing but `eulaAccepted`, so each value checked here is a
// default, first in the fields and then in the file.
test('missing keys show the defaults, and Save adds them with the values shown', async (t) => {
  const page = await open(t, {});
  await openDialog(page);
  const fields = await shown(page);
  assert.deepEqual([fields.previewHeight, fields.previewQuality, fields.previewDelaySec, fields.recVideoBitrate], ['1080', 'balanced', '2.5', '12']);
  assert.deepEqual([fields.recRememberSource, fields.recSkipPicker, fields.recMinimize, fields.recSystemAudio], [true, false, false, true]);
  await save(page);
  const file = await storedFile(page);
  assert.deepEqual(file.record, { rememberSource: true, skipPicker: false, defaultMode: 'screen', minimizeDuringRecording: false, audioSystem: true, videoBitrateMbps: 12 });
  assert.deepEqual([file.folderPlayMode, file.defaultOpenPath, file.defaultSavePath], ['all', '', '']);
  assert.deepEqual([file.theme, file.accentColor], ['dark', '#00ffff']);
});

test('typed numbers are held to their bounds and never stored as NaN', async (t) => {
  const page = await open(t, {});
  await openDialog(page);
  // Numbers outside the range go to the nearest bound: a delay of 12 becomes 10 and -3 becomes 0,
  // a bitrate of 100 becomes 50 and 1 becomes 2. Empty text gives the default, 2.5 or 12, while a
  // typed 0 stays 0. 1e400 is too large for a double and gives the default delay, not the upper
  // bound. Bitrates are rounded, so 7.6 is stored as 8.
  const rows: [field: string, typed: string, read: (f: Record<string, any>) => unknown, stored: number][] = [
    ['previewDelaySec', '12', (f) => f.preview.delaySec, 10],
    ['previewDelaySec', '', (f) => f.preview.delaySec, 2.5],
    ['previewDelaySec', '-3', (f) => f.preview.delaySec, 0],
    ['previewDelaySec', '0', (f) => f.preview.delaySec, 0],
    ['previewDelaySec', '1e400', (f) => f.preview.delaySec, 2.5],
    ['recVideoBitrate', '100', (f) => f.record.videoBitrateMbps, 50],
    ['recVideoBitrate', '1', (f) => f.record.videoBitrateMbps, 2],
    ['recVideoBitrate', '', (f) => f.record.videoBitrateMbps, 12],
    ['recVideoBitrate', '7.6', (f) => f.record.videoBitrateMbps, 8],
  ];
  for (const [field, typed, read, stored] of rows) {
    // All rows share one page, and each save hides the dialog. It is shown again directly, without
    // the reading and filling that opening it through the button brings.
    await page.run((f) => { document.getElementById('settingsModal')!.hidden = false; }, null);
    await setFields(page, { [field]: typed });
    await save(page);
    assert.equal(read(await storedFile(page)), stored, `${field} typed ${JSON.stringify(typed)}`);
  }
});

test('the preview map empties only when a preview value changes; the restart toast only when the instances box changed', async (t) => {
  // The file holds full preview values and the instances box off, so the first save below has
  // nothing to change in either.
  const page = await open(t, { preview: { height: 1080, quality: 'balanced', delaySec: 2.5 }, allowMultipleInstances: false });
  const previews = () => page.run(() => (globalThis as any).playerState.previewCacheByPath.size as number);
  // One made-up entry is enough: the map's size then tells whether a save emptied it.
  const fillMap = () => page.run(() => { (globalThis as any).playerState.previewCacheByPath.set('/v/a.avi|1080', '/tmp/preview-1.mp4'); });
  const toast = () => page.run(() => document.getElementById('toast')!.textContent);

  await fillMap();
  await openDialog(page);
  await setFields(page, { allowMultipleInstancesCheck: true });
  // Ticked and unticked again before Save, the box ends where it began. What counts is the
  // difference from the stored value, not that it was touched.
  await setFields(page, { allowMultipleInstancesCheck: false });
  await save(page);
  assert.equal(await previews(), 1, 'nothing of the preview changed');
  assert.notEqual(await toast(), 'Restart the app for the multiple-instances setting to take effect.');

  await openDialog(page);
  // Both conditions are met in one save, so the map must be empty and the toast must appear
  // together.
  await setFields(page, { previewQuality: 'best', allowMultipleInstancesCheck: true });
  await save(page);
  assert.equal(await previews(), 0);
  assert.equal(await toast(), 'Restart the app for the multiple-instances setting to take effect.');
});

test('Always on Top acts at once; a refused change puts the box back', async (t) => {
  // The host answers with the state it was asked for, which stands for a change that worked.
  const page = await open(t, {}, { replies: { setAlwaysOnTop: (on: boolean) => on } });
  await openDialog(page);
  await page.click('#alwaysOnTopCheck');
  await waitFor('the toast', () => page.run(() => document.getElementById('toast')!.textContent === 'Always on Top: ON'));
  assert.deepEqual(await page.calls('setAlwaysOnTop'), [[true]]);
  // From here on the host refuses. The box is on at this point, so the next click asks for off,
  // and after the error it must be on again.
  await page.setReply('setAlwaysOnTop', replyError('no window manager'));
  await page.click('#alwaysOnTopCheck');
  await waitFor('the toast', () => page.run(() => document.getElementById('toast')!.textContent === 'Could not change always on top'));
  assert.equal(await page.run(() => (document.getElementById('alwaysOnTopCheck') as HTMLInputElement).checked), true);
});

test('a failed read leaves the fields; a failed write keeps the dialog open', async (t) => {
  const page = await open(t, { defaultOpenPath: '/first' });
  await openDialog(page);
  await page.click('#closeSettingsBtn');
  // The first opening has already put '/first' into the field. With the read failing at the second
  // opening, that text must remain instead of being blanked or set to a default.
  await page.setReply('getSettings', replyError('unreadable'));
  await openDialog(page);
  assert.equal((await shown(page)).defaultOpenPath, '/first');
  // Reading works again, so the failure that follows can come only from the write.
  await page.setReply('getSettings', { eulaAccepted: true });
  await page.setReply('saveSettings', replyError('disk full'));
  await page.click('#saveSettingsBtn');
  await waitFor('the write', async () => (await page.calls('saveSettings')).length === 1);
  await page.tick(0);
  // The write was tried and refused, so the dialog must still be open with what the user entered.
  assert.equal(await page.run(() => document.getElementById('settingsModal')!.hidden), false);
});

test('the settings cache: one store 300 ms after the last change, fresh reads, only its own paths', async (t) => {
  const page = await open(t, { pipMode: false, publishMeta: { title: 'old' } });
  // Calls one of the page's global functions by its name, with the given arguments.
  const w = (fn: string, ...args: unknown[]) => page.run((f, a) => (globalThis as any)[f](...a), fn, args);
  // Lets the first load answer; until it has, the cache stores nothing, as the last test shows.
  await page.tick(0);
  // The changes come at 0, 100 and 200 ms, and each one starts the wait afresh. The store is thus
  // due at 500 ms: none may exist at 499, and exactly one at 500.
  await w('saveSettingPath', 'pipMode', true);
  await page.tick(100);
  await w('saveSettingPath', 'cinemaMode', true);
  await page.tick(100);
  await w('saveSettingPath', 'autoplay.enabled', true);
  // Another writer changes a key in the meantime.
  await page.run(() => { (globalThis as any).__file.publishMeta = { title: 'new' }; });
  await page.tick(299);
  assert.equal((await page.calls('saveSettings')).length, 0);
  await page.tick(1);
  await waitFor('the store', async () => (await page.calls('saveSettings')).length === 1);
  const file = await storedFile(page);
  // All three changes arrive in the one write. The title 'new' shows that the file was read again
  // for the store; a copy kept from the start would have brought back 'old'.
  assert.deepEqual([file.pipMode, file.cinemaMode, file.autoplay, file.publishMeta], [true, true, { enabled: true }, { title: 'new' }]);

  // Two single-key stores whose reads and writes overlap: both reach the file.
  await page.setReply('getSettings', () => new Promise((resolve) => setTimeout(() => resolve(JSON.parse(JSON.stringify((globalThis as any).__file))), 50)));
  await w('saveSettingPath', 'pipMode', false);
  await w('flushSettingPaths');
  await w('saveSettingPath', 'cinemaMode', false);
  await w('flushSettingPaths');
  await page.tick(200);
  // Three writes in all: the one from the first half and these two.
  await waitFor('both stores', async () => (await page.calls('saveSettings')).length === 3);
  const after = await storedFile(page);
  assert.deepEqual([after.pipMode, after.cinemaMode], [false, false]);
});

test('stores of different controls that overlap all reach the file, each with its own keys', async (t) => {
  const page = await open(t, { cinemaMode: false, publishMeta: { title: 'kept' } });
  await page.tick(0);
  // Every read answers late, so each store's read would come before the others' writes.
  await page.setReply('getSettings', () => new Promise((resolve) => setTimeout(() => resolve(JSON.parse(JSON.stringify((globalThis as any).__file))), 50)));
  const writes = (await page.calls('saveSettings')).length;
  // Three different controls store at nearly the same time: two buttons of the page and one direct
  // call to the settings cache.
  await page.click('#fullscreenBtn');
  await page.click('#autoplayBtn');
  await page.run(() => { (globalThis as any).saveSettingPath('pipMode', true); (globalThis as any).flushSettingPaths(); });
  // Long enough for three reads of 50 ms one after another, 150 ms together.
  await page.tick(500);
  await waitFor('the three stores', async () => (await page.calls('saveSettings')).length === writes + 3);
  const file = await storedFile(page);
  // Each control's key is there and the title nobody touched is still 'kept', so no store wrote
  // over another's result.
  assert.deepEqual([file.cinemaMode, file.autoplay?.enabled, file.pipMode, file.publishMeta], [true, true, true, { title: 'kept' }]);
});

test('the settings cache stores nothing before its first load has answered', async (t) => {
  // The promise never settles, so the first load stays open for the whole test.
  const page = await open(t, {}, { replies: { getSettings: () => new Promise(() => undefined) } });
  await page.run(() => (globalThis as any).saveSettingPath('pipMode', true));
  // Well past the 300 ms after which a store would normally be made, so the zero below is not just
  // a matter of looking too early.
  await page.tick(1000);
  assert.equal((await page.calls('saveSettings')).length, 0);
});

checkNoProcessesLeft();

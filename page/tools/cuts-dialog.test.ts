// The Cuts dialog's rows, its folder, Browse and Advanced options, in the real
// Chromium with a fake host and a real 6 s file.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, replyError, waitFor, type Reply } from '../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';
import {
  cuts, loadClip, marks, near, openCutPage, rowTexts, setCuts, strip, typeInto, type T,
} from '../test-kit/cut-page.ts';

/**
 * One browser serves the whole file; the tests get isolation by opening their own pages in it.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * The reply type is taken from the third parameter of openCutPage, so it follows that signature
 * without being repeated here.
 */
const open = (t: T, replies: Parameters<typeof openCutPage>[2] = {}) => openCutPage(browser, t, replies);

// The subtests share one page and run in order, so each starts from the cuts the one before left.
// The first cut, for instance, is still 0.6 to 83.5 when removal is tested, until setCuts lays
// down fresh ones.
test('the rows of the Cuts dialog', async (t) => {
  const page = await open(t);
  await loadClip(page);
  await setCuts(page, [[0, 1], [2, 3], [4, 5]]);
  await page.run(() => window.openCuts());

  await t.test('one row per cut with position and both times', async () => {
    // The last column is the row's selection state, empty while nothing is selected.
    assert.deepEqual(await rowTexts(page), [
      ['1.', '00:00.00', '00:01.00', ''], ['2.', '00:02.00', '00:03.00', ''], ['3.', '00:04.00', '00:05.00', ''],
    ]);
  });

  await t.test('a typed time sets the cut and moves its mark; the field keeps the text as typed', async () => {
    await typeInto(page, '#cutsList .cuts-row:nth-child(1) .cut-start', '0:00.6');
    assert.deepEqual((await cuts(page))[0], { start: 0.6, end: 1 });
    assert.equal((await rowTexts(page))[0][1], '0:00.6');
    // The strip is measured in percent of the 6 s clip: 0.6 / 6 puts the left edge at 10.
    near((await strip(page))[0].left, 10, 'left of the first mark');
    // One minute and 23.5 seconds is 83.5, far beyond the 6 s clip, and is stored all the same.
    await typeInto(page, '#cutsList .cuts-row:nth-child(1) .cut-end', '1:23.5');
    assert.deepEqual((await cuts(page))[0], { start: 0.6, end: 83.5 }, 'no test of the duration here');
  });

  await t.test('letters, a negative number or an endless one put back the text the row was drawn with', async () => {
    // A bare Number() would turn the empty text into 0 and accept Infinity as a number, so both
    // need refusing explicitly. The field and the stored cut are both checked, since either could
    // change without the other.
    for (const text of ['abc', '-2', 'Infinity', '']) {
      await typeInto(page, '#cutsList .cuts-row:nth-child(2) .cut-start', text);
      assert.equal((await rowTexts(page))[1][1], '00:02.00', text);
      assert.deepEqual((await cuts(page))[1], { start: 2, end: 3 }, text);
    }
  });

  await t.test('Go seeks to the cut\'s start', async () => {
    await page.click('#cutsList .cuts-row:nth-child(3) .cuts-go');
    // The third cut starts at 4. The player's clock is compared with a tolerance, not for
    // equality.
    near(await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).currentTime), 4, 'time');
  });

  await t.test('a click on a row selects it; Remove selected removes it and its mark, and later edits move their own marks', async () => {
    // The click lands on the position cell, clear of the row's time fields and buttons.
    await page.click('#cutsList .cuts-row:nth-child(2) .cuts-pos');
    assert.deepEqual((await rowTexts(page)).map((r) => r[3]), ['', 'selected', '']);
    await page.click('#removeSelectedCutBtn');
    assert.deepEqual((await cuts(page)).map((c) => c.start), [0.6, 4]);
    // Titles are formatted from the stored seconds, not from the typed text: 0:00.6 reads 00:00.60
    // here, and 83.5 reads 01:23.50.
    assert.deepEqual((await strip(page)).map((m) => m.title), ['00:00.60 - 01:23.50', '00:04.00 - 00:05.00']);
    // The removal also cleared the selection, so a second click must not take the row that moved
    // up into its place.
    await page.click('#removeSelectedCutBtn');
    assert.equal((await cuts(page)).length, 2, 'nothing selected: nothing removed');
    // Row 2 is now the cut that was third. The edit must reach that cut and its mark, which fails
    // if a row still holds its index from before the removal.
    await typeInto(page, '#cutsList .cuts-row:nth-child(2) .cut-start', '3');
    assert.deepEqual((await strip(page)).map((m) => m.title), ['00:00.60 - 01:23.50', '00:03.00 - 00:05.00']);
  });

  await t.test('the selection is a position: after an earlier row goes with ✕ it falls on the next cut', async () => {
    await setCuts(page, [[0, 1], [2, 3], [4, 5]]);
    await page.click('#cutsList .cuts-row:nth-child(2) .cuts-pos');
    await page.click('#cutsList .cuts-row:nth-child(1) .cuts-remove');
    // Index 1 was selected when it held the cut at 2. With index 0 gone, the same index holds the
    // cut at 4, and that row shows as selected.
    assert.deepEqual((await rowTexts(page)).map((r) => [r[1], r[3]]), [['00:02.00', ''], ['00:04.00', 'selected']]);
  });

  await t.test('Clear all empties the list and the strip and leaves the marks', async () => {
    // A half-made cut, with a start mark at 1.5 and the end at 0, is put in place so that clearing
    // the list can be seen not to touch it.
    await page.run(() => Object.assign(window.cutTools, { snippetStartTime: 1.5, snippetEndTime: 0 }));
    await page.click('#clearCutsBtn');
    assert.deepEqual(await cuts(page), []);
    assert.deepEqual(await strip(page), []);
    assert.deepEqual(await marks(page), [1.5, 0]);
    assert.equal(await page.run(() => document.getElementById('cutsList')!.textContent), 'No cuts yet. Use Start Cut / End Cut to mark ranges.');
  });
});

test('the dialog\'s folder, Browse and Advanced', async (t) => {
  await t.test('opening fills the folder from defaultSavePath, else the downloads folder, each time', async (t) => {
    // The last two rows yield no folder at all: one has no saved path and a failing downloads
    // call, the other unreadable settings and a null downloads path. The field then keeps what it
    // held.
    const rows: [settings: Reply, downloads: Reply, expected: string][] = [
      [{ defaultSavePath: '/home/u/Videos' }, '/home/u/Downloads', '/home/u/Videos'],
      [{ defaultSavePath: '' }, '/home/u/Downloads', '/home/u/Downloads'],
      [{}, replyError('no downloads folder'), 'typed'],
      [replyError('unreadable'), null, 'typed'],
    ];
    for (const [settings, downloads, expected] of rows) {
      const page = await open(t, { getSettings: settings, getDownloadsPath: downloads });
      // The text is planted before opening, so a field that was left alone can be told from one
      // that was filled or emptied.
      await page.run(() => { (document.getElementById('cutsOutputPath') as HTMLInputElement).value = 'typed'; });
      await page.run(() => window.openCuts());
      assert.equal(await page.run(() => (document.getElementById('cutsOutputPath') as HTMLInputElement).value), expected, JSON.stringify(settings));
      await page.close();
    }
  });

  // The remaining subtests share this page, in order. The theme setting has no part in the dialog;
  // it is there to show that saving the folder keeps unrelated keys.
  const page = await open(t, {
    getSettings: { defaultSavePath: '/home/u/Videos', theme: 'neon' },
    showOpenDialog: { canceled: false, filePaths: ['/media/cuts'] },
  });
  await page.run(() => window.openCuts());

  await t.test('Browse starts at the field\'s folder; the chosen folder fills it and is saved, with the other settings kept', async () => {
    await page.click('#chooseCutsOutputBtn');
    // The click does not wait for the handler's dialog and save. The field is filled before the
    // save is sent, so once the save is seen both can be checked.
    await waitFor('the save', async () => (await page.calls('saveSettings')).length === 1);
    assert.deepEqual(await page.calls('showOpenDialog'), [[{ properties: ['openDirectory', 'createDirectory'], defaultPath: '/home/u/Videos' }]]);
    assert.equal(await page.run(() => (document.getElementById('cutsOutputPath') as HTMLInputElement).value), '/media/cuts');
    // The whole saved object is compared, so writing the folder key alone would fail here.
    assert.deepEqual(await page.calls('saveSettings'), [[{ defaultSavePath: '/media/cuts', theme: 'neon', eulaAccepted: true }]]);
  });

  await t.test('a cancelled Browse changes nothing', async () => {
    await page.setReply('showOpenDialog', { canceled: true, filePaths: [] });
    await page.click('#chooseCutsOutputBtn');
    // Calls add up over the page's life: the earlier Browse was the first, so this one makes two.
    await waitFor('the dialog', async () => (await page.calls('showOpenDialog')).length === 2);
    assert.equal(await page.run(() => (document.getElementById('cutsOutputPath') as HTMLInputElement).value), '/media/cuts');
    // The single save is still the one from the earlier Browse.
    assert.equal((await page.calls('saveSettings')).length, 1);
  });

  await t.test('Advanced shows and hides the options, with the button\'s text', async () => {
    // Visibility and label are read together, so a panel and button that disagree show up in one
    // comparison.
    const shown = () => page.run(() => [!document.getElementById('cutsAdvanced')!.hidden, document.getElementById('cutsAdvancedToggle')!.textContent]);
    assert.deepEqual(await shown(), [false, 'Advanced']);
    await page.click('#cutsAdvancedToggle');
    assert.deepEqual(await shown(), [true, 'Hide Advanced']);
    await page.click('#cutsAdvancedToggle');
    assert.deepEqual(await shown(), [false, 'Advanced']);
  });

  await t.test('Close hides the dialog and keeps the cuts and the folder', async () => {
    await setCuts(page, [[1, 2]]);
    await page.click('#closeCutsBtn');
    assert.equal(await page.run(() => document.getElementById('cutsModal')!.hidden), true);
    assert.equal((await cuts(page)).length, 1);
    // This is the folder chosen in the Browse subtest, which closing must not reset.
    assert.equal(await page.run(() => (document.getElementById('cutsOutputPath') as HTMLInputElement).value), '/media/cuts');
  });
});

checkNoProcessesLeft();

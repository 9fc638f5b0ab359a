// The cut marks, the strip, the Cuts dialog's rows and options and the export
// in the real Chromium with a fake host; the media is a real 6 s file.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, replyError, waitFor, type OpenOptions, type Reply, type TestPage } from '../../test/helpers/page-harness.ts';
import { fixture } from '../../test/helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';

/**
 * One browser serves the tests in this file, and each test gets its own page from `open`. The
 * variable is filled by the `before` hook, so it can be read inside a test but not while the tests
 * are being declared.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * The one part of the test context that `open` needs, so the context of an outer test or of a
 * subtest will do; the page lives as long as the test whose context is passed.
 */
type T = { after: (fn: () => unknown) => void };

async function open(t: T, replies: OpenOptions['replies'] = {}): Promise<TestPage> {
  // The caller's replies are spread last and win over the defaults, so a test names just the host
  // calls it cares about. In the loops that close their page by hand, the `after` hook closes it a
  // second time.
  const page = await browser.open({
    replies: { getMediaInfoFast: { fps: 25, duration: 6 }, getMediaInfo: { fps: 25, keyframes: [] }, getChapters: [], getPlatform: 'linux', ...replies },
  });
  t.after(() => page.close());
  return page;
}

/** Loads the 6 s file and waits until the cut buttons are enabled. */
async function loadClip(page: TestPage): Promise<string> {
  const path = await fixture('gop1s.mp4');
  await page.run((p) => window.loadVideo({ path: p, name: 'gop1s.mp4', size: 0 }), path);
  // The load goes on after `loadVideo` has been called, and a mark made too early would find no
  // usable media; the enabled End Cut button is the sign that marking can begin.
  await waitFor('the cut buttons', () => page.run(() => !(document.getElementById('markEndBtn') as HTMLButtonElement).disabled));
  // Paused, so that the playhead stays where a later seek puts it; a running video would move on
  // between the seek and the mark and make the expected times inexact.
  await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).pause());
  return path;
}

/** Seeks the player and waits for the seek to land. */
const seek = (page: TestPage, t: number) => page.run(async (to) => {
  const v = document.getElementById('videoPlayer') as HTMLVideoElement;
  v.currentTime = to;
  // No await lies between reading `seeking` and adding the listener, so the event cannot slip
  // through in between. The loop looks again after the event, in case another seek has begun by
  // then.
  while (v.seeking) await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
}, t);
/**
 * The mark functions take no time as an argument: they read the playhead, so the seek has to land
 * first. The name travels into the page as data and is looked up on `window` there.
 */
const markAt = async (page: TestPage, which: 'markStart' | 'markEnd', t: number) => {
  await seek(page, t);
  await page.run((fn) => window[fn](), which);
};
const cuts = (page: TestPage) => page.run(() => window.pageState.cuts);
const marks = (page: TestPage) => page.run(() => [window.cutTools.snippetStartTime, window.cutTools.snippetEndTime]);
/**
 * The rows draw from `pageState.cuts` and the strip from `cutTools.currentSegments`, two lists
 * that must match index by index, so both are filled. They are spliced in place because other code
 * may hold the arrays, and each gets its own objects, so an edit that reached just one list would
 * show up as a difference.
 */
const setCuts = (page: TestPage, list: [number, number][]) => page.run((l) => {
  const w = window;
  w.pageState.cuts.splice(0, Infinity, ...l.map(([start, end]) => ({ start, end })));
  w.cutTools.currentSegments.splice(0, Infinity, ...l.map(([start, end]) => ({ start, end })));
  w.renderCuts();
  w.renderSegments();
}, list);
/**
 * Returns the messages of the alerts now on the page, so comparing with a list of one also proves
 * that no second alert came. Alerts pile up until `closeAlerts` removes them, which a step has to
 * do before the next one reads them.
 */
const alerts = (page: TestPage) => page.run(() => [...document.querySelectorAll('.alert-modal .alert-message')].map((e) => e.textContent));
const closeAlerts = (page: TestPage) => page.run(() => document.querySelectorAll('.alert-modal').forEach((e) => e.remove()));
const toast = (page: TestPage) => page.run(() => document.getElementById('toast')!.textContent);
/**
 * Each row becomes four strings: position, start text, end text, and 'selected' or an empty one.
 * The times come from the inputs' values, so this sees what the user sees, including typed text
 * that has not been reformatted.
 */
const rowTexts = (page: TestPage) => page.run(() => [...document.querySelectorAll('#cutsList .cuts-row')].map((r) =>
  [r.querySelector('.cuts-pos')!.textContent, ...[...r.querySelectorAll('input')].map((i) => i.value), r.classList.contains('selected') ? 'selected' : '']));
/**
 * Reads the inline percentages back as numbers, which makes them fit for `near`; a loop cut gives
 * two entries with the same title, so indexes here need not match those of the cuts.
 */
const strip = (page: TestPage) => page.run(() => [...document.querySelectorAll('#segmentBar .segment-mark')].map((m) => {
  const el = m as HTMLElement;
  return { left: parseFloat(el.style.left), width: parseFloat(el.style.width), title: el.title, loop: el.classList.contains('loop') };
}));
const near = (actual: number, expected: number, what: string, within = 0.002) =>
  assert.ok(Math.abs(actual - expected) < within, `${what}: ${actual}, expected ${expected}`);

/** Types into a field as a user would and commits with Enter. */
async function typeInto(page: TestPage, selector: string, text: string): Promise<void> {
  // Selecting the old text first makes the inserted text replace it. The commit has to come from
  // the keyboard: setting `value` from script fires no `change` event, and that event is what the
  // time fields listen for.
  await page.run((s) => { const el = document.querySelector(s) as HTMLInputElement; el.focus(); el.select(); }, selector);
  await page.send('Input.insertText', { text });
  await page.key('Enter');
}

// The subtests share one page and run in order, each starting from the cuts and marks the one
// before it left, so moving or dropping one changes what the next one sees.
test('marks during playback', async (t) => {
  const page = await open(t);

  await t.test('the Cuts action with no file loaded, then with a file and nothing marked', async () => {
    await page.run(() => window.createSnippet());
    assert.deepEqual(await alerts(page), ['Load a video first.']);
    await closeAlerts(page);
    await loadClip(page);
    await page.run(() => window.createSnippet());
    assert.deepEqual(await alerts(page), ['Set Start Cut and End Cut first.']);
    await closeAlerts(page);
    assert.equal(await page.run(() => document.getElementById('cutsModal')!.hidden), true);
  });

  await t.test('End Cut with no start mark adds 0 to the end mark, with the toast; the marks go back to 0', async () => {
    await markAt(page, 'markEnd', 2);
    assert.deepEqual(await cuts(page), [{ start: 0, end: 2 }]);
    assert.equal(await toast(page), 'Segment added to Cuts');
    assert.deepEqual(await marks(page), [0, 0]);
    const [mark] = await strip(page);
    // 2 s of a 6 s clip is 33.33 percent. The width is compared with a tolerance because the media
    // length need not be exactly 6, then set to 0 so that the other fields can be compared
    // exactly.
    near(mark.width, 100 / 3, 'width in percent', 0.001);
    assert.deepEqual({ ...mark, width: 0 }, { left: 0, width: 0, title: '00:00.00 - 00:02.00', loop: false });
  });

  await t.test('a start after the end adds a loop cut, drawn as its two parts', async () => {
    await markAt(page, 'markStart', 5);
    await markAt(page, 'markEnd', 1);
    assert.deepEqual((await cuts(page)).at(-1), { start: 5, end: 1 });
    // The first mark belongs to the 0 to 2 cut of the previous subtest and is skipped. The loop
    // cut from 5 to 1 gives one part from 5/6 = 83.33 percent to the right edge, 16.67 wide, and
    // one from 0 to 1/6 = 16.67.
    const loop = (await strip(page)).slice(1);
    assert.deepEqual(loop.map((m) => [Math.round(m.left * 100) / 100, Math.round(m.width * 100) / 100, m.loop, m.title]), [
      [83.33, 16.67, true, '00:05.00 - 00:01.00'],
      [0, 16.67, true, '00:05.00 - 00:01.00'],
    ]);
  });

  await t.test('marks closer than 0.05 s stay pending; a later Start Cut makes a pair the Cuts action adds', async () => {
    // Setting the length to 0 empties both lists in place. Nothing is redrawn, so the strip may
    // still show old marks; this subtest does not look at it.
    await page.run(() => { window.pageState.cuts.length = 0; window.cutTools.currentSegments.length = 0; });
    await markAt(page, 'markStart', 3);
    // 3.04 - 3 is 0.04 s, under the 0.05 s limit, so no cut is made but the end mark is kept.
    // Moving the start to 2 makes the pair 1.04 s long, yet Start Cut adds nothing by itself; it
    // is the Cuts action that turns the pair into a cut and opens the dialog.
    await markAt(page, 'markEnd', 3.04);
    assert.deepEqual(await cuts(page), []);
    near((await marks(page))[1], 3.04, 'end mark kept');
    await markAt(page, 'markStart', 2);
    assert.deepEqual(await cuts(page), []);
    await page.run(() => window.createSnippet());
    const [added] = await cuts(page);
    near(added.start, 2, 'start');
    near(added.end, 3.04, 'end');
    assert.deepEqual(await marks(page), [0, 0]);
    assert.equal(await page.run(() => document.getElementById('cutsModal')!.hidden), false);
    await page.click('#closeCutsBtn');
  });

  await t.test('exactly 0.05 s apart is a cut; a repeat of the last cut is not, and clears the marks without a toast', async () => {
    await page.run(() => { window.pageState.cuts.length = 0; window.cutTools.currentSegments.length = 0; });
    await seek(page, 5.05);
    // The start mark is set directly, so that no seek can blur the distance. In floating point
    // 5.05 - 5 comes out slightly below 0.05, so the comparison has to allow a small tolerance for
    // this pair to count as a cut.
    await page.run(() => { window.cutTools.snippetStartTime = 5; window.markEnd(); });
    assert.deepEqual(await cuts(page), [{ start: 5, end: 5.05 }]);
    await page.run(() => { window.cutTools.snippetStartTime = 1; window.markEnd(); });
    await page.tick(4000);
    // 1.0004 is 0.4 ms away from the start of the last cut and the end is the same, so it counts
    // as a repeat although the numbers differ. The tick before it lets the toast of the real cut
    // go, so the hidden toast below speaks for the repeat alone.
    await page.run(() => { window.cutTools.snippetStartTime = 1.0004; window.markEnd(); });
    assert.deepEqual(await cuts(page), [{ start: 5, end: 5.05 }, { start: 1, end: 5.05 }]);
    assert.deepEqual(await marks(page), [0, 0]);
    assert.equal(await page.run(() => document.getElementById('toast')!.classList.contains('visible')), false);
  });

  await t.test('a mark at the very end is 1 ms short of the playable length', async () => {
    await seek(page, 6);
    await page.run(() => window.markStart());
    const playable = await page.run(() => window.getPlayableDurationSec());
    // The tolerance is far below the 1 ms being tested; with the default of 0.002 this would pass
    // even if the mark sat exactly on the playable length.
    near((await marks(page))[0], playable - 0.001, 'start mark', 1e-6);
    assert.equal(await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).paused), true);
  });
});

test('the strip follows the length of the next file loaded; the cuts stay', async (t) => {
  const page = await open(t);
  await loadClip(page);
  await setCuts(page, [[0, 1]]);
  near((await strip(page))[0].width, 100 / 6, 'on the 6 s file', 0.01);
  const short = await fixture('h264-aac.mp4');
  await page.run((p) => window.loadVideo({ path: p, name: 'h264-aac.mp4', size: 0 }), short);
  // Until the new file's length is known `duration` is NaN, and NaN < 3 is false, so the wait
  // cannot end early; the old file's 6 s does not pass either.
  await waitFor('the 2 s file', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).duration < 3));
  // No helper redraws here, so the new width proves that loading a file redraws the strip by
  // itself. The same 1 s cut is now half of a clip of about 2 s, and the wide tolerance allows for
  // a length slightly off 2.
  near((await strip(page))[0].width, 50, 'on the 2 s file', 0.5);
  assert.deepEqual(await cuts(page), [{ start: 0, end: 1 }]);
});

test('pause on mark follows the settings key cuts', async (t) => {
  // A missing `cuts` key and a failed settings call both mean that playback goes on, so the player
  // must not depend on the settings being readable.
  const rows: [settings: Reply, pauses: boolean][] = [
    [{ cuts: { pauseOnMark: true } }, true],
    [{}, false],
    [replyError('settings unreadable'), false],
  ];
  for (const [settings, pauses] of rows) {
    const page = await open(t, { getSettings: settings });
    await loadClip(page);
    // `loadClip` leaves the video paused, so it has to be started and seen playing; otherwise the
    // rows that expect no pause could not tell the two cases apart.
    await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).play());
    await waitFor('playing', () => page.run(() => !(document.getElementById('videoPlayer') as HTMLVideoElement).paused));
    await page.click('#markStartBtn');
    assert.equal(await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).paused), pauses, JSON.stringify(settings));
    await page.close();
  }
});

test('the rows of the Cuts dialog', async (t) => {
  const page = await open(t);
  await loadClip(page);
  await setCuts(page, [[0, 1], [2, 3], [4, 5]]);
  await page.run(() => window.openCuts());

  await t.test('one row per cut with position and both times', async () => {
    assert.deepEqual(await rowTexts(page), [
      ['1.', '00:00.00', '00:01.00', ''], ['2.', '00:02.00', '00:03.00', ''], ['3.', '00:04.00', '00:05.00', ''],
    ]);
  });

  await t.test('a typed time sets the cut and moves its mark; the field keeps the text as typed', async () => {
    await typeInto(page, '#cutsList .cuts-row:nth-child(1) .cut-start', '0:00.6');
    assert.deepEqual((await cuts(page))[0], { start: 0.6, end: 1 });
    // The change handler redraws the strip but not the rows, which is why the field keeps '0:00.6'
    // instead of turning into '00:00.60'. The mark's left edge is 0.6 / 6 = 10 percent.
    assert.equal((await rowTexts(page))[0][1], '0:00.6');
    near((await strip(page))[0].left, 10, 'left of the first mark');
    // 1:23.5 is 60 + 23.5 = 83.5 s, far past the 6 s clip. The field accepts it because the length
    // is checked when the export is planned; in the strip the mark is cut off at 100 percent.
    await typeInto(page, '#cutsList .cuts-row:nth-child(1) .cut-end', '1:23.5');
    assert.deepEqual((await cuts(page))[0], { start: 0.6, end: 83.5 }, 'no test of the duration here');
  });

  await t.test('letters, a negative number or an endless one put back the text the row was drawn with', async () => {
    // Each of these is read as no time at all, so the handler puts back the text the row was drawn
    // with and leaves the cut alone. The loop uses the same row throughout, which shows that a
    // refused text has no effect on the next try.
    for (const text of ['abc', '-2', 'Infinity', '']) {
      await typeInto(page, '#cutsList .cuts-row:nth-child(2) .cut-start', text);
      assert.equal((await rowTexts(page))[1][1], '00:02.00', text);
      assert.deepEqual((await cuts(page))[1], { start: 2, end: 3 }, text);
    }
  });

  await t.test('Go seeks to the cut\'s start', async () => {
    await page.click('#cutsList .cuts-row:nth-child(3) .cuts-go');
    near(await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).currentTime), 4, 'time');
  });

  await t.test('a click on a row selects it; Remove selected removes it and its mark, and later edits move their own marks', async () => {
    // The click goes to the position label because the row ignores clicks that land in an input or
    // a button.
    await page.click('#cutsList .cuts-row:nth-child(2) .cuts-pos');
    assert.deepEqual((await rowTexts(page)).map((r) => r[3]), ['', 'selected', '']);
    await page.click('#removeSelectedCutBtn');
    assert.deepEqual((await cuts(page)).map((c) => c.start), [0.6, 4]);
    assert.deepEqual((await strip(page)).map((m) => m.title), ['00:00.60 - 01:23.50', '00:04.00 - 00:05.00']);
    // Two cuts are left, so the old index 1 would still be in range; that nothing goes now proves
    // the removal cleared the selection and did not just leave it pointing at the next cut.
    await page.click('#removeSelectedCutBtn');
    assert.equal((await cuts(page)).length, 2, 'nothing selected: nothing removed');
    // The former third cut is now at index 1 in both lists. If the removal had touched just one of
    // them, this edit would change the cut and move some other mark.
    await typeInto(page, '#cutsList .cuts-row:nth-child(2) .cut-start', '3');
    assert.deepEqual((await strip(page)).map((m) => m.title), ['00:00.60 - 01:23.50', '00:03.00 - 00:05.00']);
  });

  await t.test('the selection is a position: after an earlier row goes with ✕ it falls on the next cut', async () => {
    await setCuts(page, [[0, 1], [2, 3], [4, 5]]);
    await page.click('#cutsList .cuts-row:nth-child(2) .cuts-pos');
    // Index 1 stays selected while the list shifts under it: it meant the cut at 2 before the
    // removal and means the cut at 4 after it.
    await page.click('#cutsList .cuts-row:nth-child(1) .cuts-remove');
    assert.deepEqual((await rowTexts(page)).map((r) => [r[1], r[3]]), [['00:02.00', ''], ['00:04.00', 'selected']]);
  });

  await t.test('Clear all empties the list and the strip and leaves the marks', async () => {
    // A start mark without an end is still pending here, so the last check can tell clearing the
    // list from clearing the marks.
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
    const rows: [settings: Reply, downloads: Reply, expected: string][] = [
      [{ defaultSavePath: '/home/u/Videos' }, '/home/u/Downloads', '/home/u/Videos'],
      [{ defaultSavePath: '' }, '/home/u/Downloads', '/home/u/Downloads'],
      [{}, replyError('no downloads folder'), 'typed'],
      [replyError('unreadable'), null, 'typed'],
    ];
    for (const [settings, downloads, expected] of rows) {
      const page = await open(t, { getSettings: settings, getDownloadsPath: downloads });
      // A text the host never returns, so finding it afterwards proves that opening the dialog
      // left the field alone when neither a saved folder nor a downloads folder could be had.
      await page.run(() => { (document.getElementById('cutsOutputPath') as HTMLInputElement).value = 'typed'; });
      await page.run(() => window.openCuts());
      assert.equal(await page.run(() => (document.getElementById('cutsOutputPath') as HTMLInputElement).value), expected, JSON.stringify(settings));
      await page.close();
    }
  });

  const page = await open(t, {
    getSettings: { defaultSavePath: '/home/u/Videos', theme: 'neon' },
    showOpenDialog: { canceled: false, filePaths: ['/media/cuts'] },
  });
  await page.run(() => window.openCuts());

  await t.test('Browse starts at the field\'s folder; the chosen folder fills it and is saved, with the other settings kept', async () => {
    await page.click('#chooseCutsOutputBtn');
    // The click returns before the chain of open dialog, field and save has finished, so the test
    // waits for the last step and then checks the earlier ones. The `theme` key stands for
    // settings this dialog knows nothing of, which a save must carry along.
    await waitFor('the save', async () => (await page.calls('saveSettings')).length === 1);
    assert.deepEqual(await page.calls('showOpenDialog'), [[{ properties: ['openDirectory', 'createDirectory'], defaultPath: '/home/u/Videos' }]]);
    assert.equal(await page.run(() => (document.getElementById('cutsOutputPath') as HTMLInputElement).value), '/media/cuts');
    assert.deepEqual(await page.calls('saveSettings'), [[{ defaultSavePath: '/media/cuts', theme: 'neon' }]]);
  });

  await t.test('a cancelled Browse changes nothing', async () => {
    await page.setReply('showOpenDialog', { canceled: true, filePaths: [] });
    await page.click('#chooseCutsOutputBtn');
    // The host's call log still holds the first Browse, so the second call is the one to wait for,
    // and the count of saves must stay at 1.
    await waitFor('the dialog', async () => (await page.calls('showOpenDialog')).length === 2);
    assert.equal(await page.run(() => (document.getElementById('cutsOutputPath') as HTMLInputElement).value), '/media/cuts');
    assert.equal((await page.calls('saveSettings')).length, 1);
  });

  await t.test('Advanced shows and hides the options, with the button\'s text', async () => {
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
    assert.equal(await page.run(() => (document.getElementById('cutsOutputPath') as HTMLInputElement).value), '/media/cuts');
  });
});

/** A fake cut or join that records its arguments and what the dialog showed meanwhile. */
function recordingCall(...args: any[]) {
  // This runs inside the page, so it may use its arguments and page globals but nothing from this
  // module. A cut passes one request object and a join passes two arguments, which is how the two
  // are told apart here and in the value returned.
  const req = args.length === 1 ? args[0] : args;
  const w = window;
  const text = (id: string) => document.getElementById(id)!.textContent;
  const disabled = ['exportAllCutsBtn', 'closeCutsBtn', 'clearCutsBtn'].map((id) => (document.getElementById(id) as HTMLButtonElement).disabled);
  const rowsLocked = [...document.querySelectorAll('#cutsList input')].every((i) => (i as HTMLInputElement).disabled);
  (w.__seen ??= []).push({ req, text: text('cutsProgressText'), percent: text('cutsProgressPercent'), disabled, rowsLocked });
  // The call is recorded before this test, so `__failAt` counts from 1 and the failing call is
  // itself in the record. A value of 0 matches nothing, since the list has at least one entry by
  // now.
  if (w.__failAt === w.__seen.length) throw new Error(w.__failMessage);
  const during = w.__during;
  // Cleared before it is run, so the hook fires during one call and not again in the calls that
  // follow.
  w.__during = null;
  during?.();
  return args.length === 1 ? { success: true, outputPath: req.outputPath, mode: 'highspeed', start: 0, duration: 1 } : args[1];
}

/**
 * Reading also empties the record, so each export has to be read before the next one starts, or
 * its calls turn up in the wrong comparison. It also restarts the count that `__failAt` is
 * compared with.
 */
const seen = (page: TestPage) => page.run(() => window.__seen?.splice(0) ?? []);
const exportNow = (page: TestPage) => page.run(() => window.exportAllCuts());
const setFolder = (page: TestPage, text: string) => page.run((f) => { (document.getElementById('cutsOutputPath') as HTMLInputElement).value = f; }, text);
const setOption = (page: TestPage, id: string, value: string | boolean) => page.run((i, v) => {
  const el = document.getElementById(i) as HTMLInputElement;
  if (typeof v === 'boolean') el.checked = v;
  else el.value = v;
}, id, value);

test('the export', async (t) => {
  const page = await open(t, {
    getSettings: { theme: 'neon' },
    getDownloadsPath: '/home/u/Downloads',
    cutVideoAdvanced: recordingCall,
    stitchVideos: recordingCall,
  });
  const path = await loadClip(page);
  const cutsTab = () => page.run(() => ({
    files: [...window.pageState.cutsOutputFiles],
    selected: [...window.pageState.joinerSelectedByTab.cuts],
    tab: window.pageState.joinerActiveTab,
    label: document.getElementById('joinerTabCuts')!.textContent,
    open: document.getElementById('joinerPanel')!.classList.contains('open'),
  }));

  await t.test('three cuts, default options: one high-speed request each, listed and selected in the Cuts tab', async () => {
    await setCuts(page, [[0, 1], [2, 3.5], [4, 5]]);
    await page.run(() => window.openCuts());
    // The spaces must be trimmed and the final slash must not be doubled in the file paths, yet
    // the toast and the saved setting keep '/out/' as typed.
    await setFolder(page, ' /out/ ');
    await exportNow(page);
    const calls = await seen(page);
    const outputs = ['/out/gop1s_cut_001.mp4', '/out/gop1s_cut_002.mp4', '/out/gop1s_cut_003.mp4'];
    assert.deepEqual(calls.map((c: any) => c.req), [[0, 1], [2, 3.5], [4, 5]].map(([start, end], i) => ({
      inputPath: path, start, end, outputPath: outputs[i], options: { mode: 'highspeed', snapToKeyframes: true, audio: 'copy' },
    })));
    // The percentage counts finished cuts when a call starts: 0 of 3, then 1 of 3 = 33, then 2 of
    // 3 = 67 after rounding.
    assert.deepEqual(calls.map((c: any) => [c.text, c.percent]), [
      ['Processing cut 1 of 3...', '0%'], ['Processing cut 2 of 3...', '33%'], ['Processing cut 3 of 3...', '67%'],
    ]);
    assert.ok(calls.every((c: any) => c.disabled.every(Boolean) && c.rowsLocked), 'Process, Close, Clear all and the rows rest meanwhile');
    assert.deepEqual(await cutsTab(), { files: outputs, selected: outputs, tab: 'cuts', label: 'Cuts (3)', open: true });
    assert.equal(await toast(page), '3 cut(s) saved — see Cuts tab (/out/)');
    assert.deepEqual(await cuts(page), []);
    assert.deepEqual(await strip(page), []);
    assert.equal(await page.run(() => document.getElementById('cutsModal')!.hidden), true);
    assert.deepEqual((await page.calls('saveSettings')).at(-1), [{ theme: 'neon', defaultSavePath: '/out/' }]);
    assert.equal(await page.run(() => document.getElementById('cutsProgress')!.hidden), true);
  });

  await t.test('precise, MKV, AAC, with a loop cut second: its parts to the end and from 0, joined into its name', async () => {
    await setCuts(page, [[0.5, 1.5], [5, 1]]);
    await page.run(() => window.openCuts());
    await setFolder(page, '/out');
    await setOption(page, 'snippetModeSelect', 'precise');
    await setOption(page, 'snippetContainerSelect', 'mkv');
    await setOption(page, 'snippetAudioSelect', 'aac');
    await exportNow(page);
    // The first part of a loop cut ends at the length the player reports, which need not be
    // exactly 6, so the expected end is read from the player.
    const duration = await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).duration);
    const precise = { mode: 'precise', audio: 'aac' };
    const calls = await seen(page);
    assert.deepEqual(calls.map((c: any) => [c.req, c.text]), [
      [{ inputPath: path, start: 0.5, end: 1.5, outputPath: '/out/gop1s_cut_001.mkv', options: precise }, 'Processing cut 1 of 2...'],
      [{ inputPath: path, start: 5, end: duration, outputPath: '/out/gop1s_cut_002_part1.mkv', options: precise }, 'Processing loop cut 2 (Part 1/2)...'],
      [{ inputPath: path, start: 0, end: 1, outputPath: '/out/gop1s_cut_002_part2.mkv', options: precise }, 'Processing loop cut 2 (Part 2/2)...'],
      [[['/out/gop1s_cut_002_part1.mkv', '/out/gop1s_cut_002_part2.mkv'], '/out/gop1s_cut_002.mkv'], 'Stitching loop cut 2...'],
    ]);
    // The first three entries are from the previous subtest. Just the joined file is added for the
    // loop cut; its two parts are not listed.
    assert.deepEqual((await cutsTab()).files.slice(3), ['/out/gop1s_cut_001.mkv', '/out/gop1s_cut_002.mkv']);
    // The option fields keep their values between exports on this page. Mode and container are put
    // back here, but audio stays 'aac', and the next subtest expects exactly that before it resets
    // it.
    await setOption(page, 'snippetModeSelect', 'highspeed');
    await setOption(page, 'snippetContainerSelect', 'mp4');
  });

  await t.test('snapping off reaches the host', async () => {
    await setCuts(page, [[1, 2]]);
    await setOption(page, 'snippetSnapCheckbox', false);
    await exportNow(page);
    assert.deepEqual((await seen(page))[0].req.options, { mode: 'highspeed', snapToKeyframes: false, audio: 'aac' });
    await setOption(page, 'snippetSnapCheckbox', true);
    await setOption(page, 'snippetAudioSelect', 'copy');
  });

  await t.test('a failed cut stops the export: the alert, nothing listed, the cuts, the dialog and the buttons as they were', async () => {
    const listed = (await cutsTab()).files.length;
    await setCuts(page, [[0, 1], [2, 3], [4, 5]]);
    await page.run(() => window.openCuts());
    // The first cut succeeds and the second throws. Two recorded calls therefore show that the
    // third cut was not tried, and the unchanged file count shows that even the finished first one
    // is not listed.
    await page.run(() => { Object.assign(window, { __failAt: 2, __failMessage: 'The output folder cannot be written: /out (EACCES: permission denied)' }); });
    await exportNow(page);
    assert.deepEqual(await alerts(page), ['Error during cutting: The output folder cannot be written: /out (EACCES: permission denied)']);
    assert.equal((await seen(page)).length, 2);
    assert.equal((await cutsTab()).files.length, listed);
    assert.equal((await cuts(page)).length, 3);
    assert.equal((await strip(page)).length, 3);
    assert.deepEqual(await page.run(() => ({
      dialog: !document.getElementById('cutsModal')!.hidden,
      progress: !document.getElementById('cutsProgress')!.hidden,
      disabled: [...document.querySelectorAll('#cutsModal button, #cutsModal input')].filter((b) => (b as HTMLButtonElement).disabled).length,
    })), { dialog: true, progress: false, disabled: 0 });
    await page.run(() => { window.__failAt = 0; });
    await closeAlerts(page);
  });

  await t.test('refused before anything runs', async () => {
    // Rows with a good cut before the bad one show that the whole list is checked first. [1, 1.05]
    // can be marked, but an export needs more than 0.05 s. [9, 1] is refused for its start past
    // the end before its parts are measured, [5.98, 1] leaves a first part of about 0.02 s, and
    // [5, 0] a second part of 0 s.
    const rows: [cuts: [number, number][], folder: string, message: string][] = [
      [[], '/out', 'No cuts to export.'],
      [[[0, 1], [1, 1.05]], '/out', 'One or more segments are invalid (too short).'],
      [[[2, 2]], '/out', 'One or more segments are invalid (too short).'],
      [[[1, 2], [5, 7.5]], '/out', 'Cut 2 (00:05.00 - 00:07.50) lies past the end of the video (00:06.00).'],
      [[[1, 2], [9, 1]], '/out', 'Cut 2 (00:09.00 - 00:01.00) lies past the end of the video (00:06.00).'],
      [[[5.98, 1]], '/out', 'Cut 1 runs over the end of the video, and one of its two parts is too short.'],
      [[[5, 0]], '/out', 'Cut 1 runs over the end of the video, and one of its two parts is too short.'],
      [[[1, 2]], 'out/cuts', 'The output folder must be a full path: out/cuts'],
    ];
    const duration = await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).duration);
    // The rows below depend on this length: the messages print it as 00:06.00, and 5.98 is too
    // near the end only if the clip is not noticeably longer than 6 s.
    near(duration, 6, 'the clip\'s length', 0.05);
    for (const [list, folder, message] of rows) {
      await setCuts(page, list);
      await setFolder(page, folder);
      await exportNow(page);
      assert.deepEqual(await alerts(page), [message], JSON.stringify(list));
      assert.deepEqual(await seen(page), [], JSON.stringify(list));
      assert.equal((await cuts(page)).length, list.length);
      await closeAlerts(page);
    }
  });

  await t.test('an empty folder field takes the downloads folder, writes it in and saves it; with none the export stops', async () => {
    await setCuts(page, [[1, 2]]);
    await setFolder(page, '  ');
    await exportNow(page);
    assert.equal((await seen(page))[0].req.outputPath, '/home/u/Downloads/gop1s_cut_001.mp4');
    assert.equal(await page.run(() => (document.getElementById('cutsOutputPath') as HTMLInputElement).value), '/home/u/Downloads');
    assert.deepEqual((await page.calls('saveSettings')).at(-1), [{ theme: 'neon', defaultSavePath: '/home/u/Downloads' }]);

    await page.setReply('getDownloadsPath', null);
    await setCuts(page, [[1, 2]]);
    await setFolder(page, '');
    await exportNow(page);
    assert.deepEqual(await alerts(page), ['Please select an output folder.']);
    assert.deepEqual(await seen(page), []);
    await closeAlerts(page);
  });

  await t.test('a cut marked while the export runs stays pending after it', async () => {
    await setCuts(page, [[1, 2], [3, 4]]);
    await setFolder(page, '/out');
    await page.run(() => {
      const w = window;
      // Runs in the middle of the first cut's call, when the export has already fixed its list of
      // two. It marks 4.5 to the playhead, which is why the seek to 5.5 has to come before the
      // export starts.
      w.__during = () => { w.cutTools.snippetStartTime = 4.5; w.markEnd(); };
    });
    await seek(page, 5.5);
    await exportNow(page);
    assert.equal((await seen(page)).length, 2);
    // A finished export may remove just the cuts it wrote; emptying the whole list would lose the
    // one marked meanwhile.
    assert.deepEqual(await cuts(page), [{ start: 4.5, end: 5.5 }]);
    assert.deepEqual((await strip(page)).map((m) => m.title), ['00:04.50 - 00:05.50']);
  });

  await t.test('with no file in the player', async () => {
    // This empties the player for good on the shared page, so it has to stay the last subtest of
    // the export.
    await page.run(() => window.clearPlayerToEmpty());
    await exportNow(page);
    assert.deepEqual(await alerts(page), ['Load a video first.']);
  });
});

checkNoProcessesLeft();

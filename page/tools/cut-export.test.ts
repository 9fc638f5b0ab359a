// The export of every pending cut from the Cuts dialog, in the real Chromium with
// a fake host that records each cut and join.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, type TestPage } from '../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';
import {
  alerts, closeAlerts, cuts, loadClip, near, openCutPage, seek, setCuts, strip, toast, type T,
} from '../test-kit/cut-page.ts';

/**
 * One browser serves the whole run; it is launched before the first test and closed after the
 * last.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

const open = (t: T, replies: Parameters<typeof openCutPage>[2] = {}) => openCutPage(browser, t, replies);

/** A fake cut or join that records its arguments and what the dialog showed meanwhile. */
function recordingCall(...args: any[]) {
  // Serves as both fakes: a cut arrives as one request object, a join as two arguments, the list
  // of parts and the output path. The number of arguments tells them apart here and in the answer.
  // It runs in the page, so everything it needs is kept in `__` names on `window`.
  const req = args.length === 1 ? args[0] : args;
  const w = window;
  const text = (id: string) => document.getElementById(id)!.textContent;
  const disabled = ['exportAllCutsBtn', 'closeCutsBtn', 'clearCutsBtn'].map((id) => (document.getElementById(id) as HTMLButtonElement).disabled);
  const rowsLocked = [...document.querySelectorAll('#cutsList input')].every((i) => (i as HTMLInputElement).disabled);
  (w.__seen ??= []).push({ req, text: text('cutsProgressText'), percent: text('cutsProgressPercent'), disabled, rowsLocked });
  // The call is recorded before it fails, so the failing one is counted too. `__failAt` counts
  // from 1 and from the last time `seen` emptied the list.
  if (w.__failAt === w.__seen.length) throw new Error(w.__failMessage);
  const during = w.__during;
  // Cleared before it is called, so the hook runs during one call only.
  w.__during = null;
  during?.();
  // A host that found the planned name taken meanwhile answers the next one.
  const renamed = (w as any).__renameTo;
  // Also used once: later cuts in the same export get their planned name back.
  (w as any).__renameTo = null;
  // A cut answers with an object that holds the path written, a join with the bare output path.
  return args.length === 1 ? { success: true, outputPath: renamed ?? req.outputPath, mode: 'highspeed', start: 0, duration: 1 } : args[1];
}

/**
 * Taking the records also empties the list, so each subtest must read it, even when it does not
 * check it, or the next one would find old calls.
 */
const seen = (page: TestPage) => page.run(() => window.__seen?.splice(0) ?? []);
const exportNow = (page: TestPage) => page.run(() => window.exportAllCuts());
const setFolder = (page: TestPage, text: string) => page.run((f) => { (document.getElementById('cutsOutputPath') as HTMLInputElement).value = f; }, text);
/**
 * Sets the control directly, which fires no input or change event. The values stay for later
 * subtests, which is why those that change an option put it back.
 */
const setOption = (page: TestPage, id: string, value: string | boolean) => page.run((i, v) => {
  const el = document.getElementById(i) as HTMLInputElement;
  if (typeof v === 'boolean') el.checked = v;
  else el.value = v;
}, id, value);

// The subtests share one page and run in order. The Cuts tab keeps growing and the options
// persist, so moving or removing a subtest can change what a later one finds.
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
    // The spaces around the folder must be trimmed, while its trailing slash stays in the toast
    // and in the saved setting, yet is not doubled in the output paths.
    await setFolder(page, ' /out/ ');
    await exportNow(page);
    const calls = await seen(page);
    const outputs = ['/out/gop1s_cut_001.mp4', '/out/gop1s_cut_002.mp4', '/out/gop1s_cut_003.mp4'];
    assert.deepEqual(calls.map((c: any) => c.req), [[0, 1], [2, 3.5], [4, 5]].map(([start, end], i) => ({
      inputPath: path, start, end, outputPath: outputs[i], options: { mode: 'highspeed', snapToKeyframes: true, audio: 'copy' },
    })));
    // The percentage counts the cuts already finished when a cut starts: 0 of 3, 1 of 3 (33%) and
    // 2 of 3 (67%).
    assert.deepEqual(calls.map((c: any) => [c.text, c.percent]), [
      ['Processing cut 1 of 3...', '0%'], ['Processing cut 2 of 3...', '33%'], ['Processing cut 3 of 3...', '67%'],
    ]);
    // Read inside the fake host calls, the only moments when the export is certain to be under
    // way.
    assert.ok(calls.every((c: any) => c.disabled.every(Boolean) && c.rowsLocked), 'Process, Close, Clear all and the rows rest meanwhile');
    assert.deepEqual(await cutsTab(), { files: outputs, selected: outputs, tab: 'cuts', label: 'Cuts (3)', open: true });
    assert.equal(await toast(page), '3 cut(s) saved — see Cuts tab (/out/)');
    assert.deepEqual(await cuts(page), []);
    assert.deepEqual(await strip(page), []);
    assert.equal(await page.run(() => document.getElementById('cutsModal')!.hidden), true);
    assert.deepEqual((await page.calls('saveSettings')).at(-1), [{ theme: 'neon', eulaAccepted: true, defaultSavePath: '/out/' }]);
    assert.equal(await page.run(() => document.getElementById('cutsProgress')!.hidden), true);
  });

  await t.test('precise, MKV, AAC, with a loop cut second: its parts to the end and from 0, joined into its name', async () => {
    // The second cut starts at 5 and ends at 1, so it wraps over the end of the video.
    await setCuts(page, [[0.5, 1.5], [5, 1]]);
    await page.run(() => window.openCuts());
    await setFolder(page, '/out');
    await setOption(page, 'snippetModeSelect', 'precise');
    await setOption(page, 'snippetContainerSelect', 'mkv');
    await setOption(page, 'snippetAudioSelect', 'aac');
    await exportNow(page);
    // The first part of the loop cut runs to the player's exact duration, so it is read from the
    // page rather than written as 6.
    const duration = await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).duration);
    // Precise requests carry no `snapToKeyframes`, unlike the high-speed ones.
    const precise = { mode: 'precise', audio: 'aac' };
    const calls = await seen(page);
    assert.deepEqual(calls.map((c: any) => [c.req, c.text]), [
      [{ inputPath: path, start: 0.5, end: 1.5, outputPath: '/out/gop1s_cut_001.mkv', options: precise }, 'Processing cut 1 of 2...'],
      [{ inputPath: path, start: 5, end: duration, outputPath: '/out/gop1s_cut_002_part1.mkv', options: precise }, 'Processing loop cut 2 (Part 1/2)...'],
      [{ inputPath: path, start: 0, end: 1, outputPath: '/out/gop1s_cut_002_part2.mkv', options: precise }, 'Processing loop cut 2 (Part 2/2)...'],
      [[['/out/gop1s_cut_002_part1.mkv', '/out/gop1s_cut_002_part2.mkv'], '/out/gop1s_cut_002.mkv'], 'Stitching loop cut 2...'],
    ]);
    // The first three entries come from the subtest before. The two parts of the loop cut are not
    // listed, only the file joined from them.
    assert.deepEqual((await cutsTab()).files.slice(3), ['/out/gop1s_cut_001.mkv', '/out/gop1s_cut_002.mkv']);
    // Mode and container go back to their defaults, but the audio choice stays at AAC for the
    // subtests that follow.
    await setOption(page, 'snippetModeSelect', 'highspeed');
    await setOption(page, 'snippetContainerSelect', 'mp4');
  });

  await t.test('a cut the host wrote under another name is listed under that name', async () => {
    await setCuts(page, [[1, 2]]);
    await page.run(() => window.openCuts());
    await setFolder(page, '/out');
    // Makes the fake host answer with a path other than the requested one; the list must follow
    // the answer.
    await page.run(() => { (window as any).__renameTo = '/out/gop1s_cut_001 (2).mp4'; });
    await exportNow(page);
    await seen(page);
    assert.deepEqual((await cutsTab()).files.at(-1), '/out/gop1s_cut_001 (2).mp4');
  });

  await t.test('snapping off reaches the host', async () => {
    await setCuts(page, [[1, 2]]);
    await setOption(page, 'snippetSnapCheckbox', false);
    await exportNow(page);
    // The 'aac' comes from the choice left over from the precise export; the default is put back
    // below.
    assert.deepEqual((await seen(page))[0].req.options, { mode: 'highspeed', snapToKeyframes: false, audio: 'aac' });
    await setOption(page, 'snippetSnapCheckbox', true);
    await setOption(page, 'snippetAudioSelect', 'copy');
  });

  await t.test('a failed cut stops the export: the alert, nothing listed, the cuts, the dialog and the buttons as they were', async () => {
    // Earlier exports have filled the list, so the count is compared instead of an empty list
    // expected.
    const listed = (await cutsTab()).files.length;
    await setCuts(page, [[0, 1], [2, 3], [4, 5]]);
    await page.run(() => window.openCuts());
    await page.run(() => { Object.assign(window, { __failAt: 2, __failMessage: 'The output folder cannot be written: /out (EACCES: permission denied)' }); });
    await exportNow(page);
    assert.deepEqual(await alerts(page), ['Error during cutting: The output folder cannot be written: /out (EACCES: permission denied)']);
    // The second call fails and the third cut is never requested.
    assert.equal((await seen(page)).length, 2);
    // The first cut did succeed, but it is not listed either: the list changes only when the whole
    // export succeeds, and all three cuts stay pending.
    assert.equal((await cutsTab()).files.length, listed);
    assert.equal((await cuts(page)).length, 3);
    assert.equal((await strip(page)).length, 3);
    assert.deepEqual(await page.run(() => ({
      dialog: !document.getElementById('cutsModal')!.hidden,
      progress: !document.getElementById('cutsProgress')!.hidden,
      disabled: [...document.querySelectorAll('#cutsModal button, #cutsModal input')].filter((b) => (b as HTMLButtonElement).disabled).length,
    })), { dialog: true, progress: false, disabled: 0 });
    // The count is at least 1 when it is compared, so 0 switches the failure off.
    await page.run(() => { window.__failAt = 0; });
    await closeAlerts(page);
  });

  await t.test('refused before anything runs', async () => {
    // Each row is refused for one reason: no cuts, a cut of 0.05 or 0 seconds, a start or end past
    // 6 seconds, a loop cut with a bad part, and a relative folder. For [5.98, 1] the part up to
    // the end lasts about 0.02 seconds; for [5, 0] the part from the start has no length.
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
    // The rows and the times in their messages rely on a clip of about 6 seconds, so a different
    // clip fails here first.
    near(duration, 6, 'the clip\'s length', 0.05);
    for (const [list, folder, message] of rows) {
      await setCuts(page, list);
      await setFolder(page, folder);
      await exportNow(page);
      assert.deepEqual(await alerts(page), [message], JSON.stringify(list));
      // The check comes before any work: even a valid first cut, as in [1, 2] before [5, 7.5], is
      // not sent to the host.
      assert.deepEqual(await seen(page), [], JSON.stringify(list));
      assert.equal((await cuts(page)).length, list.length);
      await closeAlerts(page);
    }
  });

  await t.test('an empty folder field takes the downloads folder, writes it in and saves it; with none the export stops', async () => {
    await setCuts(page, [[1, 2]]);
    // Spaces alone count as an empty field.
    await setFolder(page, '  ');
    await exportNow(page);
    assert.equal((await seen(page))[0].req.outputPath, '/home/u/Downloads/gop1s_cut_001.mp4');
    assert.equal(await page.run(() => (document.getElementById('cutsOutputPath') as HTMLInputElement).value), '/home/u/Downloads');
    assert.deepEqual((await page.calls('saveSettings')).at(-1), [{ theme: 'neon', eulaAccepted: true, defaultSavePath: '/home/u/Downloads' }]);

    await page.setReply('getDownloadsPath', null);
    // The export above succeeded and used up its cut, so a new one is needed to get as far as the
    // folder check.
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
      // Runs inside the first fake cut: the start is set to 4.5, and `markEnd` takes the end from
      // the playhead, which the seek below has put at 5.5.
      w.__during = () => { w.cutTools.snippetStartTime = 4.5; w.markEnd(); };
    });
    await seek(page, 5.5);
    await exportNow(page);
    // The new cut does not join the running export: two were pending when it started, and two are
    // sent.
    assert.equal((await seen(page)).length, 2);
    // Only the exported cuts are removed afterwards; clearing the whole list would lose the one
    // marked meanwhile.
    assert.deepEqual(await cuts(page), [{ start: 4.5, end: 5.5 }]);
    assert.deepEqual((await strip(page)).map((m) => m.title), ['00:04.50 - 00:05.50']);
  });

  await t.test('with no file in the player', async () => {
    // Comes last because it empties the player, which the subtests above need loaded.
    await page.run(() => window.clearPlayerToEmpty());
    await exportNow(page);
    assert.deepEqual(await alerts(page), ['Load a video first.']);
  });
});

checkNoProcessesLeft();

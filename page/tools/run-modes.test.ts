// The joiner's modes, the Convert dialog and the one-conversion-at-a-time
// rule in the real Chromium over a fake host; the test plays the host's pushes.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { recordToasts } from '../../test/helpers/joiner-page.ts';
import { PageBrowser, replyError, waitFor, type OpenOptions, type TestPage } from '../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';

/**
 * One browser serves all the tests, while each test opens pages of its own, so page state such as
 * ticks, modes and job numbers does not carry over from one test to another.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * The helper needs nothing but the after hook, so the contexts of tests and of subtests both fit.
 */
type T = { after: (fn: () => unknown) => void };

/**
 * Opens a page over default host replies. The caller's replies are spread last and so replace a
 * default of the same name.
 */
async function open(t: T, replies: OpenOptions['replies'] = {}): Promise<TestPage> {
  const page = await browser.open({
    replies: {
      getPlatform: 'linux',
      getMediaInfoFast: { fps: 25, width: 1920, height: 1080, duration: 2 },
      showSaveDialog: { canceled: false, filePath: '/out/picked.mp4' },
      // The function runs inside the page, so its counter lives on that page's globalThis. Every
      // new page therefore starts again at job-1, which the tests rely on when they push
      // completions by id.
      convertVideoWithOptions: () => ({ id: `job-${((globalThis as any).__jobs = ((globalThis as any).__jobs ?? 0) + 1)}` }),
      pathExists: false,
      ensureDir: true,
      getDownloadsPath: '/home/u/Downloads',
      readLatestLog: 'the newest log',
      ...replies,
    },
  });
  // Registered as soon as the page exists, so it is closed even when an assertion fails later on.
  t.after(() => page.close());
  await page.tick(200);
  return page;
}

/**
 * Setting a select's value from script fires no event, so the change event is dispatched by hand
 * to make the page react.
 */
const setMode = (page: TestPage, mode: string) => page.run((m) => {
  const s = document.getElementById('joinerMode') as HTMLSelectElement;
  s.value = m;
  s.dispatchEvent(new Event('change'));
}, mode);
/**
 * Replaces the playlist and waits until the drawer stands still, since a click on a row needs the
 * row at its final place. The ticks are cleared too, which leaves the state where a run takes
 * every entry.
 */
const setPlaylist = (page: TestPage, paths: string[]) => page.run((p) => {
  const w = globalThis as any;
  // The array is emptied and refilled in place, so code that already holds a reference to it sees
  // the new paths.
  w.pageState.stitcherFiles.splice(0, Infinity, ...p);
  w.pageState.joinerSelectedByTab.videos.clear();
  w.toggleJoiner(true);
  w.pageJoiner.renderFileList();
  w.pageJoiner.updateRunButtonState();
}, paths).then(() => waitFor('the drawer to slide in', () => page.run(() => {
  const r = document.getElementById('joinerPanel')!.getBoundingClientRect();
  // Half a pixel of slack allows for fractional positions at the end of the slide.
  return r.right <= innerWidth + 0.5;
})));
/**
 * Fires no event, unlike setMode. That is enough for fields whose value is read when a run starts.
 */
const setValue = (page: TestPage, id: string, value: string) => page.run((i, v) => {
  (document.getElementById(i) as HTMLInputElement).value = v;
}, id, value);
const disabled = (page: TestPage, id: string) => page.run((i) => (document.getElementById(i) as HTMLButtonElement).disabled, id);
/**
 * Collects the alerts that are in the document at this moment. Some tests remove old ones before a
 * second run, since an alert left standing would satisfy the next wait at once.
 */
const alerts = (page: TestPage) => page.run(() => [...document.querySelectorAll('.alert-modal .alert-message')].map((e) => e.textContent));
/**
 * The whole text must match, not a part of it, so counts and folder names inside an alert are
 * checked as well.
 */
const waitAlert = (page: TestPage, text: string) => waitFor(`the alert "${text}"`, async () => (await alerts(page)).includes(text));

test('the mode switch shows the chosen mode\'s panel and names the Run button', async (t) => {
  const page = await open(t);
  await setPlaylist(page, ['/v/a.mp4', '/v/b.mp4']);
  const panels = () => page.run(() => ['enhanceOptions', 'audioExtractOptions', 'batchOptions'].filter((id) => !document.getElementById(id)!.hidden));
  // Join comes last because it has no panel: the row proves that the panel of the previous mode is
  // hidden again.
  const rows: [mode: string, panels: string[], run: string][] = [
    ['audio-extract', ['audioExtractOptions'], 'Run'],
    ['enhance', ['enhanceOptions'], 'Run'],
    ['batch', ['batchOptions'], 'Run'],
    ['join', [], 'Join'],
  ];
  for (const [mode, shown, text] of rows) {
    await setMode(page, mode);
    assert.deepEqual(await panels(), shown, mode);
    assert.equal(await page.run(() => document.getElementById('joinerRunBtn')!.textContent), text, mode);
  }
  assert.equal(await disabled(page, 'enhanceTargetFps'), true, 'until FPS Conversion is ticked');
  // The loop ended in join mode, where the enhance panel is hidden, so the mode is set again
  // before its checkbox can be clicked. Ticking twice shows that the field follows the box both
  // ways.
  await setMode(page, 'enhance');
  await page.click('#enhanceFpsEnable');
  assert.equal(await disabled(page, 'enhanceTargetFps'), false);
  await page.click('#enhanceFpsEnable');
  assert.equal(await disabled(page, 'enhanceTargetFps'), true);
});

// The helper above is not used here, because the page has to start with the terms not yet
// accepted.
test('the terms: shown without acceptance, Accept only once ticked, Decline closes the window', async (t) => {
  const page = await browser.open({ termsAccepted: false, replies: { getPlatform: 'linux' } });
  t.after(() => page.close());
  await page.tick(100);
  assert.equal(await page.run(() => document.getElementById('eulaModal')!.hidden), false);
  assert.equal(await disabled(page, 'eulaAcceptBtn'), true);
  await page.click('#eulaAcceptCheck');
  assert.equal(await disabled(page, 'eulaAcceptBtn'), false);
  // Set before the click so that the write of the acceptance fails. The terms must then stay open,
  // because nothing was stored.
  await page.setReply('saveSettings', replyError('disk full'));
  await page.click('#eulaAcceptBtn');
  await waitFor('the write', async () => (await page.calls('saveSettings')).length === 1);
  // The wait above ends when the call is recorded; this tick lets the page handle the refusal
  // before the modal is checked.
  await page.tick(0);
  assert.equal(await page.run(() => document.getElementById('eulaModal')!.hidden), false, 'a failed save leaves the terms open');
  // A second page is needed, since the settings are read at start-up and the failure has to be in
  // place by then.
  const unreadable = await browser.open({ termsAccepted: false, replies: { getSettings: replyError('unreadable') } });
  t.after(() => unreadable.close());
  await unreadable.tick(100);
  assert.equal(await unreadable.run(() => document.getElementById('eulaModal')!.hidden), true, 'a failed read shows nothing');
});

test('Convert dialog: the offered name, the request, and no job after a cancelled save', async (t) => {
  const page = await open(t);
  // The dialog takes its source from the file in the player, so setting the path is enough and no
  // video has to load.
  await page.run(() => { (globalThis as any).pageState.currentFilePath = '/v/clip.mov'; });
  await page.click('#convertBtn');
  assert.equal(await page.run(() => (document.getElementById('convSourcePath') as HTMLInputElement).value), '/v/clip.mov');
  await page.setReply('showSaveDialog', { canceled: true });
  await page.click('#startConvertBtn');
  await waitFor('the dialog to close', () => page.run(() => document.getElementById('convertModal')!.hidden));
  // A call is recorded as its list of arguments, and the calls form a list in turn, hence the
  // double brackets around the one options object.
  assert.deepEqual(await page.calls('showSaveDialog'), [[{ defaultPath: 'clip_converted (1920x1080).mp4', filters: [{ name: 'MP4', extensions: ['mp4'] }] }]]);
  assert.deepEqual(await page.calls('convertVideoWithOptions'), [], 'a cancelled save starts no job');

  await page.setReply('showSaveDialog', { canceled: false, filePath: '/out/c.webm' });
  await page.click('#convertBtn');
  // No resolution and a quality of 40 are chosen. The 40 comes out as 32, both in the offered name
  // and in the request, and with no resolution the name carries the quality and the request has no
  // height.
  await page.run(() => {
    (document.getElementById('convResolution') as HTMLSelectElement).value = '';
    (document.getElementById('convCrf') as HTMLInputElement).value = '40';
    (document.getElementById('convOutputFormat') as HTMLSelectElement).value = 'webm';
  });
  await page.click('#startConvertBtn');
  await waitFor('the job', async () => (await page.calls('convertVideoWithOptions')).length === 1);
  // Index 1 is the second save dialog; the cancelled one is still in the record at index 0.
  assert.deepEqual((await page.calls('showSaveDialog'))[1], [{ defaultPath: 'clip_converted (quality 32).webm', filters: [{ name: 'WebM', extensions: ['webm'] }] }]);
  assert.deepEqual(await page.calls('convertVideoWithOptions'), [['/v/clip.mov', '/out/c.webm',
    { crf: 32, preset: 'fast', audioKbps: 160, fps: 30, encoder: 'auto', outputFormat: 'webm' }]]);
  // One push checks three roundings: the bar keeps one decimal (42.26 gives 42.3%), the label is a
  // whole number (42%), and 75 seconds read as 1m 15s.
  await page.push('onConvertProgress', { id: 'job-1', percent: 42.26, etaSeconds: 75 });
  await page.tick(0);
  assert.deepEqual(await page.run(() => [document.getElementById('transcodeBar')!.style.width, document.getElementById('transcodePercent')!.textContent, document.getElementById('transcodeEta')!.textContent]),
    ['42.3%', '42%', 'ETA: 1m 15s']);
});

// Neither a current file nor a playlist is set, so the dialog has no source to fall back on.
test('no file anywhere: "Load a video first." and the dialog closes', async (t) => {
  const page = await open(t);
  await page.click('#convertBtn');
  await page.click('#startConvertBtn');
  await waitAlert(page, 'Load a video first.');
  assert.equal(await page.run(() => document.getElementById('convertModal')!.hidden), true);
});

test('one conversion at a time: Run and Convert wait, and only the job\'s own completion ends it', async (t) => {
  const page = await open(t);
  await setPlaylist(page, ['/v/a.mp4', '/v/b.mp4']);
  await setMode(page, 'batch');
  await setValue(page, 'batchOutDir', '/out');
  await page.click('#joinerRunBtn');
  await waitFor('the first job', async () => (await page.calls('convertVideoWithOptions')).length === 1);
  // Run, the button that opens the Convert dialog and the dialog's own start button are all
  // blocked, so no second conversion can begin from either place.
  assert.deepEqual([await disabled(page, 'joinerRunBtn'), await disabled(page, 'convertBtn'), await disabled(page, 'startConvertBtn')], [true, true, true]);

  // Another job's completion (say, the player's Convert to MP4 of an earlier run) is not this job's.
  await page.push('onConvertComplete', { id: 'job-elsewhere', success: true, outputPath: '/x.mp4', code: 0 });
  // Gives the page a turn to act on the foreign completion; without it, the count below could pass
  // before the push was handled.
  await page.tick(0);
  assert.equal((await page.calls('convertVideoWithOptions')).length, 1);
  // The first job fails on purpose: the run must go on to the second entry and still name the
  // failed file at the end.
  await page.push('onConvertComplete', { id: 'job-1', success: false, outputPath: '', code: 1 });
  await waitFor('the second job', async () => (await page.calls('convertVideoWithOptions')).length === 2);
  assert.equal(await disabled(page, 'joinerRunBtn'), true, 'still disabled between entries');
  await page.push('onConvertComplete', { id: 'job-2', success: true, outputPath: '', code: 0 });
  // A batch with a failure ends in the logs viewer with the newest log below the summary. The next
  // test, where every job succeeds, ends in an alert instead.
  await waitFor('the logs viewer', () => page.run(() => !document.getElementById('logsOverlay')!.hidden));
  assert.equal(await page.run(() => document.getElementById('logsHeader')!.textContent),
    'Batch completed. 1/2 succeeded.\nSaved to: /out\nFailed: 1 files.\n\nFailed files:\n- /v/a.mp4');
  assert.equal(await page.run(() => document.getElementById('logsBody')!.textContent), 'the newest log');
  assert.deepEqual([await disabled(page, 'joinerRunBtn'), await disabled(page, 'convertBtn')], [false, false]);
  // The second argument of each request is the output path. The failed entry is in the list as
  // well, since its request was made.
  const outputs = (await page.calls('convertVideoWithOptions')).map((c) => c[1]);
  assert.deepEqual(outputs, ['/out/a_converted (1920x1080).mp4', '/out/b_converted (1920x1080).mp4']);
});

test('entries with one base name get outputs of their own, and existing files are not replaced', async (t) => {
  // Just the plain name exists on disk. The fake host writes no files, so the later names can
  // differ only because the run remembers what it has handed out.
  const page = await open(t, { pathExists: (p: string) => p === '/out/clip_converted (1920x1080).mp4' });
  await setPlaylist(page, ['/v/one/clip.mp4', '/v/two/clip.mp4', '/v/clip.mkv']);
  await setMode(page, 'batch');
  // The trailing slash is deliberate: the outputs below must have a single slash, while the
  // closing message repeats the folder as typed.
  await setValue(page, 'batchOutDir', '/out/');
  await page.click('#joinerRunBtn');
  for (let n = 1; n <= 3; n++) {
    await waitFor(`job ${n}`, async () => (await page.calls('convertVideoWithOptions')).length === n);
    await page.push('onConvertComplete', { id: `job-${n}`, success: true, outputPath: '', code: 0 });
  }
  await waitAlert(page, 'Batch completed. 3/3 succeeded.\nSaved to: /out/');
  // The plain name exists, so the first entry gets (2). The second finds (2) taken by this run and
  // gets (3), and the third gets (4), although its source has another extension.
  assert.deepEqual((await page.calls('convertVideoWithOptions')).map((c) => c[1]), [
    '/out/clip_converted (1920x1080) (2).mp4', '/out/clip_converted (1920x1080) (3).mp4', '/out/clip_converted (1920x1080) (4).mp4',
  ]);
});

test('Filter & Convert: the default chain, names, and the closing count', async (t) => {
  const page = await open(t);
  await setPlaylist(page, ['/v/clip.mov', '/v/other.mp4']);
  await setMode(page, 'enhance');
  // The output folder is filled in some time after the mode change, so it needs a moment before it
  // is read.
  await page.tick(200);
  assert.equal(await page.run(() => (document.getElementById('enhanceOutDir') as HTMLInputElement).value), '/v', 'filled from the first entry');
  await page.click('#joinerRunBtn');
  await waitFor('the first job', async () => (await page.calls('convertVideoWithOptions')).length === 1);
  assert.equal(await disabled(page, 'joinerRunBtn'), true, 'Run waits during Filter & Convert too');
  await page.push('onConvertComplete', { id: 'job-1', success: true, outputPath: '', code: 0 });
  await waitFor('the second job', async () => (await page.calls('convertVideoWithOptions')).length === 2);
  await page.push('onConvertComplete', { id: 'job-2', success: false, outputPath: '', code: 1 });
  await waitAlert(page, 'Done. 1/2 files saved to /v');
  // The whole request is compared, so a changed default or a different filter order fails here.
  // The scale filter comes last, and its -2 lets ffmpeg pick an even width that keeps the aspect
  // ratio.
  assert.deepEqual((await page.calls('convertVideoWithOptions'))[0], ['/v/clip.mov', '/v/clip_enhanced_1080p.mp4', {
    height: 1080, crf: 22, preset: 'fast', audioKbps: 160, encoder: 'auto', outputFormat: 'mp4',
    customVf: 'hqdn3d=1.5:1.5:6:6,dctdnoiz=8,unsharp=5:5:0.6,gradfun=0.8,scale=-2:1080:flags=lanczos',
  }]);
});

test('Dock When Finished: the Convert job\'s end sends the playlist back before the alert', async (t) => {
  const page = await open(t);
  await page.run(() => {
    const w = globalThis as any;
    w.pageState.currentFilePath = '/v/clip.mov';
    w.pageState.stitcherFiles.splice(0, Infinity, '/v/a.mp4', '/v/b.mp4');
  });
  await page.click('#convertBtn');
  await page.click('#startConvertBtn');
  await waitFor('the job', async () => (await page.calls('convertVideoWithOptions')).length === 1);
  // Ticked after the job has started, to show that the flag is read when the job ends and not when
  // it begins.
  await page.run(() => { (globalThis as any).pageState.dockJoinerWhenFinished = true; });
  await page.push('onConvertComplete', { id: 'job-1', success: true, outputPath: '/out/picked.mp4', code: 0 });
  await waitAlert(page, 'Conversion complete.');
  // The alert is already on screen here, so a recorded call shows that the playlist went back no
  // later than the alert. The flag is cleared afterwards, so the next job does not dock again.
  assert.deepEqual(await page.calls('requestJoinerRedock'), [[['/v/a.mp4', '/v/b.mp4']]]);
  assert.equal(await page.run(() => (globalThis as any).pageState.dockJoinerWhenFinished), false);
});

test('the overlay\'s Cancel ends the running conversion and the rest of the run, and says so', async (t) => {
  // Visibility is judged by client rects: an element has none when it or a parent is not
  // displayed, so a button inside a hidden overlay counts as hidden too.
  const overlayText = (page: TestPage) => page.run(() => ({
    message: document.getElementById('statusMessage')!.textContent,
    cancel: document.getElementById('cancelTranscodeBtn')!.getClientRects().length > 0,
    convert: document.getElementById('convertToMp4Btn')!.getClientRects().length > 0,
  }));
  // Calls click on the element itself, which also works while the button is hidden. The second
  // press and the one after the end depend on that.
  const cancel = (page: TestPage) => page.run(() => document.getElementById('cancelTranscodeBtn')!.click());
  // Each row gives the way to start a run, how many entries finish before the cancel, and the
  // alert expected. The second row cancels with one file saved, so its message must report 1/3.
  const rows: [what: string, start: (page: TestPage) => Promise<void>, done: number, alert: string][] = [
    ['Batch Convert, in its first entry', async (page) => {
      await setPlaylist(page, ['/v/a.mp4', '/v/b.mp4']);
      await setMode(page, 'batch');
      await setValue(page, 'batchOutDir', '/out');
      await page.click('#joinerRunBtn');
    }, 0, 'Batch Convert cancelled. No file was saved.'],
    ['Filter & Convert, in its second entry', async (page) => {
      await setPlaylist(page, ['/v/a.mp4', '/v/b.mp4', '/v/c.mp4']);
      await setMode(page, 'enhance');
      await page.click('#joinerRunBtn');
    }, 1, 'Filter & Convert cancelled. 1/3 files were saved to /v before the cancel.'],
    ['the Convert dialog', async (page) => {
      await page.run(() => { (globalThis as any).pageState.currentFilePath = '/v/clip.mov'; });
      await page.click('#convertBtn');
      await page.click('#startConvertBtn');
    }, 0, 'Conversion cancelled.'],
  ];
  for (const [what, start, done, alert] of rows) {
    await t.test(what, async (t) => {
      // A fresh page per row restarts the job numbers at job-1, so the ids can be worked out from
      // the number of finished entries.
      const page = await open(t, { cancelPreview: true });
      await start(page);
      for (let n = 1; n <= done; n++) {
        await waitFor(`job ${n}`, async () => (await page.calls('convertVideoWithOptions')).length === n);
        await page.push('onConvertComplete', { id: `job-${n}`, success: true, outputPath: '', code: 0 });
      }
      const running = `job-${done + 1}`;
      await waitFor('the running job', async () => (await page.calls('convertVideoWithOptions')).length === done + 1);
      // The message is read back into the expected value, so this compares the two buttons alone:
      // Cancel shows and Convert to MP4 does not.
      assert.deepEqual(await overlayText(page), { message: (await overlayText(page)).message, cancel: true, convert: false }, 'no "Convert to MP4" for this job');
      await cancel(page);
      // The second press comes while the first cancel is still pending and must not send another
      // request.
      await cancel(page);
      assert.deepEqual(await page.calls('cancelPreview'), [[running]], 'one cancel of the running job, however often pressed');
      assert.deepEqual(await overlayText(page), { message: 'Cancelling...', cancel: false, convert: false });
      // The run does not end on the press itself. It waits for the host to report the job as
      // ended, here with success false and no exit code.
      await page.push('onConvertComplete', { id: running, success: false, outputPath: '', code: null });
      await waitAlert(page, alert);
      // Leaves a second in which a wrongly started next entry or an extra alert would show up
      // before the checks below.
      await page.tick(1000);
      assert.equal((await page.calls('convertVideoWithOptions')).length, done + 1, 'no entry after the cancelled one');
      assert.deepEqual(await alerts(page), [alert], 'no success reported');
      assert.deepEqual([await disabled(page, 'convertBtn'), await page.run(() => (globalThis as any).pageState.isTranscoding)], [false, false], 'the conversion slot is free again');
      // The job has ended, so there is nothing left to cancel, and the recorded calls must stay at
      // one.
      await cancel(page);
      assert.equal((await page.calls('cancelPreview')).length, 1, 'Cancel after the end does nothing');
      assert.deepEqual(page.errors, []);
    });
  }

  await t.test('a Cancel before the host has named the job ends it as soon as it is named', async (t) => {
    const page = await open(t, {
      cancelPreview: true,
      // The reply is held back until the test calls __answer, which keeps the page in the gap
      // between asking for a job and learning its id.
      convertVideoWithOptions: () => new Promise((resolve) => { (globalThis as any).__answer = () => resolve({ id: 'job-late' }); }),
    });
    await setPlaylist(page, ['/v/a.mp4', '/v/b.mp4']);
    await setMode(page, 'batch');
    await setValue(page, 'batchOutDir', '/out');
    await page.click('#joinerRunBtn');
    await waitFor('the request', async () => (await page.calls('convertVideoWithOptions')).length === 1);
    await cancel(page);
    // Without an id there is nothing to name in a cancel request, so the press is remembered and
    // sent once the id arrives.
    assert.deepEqual(await page.calls('cancelPreview'), []);
    await page.run(() => (globalThis as any).__answer());
    await waitFor('the cancel', async () => (await page.calls('cancelPreview')).length === 1);
    assert.deepEqual(await page.calls('cancelPreview'), [['job-late']]);
    await page.push('onConvertComplete', { id: 'job-late', success: false, outputPath: '', code: null });
    await waitAlert(page, 'Batch Convert cancelled. No file was saved.');
    // The second entry must not start, even though Cancel was pressed before the first job had a
    // name.
    assert.equal((await page.calls('convertVideoWithOptions')).length, 1);
  });
});

test('a refused request: "Conversion could not be started." and the slot is free again', async (t) => {
  // The host refuses the request itself, so no job id exists and no completion will ever come. The
  // page has to free the slot from the failed request alone.
  const page = await open(t, { convertVideoWithOptions: replyError('The output folder cannot be written') });
  await page.run(() => { (globalThis as any).pageState.currentFilePath = '/v/clip.mov'; });
  await page.click('#convertBtn');
  await page.click('#startConvertBtn');
  await waitAlert(page, 'Conversion could not be started.');
  assert.equal(await page.run(() => (globalThis as any).pageState.isTranscoding), false);
  assert.equal(await disabled(page, 'convertBtn'), false);
});

test('Join: at least two entries, the step messages, and the result listed and played in the tab it came from', async (t) => {
  const page = await open(t, {
    // The join stays open until __finishJoin is called, which leaves time to push the step
    // messages while it is under way.
    stitchVideos: () => new Promise((resolve) => { (globalThis as any).__finishJoin = () => resolve('/out/merged.mp4'); }),
    showSaveDialog: { canceled: false, filePath: '/out/merged.mp4' },
    startPreviewWithOpts: replyError('no preview in this test'),
  });
  // The cuts tab is used so that the result can be seen to land there and not in the videos list.
  await page.run(() => {
    const w = globalThis as any;
    w.pageState.cutsOutputFiles.splice(0, Infinity, '/c/one.mp4', '/c/two.mp4', '/c/three.mp4');
    w.pageJoiner.setJoinerActiveTab('cuts');
    // One tick of three.
    w.pageState.joinerSelectedByTab.cuts.clear();
    w.pageState.joinerSelectedByTab.cuts.add('/c/two.mp4');
  });
  await page.run(() => { void (globalThis as any).joinSelectedFiles(); });
  await waitAlert(page, 'Select at least two files to join.');
  assert.deepEqual(await page.calls('showSaveDialog'), [], 'no dialog for one entry');

  // With the single tick removed the tab has none, and a run then takes all three entries.
  await page.run(() => (globalThis as any).pageState.joinerSelectedByTab.cuts.clear());
  await recordToasts(page);
  // The promise is kept and not awaited yet: it settles only after __finishJoin, so awaiting it
  // here would hang the test.
  const joined = page.run(() => (globalThis as any).joinSelectedFiles());
  await waitFor('the join', async () => (await page.calls('stitchVideos')).length === 1);
  assert.deepEqual((await page.calls('stitchVideos'))[0], [['/c/one.mp4', '/c/two.mp4', '/c/three.mp4'], '/out/merged.mp4'], 'none ticked: all, in list order');
  const message = () => page.run(() => document.getElementById('statusMessage')!.textContent);
  // Each push carries the fields its phase has. The last one has no step number, and its message
  // uses none.
  const steps: [unknown, string][] = [
    [{ phase: 'transcode-start', step: 2, total: 3, src: '/c/two.mp4' }, 'Preparing segment 2/3...'],
    [{ phase: 'transcode-done', step: 2, total: 3, out: '/tmp/x.mp4' }, 'Transcoded 2/3.'],
    [{ phase: 'concat-start', total: 3 }, 'Concatenating segments...'],
  ];
  for (const [step, text] of steps) {
    await page.push('onStitchStep', step);
    assert.equal(await message(), text);
  }
  await page.run(() => (globalThis as any).__finishJoin());
  await joined;
  // The merged file is appended after its three sources, which stay in the list.
  assert.deepEqual(await page.run(() => [...(globalThis as any).pageState.cutsOutputFiles]), ['/c/one.mp4', '/c/two.mp4', '/c/three.mp4', '/out/merged.mp4']);
  assert.equal(await page.run(() => (globalThis as any).pageState.joinerSelectedByTab.cuts.has('/out/merged.mp4')), true);
  assert.equal((await page.run(() => (globalThis as any).__toasts as string[]))[0], 'Merged cut added to Cuts list.');
  // The player has taken the merged file as its current one although the preview is refused in
  // this test.
  assert.equal(await page.run(() => (globalThis as any).pageState.currentFilePath), '/out/merged.mp4');
  assert.equal(await page.run(() => document.getElementById('statusOverlay')!.hidden), true);
});

test('Extract Audio: an empty folder field takes the downloads folder; a failed entry only lowers the count', async (t) => {
  const page = await open(t, {
    // The entry in the middle fails, so the count of 2/3 also shows that the entry after it was
    // still processed.
    extractAudio: (r: { inputPath: string }) => {
      if (r.inputPath.includes('silent')) throw new Error('no audio stream');
      return { success: true, outputPath: '' };
    },
  });
  await setPlaylist(page, ['/v/clip.mkv', '/v/silent.mp4', '/v/other.mp4']);
  await setMode(page, 'audio-extract');
  await page.run(() => { (document.getElementById('audioFormat') as HTMLSelectElement).value = 'aac'; });
  await page.click('#joinerRunBtn');
  await waitAlert(page, 'Extraction complete. 2/3 files saved to /home/u/Downloads');
  assert.equal(await page.run(() => (document.getElementById('audioOutDir') as HTMLInputElement).value), '/home/u/Downloads');
  assert.deepEqual((await page.calls('extractAudio'))[0], [{ inputPath: '/v/clip.mkv', outputPath: '/home/u/Downloads/clip.aac', format: 'aac', bitrate: '192k' }]);
  // The second half checks the case with no folder at all. The field has to be emptied again
  // because the first run wrote the downloads folder into it.
  await page.setReply('getDownloadsPath', null);
  await page.run(() => {
    document.querySelectorAll('.alert-modal').forEach((e) => e.remove());
    (document.getElementById('audioOutDir') as HTMLInputElement).value = '';
  });
  await page.click('#joinerRunBtn');
  await waitAlert(page, 'Choose an output folder.');
});

// The subtests share one page and run in order; each begins with the ticks the one before it left
// behind, so they cannot be reordered or run alone.
test('a run takes exactly the entries whose boxes show a tick', async (t) => {
  const page = await open(t, {
    extractAudio: () => new Promise((resolve) => {
      const w = globalThis as any;
      // Each request adds its own resolver to a list in the page, so the test decides when an
      // extraction ends.
      (w.__extracting ??= []).push(() => resolve({ success: true, outputPath: '' }));
    }),
    stitchVideos: (inputs: string[], out: string) => out,
    startPreviewWithOpts: replyError('no preview in this test'),
  });
  // The index counts from 0, so row(0) is the first entry.
  const row = (i: number) => `#stitcher-file-list .joiner-row[data-index="${i}"] .joiner-row-check`;
  const boxes = () => page.run(() => [...document.querySelectorAll<HTMLInputElement>('#stitcher-file-list .joiner-row-check')].map((b) => b.checked));
  const headerBox = () => page.run(() => {
    const b = document.querySelector<HTMLInputElement>('#stitcher-file-list .joiner-select-all')!;
    return { checked: b.checked, indeterminate: b.indeterminate };
  });
  /** Lets every extraction that is waiting end, one after another, until the closing alert. */
  const finishExtraction = async () => {
    await waitFor('the closing alert', async () => {
      // Emptying the list once is not enough. Entries run one after another, so the next request
      // appears only after the previous one has been answered, and the release is repeated until
      // the alert comes.
      await page.run(() => { for (const done of ((globalThis as any).__extracting ?? []).splice(0)) done(); });
      return (await alerts(page)).some((a) => a?.startsWith('Extraction complete.'));
    });
    // The closing alert is removed, or the next call would find it and return before its own run
    // had finished.
    await page.run(() => document.querySelectorAll('.alert-modal').forEach((e) => e.remove()));
  };
  const extracted = async () => (await page.calls('extractAudio')).map((c) => (c[0] as { inputPath: string }).inputPath);
  const three = ['/v/a.mp4', '/v/b.mp4', '/v/c.mp4'];

  await t.test('all ticked, "Select all" unticked, the first row ticked: Extract Audio takes the first alone', async () => {
    await setPlaylist(page, three);
    await setMode(page, 'audio-extract');
    await setValue(page, 'audioOutDir', '/out');
    await page.tick(20);
    // setPlaylist left no row ticked, so the first click ticks all and the second clears all.
    await page.click('#stitcher-file-list .joiner-select-all');
    assert.deepEqual(await boxes(), [true, true, true]);
    await page.click('#stitcher-file-list .joiner-select-all');
    assert.deepEqual(await boxes(), [false, false, false], 'nothing ticks itself again');
    assert.deepEqual(await headerBox(), { checked: false, indeterminate: false });
    await page.click(row(0));
    assert.deepEqual(await boxes(), [true, false, false]);
    // One tick of three puts the header box in its in-between state, which is neither checked nor
    // empty.
    assert.deepEqual(await headerBox(), { checked: false, indeterminate: true });
    await page.click('#joinerRunBtn');
    await finishExtraction();
    assert.deepEqual(await extracted(), ['/v/a.mp4']);
  });

  await t.test('no box ticked: Run ticks every box, on screen too, and takes them all', async () => {
    // Empties the host's record of calls, so that the list read at the end holds this run's
    // entries alone.
    await page.run(() => { (globalThis as any).fakeHost.calls.length = 0; });
    // The first row is still ticked from the subtest before, so this click removes the last tick.
    await page.click(row(0));
    assert.deepEqual(await boxes(), [false, false, false]);
    assert.equal(await disabled(page, 'joinerRunBtn'), false, 'an untouched tab still runs on every entry');
    await page.click('#joinerRunBtn');
    assert.deepEqual(await boxes(), [true, true, true]);
    assert.deepEqual(await headerBox(), { checked: true, indeterminate: false });
    await finishExtraction();
    assert.deepEqual(await extracted(), three);
  });

  await t.test('ticks changed while the run is under way: only what was ticked at Run is taken', async () => {
    await page.run(() => { (globalThis as any).fakeHost.calls.length = 0; });
    // The previous run left all three rows ticked; unticking the second and third leaves the
    // first.
    await page.click(row(1));
    await page.click(row(2));
    assert.deepEqual(await boxes(), [true, false, false]);
    await page.click('#joinerRunBtn');
    // The ticks may change only once the run has started, and the first recorded request shows
    // that it has.
    await waitFor('the extraction', async () => (await extracted()).length === 1);
    // These clicks tick another row, untick the one being extracted and then use the header box.
    // Had the run read the ticks again, other entries would show up in the record.
    await page.click(row(1));
    await page.click(row(0));
    await page.click('#stitcher-file-list .joiner-select-all');
    await finishExtraction();
    assert.deepEqual(await extracted(), ['/v/a.mp4']);
  });

  await t.test('Join of three ticked rows of ten joins those three', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => `/v/part${i}.mp4`);
    await setPlaylist(page, ten);
    await setMode(page, 'join');
    await page.tick(20);
    // Ticking all and then none reaches a state where the user has cleared the boxes, rather than
    // a list that was never touched.
    await page.click('#stitcher-file-list .joiner-select-all');
    await page.click('#stitcher-file-list .joiner-select-all');
    assert.deepEqual(await boxes(), Array(10).fill(false));
    // Rows 2, 5 and 7 match part2, part5 and part7, since both the rows and the names count from
    // 0.
    for (const i of [2, 5, 7]) await page.click(row(i));
    await page.click('#joinerRunBtn');
    await waitFor('the join', async () => (await page.calls('stitchVideos')).length === 1);
    // The first index picks the call and the second its first argument, the inputs, which must
    // come in list order.
    assert.deepEqual((await page.calls('stitchVideos'))[0][0], ['/v/part2.mp4', '/v/part5.mp4', '/v/part7.mp4']);
  });
});

checkNoProcessesLeft();

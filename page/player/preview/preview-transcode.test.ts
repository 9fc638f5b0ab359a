// The preview fallback in the real Chromium with a fake host: its timing, pushes
// and buttons, the cache, refusals, Convert to MP4 and stale replies. Media are
// real tiny files.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, replyError, waitFor, type OpenOptions } from '../../../test/helpers/page-harness.ts';
import { fixture } from '../../../test/helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import { HANDLE, load, loaded, src, alerts, toast, overlayShown, playing, openPlayerPage, type T } from '../../test-kit/player-page.ts';

/**
 * One browser serves all the tests in the file; each test opens its own page or pages in it.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

const open = (t: T, options: OpenOptions = {}) => openPlayerPage(browser, t, options);

// The subtests share one page and must run in this order: each starts from the cache, the job and
// the call counts that the ones before it left.
test('a direct play the web view rejects falls back to a preview; its pushes, cache and buttons', async (t) => {
  const broken = await fixture('text.mp4');
  const good = await fixture('h264-aac.mp4');
  const page = await open(t, {
    replies: {
      getSettings: { preview: { height: 720, quality: 'fast' } },
      startPreviewWithOpts: HANDLE,
      cancelPreview: true,
      fileExists: true,
    },
  });

  // The two ticks pin the delay from both sides: nothing is requested after 149 ms, and the
  // request is out after one more.
  await t.test('"Video playback error", then the preview 150 ms later with the settings\' options', async () => {
    await load(page, broken);
    await waitFor('the error notice', async () => (await toast(page)) === 'Video playback error');
    assert.deepEqual(await page.calls('startPreviewWithOpts'), []);
    await page.tick(149);
    assert.deepEqual(await page.calls('startPreviewWithOpts'), []);
    await page.tick(1);
    // The settings give only height and quality; crf 28 and ultrafast come from the `fast` row of
    // the preset table in preview-options.ts.
    assert.deepEqual(await page.calls('startPreviewWithOpts'), [[broken, { height: 720, crf: 28, preset: 'ultrafast', quality: 'fast' }]]);
    assert.equal(await overlayShown(page), true);
  });

  await t.test('progress of its own job fills bar, percent, ETA and pill; other jobs are ignored', async () => {
    const fields = () => page.run(() => ({
      bar: document.getElementById('transcodeBar')!.style.width,
      percent: document.getElementById('transcodePercent')!.textContent,
      eta: document.getElementById('transcodeEta')!.textContent,
      pill: document.getElementById('progressPill')?.textContent,
    }));
    // An id that is not this job's. Had it been accepted, the bar would stand at 90%.
    await page.push('onPreviewProgress', { id: 'preview-0', percent: 90, etaSeconds: 1 });
    assert.deepEqual(await fields(), { bar: '0%', percent: '0%', eta: '', pill: 'Preparing preview…' });
    await page.push('onPreviewProgress', { id: HANDLE.id, percent: 42.37, etaSeconds: 65 });
    // The bar keeps one decimal and the texts round to whole percents, so 42.37 gives 42.4% and
    // 42%; 65 seconds read as 1m 5s.
    assert.deepEqual(await fields(), { bar: '42.4%', percent: '42%', eta: 'ETA: 1m 5s', pill: 'Preparing preview… 42%' });
  });

  await t.test('success: the preview is cached and plays; fileloaded fired with no flag, then with preview', async () => {
    await page.push('onPreviewComplete', { id: HANDLE.id, success: true, previewPath: good, code: 0 });
    await playing(page, 'h264-aac.mp4');
    assert.equal(await overlayShown(page), false);
    // The first entry comes from the direct play that failed, the second from the preview. Both
    // carry the source's path, never the preview's.
    assert.deepEqual(await loaded(page), [{ path: broken }, { path: broken, preview: true }]);
    // The key is made of source path, height and quality, so other preview settings would miss
    // this entry.
    assert.deepEqual(await page.run(() => [...window.playerState.previewCacheByPath]), [[`${broken}|720|fast`, good]]);
  });

  await t.test('the next load of that file plays the cached preview while its file exists', async () => {
    // Another file goes in between, so that seeing the preview's source again proves a new load
    // and not a leftover.
    await load(page, await fixture('vp9-opus.webm'));
    await playing(page, 'vp9-opus.webm');
    await load(page, broken);
    await playing(page, 'h264-aac.mp4');
    // The flag is `previewCache` here and `preview` for a freshly made one, so listeners can tell
    // the two apart.
    assert.deepEqual((await loaded(page)).slice(-1), [{ path: broken, previewCache: true }]);
    // The file checked is the cached preview, not the source.
    assert.deepEqual((await page.calls('fileExists')).slice(-1), [[good]]);
    // Still the single request of the first subtest: the cache spared a second transcode.
    assert.equal((await page.calls('startPreviewWithOpts')).length, 1);
  });

  await t.test('a cached preview whose file has gone: a new preview, the entry kept', async () => {
    await page.setReply('fileExists', false);
    await load(page, broken);
    // The moment the element reports its error is not known beforehand, so each round moves the
    // clock by the full 150 ms delay until the second request appears.
    await waitFor('the fallback', async () => {
      await page.tick(150);
      return (await page.calls('startPreviewWithOpts')).length === 2;
    });
    // The entry has the same key as the new job's, so a later success overwrites it and the map
    // does not grow.
    assert.equal(await page.run(() => window.playerState.previewCacheByPath.size), 1);
  });

  await t.test('Cancel ends the job; its failed end gives "Preview failed."; after the end Cancel only hides', async () => {
    await page.click('#cancelTranscodeBtn');
    // The cancel names the job's id, and the overlay goes at once without waiting for the host to
    // report the end.
    assert.deepEqual(await page.calls('cancelPreview'), [[HANDLE.id]]);
    assert.equal(await overlayShown(page), false);
    // The host reports a cancelled job as a failed one with no exit code. No error text comes with
    // it, so the alert has no reason line.
    await page.push('onPreviewComplete', { id: HANDLE.id, success: false, previewPath: HANDLE.previewPath, code: null });
    assert.deepEqual(await alerts(page), ['Preview failed.']);
    // The overlay is hidden by now, so the click is made from script inside the page.
    await page.run(() => (document.getElementById('cancelTranscodeBtn') as HTMLButtonElement).click());
    // The count stays at 1: with the job over there is nothing left to cancel, and no second
    // request goes to the host.
    assert.equal((await page.calls('cancelPreview')).length, 1);
  });
});

// Unlike the test above, each subtest opens a page of its own and depends on no other.
test('a refused preview request, an item without a path, and a Cancel before the host answers', async (t) => {
  const avi = await fixture('mpeg4-mp3.avi');

  await t.test('the host refuses: the overlay goes, "Preview failed." with the reason', async () => {
    const page = await open(t, { replies: { startPreviewWithOpts: replyError('Invalid inputPath') } });
    await load(page, avi);
    // The refusal arrives as a rejected reply, not as a completion push, so the alert has to come
    // without any job having existed.
    await waitFor('the alert', async () => (await alerts(page)).length === 1);
    assert.deepEqual(await alerts(page), ['Preview failed.\n\nmpeg4-mp3.avi: Invalid inputPath']);
    assert.equal(await overlayShown(page), false);
    // The pill is taken out of the document, not just hidden.
    assert.equal(await page.run(() => document.getElementById('progressPill')), null);
  });

  await t.test('a job that fails names the file and the tool\'s reason, unreadable media said so; the readout and notice go', async () => {
    const broken = await fixture('text.mp4');
    const good = await fixture('h264-aac.mp4');
    // The alert calls the media unreadable only when the probe finds no stream and the file still
    // exists. The first and third rows have the same probe and differ only in `exists`, which
    // shows that a vanished file is not blamed on its content.
    const rows: [what: string, probe: object, exists: boolean, alert: string][] = [
      ['the probe finds nothing in it', { fps: 30 }, true, 'Preview failed.\n\ntext.mp4: not a media file ffmpeg can read\nmoov atom not found'],
      ['the probe finds a stream (the tool failed for another reason)', { fps: 30, duration: 2, videoStreams: [{ codec: 'h264' }] }, true,
        'Preview failed.\n\ntext.mp4: moov atom not found'],
      ['the file has gone', { fps: 30 }, false, 'Preview failed.\n\ntext.mp4: moov atom not found'],
    ];
    for (const [what, probe, exists, alert] of rows) {
      const page = await open(t, { replies: { startPreviewWithOpts: HANDLE, getMediaInfoFast: probe, fileExists: exists } });
      // A file shown before it, whose duration the readout shows.
      await load(page, good);
      await waitFor('its duration', () => page.run(() => document.getElementById('durationDisplay')!.textContent === '00:02.00'));
      await load(page, broken);
      await waitFor('the error notice', async () => (await toast(page)) === 'Video playback error');
      await page.tick(150);
      await waitFor('the preview job', async () => (await page.calls('startPreviewWithOpts')).length === 1);
      // The preparing notice has replaced the error notice, and it is this one that must be gone
      // after the failure.
      assert.equal(await toast(page), 'Preparing preview…');
      // `error` carries the tool's own words, which the alert repeats after the file name.
      await page.push('onPreviewComplete', { id: HANDLE.id, success: false, previewPath: HANDLE.previewPath, code: 1, error: 'moov atom not found' });
      await waitFor('the alert', async () => (await alerts(page)).length === 1);
      assert.deepEqual(await alerts(page), [alert], what);
      assert.equal(await page.run(() => document.getElementById('toast')!.hidden), true);
      // The progress bar has no text, so for it the `||` falls through to its width. A readout
      // still showing 00:02.00, or a source left on the element, would belong to the earlier file.
      assert.deepEqual(await page.run(() => ({
        readout: ['currentTimeDisplay', 'durationDisplay', 'progressBar'].map((id) => document.getElementById(id)!.textContent || document.getElementById(id)!.style.width),
        src: document.getElementById('videoPlayer')!.hasAttribute('src'),
      })), { readout: ['00:00', '00:00', '0%'], src: false }, what);
    }
  });

  await t.test('an item without a path: the loading alert, nothing set going', async () => {
    const page = await open(t);
    // Calls the page's load function directly, since an item with an empty path cannot come from a
    // fixture on disk.
    await page.run(() => window.loadVideo({ path: '', name: 'clip.mp4', size: 0 }));
    assert.deepEqual(await alerts(page), ['Failed to load video: the file has no path on disk']);
    // The refusal comes before any state is touched: no current file is set and the element gets
    // no source, which is also why no playback error can follow.
    assert.deepEqual(await page.run(() => [window.pageState.currentFilePath, document.getElementById('videoPlayer')!.hasAttribute('src')]), [null, false]);
    assert.equal(await toast(page), '', 'no playback error');
  });

  await t.test('Cancel before the job id is known cancels the job once it is', async () => {
    const page = await open(t, {
      replies: {
        // The host answers after 500 ms, which leaves a span in which the job runs but the page
        // does not know its id.
        startPreviewWithOpts: () => new Promise((r) => setTimeout(() => r({ id: 'preview-9', previewPath: '/tmp/p.mp4', durationSec: 2 }), 500)),
        cancelPreview: true,
      },
    });
    await load(page, avi);
    // An AVI gets this notice in place of the playback error that the broken MP4 gave.
    assert.equal(await toast(page), 'AVI file — transcoding preview. Convert to MP4 for best experience.');
    await page.click('#cancelTranscodeBtn');
    // The user sees the cancel take effect at once, although no id can be sent yet.
    assert.equal(await overlayShown(page), false);
    await page.tick(500);
    // The cancel was remembered and goes out with the id as soon as the answer brings it. Without
    // that the host would go on with a preview nobody waits for.
    assert.deepEqual(await page.calls('cancelPreview'), [['preview-9']]);
    await page.push('onPreviewComplete', { id: 'preview-9', success: false, previewPath: '/tmp/p.mp4', code: null });
    assert.deepEqual(await alerts(page), ['Preview failed.']);
  });
});

// The newer file's request is answered after 10 ms and the older one's after 500 ms, so the stale
// answer arrives when the newer job is already being followed.
test('two previews in a row: the newer one keeps the listeners, whichever answer comes last', async (t) => {
  const page = await open(t, {
    replies: {
      // The older request is answered last.
      startPreviewWithOpts: (path: string) => new Promise((r) => setTimeout(
        () => r({ id: path.includes('older') ? 'preview-1' : 'preview-2', previewPath: '/tmp/p.mp4', durationSec: 2 }),
        path.includes('older') ? 500 : 10)),
    },
  });
  await load(page, '/v/older.avi');
  await load(page, '/v/newer.avi');
  // Both answers must be pending before the clock moves, or the ticks below would not bring them
  // in the intended order.
  await waitFor('both requests', async () => (await page.calls('startPreviewWithOpts')).length === 2);
  // Brings the answer for the newer file, preview-2.
  await page.tick(10);
  // Completes the 500 ms, so the older file's answer, preview-1, now comes last.
  await page.tick(490);
  // If the late answer had taken over the listeners, this push would count as another job's and
  // the percent would not reach 40%.
  await page.push('onPreviewProgress', { id: 'preview-2', percent: 40, etaSeconds: 2 });
  assert.equal(await page.run(() => document.getElementById('transcodePercent')!.textContent), '40%');
  await page.push('onPreviewComplete', { id: 'preview-2', success: true, previewPath: await fixture('vp9-opus.webm'), code: 0 });
  await playing(page, 'vp9-opus.webm');
  // The finished preview is reported for the newer file's path.
  assert.deepEqual((await loaded(page)).slice(-1), [{ path: '/v/newer.avi', preview: true }]);
});

test('while the preview of a new file is prepared, the old picture shows and the file tools wait', async (t) => {
  const page = await open(t, { replies: { startPreviewWithOpts: HANDLE } });
  // The buttons that work on the current file at the player's time: cut marks, cut editor and
  // screenshot.
  const buttons = () => page.run(() => ['markStartBtn', 'markEndBtn', 'snippetEditorBtn', 'screenshotBtn']
    .map((id) => (document.getElementById(id) as HTMLButtonElement).disabled));
  await load(page, await fixture('h264-aac.mp4'));
  await playing(page, 'h264-aac.mp4');
  // They have to be seen enabled first, or finding them disabled later would prove nothing.
  await waitFor('the cut buttons', async () => (await buttons()).every((d) => !d));

  const avi = await fixture('mpeg4-mp3.avi');
  await load(page, avi);
  // The current path changes at the start of the load while the element keeps the old source. In
  // this gap a cut or screenshot would pair the new file with the old picture's time.
  assert.equal(await page.run(() => window.pageState.currentFilePath), avi);
  assert.match(await src(page), /h264-aac\.mp4$/);
  assert.deepEqual(await buttons(), [true, true, true, true]);
  // This compares `shownFilePath` with `currentFilePath`; the first still names the old file.
  assert.equal(await page.run(() => window.playerShowsCurrentFile()), false);

  await page.push('onPreviewComplete', { id: HANDLE.id, success: true, previewPath: await fixture('vp9-opus.webm'), code: 0 });
  await playing(page, 'vp9-opus.webm');
  // The preview is in the element now, so the two paths agree and the tools come back.
  await waitFor('the cut buttons again', async () => (await buttons()).every((d) => !d));
});

// The conversion starts while the preview job is still open, and both use the same overlay, so the
// pushes below are told apart by their ids.
test('Convert to MP4 from the preview overlay', async (t) => {
  const page = await open(t, {
    replies: {
      startPreviewWithOpts: HANDLE,
      showSaveDialog: { canceled: false, filePath: '/out/film.mp4' },
      convertVideo: { id: 'convert-7' },
    },
  });
  const avi = await fixture('mpeg4-mp3.avi');
  await load(page, avi);
  await waitFor('the job', async () => (await page.calls('startPreviewWithOpts')).length === 1);
  await page.click('#convertToMp4Btn');
  await waitFor('the conversion', async () => (await page.calls('convertVideo')).length === 1);
  // The name holds the page's clock in whole seconds, so an exact match is possible only because
  // that clock does not follow real time.
  assert.deepEqual(await page.calls('showSaveDialog'), [[{
    defaultPath: 'converted-1772701622.mp4', filters: [{ name: 'MP4', extensions: ['mp4'] }],
  }]]);
  // The source is the AVI itself and not a preview of it. convert() passes null as the options,
  // and the host call then has just the two paths.
  assert.deepEqual(await page.calls('convertVideo'), [[avi, '/out/film.mp4']]);
  assert.equal(await page.run(() => document.getElementById('statusMessage')!.textContent), 'Converting to MP4...');
  await page.push('onConvertProgress', { id: 'convert-7', percent: 50, etaSeconds: 3 });
  // The conversion's progress drives the same percent field that the preview's did.
  assert.equal(await page.run(() => document.getElementById('transcodePercent')!.textContent), '50%');
  await page.push('onConvertComplete', { id: 'convert-7', success: false, outputPath: '/out/film.mp4', code: 1 });
  // A conversion that started and then failed gives the fixed text alone; a reason is added only
  // when the host refuses to start one.
  assert.deepEqual(await alerts(page), ['Conversion failed. Please check your system resources and try again.']);
  assert.equal(await overlayShown(page), false);
  assert.equal(await src(page), '', 'the converted file does not go into the player');

  // After the preview's end the button does nothing.
  await page.push('onPreviewComplete', { id: HANDLE.id, success: false, previewPath: '', code: 1 });
  // Clicked from script because the overlay is hidden.
  await page.run(() => (document.getElementById('convertToMp4Btn') as HTMLButtonElement).click());
  // Still the one dialog from before, so the late click opened nothing.
  assert.equal((await page.calls('showSaveDialog')).length, 1);
});

// The replies for the first file carry values that differ from the second's in every field
// checked, so a stale one that got through would show.
test('replies for a file the user has moved on from are dropped', async (t) => {
  const a = await fixture('chapters.mp4');
  const b = await fixture('h264-aac.mp4');
  // The full probe and the chapters take 2000 ms for the first file and 500 ms for the second, so
  // the outdated answers come after the valid ones. The fast probe takes 2000 ms for both.
  const page = await open(t, {
    replies: {
      // The first file's replies come last.
      getMediaInfo: (path: string) => new Promise((r) => setTimeout(() => r({ fps: path.endsWith('chapters.mp4') ? 50 : 24, keyframes: [] }),
        path.endsWith('chapters.mp4') ? 2000 : 500)),
      getChapters: (path: string) => new Promise((r) => setTimeout(() => r(path.endsWith('chapters.mp4')
        ? [{ index: 0, start: 0, title: 'A' }, { index: 1, start: 1, title: 'B' }] : []), path.endsWith('chapters.mp4') ? 2000 : 500)),
      getMediaInfoFast: (path: string) => new Promise((r) => setTimeout(() => r({ fps: 30, duration: path.endsWith('chapters.mp4') ? 99 : 2 }), 2000)),
    },
  });
  await load(page, a);
  // The first file's requests must be out before the second load, otherwise there would be no late
  // replies to drop.
  await waitFor('its probe requests', async () => (await page.calls('getMediaInfo')).length === 1);
  await load(page, b);
  await waitFor('the second file\'s requests', async () => (await page.calls('getChapters')).length === 2);
  // Long enough for every delayed reply, the first file's included.
  await page.tick(2000);
  // Stale replies would leave 50 frames per second, two chapters or a duration of 99 here; the
  // second file's own are 24, none and 2.
  assert.deepEqual(await page.run(() => {
    const p = window.playerState;
    return { fps: p.currentFps, chapters: p.videoChapters.length, trusted: p.trustedDurationSec };
  }), { fps: 24, chapters: 0, trusted: 2 });
  // Confirms that chapters were requested for both files, so the first file's answer really was
  // dropped and not merely never asked for.
  assert.deepEqual((await page.calls('getChapters')).map((c) => c[0]), [a, b]);
});

// Called while the module loads, after the tests and the hook that closes the browser have been
// registered.
checkNoProcessesLeft();

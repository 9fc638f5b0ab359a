// The loading pipeline in the real Chromium with a fake host: the fallback
// and its timing, the preview's pushes and buttons, the cache, refusals, stale
// replies, the watchdog and the recoveries. Media are real tiny files.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, replyError, waitFor, type OpenOptions, type TestPage } from '../../test/helpers/page-harness.ts';
import { fixture } from '../../test/helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';

/**
 * Launched once in `before` and shared by the tests here, which stay apart because `open` gives
 * them their own pages. It is unset until `before` has run, so it can only be used inside a test.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

// 1772701622 in whole seconds, the name the save dialog proposes.
const START = Date.UTC(2026, 2, 5, 9, 7, 2);
/**
 * The host's answer to a preview request. Later pushes must carry this id to count. The path that
 * ends up playing is the one in the completion push, not `previewPath` here: the first test pushes
 * another path and expects that one in the player.
 */
const HANDLE = { id: 'preview-1', previewPath: '/tmp/preview-1.mp4', durationSec: 2 };

/**
 * `replies` comes after `...options` and merges the defaults with the test's own. If the order
 * were swapped, a test that passes one reply would lose the default probe replies. For the same
 * name, the test's reply wins.
 */
async function open(t: { after: (fn: () => unknown) => void }, options: OpenOptions = {}): Promise<TestPage> {
  const page = await browser.open({
    startTime: START,
    ...options,
    replies: { getMediaInfoFast: { fps: 30 }, getMediaInfo: { fps: 25, keyframes: [] }, getChapters: [], ...options.replies },
  });
  // The page closes when the test whose `t` was passed ends. Subtests that pass the outer `t`
  // therefore keep their pages open until the outer test is over.
  t.after(() => page.close());
  // The listener has to be in place before the first load, or that load's `fileloaded` event would
  // be missed.
  await page.run(() => {
    const w = window;
    w.__loaded = [];
    document.addEventListener('fileloaded', (e) => w.__loaded.push((e as CustomEvent).detail));
  });
  return page;
}

const load = (page: TestPage, path: string) => page.run((p) => window.loadVideo({ path: p, name: '', size: 0 }), path);
/**
 * Reading also empties the list, so a call returns just the events since the call before it. Read
 * it once per step and keep the result.
 */
const loaded = (page: TestPage) => page.run(() => window.__loaded.splice(0));
/**
 * Gives '' when the attribute is missing, so an emptied player and one that never had a source
 * look the same here. Decoding lets fixture paths be compared as plain text.
 */
const src = (page: TestPage) => page.run(() => decodeURIComponent(document.getElementById('videoPlayer')!.getAttribute('src') ?? ''));
const alerts = (page: TestPage) => page.run(() => [...document.querySelectorAll('.alert-modal .alert-message')].map((e) => e.textContent));
const toast = (page: TestPage) => page.run(() => document.getElementById('toast')!.textContent);
const overlayShown = (page: TestPage) => page.run(() => !document.getElementById('statusOverlay')!.hidden);
/**
 * The source attribute changes before any media has arrived, so the ready state is checked too: 2
 * means there is data for the current position. A paused player passes as well, since the paused
 * state is not looked at.
 */
const playing = (page: TestPage, what: string) => waitFor(`playback of ${what}`, async () => {
  const s = await page.run(() => {
    const v = document.getElementById('videoPlayer') as HTMLVideoElement;
    return { src: decodeURIComponent(v.getAttribute('src') ?? ''), data: v.readyState >= 2 };
  });
  return s.src.endsWith(what) && s.data;
});

// The subtests share one page and build on each other in order: the third fills the cache that the
// fourth and fifth use, and call counts add up across them. Moving or removing one changes what
// the later ones expect.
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

  await t.test('"Video playback error", then the preview 150 ms later with the settings\' options', async () => {
    await load(page, broken);
    await waitFor('the error notice', async () => (await toast(page)) === 'Video playback error');
    // The notice comes first and the request waits for a timer. Ticks of 149 and then 1 pin the
    // delay to exactly 150 ms.
    assert.deepEqual(await page.calls('startPreviewWithOpts'), []);
    await page.tick(149);
    assert.deepEqual(await page.calls('startPreviewWithOpts'), []);
    await page.tick(1);
    // Height and quality come from the settings reply; crf 28 and the ultrafast preset follow from
    // the quality `fast`.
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
    // A push with a foreign id must leave the display at its starting values, so the 90 percent
    // shows nowhere.
    await page.push('onPreviewProgress', { id: 'preview-0', percent: 90, etaSeconds: 1 });
    assert.deepEqual(await fields(), { bar: '0%', percent: '0%', eta: '', pill: 'Preparing preview…' });
    // One number is rounded in two ways: 42.37 gives a bar width of 42.4% with one decimal, but
    // 42% as text and in the pill. The 65 seconds become 1m 5s.
    await page.push('onPreviewProgress', { id: HANDLE.id, percent: 42.37, etaSeconds: 65 });
    assert.deepEqual(await fields(), { bar: '42.4%', percent: '42%', eta: 'ETA: 1m 5s', pill: 'Preparing preview… 42%' });
  });

  await t.test('success: the preview is cached and plays; fileloaded fired with no flag, then with preview', async () => {
    await page.push('onPreviewComplete', { id: HANDLE.id, success: true, previewPath: good, code: 0 });
    await playing(page, 'h264-aac.mp4');
    assert.equal(await overlayShown(page), false);
    // Both events carry the source path, although the second one reports that the preview plays.
    // Listeners can thus go on matching on the file the user chose.
    assert.deepEqual(await loaded(page), [{ path: broken }, { path: broken, preview: true }]);
    // The key joins path, height and quality, so a preview made at other settings is not found
    // under it.
    assert.deepEqual(await page.run(() => [...window.playerState.previewCacheByPath]), [[`${broken}|720|fast`, good]]);
  });

  await t.test('the next load of that file plays the cached preview while its file exists', async () => {
    // Another file goes in first. The good preview is already in the player, so without this step
    // `playing` could succeed on the old source before the cached preview was set again.
    await load(page, await fixture('vp9-opus.webm'));
    await playing(page, 'vp9-opus.webm');
    await load(page, broken);
    await playing(page, 'h264-aac.mp4');
    assert.deepEqual((await loaded(page)).slice(-1), [{ path: broken, previewCache: true }]);
    // The question to the host is about the preview's file, not about the source, and the
    // unchanged request count below shows that no second job began.
    assert.deepEqual((await page.calls('fileExists')).slice(-1), [[good]]);
    assert.equal((await page.calls('startPreviewWithOpts')).length, 1);
  });

  await t.test('a cached preview whose file has gone: a new preview, the entry kept', async () => {
    await page.setReply('fileExists', false);
    await load(page, broken);
    // The media error arrives in real time, and the 150 ms timer starts only after it. One single
    // tick could come too early and move nothing, so the clock is pushed on at every try until the
    // second request shows.
    await waitFor('the fallback', async () => {
      await page.tick(150);
      return (await page.calls('startPreviewWithOpts')).length === 2;
    });
    // The size stays 1 because a missing file does not remove its entry.
    assert.equal(await page.run(() => window.playerState.previewCacheByPath.size), 1);
  });

  await t.test('Cancel ends the job; its failed end gives "Preview failed."; after the end Cancel only hides', async () => {
    await page.click('#cancelTranscodeBtn');
    assert.deepEqual(await page.calls('cancelPreview'), [[HANDLE.id]]);
    assert.equal(await overlayShown(page), false);
    // Cancelling does not finish the job by itself. The host still reports the end, here with a
    // null code, and that report raises the alert.
    await page.push('onPreviewComplete', { id: HANDLE.id, success: false, previewPath: HANDLE.previewPath, code: null });
    assert.deepEqual(await alerts(page), ['Preview failed.']);
    // The overlay is hidden by now, so the button is clicked from within the page. With the job
    // over, there is no id left to cancel and the count stays at 1.
    await page.run(() => (document.getElementById('cancelTranscodeBtn') as HTMLButtonElement).click());
    assert.equal((await page.calls('cancelPreview')).length, 1);
  });
});

// AVI files skip direct play, so the preview is requested at once, without a playback error or the
// 150 ms wait before it.
test('a refused preview request, an item without a path, and a Cancel before the host answers', async (t) => {
  const avi = await fixture('mpeg4-mp3.avi');

  await t.test('the host refuses: the overlay goes, "Preview failed." with the reason', async () => {
    const page = await open(t, { replies: { startPreviewWithOpts: replyError('Invalid inputPath') } });
    await load(page, avi);
    await waitFor('the alert', async () => (await alerts(page)).length === 1);
    assert.deepEqual(await alerts(page), ['Preview failed.\n\nInvalid inputPath']);
    assert.equal(await overlayShown(page), false);
    // The pill is taken out of the document, not just hidden, so the lookup gives null.
    assert.equal(await page.run(() => document.getElementById('progressPill')), null);
  });

  await t.test('an item without a path: the loading alert, nothing set going', async () => {
    const page = await open(t);
    await page.run(() => window.loadVideo({ path: '', name: 'clip.mp4', size: 0 }));
    assert.deepEqual(await alerts(page), ['Failed to load video: the file has no path on disk']);
    // The path stays null, as on a fresh page: the load stops before it touches the page's state
    // or the player.
    assert.deepEqual(await page.run(() => [window.pageState.currentFilePath, document.getElementById('videoPlayer')!.hasAttribute('src')]), [null, false]);
    assert.equal(await toast(page), '', 'no playback error');
  });

  await t.test('Cancel before the job id is known cancels the job once it is', async () => {
    const page = await open(t, {
      replies: {
        // The answer hangs on a 500 ms timer, which leaves a span in which the job runs but the
        // page does not know its id.
        startPreviewWithOpts: () => new Promise((r) => setTimeout(() => r({ id: 'preview-9', previewPath: '/tmp/p.mp4', durationSec: 2 }), 500)),
        cancelPreview: true,
      },
    });
    await load(page, avi);
    assert.equal(await toast(page), 'AVI file — transcoding preview. Convert to MP4 for best experience.');
    await page.click('#cancelTranscodeBtn');
    // The overlay goes at once, while the cancel call has to wait for the id. After the tick of
    // 500 the answer arrives and the job is cancelled straight away.
    assert.equal(await overlayShown(page), false);
    await page.tick(500);
    assert.deepEqual(await page.calls('cancelPreview'), [['preview-9']]);
    await page.push('onPreviewComplete', { id: 'preview-9', success: false, previewPath: '/tmp/p.mp4', code: null });
    assert.deepEqual(await alerts(page), ['Preview failed.']);
  });
});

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
  // Both requests must be out before the clock moves, since their timers start when they are made.
  // The tick of 10 then answers the newer one, and the further 490 answers the older one at 500.
  await waitFor('both requests', async () => (await page.calls('startPreviewWithOpts')).length === 2);
  await page.tick(10);
  await page.tick(490);
  // By now the late answer for `preview-1` has arrived. If it had taken over the listeners, this
  // progress of `preview-2` would be ignored and the percentage would not become 40%.
  await page.push('onPreviewProgress', { id: 'preview-2', percent: 40, etaSeconds: 2 });
  assert.equal(await page.run(() => document.getElementById('transcodePercent')!.textContent), '40%');
  await page.push('onPreviewComplete', { id: 'preview-2', success: true, previewPath: await fixture('vp9-opus.webm'), code: 0 });
  await playing(page, 'vp9-opus.webm');
  assert.deepEqual((await loaded(page)).slice(-1), [{ path: '/v/newer.avi', preview: true }]);
});

test('while the preview of a new file is prepared, the old picture shows and the file tools wait', async (t) => {
  const page = await open(t, { replies: { startPreviewWithOpts: HANDLE } });
  const buttons = () => page.run(() => ['markStartBtn', 'markEndBtn', 'snippetEditorBtn', 'screenshotBtn']
    .map((id) => (document.getElementById(id) as HTMLButtonElement).disabled));
  await load(page, await fixture('h264-aac.mp4'));
  await playing(page, 'h264-aac.mp4');
  // The buttons must be seen enabled first, or finding them disabled later would prove nothing
  // about the new load.
  await waitFor('the cut buttons', async () => (await buttons()).every((d) => !d));

  const avi = await fixture('mpeg4-mp3.avi');
  await load(page, avi);
  // The current path changes at once while the element keeps the old source. A mark or screenshot
  // taken now would show the old picture under the new file's path, which is why the four buttons
  // are disabled until the preview plays.
  assert.equal(await page.run(() => window.pageState.currentFilePath), avi);
  assert.match(await src(page), /h264-aac\.mp4$/);
  assert.deepEqual(await buttons(), [true, true, true, true]);
  assert.equal(await page.run(() => window.playerShowsCurrentFile()), false);

  await page.push('onPreviewComplete', { id: HANDLE.id, success: true, previewPath: await fixture('vp9-opus.webm'), code: 0 });
  await playing(page, 'vp9-opus.webm');
  await waitFor('the cut buttons again', async () => (await buttons()).every((d) => !d));
});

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
  // The preview job must have started before the button is pressed, because the button works for
  // the file of that job.
  await waitFor('the job', async () => (await page.calls('startPreviewWithOpts')).length === 1);
  await page.click('#convertToMp4Btn');
  await waitFor('the conversion', async () => (await page.calls('convertVideo')).length === 1);
  assert.deepEqual(await page.calls('showSaveDialog'), [[{
    defaultPath: 'converted-1772701622.mp4', filters: [{ name: 'MP4', extensions: ['mp4'] }],
  }]]);
  // The conversion reads the original AVI, not the preview made from it.
  assert.deepEqual(await page.calls('convertVideo'), [[avi, '/out/film.mp4']]);
  assert.equal(await page.run(() => document.getElementById('statusMessage')!.textContent), 'Converting to MP4...');
  // Conversion progress goes to the same percentage field that preview progress uses, but with its
  // own push and its own job id.
  await page.push('onConvertProgress', { id: 'convert-7', percent: 50, etaSeconds: 3 });
  assert.equal(await page.run(() => document.getElementById('transcodePercent')!.textContent), '50%');
  await page.push('onConvertComplete', { id: 'convert-7', success: false, outputPath: '/out/film.mp4', code: 1 });
  assert.deepEqual(await alerts(page), ['Conversion failed. Please check your system resources and try again.']);
  assert.equal(await overlayShown(page), false);
  assert.equal(await src(page), '', 'the converted file does not go into the player');

  // After the preview's end the button does nothing.
  await page.push('onPreviewComplete', { id: HANDLE.id, success: false, previewPath: '', code: 1 });
  // Clicked from within the page because the overlay is hidden. The dialog count staying at 1
  // shows that the end of the preview released the file the button worked on.
  await page.run(() => (document.getElementById('convertToMp4Btn') as HTMLButtonElement).click());
  assert.equal((await page.calls('showSaveDialog')).length, 1);
});

test('replies for a file the user has moved on from are dropped', async (t) => {
  const a = await fixture('chapters.mp4');
  const b = await fixture('h264-aac.mp4');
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
  // The first file's requests must really be under way before the second load; otherwise there
  // would be no late replies to drop.
  await waitFor('its probe requests', async () => (await page.calls('getMediaInfo')).length === 1);
  await load(page, b);
  await waitFor('the second file\'s requests', async () => (await page.calls('getChapters')).length === 2);
  await page.tick(2000);
  // The second file's fast probe reports 30 fps at 2000 ms, after its full probe gave 24. The
  // expected 24 shows that the fast reply does not overwrite the full one, while its duration of 2
  // is still taken. The first file's 99 seconds and two chapters must leave no trace.
  assert.deepEqual(await page.run(() => {
    const p = window.playerState;
    return { fps: p.currentFps, chapters: p.videoChapters.length, trusted: p.trustedDurationSec };
  }), { fps: 24, chapters: 0, trusted: 2 });
  assert.deepEqual((await page.calls('getChapters')).map((c) => c[0]), [a, b]);
});

test('the load watchdog: one reload at the same time for a stalled source; Play all moves on when nothing loads', async (t) => {
  const page = await open(t);
  // Sets path and source by hand and arms the watchdog itself, so the test depends on nothing else
  // that `loadVideo` does. Returns the address, to check later that the same one is put back.
  const stall = () => page.run(() => {
    const w = window;
    w.pageState.currentFilePath = '/media/stalled.mp4';
    const v = document.getElementById('videoPlayer') as HTMLVideoElement;
    // A media source that is never fed: no data, no error.
    v.src = URL.createObjectURL(new MediaSource());
    w.attachLoadVideoWatchdog();
    return v.getAttribute('src');
  });
  const url = await stall();
  // The watchdog acts at 8000 ms: nothing at 7999, the source removed 1 ms later, and the same
  // address set again after another 200 ms.
  await page.tick(7999);
  assert.equal(await page.run(() => document.getElementById('videoPlayer')!.getAttribute('src')), url);
  await page.tick(1);
  assert.equal(await page.run(() => document.getElementById('videoPlayer')!.hasAttribute('src')), false);
  await page.tick(200);
  assert.equal(await page.run(() => document.getElementById('videoPlayer')!.getAttribute('src')), url);
  // Longer than a second watch of 8000 ms would take, so a repeated reload would show up as a
  // second console line.
  await page.tick(10000);
  assert.equal(page.console.filter((c) => c.text.includes('Stalled — reloading source once')).length, 1, 'the reload is not watched again');

  await t.test('no source and Play all on: the next entry, unless cuts are pending', async () => {
    // Counts the steps to the next entry through a replaced hook. Path and source are both
    // emptied, so the watchdog has nothing to reload and can only move on or stay.
    const arm = (cuts: number) => page.run((n) => {
      const w = window;
      w.__next = 0;
      w.playerHooks.autoplayEnabled = () => true;
      w.playerHooks.goPlaylistNext = () => { w.__next++; };
      w.pageState.stitcherFiles = ['/a.mp4', '/b.mp4'];
      w.pageState.cuts = Array.from({ length: n }, () => ({ start: 0, end: 1 }));
      w.pageState.currentFilePath = '';
      document.getElementById('videoPlayer')!.removeAttribute('src');
      w.attachLoadVideoWatchdog();
    }, cuts);
    await arm(1);
    await page.tick(8000);
    assert.equal(await page.run(() => window.__next), 0);
    // Armed anew, because the first watch has already run out. With no cuts pending, the same 8000
    // ms lead to exactly one step.
    await arm(0);
    await page.tick(8000);
    assert.equal(await page.run(() => window.__next), 1);
  });
});

test('recovery after the system resumes: the source emptied, restored 500 ms later at its time', async (t) => {
  const page = await open(t);
  const tone = await fixture('tone.mp3');
  await load(page, tone);
  await waitFor('the sound to load', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).readyState >= 2));
  await page.run(() => {
    const v = document.getElementById('videoPlayer') as HTMLVideoElement;
    // Paused first, so the position stays at 1.25 and can be compared after the restore.
    v.pause();
    v.currentTime = 1.25;
  });
  // Sound without a picture counts as a lost picture on every resume.
  await page.push('onSystemResume');
  assert.equal(await src(page), '');
  await page.tick(500);
  assert.match(await src(page), /tone\.mp3$/);
  // Seeking finishes in real time after the source is back, so the position is polled, with a
  // tolerance of 0.01 s.
  await waitFor('the time restored', () => page.run(() => Math.abs((document.getElementById('videoPlayer') as HTMLVideoElement).currentTime - 1.25) < 0.01));
  assert.equal(await toast(page), '', 'emptying raised no playback error');

  await t.test('the window shows again with nothing loaded: the same source is set again', async () => {
    const reloads = await page.run(() => {
      const w = window;
      const v = document.getElementById('videoPlayer') as HTMLVideoElement;
      w.__loads = 0;
      // An own `load` on the element hides the prototype's, counts the call and passes it on.
      // Deleting it afterwards brings the prototype's method back for the next subtest.
      v.load = () => { w.__loads++; HTMLMediaElement.prototype.load.call(v); };
      // Loaded, then visible again: nothing to do.
      document.dispatchEvent(new Event('visibilitychange'));
      const before = w.__loads;
      // A source that brought nothing (ready state 0).
      v.src = URL.createObjectURL(new MediaSource());
      const url = v.getAttribute('src');
      // Dispatched events run their listeners before the call returns, so the count can be read on
      // the next line. It is 0 while media is loaded and 1 for a source at ready state 0.
      document.dispatchEvent(new Event('visibilitychange'));
      const again = { loads: w.__loads, same: v.getAttribute('src') === url };
      delete (v as any).load;
      return { before, again };
    });
    assert.deepEqual(reloads, { before: 0, again: { loads: 1, same: true } });
  });

  await t.test('a load in the meantime keeps its own source', async () => {
    await page.push('onSystemResume');
    const other = await fixture('tone.wav');
    // This load falls between the emptying and the restore 500 ms later. The restore must notice
    // it, or it would put the old sound back over the new file.
    await load(page, other);
    await page.tick(500);
    assert.match(await src(page), /tone\.wav$/);
  });
});

test('a still image, and clearing the player', async (t) => {
  const page = await open(t);
  const png = await fixture('red.png');
  await load(page, png);
  // An image shows as the poster with no source set. Marking a cut is disabled as there is no
  // timeline, while the screenshot button stays usable.
  assert.deepEqual(await page.run(() => {
    const v = document.getElementById('videoPlayer') as HTMLVideoElement;
    return {
      poster: decodeURIComponent(v.poster), src: v.hasAttribute('src'), image: document.body.classList.contains('player-view-image'),
      cut: (document.getElementById('markStartBtn') as HTMLButtonElement).disabled,
      snapshot: (document.getElementById('screenshotBtn') as HTMLButtonElement).disabled,
    };
  }), { poster: `file://${png}`, src: false, image: true, cut: true, snapshot: false });
  assert.deepEqual(await loaded(page), [{ path: png, isImage: true }]);

  await page.run(() => window.clearPlayerToEmpty());
  // After clearing, the current path is an empty string, not null, and the current file is null.
  // `originalFilePath` keeps the image's path, so it cannot be used to tell whether something is
  // loaded.
  assert.deepEqual(await page.run(() => {
    const v = document.getElementById('videoPlayer') as HTMLVideoElement;
    const w = window;
    return {
      poster: v.hasAttribute('poster'), src: v.hasAttribute('src'), image: document.body.classList.contains('player-view-image'),
      current: w.pageState.currentFilePath, file: w.pageState.currentFile, original: w.playerState.originalFilePath,
      empty: getComputedStyle(document.querySelector('.player-empty')!).display !== 'none',
    };
  }), { poster: false, src: false, image: false, current: '', file: null, original: png, empty: true });
  assert.equal(await toast(page), '', 'clearing raised no playback error');
});

test('pending cuts pause a long video 1 s before its end, with the notice', async (t) => {
  const page = await open(t);
  await load(page, await fixture('keyframes-90s.mp4'));
  await playing(page, 'keyframes-90s.mp4');
  await page.run(() => {
    window.pageState.cuts = [{ start: 1, end: 2 }];
    const v = document.getElementById('videoPlayer') as HTMLVideoElement;
    // Starts 0.3 s before the 89 s mark, so playback has to cross it. Playback runs in real time,
    // not on ticks, hence the 5000 ms limit.
    v.currentTime = 88.7;
    v.play();
  });
  await waitFor('the pause', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).paused), 5000);
  const t1 = await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).currentTime);
  // The pause may come up to 0.6 s late, but not before 89, and must fall short of the end at 90.
  assert.ok(t1 >= 89 && t1 < 89.6, `paused at ${t1}`);
  assert.equal(await toast(page), 'Paused — you have pending cuts. Process or clear them before the next video plays.');
});

checkNoProcessesLeft();

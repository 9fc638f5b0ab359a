// The loading pipeline in the real Chromium with a fake host: the load watchdog,
// the recovery after a resume, still images and the pause before pending cuts.
// Media are real tiny files.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, waitFor, type OpenOptions } from '../../../test/helpers/page-harness.ts';
import { fixture } from '../../../test/helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import { load, loaded, src, toast, playing, openPlayerPage, type T } from '../../test-kit/player-page.ts';

/**
 * One browser serves all the tests here; each test opens its own page in it through `open`, so
 * element and page state set by one test is not carried into the next.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

const open = (t: T, options: OpenOptions = {}) => openPlayerPage(browser, t, options);

test('the load watchdog: one reload at the same time for a stalled source; Play all moves on when nothing loads', async (t) => {
  const page = await open(t);
  // The path and the source are set by hand and the watchdog is armed directly, without
  // `loadVideo`, so none of a load's own listeners or fallback timers take part. The returned
  // address is what the later checks compare with.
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
  // The two ticks pin the limit from both sides: at 7999 ms the source is untouched, at 8000 ms it
  // is gone. The same address has to be back 200 ms after that.
  await page.tick(7999);
  assert.equal(await page.run(() => document.getElementById('videoPlayer')!.getAttribute('src')), url);
  await page.tick(1);
  assert.equal(await page.run(() => document.getElementById('videoPlayer')!.hasAttribute('src')), false);
  await page.tick(200);
  assert.equal(await page.run(() => document.getElementById('videoPlayer')!.getAttribute('src')), url);
  // Another 10000 ms is longer than the 8000 ms limit, so a watch armed again by the reload would
  // have logged a second line by now.
  await page.tick(10000);
  assert.equal(page.console.filter((c) => c.text.includes('Stalled — reloading source once')).length, 1, 'the reload is not watched again');

  await t.test('no source and Play all on: the next entry, unless cuts are pending', async () => {
    // Arms the watchdog with an empty player and `cuts` pending entries. The hook for the next
    // entry is replaced by a counter, which starts from 0 at each call, so the 1 expected at the
    // end comes from the second arming alone.
    const arm = (cuts: number) => page.run((n) => {
      const w = window;
      w.__next = 0;
      w.pageJoiner.playModes.autoplay = true;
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
    await arm(0);
    await page.tick(8000);
    assert.equal(await page.run(() => window.__next), 1);
  });
});

test('recovery after the system resumes: the source emptied, restored 500 ms later at its time', async (t) => {
  const page = await open(t);
  const tone = await fixture('tone.mp3');
  await load(page, tone);
  // Ready state 2 means there is data at the current position; the seek below is then made in
  // loaded media. Pausing first keeps the time at 1.25 for the comparison after the restore.
  await waitFor('the sound to load', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).readyState >= 2));
  await page.run(() => {
    const v = document.getElementById('videoPlayer') as HTMLVideoElement;
    v.pause();
    v.currentTime = 1.25;
  });
  // Sound without a picture counts as a lost picture on every resume.
  await page.push('onSystemResume');
  assert.equal(await src(page), '');
  await page.tick(500);
  assert.match(await src(page), /tone\.mp3$/);
  // A seek finishes asynchronously, so the time is polled, with a tolerance of 0.01 s.
  await waitFor('the time restored', () => page.run(() => Math.abs((document.getElementById('videoPlayer') as HTMLVideoElement).currentTime - 1.25) < 0.01));
  assert.equal(await toast(page), '', 'emptying raised no playback error');

  await t.test('the window shows again with nothing loaded: the same source is set again', async () => {
    const reloads = await page.run(() => {
      const w = window;
      const v = document.getElementById('videoPlayer') as HTMLVideoElement;
      w.__loads = 0;
      // An own property shadows the prototype's `load`, counts the call and passes it on. Setting
      // `src` does not go through it, so only explicit `load()` calls count. The `delete` below
      // uncovers the prototype's method again for what follows.
      v.load = () => { w.__loads++; HTMLMediaElement.prototype.load.call(v); };
      // Loaded, then visible again: nothing to do.
      document.dispatchEvent(new Event('visibilitychange'));
      const before = w.__loads;
      // A source that brought nothing (ready state 0).
      v.src = URL.createObjectURL(new MediaSource());
      const url = v.getAttribute('src');
      document.dispatchEvent(new Event('visibilitychange'));
      const again = { loads: w.__loads, same: v.getAttribute('src') === url };
      delete (v as any).load;
      return { before, again };
    });
    assert.deepEqual(reloads, { before: 0, again: { loads: 1, same: true } });
  });

  await t.test('a load in the meantime keeps its own source', async () => {
    // The element still has the media source address from the subtest before. The 500 ms tick
    // passes the moment of the restore, which would show here as that address in place of
    // tone.wav.
    await page.push('onSystemResume');
    const other = await fixture('tone.wav');
    await load(page, other);
    await page.tick(500);
    assert.match(await src(page), /tone\.wav$/);
  });
});

test('a still image, and clearing the player', async (t) => {
  const page = await open(t);
  const png = await fixture('red.png');
  await load(page, png);
  // `cut` and `snapshot` hold the buttons' disabled flags: a still image allows a snapshot but no
  // cut marks. The poster address is percent-encoded, so it is decoded before the comparison with
  // the plain path.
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
  // Clearing resets the current path to an empty string and the current file to null, but leaves
  // `originalFilePath` alone, hence the image's path in the expected values.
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
    // The pause is due at the duration less 1 s, so at about 89 for this file of about 90 s.
    // Starting at 88.7 leaves some 0.3 s of real playback before it.
    v.currentTime = 88.7;
    v.play();
  });
  await waitFor('the pause', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).paused), 5000);
  const t1 = await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).currentTime);
  // The position is checked only at time updates, which come up to about 250 ms apart, so the
  // pause lands somewhat after 89 and the upper bound leaves room for that.
  assert.ok(t1 >= 89 && t1 < 89.6, `paused at ${t1}`);
  assert.equal(await toast(page), 'Paused — you have pending cuts. Process or clear them before the next video plays.');
});

checkNoProcessesLeft();

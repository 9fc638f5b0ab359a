// The cut marks and the strip during playback, in the real Chromium with a fake host
// and a real 6 s file; pause on mark.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, replyError, waitFor, type Reply } from '../../test/helpers/page-harness.ts';
import { fixture } from '../../test/helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';
import {
  alerts, closeAlerts, cuts, loadClip, markAt, marks, near, openCutPage, seek, setCuts, strip, toast, type T,
} from '../test-kit/cut-page.ts';

/**
 * One browser serves the whole run, launched once before the tests and closed after the last; a
 * fresh page per test keeps their cuts and marks apart.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * `replies` overrides what the fake host answers, such as `getSettings` in the pause test.
 */
const open = (t: T, replies: Parameters<typeof openCutPage>[2] = {}) => openCutPage(browser, t, replies);

// The subtests share one page and run in order: the clip loaded in the first stays loaded, and
// cuts left by one are seen by the next unless it empties the list.
test('marks during playback', async (t) => {
  const page = await open(t);

  // Without a file the action stops before it looks at the marks. With one, marks 0 and 0 are too
  // close to commit and the list is empty, so the second alert comes and the dialog stays hidden.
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

  // An unset start is simply 0, so the pair 0 and 2 is far enough apart to commit. On the 6 s clip
  // it fills 2/6 of the strip, 33.33 percent.
  await t.test('End Cut with no start mark adds 0 to the end mark, with the toast; the marks go back to 0', async () => {
    await markAt(page, 'markEnd', 2);
    assert.deepEqual(await cuts(page), [{ start: 0, end: 2 }]);
    assert.equal(await toast(page), 'Segment added to Cuts');
    assert.deepEqual(await marks(page), [0, 0]);
    const [mark] = await strip(page);
    near(mark.width, 100 / 3, 'width in percent', 0.001);
    // The width, already checked with a tolerance, is zeroed so that the other fields can be
    // compared exactly.
    assert.deepEqual({ ...mark, width: 0 }, { left: 0, width: 0, title: '00:00.00 - 00:02.00', loop: false });
  });

  // The first part runs from 5 to 6 s (left 83.33, width 16.67), the second from 0 to 1 s.
  // `slice(1)` skips the mark of the cut 0 to 2 that the previous subtest left.
  await t.test('a start after the end adds a loop cut, drawn as its two parts', async () => {
    await markAt(page, 'markStart', 5);
    await markAt(page, 'markEnd', 1);
    assert.deepEqual((await cuts(page)).at(-1), { start: 5, end: 1 });
    const loop = (await strip(page)).slice(1);
    assert.deepEqual(loop.map((m) => [Math.round(m.left * 100) / 100, Math.round(m.width * 100) / 100, m.loop, m.title]), [
      [83.33, 16.67, true, '00:05.00 - 00:01.00'],
      [0, 16.67, true, '00:05.00 - 00:01.00'],
    ]);
  });

  // End Cut returns before clearing when the pair is too close, so 3.04 survives. Start Cut never
  // commits, so 2 and 3.04 wait until `createSnippet` does.
  await t.test('marks closer than 0.05 s stay pending; a later Start Cut makes a pair the Cuts action adds', async () => {
    await page.run(() => { window.pageState.cuts.length = 0; });
    await markAt(page, 'markStart', 3);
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

  // In binary 5.05 − 5 falls just under 0.05, so this case depends on `TIME_EPSILON`. The player
  // stays at 5.05 for all three End Cuts; start 1.0004 is 0.0004 from the last cut's 1, within the
  // 0.0005 tolerance.
  await t.test('exactly 0.05 s apart is a cut; a repeat of the last cut is not, and clears the marks without a toast', async () => {
    await page.run(() => { window.pageState.cuts.length = 0; });
    await seek(page, 5.05);
    await page.run(() => { window.cutTools.snippetStartTime = 5; window.markEnd(); });
    assert.deepEqual(await cuts(page), [{ start: 5, end: 5.05 }]);
    await page.run(() => { window.cutTools.snippetStartTime = 1; window.markEnd(); });
    // Lets the toast of the added cut go, so a visible one at the end could only come from the
    // repeat.
    await page.tick(4000);
    await page.run(() => { window.cutTools.snippetStartTime = 1.0004; window.markEnd(); });
    assert.deepEqual(await cuts(page), [{ start: 5, end: 5.05 }, { start: 1, end: 5.05 }]);
    assert.deepEqual(await marks(page), [0, 0]);
    assert.equal(await page.run(() => document.getElementById('toast')!.classList.contains('visible')), false);
  });

  await t.test('a mark at the very end is 1 ms short of the playable length', async () => {
    await seek(page, 6);
    await page.run(() => window.markStart());
    // The expected mark is taken from the page's own playable length, as a media file's length
    // need not be exactly 6.
    const playable = await page.run(() => window.getPlayableDurationSec());
    near((await marks(page))[0], playable - 0.001, 'start mark', 1e-6);
    assert.equal(await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).paused), true);
  });
});

// Marks are drawn as a share of the current length: 1 s is 16.67 percent of 6 s and 50 percent of
// 2 s.
test('the strip follows the length of the next file loaded; the cuts stay', async (t) => {
  const page = await open(t);
  await loadClip(page);
  await setCuts(page, [[0, 1]]);
  near((await strip(page))[0].width, 100 / 6, 'on the 6 s file', 0.01);
  const short = await fixture('h264-aac.mp4');
  await page.run((p) => window.loadVideo({ path: p, name: 'h264-aac.mp4', size: 0 }), short);
  // While the new length is unknown `duration` is NaN, and NaN < 3 is false, so the wait goes on.
  await waitFor('the 2 s file', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).duration < 3));
  near((await strip(page))[0].width, 50, 'on the 2 s file', 0.5);
  assert.deepEqual(await cuts(page), [{ start: 0, end: 1 }]);
});

test('pause on mark follows the settings key cuts', async (t) => {
  // Only a stored `true` turns pausing on; a missing key and a failed read both leave it off.
  const rows: [settings: Reply, pauses: boolean][] = [
    [{ cuts: { pauseOnMark: true } }, true],
    [{}, false],
    [replyError('settings unreadable'), false],
  ];
  // The preference is read once per page load, so each row needs a page of its own.
  for (const [settings, pauses] of rows) {
    const page = await open(t, { getSettings: settings });
    await loadClip(page);
    await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).play());
    // A video not yet playing would already count as paused, and the first row would pass without
    // the mark doing anything.
    await waitFor('playing', () => page.run(() => !(document.getElementById('videoPlayer') as HTMLVideoElement).paused));
    await page.click('#markStartBtn');
    assert.equal(await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).paused), pauses, JSON.stringify(settings));
    await page.close();
  }
});

checkNoProcessesLeft();

// The A-B loop in the real Chromium with a fake host and the real 6 s clip:
// the points and their notices, the buttons and the seek-bar marks, the rule
// at time updates, and the reset at the next load.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { fixture } from '../../../test/helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import { PageBrowser, waitFor, type TestPage } from '../../../test/helpers/page-harness.ts';
import { openPlayerPage, toast } from '../../test-kit/player-page.ts';

/**
 * One browser serves both tests, and each test opens its own page in it. It is set in the before
 * hook, so it must not be read while the module loads.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * Returns the position after the loop rule has had its turn, which need not be `t`: with a loop
 * from 2 to 4, a seek to 5 can come back as 2. Setting currentTime turns `seeking` on at once, and
 * the wait is a loop because another seek may begin before the first has settled.
 */
const seek = (page: TestPage, t: number) => page.run(async (to) => {
  const v = document.getElementById('videoPlayer') as HTMLVideoElement;
  v.currentTime = to;
  while (v.seeking) await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
  // The rule runs at the time update that follows the seek.
  await new Promise((r) => setTimeout(r, 0));
  return v.currentTime;
}, t);
const time = (page: TestPage) => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).currentTime);
/**
 * Each pair holds the state and the tooltip. For A and B the state is the `ab-set` class, for
 * Clear it is `disabled`, so true means set for the first two but unusable for the third.
 */
const buttons = (page: TestPage) => page.run(() => {
  const b = (id: string) => document.getElementById(id) as HTMLButtonElement;
  return {
    a: [b('abLoopABtn').classList.contains('ab-set'), b('abLoopABtn').title],
    b: [b('abLoopBBtn').classList.contains('ab-set'), b('abLoopBBtn').title],
    clear: [b('abLoopClearBtn').disabled, b('abLoopClearBtn').title],
  };
});
/**
 * The seek has to finish first, because the point is taken from the video's current time. While a
 * loop is active this helper can't set a point past B: the rule would move the player back before
 * `fn` runs.
 */
const at = async (page: TestPage, t: number, fn: 'abLoopSetA' | 'abLoopSetB') => {
  await seek(page, t);
  await page.run((f) => window[f](), fn);
  return toast(page);
};

test('the A-B loop: points, notices, buttons and the rule', async (t) => {
  // The real clock: the rule acts in the element's own time updates.
  const page = await openPlayerPage(browser, t, { clock: 'real', replies: { getMediaInfoFast: { fps: 25, duration: 6 } } });
  // No source is loaded yet, so the click must end at the notice and set no point.
  await page.click('#abLoopABtn');
  assert.equal(await toast(page), 'Load a video first');
  const path = await fixture('gop1s.mp4');
  await page.run((p) => window.loadVideo({ path: p, name: 'gop1s.mp4', size: 0 }), path);
  // At readyState 2 the frame at the current position is there, so seeks and the current time can
  // be relied on.
  await waitFor('the clip', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).readyState >= 2));
  // Paused, the clip stays where each seek puts it, and the times in the notices come out exact.
  await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).pause());

  await t.test('B with no A: A defaults to the start, the player jumps there and plays', async () => {
    // B becomes 3 while A is null, so A is set to 0. The loop is then active, which makes the
    // player jump to 0 and play.
    assert.equal(await at(page, 3, 'abLoopSetB'), 'B set: 00:03.00 — A defaulted to start');
    assert.equal(await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).paused), false);
    // The clip is already running again, so the check allows up to a second of playback after the
    // jump.
    assert.ok((await time(page)) < 1);
    assert.deepEqual(await buttons(page), {
      a: [true, 'Loop A: 00:00.00 (click to re-set)'], b: [true, 'Loop B: 00:03.00 (click to re-set)'],
      clear: [false, 'A-B loop active: 00:00.00 → 00:03.00 (click to clear)'],
    });
    await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).pause());
  });

  await t.test('A past B clears B; B at 0 asks for A first; the clear button says so', async () => {
    // A seek past B and A at once, before the rule's time update can move the player back.
    await page.run(() => { (document.getElementById('videoPlayer') as HTMLVideoElement).currentTime = 4; window.abLoopSetA(); });
    // A at 4 is not before B at 3, so B is dropped and A stays at 4.
    assert.equal(await toast(page), 'A set: 00:04.00 — re-set B point');
    // A alone makes no loop: Clear is disabled although one point is set.
    assert.deepEqual((await buttons(page)).clear, [true, 'Clear A-B loop']);
    // A B of 0 is stored as null, yet the notice still prints 00:00.00. A keeps its 4 from the
    // step before.
    assert.equal(await at(page, 0, 'abLoopSetB'), 'B set: 00:00.00 — set A point first');
    assert.deepEqual((await buttons(page)).b, [false, 'Set loop point B']);
    assert.equal(await at(page, 2, 'abLoopSetA'), 'A set: 00:02.00 — now set B point');
    // With A at 2 and B at 4 the loop is complete, so this call also jumps to 2 and starts
    // playback; the pause below undoes that.
    assert.equal(await at(page, 4, 'abLoopSetB'), 'A↔B loop: 00:02.00 → 00:04.00');
    await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).pause());
  });

  await t.test('the rule: past B back to A even when paused; before A while playing back to A; just before A stays', async () => {
    // Sets the play state and the position in one script, so no time update can fall between them.
    // Without `play`, the play state is left as it is.
    const set = (to: number, play?: boolean) => page.run((v: number, p: boolean) => {
      const el = document.getElementById('videoPlayer') as HTMLVideoElement;
      if (p === true) void el.play();
      if (p === false) el.pause();
      el.currentTime = v;
    }, to, play as boolean);
    // 5 is past B at 4, and that half of the rule doesn't look at `paused`.
    await set(5, false);
    await waitFor('the return to A while paused', async () => Math.abs((await time(page)) - 2) < 0.05);
    // 0.5 is more than half a second before A at 2, which sends the player forward to A, but only
    // because it is playing.
    await set(0.5, true);
    await waitFor('the return to A while playing', async () => { const now = await time(page); return now >= 2 && now < 4; });
    // 1.8 lies within the half second before A (1.5 to 2), so playback simply runs on into the
    // loop.
    await set(1.8, true);
    await new Promise((r) => setTimeout(r, 300));
    const now = await time(page);
    // From 1.8 about 0.3 s of playback gives roughly 2.1. A jump to A would have put it near 2.3
    // instead, hence the upper limit.
    assert.ok(now > 1.8 && now < 2.3, `0.2 s before A while playing stays: ${now}`);
    await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).pause());
  });

  await t.test('the marks on the seek bar and Clear', async () => {
    await page.run(() => {
      // The seek bar's track, as the control bar draws it.
      if (!document.getElementById('videoProgress')) {
        const track = document.createElement('div');
        track.id = 'videoProgress';
        document.querySelector('.player-area')!.append(track);
      }
      // A track added just now holds no marks until the next redraw, so one is asked for here.
      window.updateAbLoopUI();
    });
    // The order of the children counts in the comparison below: the range first, then A, then B.
    const marks = await page.run(() => [...document.getElementById('videoProgress')!.children]
      .filter((m) => /ab-/.test(m.className)).map((m) => [m.className, parseFloat((m as HTMLElement).style.left), (m as HTMLElement).title]));
    const duration = await page.run(() => window.effectiveVideoDuration());
    // Percent with two decimals, as the positions read back are rounded too. For a duration of 6,
    // 2 s gives 33.33.
    const pct = (s: number) => Math.round((s / duration) * 1e4) / 100;
    assert.deepEqual(marks.map(([c, left, title]) => [c, Math.round(Number(left) * 100) / 100, title]),
      [['ab-range', pct(2), ''], ['ab-mark ab-mark-a', pct(2), 'A: 00:02.00'], ['ab-mark ab-mark-b', pct(4), 'B: 00:04.00']]);
    await page.click('#abLoopClearBtn');
    assert.equal(await toast(page), 'A-B loop cleared');
    assert.equal(await page.run(() => document.querySelectorAll('.ab-mark, .ab-range').length), 0);
  });

  await t.test('the next load forgets both points without a notice', async () => {
    await at(page, 1, 'abLoopSetA');
    await at(page, 3, 'abLoopSetB');
    const other = await fixture('h264-aac.mp4');
    // Emptied so that the last check can tell a silent reset from the notice left by setting B.
    await page.run(() => { document.getElementById('toast')!.textContent = ''; });
    await page.run((p) => window.loadVideo({ path: p, name: 'h264-aac.mp4', size: 0 }), other);
    assert.deepEqual((await buttons(page)).a, [false, 'Set loop point A']);
    assert.equal(await toast(page), '');
  });
  assert.deepEqual(page.errors, []);
});

test('a loop on a live WebM that stores no duration (and a probe without one): the notices, the loop, no failure', async (t) => {
  const page = await openPlayerPage(browser, t, { clock: 'real', replies: { getMediaInfoFast: { fps: 25 } } });
  await page.run((p) => window.loadVideo({ path: p, name: 'live.webm', size: 0 }), await fixture('live.webm'));
  await waitFor('the clip', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).readyState >= 2));
  await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).pause());
  assert.equal(await at(page, 0.4, 'abLoopSetA'), 'A set: 00:00.40 — now set B point');
  // The seek and the call share one script, so the point is taken before playback or a time update
  // can change the position.
  await page.run(() => { (document.getElementById('videoPlayer') as HTMLVideoElement).currentTime = 1.2; window.abLoopSetB(); });
  assert.equal(await toast(page), 'A↔B loop: 00:00.40 → 00:01.20');
  // Setting B already put the player at 0.4, so the wait below would pass at once. Seeing it
  // beyond 0.9 first proves that a full pass toward B came before the return.
  await waitFor('a pass back to A', async () => { const now = await time(page); return now > 0.9; });
  await waitFor('the return to A', async () => (await time(page)) < 0.8);
  assert.deepEqual(page.errors, []);
});

checkNoProcessesLeft();

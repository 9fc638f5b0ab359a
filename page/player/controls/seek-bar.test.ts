// The seek bar in the real Chromium with a fake host and real media: its
// width against the picture, click and drag seeks, the hover frame, and media
// without a finite duration.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, waitFor, type OpenOptions, type TestPage } from '../../../test/helpers/page-harness.ts';
import { fixture } from '../../../test/helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import { load, openPlayerPage, type T } from '../../test-kit/player-page.ts';

let browser: PageBrowser;
// One browser serves the whole file; each test opens its own page in it through `open`.
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * The options are spread after `clock`, so a test can replace the real clock as well as add its
 * own host replies.
 */
async function open(t: T, options: OpenOptions = {}): Promise<TestPage> {
  const page = await openPlayerPage(browser, t, { clock: 'real', ...options });
  // A player box of exactly 1280 × 720.
  await page.run(() => {
    // Without `flex: none` a flex layout could stretch or shrink the box away from the height set
    // next, and the pixel widths asserted below depend on that height.
    const box = document.querySelector<HTMLElement>('.player-container')!;
    box.style.flex = 'none';
    box.style.height = '720px';
  });
  return page;
}

/**
 * A `readyState` of 2 means the data for the current position is there, so the picture size and
 * duration are known before anything is measured.
 */
const withData = (page: TestPage) => waitFor('data of the video', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).readyState >= 2));
/**
 * The rectangle is in viewport coordinates, which the dispatched mouse events use too, so these
 * numbers can be passed on as they are; `y` is the middle of the bar's height.
 */
const barBox = (page: TestPage) => page.run(() => {
  const r = document.querySelector('.progress-container')!.getBoundingClientRect();
  return { left: r.left, width: r.width, top: r.top, y: r.top + r.height / 2 };
});
const videoState = (page: TestPage) => page.run(() => {
  const v = document.getElementById('videoPlayer') as HTMLVideoElement;
  return { time: v.currentTime, duration: v.duration, paused: v.paused, seeking: v.seeking };
});
const settled = (page: TestPage) => waitFor('the seek', async () => !(await videoState(page)).seeking);
/**
 * `left` is parsed from the inline style, so it is NaN until the page has placed the box.
 */
const hover = (page: TestPage) => page.run(() => {
  const box = document.getElementById('hoverThumbnail')!;
  return { shown: !box.hidden, time: box.querySelector('.hover-time')!.textContent, left: parseFloat(box.style.left) };
});
/**
 * `buttons` is the mask of buttons held during the event: 1 is the left one. A move with 0 is a
 * plain hover and names no button, a move with 1 is a drag, and a release passes 0 because nothing
 * is held afterwards.
 */
const mouse = (page: TestPage, type: string, x: number, y: number, buttons = 0) =>
  page.send('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' && !buttons ? 'none' : 'left', buttons, clickCount: 1 });
/**
 * The tolerance for seeks, in seconds: one frame at 25 frames per second, 0.04.
 */
const FRAME = 1 / 25;

// The subtests share one page and run in order. The audio case starts from the 960 px left by the
// step before it, so reaching 1240 proves a real change.
test('the bar is as wide as the picture shown', async (t) => {
  const page = await open(t);

  await t.test('a 4:3 clip in a 1280 × 720 player: 960 px, centred', async () => {
    await load(page, await fixture('4x3.mp4'));
    await withData(page);
    // At 720 px high a 4:3 picture is 720 × 4 / 3 = 960 px wide, which leaves (1280 − 960) / 2 =
    // 160 px on each side.
    await waitFor('the width sync', async () => (await barBox(page)).width === 960);
    assert.equal((await barBox(page)).left, 160);
  });

  await t.test('the cinema view resets to full width; leaving it syncs again', async () => {
    await page.run(() => { document.body.classList.add('video-only'); window.syncControlsWidthToVideo(); });
    // Asserted without waiting, so the call to `syncControlsWidthToVideo` must have reset the
    // width by the time it returns. On the way back only the class is removed, and the page has to
    // notice that by itself.
    assert.equal((await barBox(page)).width, 1240);
    await page.run(() => document.body.classList.remove('video-only'));
    await waitFor('the width sync', async () => (await barBox(page)).width === 960);
  });

  await t.test('an audio file (no picture size) spans the width', async () => {
    await load(page, await fixture('tone.mp3'));
    await withData(page);
    await waitFor('full width', async () => (await barBox(page)).width === 1240);
  });
});

test('click and drag seek; the hover frame', async (t) => {
  const page = await open(t);
  await load(page, await fixture('gop1s.mp4'));
  await withData(page);
  // 16:9 in a 16:9 box: the bar spans the whole box.
  await waitFor('the width sync', async () => (await barBox(page)).width === 1280);
  // Measures the bar again on each call, so a fraction stays right if the layout has moved between
  // steps.
  const at = async (fraction: number) => {
    const b = await barBox(page);
    return b.left + b.width * fraction;
  };

  await t.test('a click seeks to its place, within a frame', async () => {
    // Paused, so that the time read afterwards is the time clicked (a playing element plays on).
    await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).pause());
    const { y } = await barBox(page);
    // The clip lasts 6 s, so a quarter of the bar is 1.5 s. One pixel of 1280 is about 0.005 s, so
    // rounding to whole pixels stays well inside the one-frame tolerance.
    await page.clickAt(await at(0.25), y);
    await settled(page);
    const s = await videoState(page);
    assert.ok(Math.abs(s.time - 0.25 * s.duration) <= FRAME, `${s.time} of ${s.duration}`);
  });

  await t.test('hovering shows the frame at the hovered time, with that time', async () => {
    const { y } = await barBox(page);
    await mouse(page, 'mouseMoved', await at(0.5), y);
    await waitFor('the hover box', async () => (await hover(page)).shown);
    assert.equal((await hover(page)).time, '00:03.00');
    // The time text can appear before the frame is drawn, so the canvas is polled separately. An
    // untouched canvas reads as zeros; here over a quarter of the pixels must have red, green and
    // blue adding up to more than 60.
    await waitFor('a frame drawn', () => page.run(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#hoverThumbnail canvas')!;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let lit = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] > 60) lit++;
      return lit > (canvas.width * canvas.height) / 4;
    }));
    const box = await page.run(() => document.getElementById('hoverThumbnail')!.getBoundingClientRect().toJSON());
    assert.equal(box.width, 160);
    assert.equal(Math.round(box.top), Math.round((await barBox(page)).top - 110));
    // The box stays 8 px inside the window.
    await mouse(page, 'mouseMoved', await at(0), y);
    // The box is 160 px wide and centred on the pointer, hence the 80. With the pointer at x = 0
    // that would give −80, and the limit makes it 8.
    await waitFor('the box at the edge', async () => (await hover(page)).left === Math.max(8, (await at(0)) - 80));
  });

  await t.test('leaving the bar hides the box', async () => {
    await mouse(page, 'mouseMoved', 640, 300);
    await waitFor('hidden', async () => !(await hover(page)).shown);
  });

  await t.test('a drag pauses, follows the pointer beyond the bar, and playback resumes at the release outside', async () => {
    await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).play());
    await waitFor('playing', async () => !(await videoState(page)).paused);
    const { y } = await barBox(page);
    await mouse(page, 'mouseMoved', await at(0.1), y);
    await mouse(page, 'mousePressed', await at(0.1), y, 1);
    // Read straight after the press, before any move: pressing alone must pause the playback.
    assert.equal((await videoState(page)).paused, true);
    // Both moves are 200 px above the bar, so they arrive only if the drag listens beyond the
    // bar's own element. The last one counts: 0.8 × 6 s = 4.8 s.
    await mouse(page, 'mouseMoved', await at(0.6), y - 200, 1);
    await mouse(page, 'mouseMoved', await at(0.8), y - 200, 1);
    // The time is checked before the release, because playback resumes then and would carry it
    // past the tolerance.
    await settled(page);
    const s = await videoState(page);
    assert.ok(Math.abs(s.time - 0.8 * s.duration) <= FRAME, `${s.time} of ${s.duration}`);
    await mouse(page, 'mouseReleased', await at(0.8), y - 200);
    await waitFor('playing again', async () => !(await videoState(page)).paused);
    assert.equal((await hover(page)).shown, false);
  });

  await t.test('a drag to the left of the bar sets time 0', async () => {
    // From a still picture mid-way: the playback resumed before may reach the end and start over under the drag.
    await page.run(() => { const v = document.getElementById('videoPlayer') as HTMLVideoElement; v.pause(); v.currentTime = 3; });
    await settled(page);
    const { y } = await barBox(page);
    await mouse(page, 'mouseMoved', await at(0.5), y);
    await mouse(page, 'mousePressed', await at(0.5), y, 1);
    // Even where x = 2 still falls on the bar, it stands for 2 / 1280 × 6 s, about 0.01 s, which
    // is within the one frame allowed below.
    await mouse(page, 'mouseMoved', 2, y, 1);
    await settled(page);
    const s = await videoState(page);
    assert.ok(s.paused && s.time <= FRAME, JSON.stringify(s));
    // Ends the drag, so that the following subtests do not start with the button held.
    await mouse(page, 'mouseReleased', 2, y);
  });

  await t.test('the fill and time text follow playback', async () => {
    // All values are read in one call, so they belong to the same moment; separate reads could
    // straddle an update and make the fill and the thumb differ.
    const v = await page.run(() => ({
      fill: parseFloat(document.getElementById('progressBar')!.style.width),
      thumb: parseFloat(document.getElementById('progressThumb')!.style.left),
      time: (document.getElementById('videoPlayer') as HTMLVideoElement).currentTime,
      text: document.getElementById('currentTimeDisplay')!.textContent,
      duration: document.getElementById('durationDisplay')!.textContent,
    }));
    assert.equal(v.duration, '00:06.00');
    assert.equal(v.fill, v.thumb);
    assert.match(v.text!, /^00:0\d\.\d\d$/);
  });

  await t.test('the frames come from the file the element plays, not the working path', async () => {
    const played = await page.run(() => document.getElementById('videoPlayer')!.getAttribute('src'));
    // Only the path in the page state changes; the element keeps its source. A preview built from
    // the state would show this other path in the scrub player.
    await page.run(() => { window.pageState.currentFilePath = '/elsewhere/source.avi'; });
    const { y } = await barBox(page);
    await mouse(page, 'mouseMoved', await at(0.3), y);
    // `src` is passed as an argument because the function runs in the page, where the test's own
    // variables do not exist.
    await waitFor('a scrub seek', () => page.run((src) => document.querySelector<HTMLVideoElement>('video.scrub-player')!.getAttribute('src') === src, played));
  });
});

test('media without a finite duration: no hover box, no seeks, "--:--"; the fill follows a later probe', async (t) => {
  const page = await open(t, {
    // The probe answers only when the test lets it: after the checks of the unprobed state.
    replies: { getMediaInfoFast: () => new Promise((r) => { (window.__probeAnswers ??= []).push(() => r({ duration: 2 })); }) },
  });
  // The web view reports no finite duration for some recordings; a WebM written as a live stream
  // gets one once it is read to its end, so the element's own report is held at Infinity.
  await page.run(() => Object.defineProperty(document.getElementById('videoPlayer'), 'duration', { get: () => Infinity }));
  // The load comes after the `duration` override, so the page's code meets Infinity from its first
  // reading of this file.
  await load(page, await fixture('live.webm'));
  await withData(page);
  // Paused before `s0` is taken: with the clip standing still, the time can later be compared
  // exactly, and any difference is a seek.
  await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).pause());
  const s0 = await videoState(page);
  assert.equal(await page.run(() => String((document.getElementById('videoPlayer') as HTMLVideoElement).duration)), 'Infinity');
  assert.equal(await page.run(() => document.getElementById('durationDisplay')!.textContent), '--:--');
  const { y } = await barBox(page);
  const b = await barBox(page);
  // A hover, a click and a drag from 0.7 to 0.9 of the bar: every way to seek is tried while the
  // probe is still unanswered.
  await mouse(page, 'mouseMoved', b.left + b.width / 2, y);
  await page.clickAt(b.left + b.width / 2, y);
  await mouse(page, 'mousePressed', b.left + b.width * 0.7, y, 1);
  await mouse(page, 'mouseMoved', b.left + b.width * 0.9, y, 1);
  await mouse(page, 'mouseReleased', b.left + b.width * 0.9, y);
  assert.equal((await hover(page)).shown, false);
  assert.equal((await videoState(page)).time, s0.time);
  // Releases the held `getMediaInfoFast` replies, each with a duration of 2 s. From here the fill
  // has a length to measure against, although the element still reports Infinity.
  await page.run(() => window.__probeAnswers?.forEach((answer: () => void) => answer()));
  await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).play());
  await waitFor('the fill over the probed duration', () => page.run(() => parseFloat(document.getElementById('progressBar')!.style.width) > 10), 5000);
  // The probed duration drives the fill only; the duration text keeps its dashes.
  assert.equal(await page.run(() => document.getElementById('durationDisplay')!.textContent), '--:--');
});

test('a still image shows no hover box', async (t) => {
  const page = await open(t);
  await load(page, await fixture('red.png'));
  const b = await barBox(page);
  await mouse(page, 'mouseMoved', b.left + b.width / 2, b.y);
  // The click is there for the error check below: pointer events on the bar must not throw when
  // the file has no timeline.
  await page.clickAt(b.left + b.width / 2, b.y);
  assert.equal((await hover(page)).shown, false);
  assert.equal(page.errors.length, 0, page.errors.join('\n'));
});

checkNoProcessesLeft();

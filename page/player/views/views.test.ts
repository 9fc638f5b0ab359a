// The views, the maximum view and the player menu in the real Chromium with a
// fake host; the player holds a real tiny clip.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { fixture } from '../../../test/helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import { PageBrowser, replyError, waitFor, type OpenOptions, type TestPage } from '../../../test/helpers/page-harness.ts';
import { openPlayerPage, type T } from '../../test-kit/player-page.ts';

/**
 * Opens pages with chosen host answers, works them with mouse, keys and page calls, and then
 * compares two things: the view classes on the body and what was handed to `saveSettings`. The two
 * are checked apart because a view can change without being stored, or stay switched when the
 * store fails. Timers run on the page clock that `page.tick` moves, while full screen is waited
 * for, as the browser grants it later. The steps inside a test follow on from each other, so
 * moving one changes the starting view of the next.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * Other body classes are left out, and the sorting makes the result independent of the order in
 * which the views were switched on.
 */
const classes = (page: TestPage) => page.run(() => [...document.body.classList].filter((c) =>
  ['video-only', 'pip-mode', 'true-fullscreen', 'cursor-visible'].includes(c)).sort());
/**
 * Takes the first argument of every `saveSettings` call, oldest first. With no call the list is
 * empty and `lastSaved` gives undefined, which is how the tests prove that nothing was stored.
 */
const saved = async (page: TestPage) => (await page.calls('saveSettings')).map(([s]) => s as Record<string, unknown>);
const lastSaved = async (page: TestPage) => (await saved(page)).at(-1);
/**
 * Moves the clock by 0 ms: pending work such as the settings read and write gets its turn, while
 * the hint and pointer timers come no nearer to their end.
 */
const settle = (page: TestPage) => page.tick(0);

/**
 * Waits for `readyState` 2, when the current frame is there, and then pauses, so every test starts
 * from a still clip; the menu test relies on that for its 'Play' label.
 */
async function openWithClip(t: T, options: OpenOptions = {}): Promise<TestPage> {
  const page = await openPlayerPage(browser, t, options);
  const path = await fixture('h264-aac.mp4');
  await page.run((p) => window.loadVideo({ path: p, name: 'h264-aac.mp4', size: 0 }), path);
  await waitFor('the clip', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).readyState >= 2));
  await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).pause());
  return page;
}

/**
 * `buttons` is the mask of buttons held down, 1 for the left one. A move with none held is sent as
 * button 'none', a plain pointer move; with 1 it is a drag.
 */
async function mouse(page: TestPage, type: 'mousePressed' | 'mouseReleased' | 'mouseMoved', x: number, y: number, button = 'left', clickCount = 1, buttons = 0) {
  await page.send('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' && !buttons ? 'none' : button, buttons, clickCount });
}

/**
 * The browser makes a double-click of two presses at one spot only when the second carries a click
 * count of 2, hence the loop over 1 and 2.
 */
async function doubleClickPlayer(page: TestPage): Promise<void> {
  for (const clickCount of [1, 2]) {
    await mouse(page, 'mousePressed', 400, 300, 'left', clickCount);
    await mouse(page, 'mouseReleased', 400, 300, 'left', clickCount);
  }
  await settle(page);
}

async function rightClick(page: TestPage, x: number, y: number): Promise<void> {
  await mouse(page, 'mousePressed', x, y, 'right');
  await mouse(page, 'mouseReleased', x, y, 'right');
  await page.tick(20);
}

test('the start-up restore: the minimal flag wins over a stored cinema view and is stored; only the main window restores', async (t) => {
  // In each row `stored` is what must be written, or null when nothing may be. In the first row
  // the flag gives minimal on and cinema off, both unlike the settings, so the result is stored.
  // In the second row the views match the settings and no store follows. The pop-out has a hash
  // and returns before it asks for anything. In the last row the failed settings read rejects the
  // whole `Promise.all`, so even the minimal flag shows nothing.
  const cases: [what: string, options: OpenOptions, shown: string[], stored: Record<string, boolean> | null][] = [
    ['minimal flag, cinema stored', { replies: { getSettings: { cinemaMode: true, volume: 0.5 }, getLaunchMinimal: true } }, ['pip-mode'], { pipMode: true, cinemaMode: false }],
    ['both stored', { replies: { getSettings: { cinemaMode: true, pipMode: true } } }, ['pip-mode', 'video-only'], null],
    ['cinema stored', { replies: { getSettings: { cinemaMode: true } } }, ['video-only'], null],
    ['nothing stored', {}, [], null],
    ['a pop-out page', { hash: 'mediainfo', replies: { getSettings: { cinemaMode: true, pipMode: true } } }, [], null],
    ['the settings read fails', { replies: { getSettings: replyError('disk gone'), getLaunchMinimal: true } }, [], null],
  ];
  for (const [what, options, shown, stored] of cases) {
    const page = await openPlayerPage(browser, t, options);
    await settle(page);
    assert.deepEqual(await classes(page), shown, what);
    const last = await lastSaved(page);
    // Only the first row gets here, and its volume of 0.5 must come through the store unchanged.
    if (stored) assert.deepEqual({ pipMode: last?.pipMode, cinemaMode: last?.cinemaMode, volume: last?.volume }, { ...stored, volume: 0.5 }, what);
    else assert.equal(last, undefined, `${what}: nothing stored`);
    // A failed settings read has to be caught inside the restore; an error that escapes into the
    // page would show up here.
    assert.deepEqual(page.errors, [], what);
  }
});

test('the cinema and minimal buttons switch their view and store both keys, keeping the others', async (t) => {
  const page = await openPlayerPage(browser, t, { replies: { getSettings: { window: { width: 900 }, theme: 'light' } } });
  await page.click('#fullscreenBtn');
  await settle(page);
  assert.deepEqual(await classes(page), ['video-only']);
  // The whole object is compared, so a store that dropped the window size or the theme would fail.
  assert.deepEqual(await lastSaved(page), { window: { width: 900 }, theme: 'light', eulaAccepted: true, pipMode: false, cinemaMode: true });
  await page.click('#minimalToggleBtn');
  await settle(page);
  assert.deepEqual(await classes(page), ['pip-mode', 'video-only']);
  // Both keys are taken from the body classes at the time of the store, so the minimal button
  // writes the cinema view along with its own.
  assert.deepEqual(await lastSaved(page), { window: { width: 900 }, theme: 'light', eulaAccepted: true, pipMode: true, cinemaMode: true });
  // From here stores fail. The class is switched before the store begins and the failure is
  // swallowed, so the minimal view still goes off.
  await page.setReply('saveSettings', replyError('read-only'));
  await page.run(() => window.toggleMinimalView());
  await settle(page);
  assert.deepEqual(await classes(page), ['video-only'], 'a failed store leaves the view as switched');
  assert.deepEqual(page.errors, []);
});

test('the minimal view drags the window from its title strip, and only there and then', async (t) => {
  const page = await openPlayerPage(browser, t);
  const strip = async () => page.run(() => { const r = document.getElementById('titleStrip')!.getBoundingClientRect(); return { x: r.left + 200, y: r.top + r.height / 2 }; });
  let p = await strip();
  // `isMinimalView` is asked at the press, so the same press that starts a drag further down does
  // nothing in the normal view.
  await mouse(page, 'mousePressed', p.x, p.y);
  await mouse(page, 'mouseReleased', p.x, p.y);
  assert.deepEqual(await page.calls('pipDragStart'), [], 'not in the normal view');
  await page.run(() => window.toggleMinimalView());
  // Measured again because the layout may differ in the minimal view.
  p = await strip();
  await mouse(page, 'mousePressed', p.x, p.y);
  await mouse(page, 'mouseMoved', p.x + 30, p.y + 5, 'left', 0, 1);
  await mouse(page, 'mouseReleased', p.x + 30, p.y + 5);
  await settle(page);
  const [start] = (await page.calls('pipDragStart'))[0] as [{ screenX: number; screenY: number }];
  const [moved] = (await page.calls('pipDragMove'))[0] as [{ screenX: number; screenY: number }];
  // Only the difference is compared, since the window's own place on the screen is not known: 30
  // right and 5 down, as the pointer moved.
  assert.deepEqual([moved.screenX - start.screenX, moved.screenY - start.screenY], [30, 5]);
  assert.equal((await page.calls('pipDragEnd')).length, 1);
});

test('the maximum view: double-click, F11 and Escape, the cinema view as it was, the hint and the pointer', async (t) => {
  const page = await openWithClip(t);
  // The double-click first turns the cinema view on and then, finding it on, enters the maximum
  // view. The cinema view at entry is therefore noted as on.
  await doubleClickPlayer(page);
  await waitFor('full screen', () => page.run(() => !!document.fullscreenElement));
  assert.deepEqual(await classes(page), ['true-fullscreen', 'video-only'], 'normal view, double-click: cinema and maximum');
  assert.equal((await lastSaved(page))?.cinemaMode, true);
  assert.equal(await page.run(() => document.getElementById('trueFsHint')!.classList.contains('shown')), true);
  await page.tick(3000);
  assert.equal(await page.run(() => document.getElementById('trueFsHint')!.classList.contains('shown')), false, 'the hint fades after 3 s');

  await mouse(page, 'mouseMoved', 500, 320);
  assert.deepEqual(await classes(page), ['cursor-visible', 'true-fullscreen', 'video-only']);
  // 2499 ms and then 1 more lie on either side of the 2500 ms rest, so a pointer hidden too early
  // or too late fails.
  await page.tick(2499);
  assert.ok((await classes(page)).includes('cursor-visible'));
  await page.tick(1);
  assert.ok(!(await classes(page)).includes('cursor-visible'), 'the pointer hides 2.5 s after it rested');

  // Leaving puts back the cinema view noted at entry. It was on by then, so it stays, and nothing
  // new needs storing.
  await page.key('Escape');
  await waitFor('full screen left', () => page.run(() => !document.fullscreenElement));
  assert.deepEqual(await classes(page), ['video-only'], 'Escape: the cinema view stays');
  assert.equal((await lastSaved(page))?.cinemaMode, true);
  // Now the cinema view is on, so the toggle turns it off and the maximum view is not entered.
  // This one ends in the normal view, and the change is stored.
  await doubleClickPlayer(page);
  assert.deepEqual(await classes(page), [], 'cinema view, double-click: the normal view');
  assert.equal((await lastSaved(page))?.cinemaMode, false);

  await page.run(() => window.toggleCinemaView());
  await page.key('F11');
  await waitFor('full screen', () => page.run(() => !!document.fullscreenElement));
  assert.deepEqual(await classes(page), ['true-fullscreen', 'video-only']);
  await page.key('F11');
  await waitFor('full screen left', () => page.run(() => !document.fullscreenElement));
  // Leaving full screen also fires `fullscreenchange`. By then the class is gone, so the handler
  // has nothing left to leave; the wait gives it time to run before the classes are read.
  await settle(page);
  assert.deepEqual(await classes(page), ['video-only'], 'F11 again: back to the cinema view, not re-entered');

  // The element's own function hides the built-in one. The view class is set before the request is
  // made, so the refusal has to take it off again, which happens only after the promise rejects.
  await page.run(() => { document.documentElement.requestFullscreen = () => Promise.reject(new TypeError('refused')); });
  await page.key('F11');
  await settle(page);
  assert.deepEqual(await classes(page), ['video-only'], 'a refused request leaves the view as it was');
  assert.deepEqual(page.errors, []);
});

test('the player menu: placement, labels by view, groups, and every item acting', async (t) => {
  // The size is fixed because the positions below count on it: the click at 780 and the bottom
  // edge at 800.
  const page = await openWithClip(t, { width: 1280, height: 800 });
  // Reads the menu's place, open groups and labels in one go. An item without a label gives
  // undefined rather than throwing.
  const menu = () => page.run(() => {
    const m = document.getElementById('fsContextMenu')!;
    const r = m.getBoundingClientRect();
    const text = (id: string) => document.querySelector(`#${id} .ctx-label`)?.textContent;
    return {
      shown: !m.hidden, left: r.left, top: r.top, right: r.right, bottom: r.bottom,
      open: [...m.querySelectorAll<HTMLElement>('.ctx-group.open')].map((g) => g.dataset.group),
      play: text('ctxPlayPause'), minimal: text('ctxMinimal'), maximum: text('ctxMaximum'), cinema: text('ctxCinema'),
      cinemaShown: !document.getElementById('ctxCinema')!.hidden, maximumShown: !document.getElementById('ctxMaximum')!.hidden,
      flip: document.querySelector('#ctxFlip .ctx-hint')?.textContent,
    };
  });
  await rightClick(page, 300, 200);
  let m = await menu();
  // The menu opens 2 px right of and below the pointer: 300, 200 gives 302, 202. The clip is
  // paused, so the item offers 'Play'.
  assert.deepEqual([m.shown, m.left, m.top, m.open, m.play], [true, 302, 202, ['playback'], 'Play']);
  await mouse(page, 'mousePressed', 20, 780);
  await mouse(page, 'mouseReleased', 20, 780);
  assert.equal((await menu()).shown, false, 'a click outside closes it');

  // 4 px inside the bottom right corner of the player there is no room to the right or below, so
  // the menu has to be moved both ways.
  const corner = await page.run(() => { const r = document.querySelector('.player-container')!.getBoundingClientRect(); return { x: r.right - 4, y: r.bottom - 4 }; });
  await rightClick(page, corner.x, corner.y);
  m = await menu();
  assert.ok(m.right <= corner.x - 2 + 0.5, 'to the left of the pointer');
  // The bottom edge must lie at 792, give or take half a pixel. The other accepted result is a top
  // edge at 8, for a menu that cannot be lifted any further.
  assert.ok(m.bottom <= 800 - 8 + 0.5 && m.bottom >= 800 - 8 - 0.5 || m.top === 8, 'lifted to end 8 px above the bottom');

  await page.run(() => window.toggleMinimalView());
  await rightClick(page, 300, 200);
  m = await menu();
  assert.deepEqual([m.open, m.minimal, m.cinemaShown, m.maximumShown], [['playback', 'playlist'], 'Exit minimal', false, false]);
  await page.run(() => window.toggleMinimalView());
  await page.run(() => window.toggleCinemaView());
  await rightClick(page, 300, 200);
  m = await menu();
  assert.deepEqual([m.cinema, m.maximum, m.cinemaShown, m.maximumShown], ['Exit cinema mode', 'Maximum', true, true]);
  // Back to the normal view, because the view rows below expect to start without any view class.
  await page.run(() => window.toggleCinemaView());

  const video = () => page.run(() => {
    const v = document.getElementById('videoPlayer') as HTMLVideoElement;
    return { paused: v.paused, time: v.currentTime, src: v.hasAttribute('src'), rate: v.playbackRate, volume: v.volume, filter: v.style.filter, transform: v.style.transform };
  });
  // Each row: the item (opened in its group), what to check afterwards.
  type Row = [item: string, group: string, check: () => Promise<void>];
  // The order matters. Pairs such as play and pause or the two flips undo each other, and the
  // seeks start from where the last one ended: 10 s forward stops near the end of the short clip,
  // 10 s back stops at 0, and one frame is then 1/30 s. `ctxStop` is last because it takes the
  // source away. For `ctxMarkEnd` and `ctxCuts` the test asks only that the menu closes and the
  // page has no error.
  const rows: Row[] = [
    ['ctxPlayPause', 'playback', async () => assert.equal((await video()).paused, false)],
    ['ctxPlayPause', 'playback', async () => assert.equal((await video()).paused, true)],
    ['ctxForward10', 'seek', async () => assert.ok((await video()).time > 1.9)],
    ['ctxBack10', 'seek', async () => assert.equal((await video()).time, 0)],
    ['ctxFrameForward', 'seek', async () => assert.ok(Math.abs((await video()).time - 1 / 30) < 0.01)],
    ['ctxFrameBack', 'seek', async () => assert.equal((await video()).time, 0)],
    ['ctxChapterForward', 'seek', async () => assert.ok(Math.abs((await video()).time - 0.5) < 0.01)],
    ['ctxChapterBack', 'seek', async () => assert.ok((await video()).time < 0.01)],
    ['ctxMarkStart', 'cuts', async () => assert.ok((await page.run(() => window.cutTools.snippetStartTime)) >= 0)],
    ['ctxScreenshot', 'media', async () => { await waitFor('the snapshot save', async () => (await page.calls('saveFile')).length === 1); }],
    ['ctxMediaInfo', 'media', async () => { await waitFor('the dialog', () => page.run(() => !document.getElementById('mediaInfoModal')!.hidden)); }],
    ['ctxOpenFolder', 'media', async () => { await waitFor('the folder dialog', async () => (await page.calls('showOpenDialog')).length === 1); }],
    ['ctxRecord', 'media', async () => { await waitFor('the screens asked for', async () => (await page.calls('getDesktopSources')).length === 1); }],
    ['ctxCinema', 'view', async () => assert.deepEqual(await classes(page), ['video-only'])],
    ['ctxCinema', 'view', async () => assert.deepEqual(await classes(page), [])],
    ['ctxMinimal', 'view', async () => assert.deepEqual(await classes(page), ['pip-mode'])],
    ['ctxMinimal', 'view', async () => assert.deepEqual(await classes(page), [])],
    ['ctxFlip', 'speedAudio', async () => assert.equal((await video()).transform, 'scaleX(-1)')],
    ['ctxFlip', 'speedAudio', async () => assert.equal((await video()).transform, '')],
    ['ctxMarkEnd', 'cuts', async () => undefined],
    ['ctxCuts', 'cuts', async () => undefined],
    ['ctxStop', 'playback', async () => assert.equal((await video()).src, false)],
  ];
  // Answers for the items that call the host. The cancelled dialog and the empty list of screens
  // end those actions without opening a folder or recording.
  await page.setReply('getPicturesPath', '/pictures');
  await page.setReply('saveFile', true);
  await page.setReply('showOpenDialog', { canceled: true, filePaths: [] });
  await page.setReply('getDesktopSources', []);
  for (const [item, group, check] of rows) {
    await rightClick(page, 300, 200);
    // A freshly opened menu in the normal view has only its playback group open, so the item's own
    // group is opened before the click.
    await page.run((g) => document.querySelector(`.ctx-group[data-group="${g}"]`)!.classList.add('open'), group);
    await page.click(`#${item}`);
    await page.tick(0);
    assert.equal((await menu()).shown, false, `${item}: the menu closes first`);
    await check();
    // The dialog and any alerts are removed so that the next row's right-click reaches the player.
    if (item === 'ctxMediaInfo') await page.click('#closeMediaInfoBtn');
    await page.run(() => document.querySelectorAll('.alert-modal').forEach((a) => a.remove()));
  }
  assert.deepEqual(page.errors, []);
});

test('the menu sliders: speed, volume without storing it, brightness that outlasts a load', async (t) => {
  const page = await openWithClip(t);
  // A value set by script fires no event of its own, so the input event is sent by hand. The text
  // beside the slider is returned as the page's answer.
  const setSlider = (id: string, value: number) => page.run((a: string, v: number) => {
    const input = document.getElementById(a) as HTMLInputElement;
    input.value = String(v);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return document.getElementById(`${a}Value`)!.textContent;
  }, id, value);
  await rightClick(page, 300, 200);
  assert.equal(await setSlider('ctxSpeed', 2), '2×');
  assert.equal(await setSlider('ctxVolume', 0.37), '37%');
  assert.equal(await setSlider('ctxBrightness', 1.5), '150%');
  const look = () => page.run(() => {
    const v = document.getElementById('videoPlayer') as HTMLVideoElement;
    return { rate: v.playbackRate, volume: v.volume, muted: v.muted, filter: v.style.filter, stored: localStorage.getItem('tamrol-volume') };
  });
  // `stored` is null because the menu's volume changes the player but not the remembered volume.
  assert.deepEqual(await look(), { rate: 2, volume: 0.37, muted: false, filter: 'brightness(1.5)', stored: null });
  const path = await fixture('no-audio.mp4');
  // A second clip is loaded into the same player, so this shows that the filter is kept or set
  // again.
  await page.run((p) => window.loadVideo({ path: p, name: 'no-audio.mp4', size: 0 }), path);
  assert.equal((await look()).filter, 'brightness(1.5)', 'the brightness outlasts a load');
  await rightClick(page, 300, 200);
  // The reopened menu must start from the brightness in force, not from 1.
  assert.equal(await page.run(() => (document.getElementById('ctxBrightness') as HTMLInputElement).value), '1.5');
  assert.equal(await setSlider('ctxBrightness', 1), '100%');
  // At 1 the filter is taken off altogether instead of being left as 'brightness(1)'.
  assert.equal((await look()).filter, '', 'back at 1: no filter');
});

checkNoProcessesLeft();

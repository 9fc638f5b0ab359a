/*
 * Drives the Images to Video dialog in a browser page whose host replies are faked, and checks
 * what reaches the host, the overlay, the alerts and the playlist. Each test opens its own page,
 * with replies from a shared table that it may override. The slideshow request in that table stays
 * pending until the test settles it, which lets the overlay be inspected halfway. Time moves by
 * page.tick, so the delays before the overlay hides are checked to the millisecond.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, replyError, type TestPage } from '../../test/helpers/page-harness.ts';
import { settle, takeAlerts } from '../test-kit/frame-page.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';
import { BAD_SECONDS } from './images-to-video.ts';

let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * The extra 400 ms show the rounding in the default file name: 1777629600.4 seconds becomes
 * 1777629600.
 */
const START = Date.parse('2026-05-01T10:00:00.400Z');
const REPLIES = {
  showOpenDialog: { canceled: false, filePaths: ['/pictures/trip 2026'] },
  showSaveDialog: { canceled: false, filePath: '/videos/show.mp4' },
  // Held until the test lets it end.
  imagesToVideo: () => new Promise((resolve, reject) => { (window as any).__finish = { resolve, reject }; }),
};

/**
 * Goes through the app menu as a user would; other tests open the dialog by its hook or skip
 * opening it.
 */
async function openFromMenu(page: TestPage): Promise<void> {
  await page.click('#appMenuBtn');
  await page.click('#menuImagesToVideoItem');
}

const dialogShown = (page: TestPage) => page.run(() => !document.getElementById('imageToVideoModal')!.hidden);
/**
 * All four values are read in one call, so they describe the same moment.
 */
const overlay = (page: TestPage) => page.run(() => ({
  shown: !document.getElementById('statusOverlay')!.hidden,
  message: document.getElementById('statusMessage')!.textContent,
  bar: document.getElementById('transcodeBar')!.style.width,
  buttons: !document.querySelector<HTMLElement>('#transcodeProgress .progress-actions')!.hidden,
}));

/**
 * The text is entered as browser input because a number field drops unreadable text assigned by
 * script. A value such as 1e would then look empty and pass as the default instead of being
 * refused.
 */
async function setSeconds(page: TestPage, typed: string): Promise<void> {
  await page.run(() => {
    const field = document.getElementById('imgVidDuration') as HTMLInputElement;
    // Cleared first, so the inserted text replaces the old value instead of joining it.
    field.value = '';
    field.focus();
  });
  if (typed) await page.send('Input.insertText', { text: typed });
}

test('Create Video: the request, the fixed bar, the playlist and the toast', async (t) => {
  const page = await browser.open({ startTime: START, replies: REPLIES });
  t.after(() => page.close());
  await openFromMenu(page);
  assert.equal(await dialogShown(page), true);
  assert.equal(await page.run(() => document.getElementById('appMenu')!.classList.contains('open')), false);
  await page.click('#imgVidBrowseBtn');
  await settle(page);
  assert.equal(await page.run(() => (document.getElementById('imgVidSourcePath') as HTMLInputElement).value), '/pictures/trip 2026');
  // A file already in the list shows later that the slideshow is appended and nothing is replaced.
  await page.run(() => { window.pageState.stitcherFiles.push('/videos/first.mp4'); });

  await page.click('#startImgVidBtn');
  await settle(page);
  assert.equal(await dialogShown(page), false);
  assert.deepEqual(await page.calls('showSaveDialog'), [[{ defaultPath: 'slideshow-1777629600.mp4', filters: [{ name: 'Video', extensions: ['mp4'] }] }]]);
  // No option was touched, so this is the request the dialog sends as it opens: 3 seconds, 1080,
  // no shuffle.
  assert.deepEqual(await page.calls('imagesToVideo'), [[{ folder: '/pictures/trip 2026', outPath: '/videos/show.mp4', duration: 3, resolution: '1080', randomize: false }]]);
  // The host has not answered yet, so this is the overlay during the work: the fixed 20% and no
  // job buttons.
  assert.deepEqual(await overlay(page), { shown: true, message: 'Generating slideshow from images...', bar: '20%', buttons: false });

  await page.run(() => window.__finish.resolve(true));
  await settle(page);
  assert.equal((await overlay(page)).message, 'Slideshow created successfully!');
  // Success hides the overlay after 1500 ms: it is still up at 1499 and gone one tick later. The
  // list and the toast change in that same timer, so they are checked after it.
  await page.tick(1499);
  assert.equal((await overlay(page)).shown, true);
  await page.tick(1);
  assert.equal((await overlay(page)).shown, false);
  assert.deepEqual(await page.run(() => window.pageState.stitcherFiles), ['/videos/first.mp4', '/videos/show.mp4']);
  assert.equal(await page.run(() => document.getElementById('toast')!.textContent), 'Slideshow added to Join list');
  // The page logs other things too; the second argument is the message, and only this feature's
  // messages are kept.
  const logs = (await page.calls('log')).filter((args) => /Image-to-Video|Slideshow/.test(String(args[1])));
  assert.deepEqual(logs, [
    ['info', 'Starting Image-to-Video...', { folder: '/pictures/trip 2026', duration: 3, resolution: '1080', randomize: false }],
    ['info', 'Slideshow created!'],
  ]);

  // The menu opens again at the next click on its button.
  await page.click('#appMenuBtn');
  assert.equal(await page.run(() => document.getElementById('appMenu')!.classList.contains('open')), true);
});

test('the options as sent: seconds, size and shuffle', async (t) => {
  // This reply answers at once in place of the held one, so each round of the loop finishes by
  // itself.
  const page = await browser.open({ replies: { ...REPLIES, imagesToVideo: true } });
  t.after(() => page.close());
  await page.run(() => { (document.getElementById('imgVidSourcePath') as HTMLInputElement).value = '/p'; });
  const cases: [typed: string, resolution: string, shuffle: boolean, sent: number][] = [
    ['', '720', false, 3],
    ['0.5', '4K', true, 0.5],
    ['12', '1080', false, 12],
  ];
  for (const [typed, resolution, shuffle, sent] of cases) {
    // Create Video hides the dialog, so each round has to open it again.
    await page.run(() => window.pageHooks.openImagesToVideo());
    await setSeconds(page, typed);
    await page.run((r, s) => {
      (document.getElementById('imgVidResolution') as HTMLSelectElement).value = r;
      (document.getElementById('imgVidRandomize') as HTMLInputElement).checked = s;
    }, resolution, shuffle);
    await page.click('#startImgVidBtn');
    await settle(page);
    // Lets the success timer run out, so the overlay is gone before the next round clicks.
    await page.tick(1500);
    // Requests from earlier rounds are still recorded; the last one belongs to this round.
    const request = (await page.calls('imagesToVideo')).at(-1)![0];
    assert.deepEqual(request, { folder: '/p', outPath: '/videos/show.mp4', duration: sent, resolution, randomize: shuffle }, typed);
  }
});

test('refused before anything runs: no folder, or seconds that are not above 0', async (t) => {
  const page = await browser.open({ replies: REPLIES });
  t.after(() => page.close());
  await page.run(() => window.pageHooks.openImagesToVideo());
  await page.click('#startImgVidBtn');
  assert.deepEqual(await takeAlerts(page), ['Please select an image folder.']);
  // The dialog stays open after a refusal, so the entry can be corrected in place.
  assert.equal(await dialogShown(page), true);

  await page.run(() => { (document.getElementById('imgVidSourcePath') as HTMLInputElement).value = '/p'; });
  // The first two are readable but not above 0; the last two are not numbers. All four get the
  // same message.
  for (const typed of ['0', '-2', '1e', '--']) {
    await setSeconds(page, typed);
    await page.click('#startImgVidBtn');
    await settle(page);
    assert.deepEqual(await takeAlerts(page), [BAD_SECONDS], typed);
    assert.equal(await dialogShown(page), true, typed);
  }
  // Checked once at the end, this covers all five refused clicks: neither the save dialog nor the
  // host was reached.
  assert.deepEqual(await page.calls('showSaveDialog'), []);
  assert.deepEqual(await page.calls('imagesToVideo'), []);
});

test('a cancelled save dialog stops; a failure is told and the overlay hides 2 s later', async (t) => {
  const page = await browser.open({ replies: { ...REPLIES, showSaveDialog: { canceled: true } } });
  t.after(() => page.close());
  await page.run(() => { (document.getElementById('imgVidSourcePath') as HTMLInputElement).value = '/p'; });
  await page.run(() => window.createSlideshow());
  // A cancel leaves no output path, so the run returns before the overlay is shown.
  assert.deepEqual(await page.calls('imagesToVideo'), []);
  assert.equal((await overlay(page)).shown, false);

  await page.setReply('showSaveDialog', { canceled: false, filePath: '/videos/show.mp4' });
  await page.setReply('imagesToVideo', replyError('No images found in folder'));
  await page.run(() => window.createSlideshow());
  await settle(page);
  assert.equal((await overlay(page)).message, 'Error: No images found in folder');
  assert.deepEqual(await takeAlerts(page), ['Slideshow failed: No images found in folder']);
  // A failure stays up for 2000 ms, longer than the 1500 ms of a success.
  await page.tick(1999);
  assert.equal((await overlay(page)).shown, true);
  await page.tick(1);
  assert.equal((await overlay(page)).shown, false);
  // The list is extended only in the success timer, which a failed run never sets.
  assert.deepEqual(await page.run(() => window.pageState.stitcherFiles), []);
  assert.deepEqual((await page.calls('log')).filter((args) => args[0] === 'error'), [['error', 'Slideshow failed', 'No images found in folder']]);
});

checkNoProcessesLeft();

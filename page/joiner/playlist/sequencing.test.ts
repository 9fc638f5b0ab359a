// Playlist sequencing in the real Chromium with a fake host: Play all, Random
// and Loop, the steps and the advance at a clip's end, the image hold's pace
// buttons, and the stored `autoplay` record.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, waitFor, type OpenOptions, type TestPage } from '../../../test/helpers/page-harness.ts';
import { fixture } from '../../../test/helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import { load, openPlayerPage, toast, type T } from '../../test-kit/player-page.ts';

/**
 * One browser serves all the tests here; they open their own pages in it, so modes and lists do
 * not carry over between pages.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * Tests that need a video to play on to its end or its repeat ask for the real clock; the image
 * hold tests move time with `page.tick` instead.
 */
const open = (t: T, options: OpenOptions = {}) => openPlayerPage(browser, t, options);

const current = (page: TestPage) => page.run(() => window.pageState.currentFilePath as string);
/**
 * Empties and refills the same array in place, so code already holding a reference to the list
 * sees the new entries.
 */
const setList = (page: TestPage, list: string[]) => page.run((l) => { window.pageState.stitcherFiles.splice(0, Infinity, ...l); }, list);
/**
 * The `autoplay` record of the latest save, or undefined before the first one. Button handlers do
 * not await their saves, so callers poll this rather than read it once.
 */
const lastSaved = async (page: TestPage) => {
  const calls = await page.calls('saveSettings');
  return (calls.at(-1)?.[0] as { autoplay?: unknown } | undefined)?.autoplay;
};
/**
 * Everything is read in a single page call, so the classes, titles and published flags describe
 * the same moment.
 */
const modes = (page: TestPage) => page.run(() => ({
  playAll: document.getElementById('autoplayBtn')!.classList.contains('active'),
  random: document.getElementById('randomBtn')!.classList.contains('active'),
  playAllTitle: document.getElementById('autoplayBtn')!.title,
  randomTitle: document.getElementById('randomBtn')!.title,
  published: [window._autoplayEnabled, window._shuffleEnabled],
}));

// Apart from the one on stored preferences, the subtests share this page and depend on their
// order: each starts from the modes the one before left behind.
test('the Play all and Random buttons, their toasts and the stored record', async (t) => {
  // The theme is there to show that a save merges `autoplay` into the settings instead of
  // replacing them.
  const page = await open(t, { replies: { getSettings: { theme: 'dark' } } });

  await t.test('Random on turns Play all on and stores both with the image seconds', async () => {
    await page.click('#randomBtn');
    assert.equal(await toast(page), 'Random on — Play all enabled so videos keep playing');
    assert.deepEqual(await modes(page), { playAll: true, random: true, playAllTitle: 'Play all: on', randomTitle: 'Random: on', published: [true, true] });
    // This click saves twice: once from the listener told that Play all changed, once from the
    // Random handler itself. Waiting for both makes the last call the final one.
    await waitFor('the store', async () => (await page.calls('saveSettings')).length >= 2);
    const saved = (await page.calls('saveSettings')).at(-1)![0] as { theme?: string; autoplay?: unknown };
    assert.deepEqual([saved.theme, saved.autoplay], ['dark', { enabled: true, imageSecs: 60, randomMode: true }], 'the other keys kept');
  });

  await t.test('Random off leaves Play all; Play all off; the toasts say so', async () => {
    await page.click('#randomBtn');
    assert.equal(await toast(page), 'Random: off — list order');
    await page.click('#autoplayBtn');
    assert.equal(await toast(page), 'Play all: off');
    assert.deepEqual(await modes(page), { playAll: false, random: false, playAllTitle: 'Play all: off', randomTitle: 'Random: off', published: [false, false] });
    await page.click('#autoplayBtn');
    assert.equal(await toast(page), 'Play all: on — advances when each video ends');
    // Play all is already on this time, so the handler takes its other branch and the toast speaks
    // only of the next pick.
    await page.click('#randomBtn');
    assert.equal(await toast(page), 'Random: on — next pick is random');
    // Earlier clicks have saves of their own under way, so the wait is for the final record.
    // Comparing as JSON text also relies on the key order in which the record is built.
    await waitFor('the store', async () => JSON.stringify(await lastSaved(page)) === JSON.stringify({ enabled: true, imageSecs: 60, randomMode: true }));
  });

  await t.test('stored preferences at start: Random alone turns Play all on; bad image seconds give 60', async () => {
    const next = await open(t, { replies: { getSettings: { autoplay: { enabled: false, imageSecs: 'soon', randomMode: true } } } });
    // Start-up does not wait for the stored preferences. They set the seconds before they mark the
    // Random button, so once it is active the seconds can be read without another wait.
    await waitFor('the modes', async () => (await modes(next)).random);
    assert.deepEqual((await modes(next)).published, [true, true]);
    assert.equal(await next.run(() => window._imageSlideshowSecs), 60);
  });

  await t.test('the Settings field: text or 0 give 60, 3 gives 5; the record returned', async () => {
    const rows: [field: string, secs: number][] = [['0', 60], ['text', 60], ['3', 5], ['25', 25]];
    // Without an element of this id the collector keeps the seconds it has and reads no text, so
    // the test adds the field itself.
    await page.run(() => {
      const field = document.createElement('input');
      field.id = 'slideshowDuration';
      document.body.append(field);
    });
    for (const [field, secs] of rows) {
      const back = await page.run((f) => {
        (document.getElementById('slideshowDuration') as HTMLInputElement).value = f;
        return { record: window.collectAutoplayPrefs(), field: (document.getElementById('slideshowDuration') as HTMLInputElement).value };
      }, field);
      // The field is checked as well because the accepted seconds are written back into it: a
      // typed "3" reads "5" afterwards.
      assert.deepEqual(back, { record: { enabled: true, imageSecs: secs, randomMode: true }, field: String(secs) }, field);
    }
  });
});

test('Next, Previous and the advance', async (t) => {
  const images = await Promise.all(['red.png', 'blue.jpg', 'green.bmp', 'white.webp'].map((n) => fixture(n as never)));

  await t.test('an empty playlist: the toast and nothing loaded', async () => {
    const page = await open(t);
    await page.run(() => window._goPlaylistNext());
    assert.equal(await toast(page), 'Add files to the list first');
    await page.run(() => window._goPlaylistPrev());
    assert.ok(!(await current(page)));
  });

  await t.test('list order wraps both ways; a file not in the list starts at the first and the last', async () => {
    const page = await open(t);
    await setList(page, images);
    await load(page, images[3]);
    await page.run(() => window._goPlaylistNext());
    assert.equal(await current(page), images[0]);
    await page.run(() => window._goPlaylistPrev());
    assert.equal(await current(page), images[3]);
    // Both paths are replaced because either could still match an entry. With no match the index
    // is -1, from which Next goes to 0 and Previous to 3; the load in between sets the paths
    // again, hence the repeat below.
    await page.run(() => { window.pageState.currentFilePath = '/elsewhere/none.mp4'; window.playerState.originalFilePath = ''; });
    await page.run(() => window._goPlaylistNext());
    assert.equal(await current(page), images[0]);
    await page.run(() => { window.pageState.currentFilePath = '/elsewhere/none.mp4'; window.playerState.originalFilePath = ''; });
    await page.run(() => window._goPlaylistPrev());
    assert.equal(await current(page), images[3]);
  });

  await t.test('Random never draws the current entry', async () => {
    const page = await open(t);
    await setList(page, images);
    await load(page, images[1]);
    await page.click('#randomBtn');
    // The draws here are truly random, hence the many rounds: if the current entry could be drawn
    // as one of four, 40 rounds would miss it only about once in 100,000 runs.
    for (let k = 0; k < 40; k++) {
      const before = await current(page);
      await page.run(() => window._goPlaylistNext());
      const after = await current(page);
      assert.notEqual(after, before);
      assert.ok(images.includes(after));
    }
  });

  await t.test('one entry that is current, Play all on: Next replays it from 0 and a still restarts its hold', async () => {
    const page = await open(t);
    await setList(page, [images[0]]);
    await load(page, images[0]);
    await page.click('#autoplayBtn');
    // Half of the default 60 s hold goes by first, so the 0% below shows a restarted hold and not
    // one that had barely begun.
    await page.tick(30_000);
    await page.run(() => window._goPlaylistNext());
    assert.equal(await page.run(() => document.getElementById('progressBar')!.style.width), '0%');
    assert.deepEqual(await page.calls('releaseStillImage'), []);
  });

  await t.test('pace buttons: Faster from 60 walks 30, 15, 7, 5, 5 with toasts; Slower doubles; all stored', async () => {
    const page = await open(t);
    // An image has to be current first, since the pace buttons do nothing for other files.
    await load(page, images[0]);
    const walk: [button: string, secs: number, text: string][] = [
      ['#imageFasterBtn', 30, 'Slideshow speed: Faster (30s)'],
      ['#imageFasterBtn', 15, 'Slideshow speed: Faster (15s)'],
      ['#imageFasterBtn', 7, 'Slideshow speed: Faster (7s)'],
      ['#imageFasterBtn', 5, 'Slideshow speed: Faster (5s)'],
      ['#imageFasterBtn', 5, 'Slideshow speed: Faster (5s)'],
      ['#imageSlowerBtn', 10, 'Slideshow speed: Slower (10s)'],
    ];
    for (const [button, secs, text] of walk) {
      await page.click(button);
      assert.equal(await toast(page), text);
      // The hold is running, so each click restarts it with the new seconds and the display
      // follows at once. The pattern suits values below 60 only, which all rows are.
      assert.equal(await page.run(() => document.getElementById('durationDisplay')!.textContent), `00:${String(secs).padStart(2, '0')}.00`);
    }
    await waitFor('the store', async () => (await lastSaved(page) as { imageSecs?: number })?.imageSecs === 10);
  });

  await t.test('a pace change while paused keeps the hold paused; the resume runs the whole new hold', async () => {
    const page = await open(t);
    await load(page, images[0]);
    await page.tick(10_000);
    await page.click('#playPauseBtn');
    // Takes 60 to 30 during the pause. The handler then only records 30,000 ms for the resume and
    // starts no timer, so the paused flag must survive.
    await page.click('#imageFasterBtn');
    assert.equal(await page.run(() => window.stillFlags._imageSlideshowPaused), true);
    await page.click('#playPauseBtn');
    // The 10 s spent before the pause are not taken off: the display shows the full 30 s.
    assert.equal(await page.run(() => document.getElementById('durationDisplay')!.textContent), '00:30.00');
  });
});

test('the advance at the end of a video; Loop repeats', async (t) => {
  const [short, long] = await Promise.all([fixture('short.mp4'), fixture('h264-aac.mp4')]);

  await t.test('the last entry ends with Play all on: the first plays', async () => {
    const page = await open(t, { clock: 'real' });
    // The short clip is last, at index 1 of 2, so its end must wrap: (1 + 1) % 2 = 0, the long
    // one.
    await setList(page, [long, short]);
    await page.click('#autoplayBtn');
    await load(page, short);
    await waitFor('the first entry', async () => (await current(page)) === long, 10_000);
  });

  await t.test('Loop on: the file repeats and nothing advances', async () => {
    const page = await open(t, { clock: 'real' });
    await setList(page, [long, short]);
    await page.click('#autoplayBtn');
    await load(page, short);
    await page.run(() => {
      const v = document.getElementById('videoPlayer') as HTMLVideoElement;
      // Set on the element after the load, since stepping to a playlist entry switches Loop off.
      // The end handler also reads this property before it advances.
      v.loop = true;
      window.__wraps = 0;
      let last = 0;
      // A looping video fires no `ended` event, so a repeat is recognised by the playing time
      // jumping back.
      v.addEventListener('timeupdate', () => { if (v.currentTime < last) window.__wraps++; last = v.currentTime; });
    });
    await waitFor('two repeats', () => page.run(() => window.__wraps >= 2), 10_000);
    assert.equal(await current(page), short);
  });

  await t.test('the last file ending while the current one\'s preview is made moves nothing on', async () => {
    const avi = await fixture('mpeg4-mp3.avi');
    // The preview request never settles, so the AVI stays the current file while its preview is
    // pending and the previous clip plays on in the element.
    const page = await open(t, { clock: 'real', replies: { startPreviewWithOpts: () => new Promise(() => undefined) } });
    await setList(page, [short, long, avi]);
    await page.click('#autoplayBtn');
    await load(page, long);
    // The clip must be running before the AVI is loaded, or there would be no earlier file left to
    // reach its end.
    await waitFor('playing', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).currentTime > 0));
    await load(page, avi);
    await page.run(() => {
      const v = document.getElementById('videoPlayer') as HTMLVideoElement;
      // Just after the end's own handlers have run.
      v.addEventListener('ended', () => setTimeout(() => { window.__afterEnd = window.pageState.currentFilePath; }, 0), { once: true });
    });
    // Had the end counted for the AVI at index 2, the playlist would have wrapped to the short
    // clip at index 0.
    assert.equal(await waitFor('the end of the last file', () => page.run(() => window.__afterEnd), 10_000), avi);
  });

  await t.test('pending cuts hold the playlist at a video\'s end', async () => {
    const page = await open(t, { clock: 'real' });
    await setList(page, [long, short]);
    await page.click('#autoplayBtn');
    // One pending cut is enough to hold the playlist, although Play all is on and a next entry
    // exists.
    await page.run(() => window.pageState.cuts.push({ start: 0.1, end: 0.2 }));
    await load(page, short);
    await waitFor('the end', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).ended), 10_000);
    // An advance that must not happen gives nothing to wait for, so the page gets a moment in
    // which a wrong one would show.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(await current(page), short);
  });
});

checkNoProcessesLeft();

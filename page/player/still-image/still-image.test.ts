// Still images in the real Chromium with a fake host: the hold and its texts,
// pause and resume, the advance to the next entry, bad hold times, and a TIFF
// shown through the host's PNG.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PageBrowser, waitFor, type OpenOptions, type TestPage } from '../../../test/helpers/page-harness.ts';
import { fixture } from '../../../test/helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import { load, openPlayerPage, type T } from '../../test-kit/player-page.ts';
import { averageColour } from '../../../test/helpers/screen-pixels.ts';

/**
 * Drives the still-image hold through real pages and compares what they show: the texts, the bar,
 * the button title and the current file. Three of the tests move the page's time by hand with
 * `page.tick`, so a 60 s hold ends without a real wait; the TIFF test runs on the real clock. The
 * subtests of one test mostly share a page and build on what the one before left behind, such as
 * Play all being on, so their order matters. One browser and one folder for screenshots serve the
 * whole run, and both go at the end.
 */
let browser: PageBrowser;
const shots = mkdtempSync(join(tmpdir(), 'tamrol-stills-'));
before(async () => { browser = await PageBrowser.launch(); });
after(async () => {
  await browser.close();
  rmSync(shots, { recursive: true, force: true });
});

const open = (t: T, options: OpenOptions = {}) => openPlayerPage(browser, t, options);

/**
 * All the values are read in one call into the page, so they belong to the same moment.
 */
const view = (page: TestPage) => page.run(() => ({
  duration: document.getElementById('durationDisplay')!.textContent,
  current: document.getElementById('currentTimeDisplay')!.textContent,
  fill: document.getElementById('progressBar')!.style.width,
  thumb: document.getElementById('progressThumb')!.style.left,
  title: document.getElementById('playPauseBtn')!.title,
  file: window.pageState.currentFilePath,
}));
/**
 * `parseFloat` stops at the percent sign: '50%' gives 50. A width that is not set gives NaN, which
 * fails the comparisons below.
 */
const fill = async (page: TestPage) => parseFloat((await view(page)).fill);

test('a PNG holds for 60 s by default; pause and resume keep the time left', async (t) => {
  const png = await fixture('red.png');
  const page = await open(t);

  await t.test('the hold starts at 01:00.00 and the bar fills over it; the pace buttons show', async () => {
    await load(page, png);
    assert.deepEqual(await view(page), { duration: '01:00.00', current: '', fill: '0%', thumb: '0%', title: 'Pause', file: png });
    await page.tick(30_000);
    // 30 of 60 s is 50 %. The bar is redrawn every 80 ms, so it can lag by 0.08 / 60, about 0.13
    // %, which the 0.2 allows for.
    assert.ok(Math.abs((await fill(page)) - 50) < 0.2, `${await fill(page)}`);
    assert.deepEqual(await page.run(() => ['imageSlowerBtn', 'imageFasterBtn'].map((id) => document.getElementById(id)!.hidden)), [false, false]);
  });

  await t.test('without Play all the bar reaches 100 % and stays; the image stays', async () => {
    // 70 s have now passed in a 60 s hold. The elapsed time is capped at the total, so the fill is
    // exactly 100, and with no advance timer set the file stays.
    await page.tick(40_000);
    assert.equal(await fill(page), 100);
    assert.equal((await view(page)).file, png);
  });

  await t.test('pause at 20 s: the bar stops; resume shows 00:40.00 and starts again at 0 %', async () => {
    await load(page, png);
    await page.tick(20_000);
    await page.click('#playPauseBtn');
    assert.equal((await view(page)).title, 'Play');
    const stopped = await fill(page);
    await page.tick(10_000);
    assert.equal(await fill(page), stopped);
    await page.click('#playPauseBtn');
    const v = await view(page);
    // A resume starts a new hold of the 40 s that were left: the duration becomes 40 s and the bar
    // runs from 0 %, not on from a third.
    assert.deepEqual([v.duration, v.fill, v.title], ['00:40.00', '0%', 'Pause']);
  });

  await t.test('after a load of a video the image buttons go and play/pause no longer acts on the hold', async () => {
    await load(page, await fixture('h264-aac.mp4'));
    assert.deepEqual(await page.run(() => ['imageSlowerBtn', 'imageFasterBtn'].map((id) => document.getElementById(id)!.hidden)), [true, true]);
    // The flags are getters; spreading them makes a plain object of their present values to hand
    // back. With both false a resume has no paused hold to act on.
    const flags = await page.run(() => ({ ...window.stillFlags }));
    assert.deepEqual(flags, { _imagePlaybackActive: false, _imageSlideshowPaused: false });
  });
});

test('with Play all on, the next entry plays when the hold ends', async (t) => {
  const [png, jpg] = await Promise.all([fixture('red.png'), fixture('blue.jpg')]);
  const page = await open(t);
  // The entries are pushed into the page's own array, PNG first, so the entry after it is the JPG.
  await page.run((list) => { window.pageState.stitcherFiles.push(...list); }, [png, jpg]);

  await t.test('Play all switched on while a hold runs: no advance at its end', async () => {
    await load(page, png);
    // The advance timer is set only in `startImageSlideshow`, from the modes at that moment, so a
    // switch made during the hold adds none.
    await page.click('#autoplayBtn');
    await page.tick(61_000);
    assert.equal((await view(page)).file, png);
  });

  await t.test('the next start sets the advance: 60 s later the next entry shows', async () => {
    await load(page, png);
    // Play all is still on from the subtest before. 59.9 s and then 60.1 s lie on either side of
    // the end of the hold.
    await page.tick(59_900);
    assert.equal((await view(page)).file, png);
    await page.tick(200);
    assert.equal((await view(page)).file, jpg);
  });

  await t.test('paused 20 s in: the advance comes 40 s after the resume', async () => {
    await load(page, png);
    await page.tick(20_000);
    await page.click('#playPauseBtn');
    // The pause lasts far longer than the 40 s left. A timer that the pause had not stopped would
    // show the JPG here.
    await page.tick(120_000);
    assert.equal((await view(page)).file, png);
    await page.click('#playPauseBtn');
    await page.tick(39_900);
    assert.equal((await view(page)).file, png);
    await page.tick(200);
    assert.equal((await view(page)).file, jpg);
  });

  await t.test('a hold cleared by pending cut work does not advance', async () => {
    await load(page, png);
    // Play all is still on, so without this cut the JPG would show after 60 s, as it did above.
    await page.run(() => window.pageState.cuts.push({ start: 1, end: 2 }));
    await page.tick(61_000);
    assert.equal((await view(page)).file, png);
    await page.run(() => window.pageState.cuts.splice(0));
  });
});

test('hold times from callers and from the settings are kept to sane values', async (t) => {
  const png = await fixture('red.png');
  await t.test('given holds: 0.05 s becomes 0.1 s; none, text, NaN or 0 give 60 s; a huge one an hour', async () => {
    const page = await open(t);
    // An image must be the current file first, since `startImageSlideshow` returns early for any
    // other path.
    await load(page, png);
    // Values that are no positive number count as 0 and fall through to the configured hold, then
    // to 60 s; 'abc' becomes NaN on the way. 0.05 is positive, so it is raised to the 0.1 s
    // minimum instead, and 1e12 is cut to 3600 s, shown as 60:00.00.
    const rows: [hold: unknown, shown: string][] = [
      [0.05, '00:00.10'], [0, '01:00.00'], ['abc', '01:00.00'], [null, '01:00.00'], [-3, '01:00.00'], [1e12, '60:00.00'], [12, '00:12.00'],
    ];
    for (const [hold, shown] of rows) {
      const text = await page.run((h) => {
        window.startImageSlideshow(h);
        return document.getElementById('durationDisplay')!.textContent;
      }, hold as never);
      assert.equal(text, shown, String(hold));
    }
  });

  await t.test('stored holds that are no positive number give 60 s; a huge one 3600 s', async () => {
    const rows: [stored: unknown, shown: string][] = [['x', '01:00.00'], [-5, '01:00.00'], [0, '01:00.00'], [1e12, '60:00.00'], [15, '00:15.00']];
    for (const [imageSecs, shown] of rows) {
      // The stored hold comes with the settings answer given at opening, so each row opens a page
      // of its own.
      const page = await open(t, { replies: { getSettings: { autoplay: { enabled: false, imageSecs, randomMode: false } } } });
      // Lets the settings answer arrive before the load starts a hold from it.
      await page.tick(0);
      await load(page, png);
      assert.equal((await view(page)).duration, shown, JSON.stringify(imageSecs));
      await page.close();
    }
  });
});

test('a TIFF shows through the PNG the host makes, given back when the image is left', async (t) => {
  const [tiff, png, video] = await Promise.all([fixture('red.tiff'), fixture('red.png'), fixture('h264-aac.mp4')]);
  const page = await open(t, { clock: 'real', replies: { stillImageToPng: png } });
  // The TIFF's playlist row has its picture already, so every PNG asked for here is the player's.
  await page.run((path: string) => (window as any).pageJoiner.importThumbnailCacheObject({ [path]: 'data:image/png;base64,AAAA' }), tiff);

  await t.test('the poster is the PNG and the picture is drawn', async () => {
    await load(page, tiff);
    // The poster is set only once the host's answer arrives, so the test has to wait for it.
    await waitFor('the poster', () => page.run(() => document.getElementById('videoPlayer')!.getAttribute('poster')));
    assert.deepEqual(await page.calls('stillImageToPng'), [[tiff]]);
    assert.equal(await page.run(() => document.getElementById('videoPlayer')!.getAttribute('poster')), pathToFileURL(png).href);
    assert.equal((await view(page)).duration, '01:00.00');
    const box = await page.run(() => {
      const r = document.getElementById('videoPlayer')!.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    });
    const shot = join(shots, 'tiff.png');
    // A poster attribute does not mean a painted picture, so screenshots repeat until a 20 by 20
    // patch around the middle of the player is red.
    await waitFor('the red picture', async () => {
      await page.screenshot(shot);
      const [r, g, b] = averageColour(shot, { x: box.x + box.width / 2 - 10, y: box.y + box.height / 2 - 10, width: 20, height: 20 });
      return r > 200 && g < 40 && b < 40;
    });
  });

  await t.test('the next load gives the PNG back', async () => {
    await load(page, video);
    assert.deepEqual(await page.calls('releaseStillImage'), [[png]]);
  });

  await t.test('a PNG that comes after the player moved on is given back at once; a failure is told', async () => {
    // The PNG arrives 200 ms late and under a name of its own, which tells it apart from the one
    // released before.
    await page.setReply('stillImageToPng', (p: unknown) => new Promise((r) => setTimeout(() => r(`${p}.png`), 200)));
    await load(page, tiff);
    await load(page, video);
    // The count includes the release from the subtest before, so the late PNG is the second, at
    // index 1.
    await waitFor('the late PNG given back', async () => (await page.calls('releaseStillImage')).length === 2);
    assert.deepEqual((await page.calls('releaseStillImage'))[1], [`${tiff}.png`]);
    await page.setReply('stillImageToPng', () => { throw new Error('Could not read the image: Invalid data found when processing input'); });
    // The TIFF is still the current poster when this request fails, so its message goes to the
    // notice word for word.
    await load(page, tiff);
    await waitFor('the notice', () => page.run(() => document.getElementById('toast')!.textContent === 'Could not read the image: Invalid data found when processing input'));
  });
});

checkNoProcessesLeft();

// Snapshots, the A-B loop and the media-info dialog in the real program with
// the real ffmpeg and ffprobe: the PNG's size and pixels, two in one second,
// a still image, a folder that cannot be written, the loop's timing, and the
// probed facts of a file as the dialog shows them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeHome, startApp, waitFor, type RunningApp } from '../helpers/app.ts';
import { fixture } from '../helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';
import { averageColour } from '../helpers/screen-pixels.ts';

/**
 * Waits until loadVideo has settled and passes back plain true, so the page's own result need not
 * cross over to the test. The display name is the last part of the path.
 */
const load = async (app: RunningApp, path: string) => {
  await app.eval(`loadVideo({ path: ${JSON.stringify(path)}, name: ${JSON.stringify(path.split('/').pop())}, size: 0 }).then(() => true)`);
};
/**
 * videoWidth stays 0 until the video's metadata is known, so this suits videos; the still images
 * below rely on load() alone.
 */
const shownVideo = (app: RunningApp) => waitFor('the picture', () => app.eval<boolean>(`document.getElementById('videoPlayer').videoWidth > 0`));
/**
 * Collects the message of each alert in the document, hidden or not, so an alert from an earlier
 * step would still turn up in a later check.
 */
const alerts = (app: RunningApp) => app.eval<string[]>(`[...document.querySelectorAll('.alert-modal .alert-message')].map((e) => e.textContent)`);
/**
 * A folder that does not exist counts as holding no snapshots: it may not be there before the
 * first one is taken.
 */
const pngs = (folder: string) => (existsSync(folder) ? readdirSync(folder).filter((n) => n.endsWith('.png')).sort() : []);

/**
 * ffprobe prints one line such as "1920,1080", which becomes [1920, 1080].
 */
function pngSize(path: string): [number, number] {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', path]).toString().trim();
  return out.split(',').map(Number) as [number, number];
}

/** The RGB of one pixel of an image, decoded by ffmpeg. */
const pixel = (path: string, x: number, y: number): number[] => averageColour(path, { x, y, width: 1, height: 1 });

/**
 * Allows 24 steps per channel, since video compression and colour conversion shift values a
 * little: an expected 0xe0 (224) accepts 200 to 248.
 */
const near = (actual: number[], expected: number[], what: string) =>
  assert.ok(actual.every((v, i) => Math.abs(v - expected[i]) <= 24), `${what}: ${actual} is not near ${expected}`);

test('snapshots: size and pixels of a 1280 × 720 frame, two in one second, a still image', { timeout: 90_000 }, async (t) => {
  const app = await startApp();
  const pictures = join(app.home, 'Pictures');
  try {
    await app.mainReady();
    await load(app, await fixture('halves-720p.mp4'));
    await shownVideo(app);
    await app.eval(`document.getElementById('videoPlayer').pause(); true`);

    await t.test('a 1920 × 1080 PNG whose halves are the frame\'s colours, with the preview shown', async () => {
      // The preview shows for a moment only: each one shown is counted as it comes.
      await app.eval(`(() => {
        window.__previews = 0;
        new MutationObserver((records) => {
          for (const r of records) window.__previews += [...r.addedNodes].filter((n) => n.classList?.contains('snapshot-preview')).length;
        }).observe(document.body, { childList: true, subtree: true });
        return true;
      })()`);
      // The folder is read right after this with no wait, so the promise of takeScreenshot has to
      // settle after the file is written.
      await app.eval(`takeScreenshot().then(() => true)`);
      const [name] = pngs(pictures);
      assert.match(name ?? '', /^snapshot_\d{8}_\d{6}\.png$/);
      const file = join(pictures, name);
      // The 1280 × 720 frame is scaled up to 1920 × 1080. The pixels read below lie at x 480 and
      // 1440, the middle of the left and right halves, well away from the blurred edge between the
      // colours.
      assert.deepEqual(pngSize(file), [1920, 1080]);
      near(pixel(file, 480, 540), [0xe0, 0xa0, 0x20], 'the left half');
      near(pixel(file, 1440, 540), [0x20, 0x60, 0xc0], 'the right half');
      assert.equal(await app.eval<number>('window.__previews'), 1);
      assert.deepEqual(await alerts(app), []);
    });

    await t.test('two snapshots at once are two files', async () => {
      rmSync(pictures, { recursive: true, force: true });
      // Both calls start before either has finished, so they would compete for the same name.
      await app.eval(`Promise.all([takeScreenshot(), takeScreenshot()]).then(() => true)`);
      const names = pngs(pictures);
      assert.equal(names.length, 2, names.join(', '));
      // The first 24 characters are 'snapshot_', eight digits, '_' and six digits, that is, the
      // name down to the second. If they agree, the later file needs the suffix; '.' sorts before
      // '_', so the plain name comes first and the '_2' name second. If the clock ticked over
      // between the calls, the names differ anyway.
      if (names[0].slice(0, 24) === names[1].slice(0, 24)) assert.match(names[1], /_2\.png$/);
    });

    await t.test('a still image: its aspect at 1920 px, in its colour; a TIFF through the PNG it is shown by', async () => {
      for (const still of ['red.png', 'red.tiff'] as const) {
        // Emptied for each image, so the first name found below belongs to this one.
        rmSync(pictures, { recursive: true, force: true });
        await load(app, await fixture(still));
        await app.eval(`takeScreenshot().then(() => true)`);
        assert.deepEqual(await alerts(app), [], still);
        const [name] = pngs(pictures);
        assert.ok(name, `${still}: a snapshot is written`);
        // A height of 960 at a width of 1920 keeps the image's 2:1 shape; it is not padded or
        // stretched to 16:9.
        assert.deepEqual(pngSize(join(pictures, name)), [1920, 960], still);
        near(pixel(join(pictures, name), 960, 480), [255, 0, 0], still);
      }
    });
  } finally {
    await app.stop();
  }
});

test('a snapshot into a folder that cannot be made: "Screenshot failed." and no file', { timeout: 60_000 }, async () => {
  const home = makeHome();
  mkdirSync(join(home, '.config'), { recursive: true });
  // The pictures folder would have to be made inside a file.
  writeFileSync(join(home, 'blocker'), 'a file');
  // Written before the app starts, so the setting is there when it looks up the pictures folder.
  // '$HOME' stays literal in this string and is left to the reader of the file.
  writeFileSync(join(home, '.config', 'user-dirs.dirs'), 'XDG_PICTURES_DIR="$HOME/blocker/Pictures"\n');
  const app = await startApp({ home });
  try {
    await app.mainReady();
    await load(app, await fixture('h264-aac.mp4'));
    await shownVideo(app);
    await app.eval(`takeScreenshot().then(() => true)`);
    assert.deepEqual(await alerts(app), ['Screenshot failed.']);
    // Also rules out that the snapshot was dropped into the home folder itself in place of the
    // folder that could not be made.
    assert.deepEqual(readdirSync(home).filter((n) => n.endsWith('.png')), []);
  } finally {
    await app.stop();
  }
});

test('an A-B loop from 2 s to 4 s returns to A three times, about 2 s apart', { timeout: 60_000 }, async () => {
  const app = await startApp();
  try {
    await app.mainReady();
    await load(app, await fixture('gop1s.mp4'));
    await shownVideo(app);
    // The whole run is timed inside the page, so round trips to the test do not distort it. Each
    // seek is awaited before A or B is set, because the marks are taken at the current position.
    // The listener is added after the first seek to 2 s, which therefore is not counted. The
    // script pauses the video and does not call play(), so returns come only if the page starts
    // playback. After 12 s it gives back what it has.
    const returns = await app.eval<number[]>(`(async () => {
      const v = document.getElementById('videoPlayer');
      v.pause();
      v.currentTime = 2;
      await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
      abLoopSetA();
      v.currentTime = 4;
      await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
      const times = [];
      const start = performance.now();
      // Nothing else seeks to A exactly: each such seek is a return.
      v.addEventListener('seeking', () => {
        if (Math.abs(v.currentTime - 2) < 0.01) times.push(performance.now() - start);
      });
      abLoopSetB();
      await new Promise((resolve) => {
        const check = setInterval(() => {
          if (times.length >= 4 || performance.now() - start > 12000) { clearInterval(check); resolve(); }
        }, 50);
      });
      v.pause();
      return times;
    })()`);
    // The first return is B's own jump to A at once; then one per pass of 2 s.
    assert.ok(returns.length >= 4, `returns at ${returns.map(Math.round).join(', ')} ms`);
    assert.ok(returns[0] < 500, `B's jump to A at once: ${returns[0]} ms`);
    // Four returns make three passes. Returns at 40, 2140, 4250 and 6350 ms give gaps of 2100,
    // 2110 and 2100 ms; the upper limit leaves more room than the lower one because the seek back
    // to A adds to the 2 s of playing.
    for (let i = 1; i < 4; i++) {
      const gap = returns[i] - returns[i - 1];
      assert.ok(gap > 1700 && gap < 2800, `pass ${i}: ${Math.round(gap)} ms`);
    }
  } finally {
    await app.stop();
  }
});

test('media info of a real file: the NTSC rate as 29.97, a markup tag as text, nothing run', { timeout: 60_000 }, async () => {
  const app = await startApp();
  try {
    await app.mainReady();
    const clip = await fixture('ntsc-tagged.mp4');
    await load(app, clip);
    await shownVideo(app);
    // The counter replaces alert() before the dialog opens. If the title tag were inserted as
    // HTML, its broken image would fire onerror and raise the count.
    await app.eval(`window.__alerted = 0; window.alert = () => { window.__alerted++; }; document.getElementById('infoBtn').click(); true`);
    await waitFor('the dialog', () => app.eval<boolean>(`!document.getElementById('mediaInfoModal').hidden`));
    // The dialog can be visible before the probe has answered, so the rate is awaited separately.
    // NTSC is 30000/1001, about 29.97003, shown with two decimals.
    await waitFor('the frame rate', () => app.eval<boolean>(`document.getElementById('mediaInfoFps').value === '29.97'`));
    const shown = await app.eval<{ name: string; tags: string[][]; images: number; alerted: number }>(`({
      name: document.getElementById('mediaInfoName').value,
      tags: [...document.querySelectorAll('#mediaInfoTags tr')].map((r) => [...r.children].map((c) => c.textContent)),
      images: document.querySelectorAll('#mediaInfoModal img').length, alerted: window.__alerted })`);
    assert.equal(shown.name, 'ntsc-tagged.mp4');
    assert.deepEqual(shown.tags.find(([k]) => k === 'title'), ['title', '<img src=x onerror=alert(1)>']);
    // No image element in the dialog means that the tag was not parsed as markup; no alert means
    // that nothing in it ran.
    assert.deepEqual([shown.images, shown.alerted], [0, 0]);
  } finally {
    await app.stop();
  }
});

test('the media-info pop-out: its own window shows the dialog alone, detailed; Close docks it back into the main window', { timeout: 60_000 }, async () => {
  const app = await startApp();
  try {
    await app.mainReady();
    await load(app, await fixture('ntsc-tagged.mp4'));
    await shownVideo(app);
    await app.eval(`document.getElementById('infoBtn').click(); true`);
    await waitFor('the dialog', () => app.eval<boolean>(`!document.getElementById('mediaInfoModal').hidden`));
    await app.eval(`document.getElementById('popoutMediaInfoBtn').click(); true`, undefined, true);
    const win = await waitFor('the pop-out filled', async () => {
      const w = (await app.windows()).find((x) => x.hash === 'mediainfo' && x.hasPage);
      if (!w) return null;
      // Evaluating can fail while the new window is still loading its page; that counts as not
      // ready yet, and the poll goes on.
      const ready = await app.eval<boolean>(`document.body.classList.contains('mediainfo-only')
        && document.getElementById('mediaInfoName').value === 'ntsc-tagged.mp4'`, w.id).catch(() => false);
      return ready ? w : null;
    });
    assert.equal(await app.eval<boolean>(`document.getElementById('mediaInfoModal').hidden`), true, 'the main window\'s dialog hides');
    // Returns the expression as text, so the same query can run in the pop-out and later in the
    // main window; both pages use the same element ids.
    const rows = () => `[...document.querySelectorAll('#mediaInfoVideoStreams .mi-label')].map((e) => e.textContent)`;
    assert.ok((await app.eval<string[]>(rows(), win.id)).includes('Pixel format'), 'detailed rows in the pop-out');
    // The click closes the very window it is evaluated in, so the reply may be lost. The error is
    // ignored here, and the wait that follows proves the closing by the window's id.
    await app.eval(`document.getElementById('closeMediaInfoBtn').click(); true`, win.id, true).catch(() => undefined);
    await waitFor('the pop-out closed', async () => !(await app.windows()).some((w) => w.id === win.id));
    await waitFor('the dialog back in the main window', () => app.eval<boolean>(`!document.getElementById('mediaInfoModal').hidden
      && document.getElementById('mediaInfoFps').value === '29.97'`));
    // The detailed rows must survive the docking: the dialog that returns to the main window shows
    // them too.
    assert.ok((await app.eval<string[]>(rows())).includes('Pixel format'));
  } finally {
    await app.stop();
  }
});

checkNoProcessesLeft();

// The loading pipeline in the real program: direct play from disk, previews
// of what the web view cannot decode, their cache and Cancel, and bad input.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { startApp, waitFor, type RunningApp } from '../helpers/app.ts';
import { AWKWARD_NAMES, copyFixture, fixture, type FixtureName } from '../helpers/fixtures.ts';
import { checkNoProcessesLeft, pgrep } from '../helpers/leaks.ts';

/**
 * `width` is the decoded picture's width and stays 0 while there is sound only or nothing loaded.
 */
interface Shown {
  src: string;
  time: number;
  width: number;
  paused: boolean;
}

const shown = (app: RunningApp) => app.eval<Shown>(`(() => {
  const v = document.getElementById('videoPlayer');
  return { src: v.getAttribute('src') ?? '', time: v.currentTime, width: v.videoWidth, paused: v.paused };
})()`);

/**
 * Waits for loadVideo's promise, not for playback: after an AVI it returns while the preview is
 * still being made. Callers follow it with `playing` or a wait of their own.
 */
const load = (app: RunningApp, path: string) =>
  app.eval(`loadVideo({ path: ${JSON.stringify(path)}, name: '', size: 0 }).then(() => true)`);

/** Waits until the player plays `what` with a picture, past `after` seconds. */
async function playing(app: RunningApp, what: RegExp, after = 0.3, timeoutMs = 20000): Promise<Shown> {
  // The address is percent-encoded, so it is decoded before the match. A position past `after`
  // shows that the clip really runs, and the width that a picture was decoded; either alone could
  // hold for a file that plays badly.
  return waitFor(`playback of ${what}`, async () => {
    const s = await shown(app);
    return what.test(decodeURIComponent(s.src)) && s.time > after && s.width > 0 ? s : null;
  }, timeoutMs);
}

/**
 * Takes the events out as it reads them, so each call returns those since the last one. A subtest
 * that leaves some behind would upset the next one's exact comparison.
 */
const loadedEvents = (app: RunningApp) => app.eval<Record<string, unknown>[]>('window.__loaded.splice(0)');
const alertTexts = (app: RunningApp) =>
  app.eval<string[]>(`[...document.querySelectorAll('.alert-modal .alert-message')].map((e) => e.textContent)`);
/**
 * Alerts stay in the page until removed, and the next case would take an old one for its own.
 */
const closeAlerts = (app: RunningApp) => app.eval(`document.querySelectorAll('.alert-modal').forEach((e) => e.remove()); true`);
const overlayShown = (app: RunningApp) => app.eval<boolean>(`!document.getElementById('statusOverlay').hidden`);
const previewFiles = (app: RunningApp) => readdirSync(join(app.home, 'tmp')).filter((f) => f.startsWith('preview-'));

/**
 * Matches the path anywhere on a command line, so it counts each process working on that file,
 * ffprobe as well as ffmpeg.
 */
const ffmpegOn = (path: string) => pgrep('-f', '--', path).length;

async function withApp(fn: (app: RunningApp) => Promise<void>): Promise<void> {
  const app = await startApp();
  try {
    await app.mainReady();
    // Every clip loaded joins one playlist, which turns Play all on and Loop off: Loop put back after
    // each load keeps each 2 s clip playing where the test looks at it instead of moving on at its end.
    await app.eval(`window.__loaded = []; document.addEventListener('fileloaded', (e) => {
      window.__loaded.push(e.detail);
      document.getElementById('videoPlayer').loop = true;
    }); true`);
    await fn(app);
  } finally {
    await app.stop();
  }
}

test('direct play from disk, and previews of what the web view cannot decode', async (t) => {
  await withApp(async (app) => {
    await t.test('H.264/AAC MP4 and VP9 WebM play straight from their files, no preview made', async () => {
      for (const name of ['h264-aac.mp4', 'vp9-opus.webm'] as FixtureName[]) {
        const path = await fixture(name);
        await load(app, path);
        const s = await playing(app, new RegExp(`${name}$`));
        assert.ok(s.src.startsWith('file:///'), s.src);
        // Exactly one event, with nothing but the path: a preview would have added its own mark.
        assert.deepEqual(await loadedEvents(app), [{ path }]);
      }
      assert.deepEqual(previewFiles(app), []);
      assert.equal(await app.eval('pageState.currentFilePath'), await fixture('vp9-opus.webm'));
    });

    await t.test('names with spaces, quotes, "#", "%", "?" and unicode play', async () => {
      // The folder's own name carries "#" and "%" too. In a file address a bare "#" starts the
      // fragment, "?" the query and "%" an escape, so a path put in unencoded would be cut short
      // or misread.
      const folder = join(app.home, 'media', 'dir #2 50%');
      mkdirSync(folder, { recursive: true });
      for (const name of AWKWARD_NAMES) {
        const path = copyFixture('h264-aac.mp4', folder, name);
        await load(app, path);
        // The name becomes a pattern, so characters such as "?" are escaped to stand for
        // themselves.
        await playing(app, new RegExp(`${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`), 0.1);
        // Emptied after each name, so the AVI subtest starts with no events waiting.
        await loadedEvents(app);
      }
      assert.deepEqual(await alertTexts(app), []);
    });

    await t.test('an AVI goes through a preview with its notice and progress, then plays it; a second load reuses it', async () => {
      const avi = await fixture('mpeg4-mp3.avi');
      await load(app, avi);
      // Read straight after the load, while the transcoding is still under way; the notice and the
      // progress display must be up by then.
      assert.equal(await app.eval(`document.getElementById('toast').textContent`),
        'AVI file — transcoding preview. Convert to MP4 for best experience.');
      const overlay = await app.eval<Record<string, unknown>>(`(() => {
        const o = document.getElementById('statusOverlay');
        return { shown: !o.hidden, small: o.classList.contains('small-form'), message: document.getElementById('statusMessage').textContent,
          progress: !document.getElementById('transcodeProgress').hidden, pill: document.getElementById('progressPill')?.textContent };
      })()`);
      assert.deepEqual(overlay, { shown: true, small: true, message: 'Preparing preview…', progress: true, pill: 'Preparing preview…' });
      const s = await playing(app, /preview-\d+\.mp4$/);
      assert.equal(await overlayShown(app), false);
      assert.equal(await app.eval('pageState.currentFilePath'), avi);
      assert.deepEqual(await loadedEvents(app), [{ path: avi, preview: true }]);
      assert.equal(previewFiles(app).length, 1);

      // Another clip goes in between, so that seeing the preview again proves a new load and not a
      // player that never changed.
      await load(app, await fixture('h264-aac.mp4'));
      await playing(app, /h264-aac\.mp4$/);
      await load(app, avi);
      const again = await playing(app, /preview-\d+\.mp4$/);
      assert.equal(again.src, s.src, 'the cached preview plays');
      // The MP4's event is still in the list, so just the last one is compared. The previewCache
      // mark, the same address and the single file together show that the preview was reused.
      assert.deepEqual((await loadedEvents(app)).slice(-1), [{ path: avi, previewCache: true }]);
      assert.equal(previewFiles(app).length, 1, 'no second preview is made');
    });

    await t.test('an HEVC file, whose sound plays without a picture, goes through a preview', async () => {
      const hevc = await fixture('hevc.mkv');
      await load(app, hevc);
      const s = await playing(app, /preview-\d+\.mp4$/);
      assert.ok(s.width > 0);
      // Two events, because the file first loads directly on the strength of its sound. The
      // missing picture is noticed after that, and the preview then loads in its place.
      assert.deepEqual(await loadedEvents(app), [{ path: hevc }, { path: hevc, preview: true }]);
      assert.match(app.logText(), /No picture decoded; using FFmpeg preview/);
    });

    await t.test('Cancel during a preview: "Preview failed.", no ffmpeg left, the old picture goes on', async () => {
      // Gives the player a known picture, so the last check can tell that it survived the
      // cancelled preview.
      await load(app, await fixture('h264-aac.mp4'));
      await playing(app, /h264-aac\.mp4$/, 0.1);
      const slow = await fixture('mpeg4-30s.avi');
      await load(app, slow);
      // Cancelling before the tool runs would leave no process whose end could be tested.
      await waitFor('the preview job', () => ffmpegOn(slow) > 0);
      assert.equal(await app.eval(`document.getElementById('markStartBtn').disabled`), true,
        'no cut marks on the old picture while the new file is the current one');
      await app.eval(`document.getElementById('cancelTranscodeBtn').click(); true`);
      // Checked without a wait: the overlay must go with the click itself, while the alert and the
      // end of ffmpeg may come later.
      assert.equal(await overlayShown(app), false);
      await waitFor('the alert', async () => (await alertTexts(app)).includes('Preview failed.'));
      await waitFor('ffmpeg to end', () => ffmpegOn(slow) === 0);
      assert.match(decodeURIComponent((await shown(app)).src), /h264-aac\.mp4$/);
      await closeAlerts(app);
    });
  });
});

test('bad input ends in a clear message and leaves the player usable', async (t) => {
  await withApp(async (app) => {
    const folder = join(app.home, 'media');
    mkdirSync(folder, { recursive: true });
    // Good files are copied and then deleted, so their absence is the one reason their loads can
    // fail.
    const gone = copyFixture('h264-aac.mp4', folder, 'gone.mp4');
    const goneAvi = copyFixture('mpeg4-mp3.avi', folder, 'gone.avi');
    rmSync(gone);
    rmSync(goneAvi);
    // Unreadable: the file is there and ffprobe finds nothing in it. The MP4s are tried in the player first, and
    // their failure leaves nothing of the file shown before; an AVI goes to a preview while the last file plays on.
    const cases: [what: string, path: string, unreadable: boolean, triedDirectly: boolean][] = [
      ['a truncated MP4', await fixture('truncated.mp4'), true, true],
      ['a zero-byte file', await fixture('empty.mp4'), true, true],
      ['a text file with a video extension', await fixture('text.mp4'), true, true],
      ['an MP4 deleted before the load', gone, false, true],
      ['an AVI deleted before the load', goneAvi, false, false],
    ];
    // Returns the position first and the duration second, as shown on the page.
    const readout = () => app.eval<string[]>(`['currentTimeDisplay', 'durationDisplay'].map((id) => document.getElementById(id).textContent)`);
    await load(app, await fixture('h264-aac.mp4'));
    await playing(app, /h264-aac\.mp4$/, 0.1);
    for (const [what, path, unreadable, triedDirectly] of cases) {
      await t.test(what, async () => {
        // The duration must show something first, otherwise the later check for a cleared "00:00"
        // would pass on a readout that was never filled.
        await waitFor('the last file\'s duration shown', async () => (await readout())[1] !== '00:00');
        await load(app, path);
        const texts = await waitFor('an alert', async () => {
          const a = await alertTexts(app);
          return a.length ? a : null;
        });
        assert.match(texts[0], /^Preview failed\.\n\n/, texts[0]);
        // The alert is a headline, a blank line and the detail. The default keeps a missing detail
        // an empty string, so the checks below fail with the alert's text instead of a type error.
        const [, detail = ''] = texts[0].split('\n\n');
        assert.ok(detail.includes(basename(path)), `the file is named: ${texts[0]}`);
        // Takes away the file name and the colon after it and measures the rest: "a.mp4: No such
        // file" leaves "No such file", while a bare name leaves nothing and fails.
        assert.ok(detail.replace(basename(path), '').replace(/^:\s*/, '').trim().length > 3, `a reason is given: ${texts[0]}`);
        const [said, toolLine = ''] = detail.split('\n');
        // Compares two truth values, so it works both ways: the unreadable files must get exactly
        // this sentence, and the deleted ones must not.
        assert.equal(said === `${basename(path)}: not a media file ffmpeg can read`, unreadable, texts[0]);
        if (unreadable) assert.ok(toolLine.trim().length > 3, `the tool's line follows: ${texts[0]}`);
        // A deleted AVI never reaches the player, so the earlier clip keeps its readout and there
        // is nothing to check.
        if (triedDirectly) assert.deepEqual(await readout(), ['00:00', '00:00'], 'the readout is cleared');
        assert.equal(await overlayShown(app), false, 'no progress display is left');
        assert.equal(await app.eval(`document.getElementById('toast').hidden || !document.getElementById('toast').textContent.includes('Preparing preview')`), true,
          'no preparing notice is left');
        await waitFor('no tool left running', () => ffmpegOn(path) === 0);
        await closeAlerts(app);
        // Shows that the player still works after the failure, and gives the next case the filled
        // readout it waits for.
        await load(app, await fixture('h264-aac.mp4'));
        await playing(app, /h264-aac\.mp4$/, 0.1);
        await loadedEvents(app);
      });
    }
  });
});

checkNoProcessesLeft();

// Tool runs as a user meets them, with the real program and the real ffmpeg:
// the overlay's Cancel during a batch, a still image in a join, where the save
// dialogs open, and a slideshow on a full temp folder. Save dialogs are
// answered by a stand-in program that keeps what each was asked.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { closeSync, copyFileSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { childrenDone, clickIn, makeHome, recordToasts, startApp, waitFor, type RunningApp } from '../helpers/app.ts';
import { copyFixture, fixture } from '../helpers/fixtures.ts';
import { playlistIn, setField } from '../helpers/joiner-run.ts';
import { checkNoProcessesLeft, pgrep } from '../helpers/leaks.ts';
import { stubSaveDialog, type SaveDialogStub } from '../helpers/save-dialog-stub.ts';
import { written } from '../helpers/spans.ts';
import { mountTmpfs } from '../helpers/tiny-disk.ts';

async function withApp(fn: (app: RunningApp, dialogs: SaveDialogStub, home: string) => Promise<void>, env: Record<string, string> = {}): Promise<void> {
  const home = makeHome();
  const dialogs = stubSaveDialog(home);
  const app = await startApp({ home, env: { PATH: `${dialogs.bin}:${process.env['PATH']}`, ...env } });
  try {
    await app.mainReady();
    await fn(app, dialogs, home);
  } finally {
    await app.stop();
  }
}

/**
 * Counts only direct children of this app's process, so an ffmpeg that belongs to another test is
 * not counted.
 */
const ffmpegRunning = (app: RunningApp) => pgrep('-P', String(app.proc.pid), 'ffmpeg').length;

/**
 * Gives one text for each alert in the page, so comparing the whole list also catches a doubled
 * alert.
 */
const alerts = (app: RunningApp) => app.eval<string[]>(`[...document.querySelectorAll('.alert-modal .alert-message')].map((e) => e.textContent)`);
/**
 * Takes the alerts out of the page without pressing their buttons, so a later `alerts` call sees
 * only new ones.
 */
const closeAlerts = (app: RunningApp) => app.eval(`document.querySelectorAll('.alert-modal').forEach((e) => e.remove()); true`);

/** The overlay's job buttons that show. */
const jobButtons = (app: RunningApp) => app.eval<string[]>(`['cancelTranscodeBtn', 'progressDockBtn', 'convertToMp4Btn']
  .filter((id) => !document.getElementById('statusOverlay').hidden && document.getElementById(id).getClientRects().length > 0)`);

/** The `--filename=` a save dialog was opened with. */
const startOf = (asked: string[]) => asked.find((a) => a.startsWith('--filename='))?.slice('--filename='.length) ?? '';

test('Cancel on the overlay ends a Batch Convert or a Filter & Convert: no ffmpeg, no file, no success', { timeout: 180_000 }, async (t) => {
  await withApp(async (app, _dialogs, home) => {
    // Long enough at these settings to be cancelled mid-encode, and a second entry that must never start.
    const slow = await fixture('slow-640x360-20s.mp4');
    const quick = await fixture('h264-aac.mp4');
    // The mode also forms ids and paths below: `batch` gives the field `batchOutDir` and the
    // folder `out-batch`.
    const rows: [mode: string, fields: [string, string][], alert: string][] = [
      ['batch', [['batchResolution', '1080'], ['batchPreset', 'slow'], ['batchEncoder', 'x264']], 'Batch Convert cancelled. No file was saved.'],
      ['enhance', [['enhanceResolution', '1080'], ['enhancePreset', 'slow'], ['enhanceEncoder', 'x264']], 'Filter & Convert cancelled. No file was saved.'],
    ];
    for (const [mode, fields, alert] of rows) {
      await t.test(mode, async () => {
        const out = join(home, `out-${mode}`);
        // Both modes run in one app and its log keeps growing, so only the difference counts. If
        // the first mode logged one start, the second begins with `before` at 1 and must end at 2.
        const starts = () => (app.logText().match(/\[tools\] start convert-/g) ?? []).length;
        const before = starts();
        await playlistIn(app, [slow, quick], mode);
        for (const [id, value] of [...fields, [`${mode}OutDir`, out]]) await setField(app, id, value);
        await clickIn(app, '#joinerRunBtn');
        // Cancel has to meet a running encode; pressed earlier, it would not show that ffmpeg is
        // ended.
        await waitFor('ffmpeg encoding the first entry', () => ffmpegRunning(app) > 0, 30_000);
        await waitFor('the overlay with its Cancel', async () => (await jobButtons(app)).includes('cancelTranscodeBtn'));
        assert.deepEqual(await jobButtons(app), ['cancelTranscodeBtn'], 'no button that does nothing for this job');
        await clickIn(app, '#cancelTranscodeBtn');
        // Pressed again, hidden or not: nothing more happens.
        await app.eval(`document.getElementById('cancelTranscodeBtn').click(); true`);
        await waitFor('the closing message', async () => (await alerts(app)).length > 0, 30_000);
        // Cancel was pressed twice, so a list of exactly one message also shows that the second
        // press reported nothing.
        assert.deepEqual(await alerts(app), [alert]);
        // Checked at once and without a wait: by the time the message shows, the process must
        // already be gone.
        assert.equal(ffmpegRunning(app), 0, 'no ffmpeg left');
        // The test never creates this folder itself, so the read would also throw if the run had
        // not got as far as making it.
        assert.deepEqual(readdirSync(out), [], 'no output and no partial file');
        assert.equal(starts() - before, 1, 'the second entry never started');
        await closeAlerts(app);
        // The old alert was removed just before, so anything in the list now would come from this
        // late press.
        await app.eval(`document.getElementById('cancelTranscodeBtn').click(); true`);
        assert.deepEqual(await alerts(app), [], 'a Cancel after the end reports nothing');
        assert.equal(await app.eval(`document.getElementById('joinerRunBtn').disabled`), false, 'Run is usable again');
      });
    }
  });
});

test('a Join of a clip and a still image lasts the clip plus 3 s; its save dialog opens in the first file\'s folder', { timeout: 120_000 }, async () => {
  await withApp(async (app, dialogs, home) => {
    // The space in the folder name also puts the quoting of paths on the way to the dialog and to
    // ffmpeg to the test.
    const media = join(home, 'my media');
    mkdirSync(media);
    const clip = copyFixture('h264-aac.mp4', media, 'clip.mp4');
    const still = copyFixture('red.png', media, 'still.png');
    const out = join(home, 'joined.mp4');
    await playlistIn(app, [clip, still], 'join');
    // The answer is set before the press, since the dialog may open as soon as the button is
    // clicked.
    dialogs.answer(out);
    await clickIn(app, '#joinerRunBtn');
    await waitFor('the joined file to play', () => app.eval<boolean>(`pageState.currentFilePath === ${JSON.stringify(out)}`), 90_000);
    // The folder path becomes part of a pattern, so its special characters are escaped first; a
    // dot in it would otherwise match any character.
    assert.match(startOf(dialogs.asked()[0]), new RegExp(`^${media.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/merged-video-\\d+\\.mp4$`));
    // The expected length comes from the measured clip, not from a fixed number. For a clip of 5 s
    // the join must last 8 s, and about 7.8 to 8.2 s passes.
    const expected = written(clip).duration + 3;
    const joined = written(out);
    assert.ok(Math.abs(joined.duration - expected) <= 0.2, `joined ${joined.duration} s, expected ${expected} s`);
    assert.ok(joined.audio, 'the still has sound under it (silence)');
  });
});

test('save dialogs open beside the source, else in the Videos folder; Convert to MP4\'s Cancel ends its job', { timeout: 180_000 }, async (t) => {
  await withApp(async (app, dialogs, home) => {
    mkdirSync(join(home, 'Videos'));
    // Runs a step that opens a save dialog, cancels that dialog and returns the path it proposed.
    // `n` is the number of dialogs seen so far, so index `n` stays undefined until the new one
    // arrives: after one earlier dialog, `n` is 1 and the wait is for the second entry.
    const asked = async (run: () => Promise<void>) => {
      const n = dialogs.asked().length;
      dialogs.answer('');
      await run();
      const asked = await waitFor('the save dialog', () => dialogs.asked()[n]);
      // The page takes the next press only once it has the cancelled dialog's answer.
      await childrenDone(app, ['zenity']);
      return startOf(asked);
    };

    await t.test('Images to Video: the image folder', async () => {
      const images = join(home, 'holiday pictures');
      mkdirSync(images);
      copyFileSync(await fixture('red.png'), join(images, 'a.png'));
      await clickIn(app, '#appMenuBtn');
      await clickIn(app, '#menuImagesToVideoItem');
      await setField(app, 'imgVidSourcePath', images);
      assert.match(await asked(() => clickIn(app, '#startImgVidBtn')), new RegExp(`^${images}/slideshow-\\d+\\.mp4$`));
    });

    await t.test('Join whose first file\'s folder has gone: the Videos folder', async () => {
      // The folder `gone` is never created. The second entry's folder does exist, so the check
      // also shows that the proposal does not fall back to that one.
      await playlistIn(app, [join(home, 'gone', 'a.mp4'), await fixture('h264-aac.mp4')], 'join');
      assert.match(await asked(() => clickIn(app, '#joinerRunBtn')), new RegExp(`^${join(home, 'Videos')}/merged-video-\\d+\\.mp4$`));
    });

    await t.test('"Convert to MP4" from the preview overlay: the source\'s folder; its Cancel ends the conversion', async () => {
      const clips = join(home, 'clips');
      mkdirSync(clips);
      const avi = copyFixture('mpeg4-30s.avi', clips, 'long.avi');
      // Has to run before the conversion, because the cancel notice is later looked up in the
      // recorded toasts.
      await recordToasts(app);
      await app.eval(`loadVideo({ name: 'long.avi', path: ${JSON.stringify(avi)}, size: 0 }); true`);
      await waitFor('the preview overlay', async () => (await jobButtons(app)).includes('convertToMp4Btn'));
      // This first press is cancelled at the dialog, and the same button must still be there for
      // the second press below.
      assert.match(await asked(() => clickIn(app, '#convertToMp4Btn')), new RegExp(`^${clips}/converted-\\d+\\.mp4$`));

      // A folder apart from the source clip, so that an empty listing at the end means the
      // conversion left nothing.
      const target = join(home, 'converted');
      mkdirSync(target);
      dialogs.answer(join(target, 'long.mp4'));
      await clickIn(app, '#convertToMp4Btn');
      await waitFor('the conversion', () => app.eval<boolean>(`document.getElementById('statusMessage').textContent === 'Converting to MP4...'`));
      assert.deepEqual(await jobButtons(app), ['cancelTranscodeBtn'], 'no second conversion from the same bar');
      // The log covers the whole run of the app. Finding this text anywhere is enough only because
      // the earlier subtests all cancelled their dialogs and so started no conversion.
      await waitFor('its ffmpeg', () => app.logText().includes('[tools] start convert-'));
      await clickIn(app, '#cancelTranscodeBtn');
      await waitFor('the cancel notice', () => app.eval<boolean>(`window.__toasts.includes('Conversion cancelled.')`), 30_000);
      // Unlike in the batch test, the notice may come before ffmpeg has ended, so the end of the
      // process is waited for before the folder is read.
      await waitFor('no ffmpeg left', () => ffmpegRunning(app) === 0, 15_000);
      assert.deepEqual(readdirSync(target), [], 'no output and no partial file');
      await closeAlerts(app);
    });
  });
});

test('a slideshow on a full temp folder says why in one line, not with the command', { timeout: 120_000 }, async (t) => {
  // Outside the home, which the program's stop removes whole.
  const base = mkdtempSync(join(tmpdir(), 'tamrol-small-tmp-'));
  // A small file system of its own lets the test run out of space without touching the machine's
  // real temp folder.
  const disk = mountTmpfs(join(base, 'tmp'), 'size=32m');
  if (!disk) {
    // The `try` with the clean-up has not been entered yet, so the folder is removed here before
    // the skip.
    rmSync(base, { recursive: true, force: true });
    return t.skip('tmpfs cannot be mounted here');
  }
  try {
    await withApp(async (app, dialogs, home) => {
      const images = join(home, 'pictures');
      mkdirSync(images);
      for (const n of [1, 2, 3]) copyFileSync(await fixture('red.png'), join(images, `${n}.png`));
      dialogs.answer(join(home, 'slides.mp4'));
      await clickIn(app, '#appMenuBtn');
      await clickIn(app, '#menuImagesToVideoItem');
      await setField(app, 'imgVidSourcePath', images);
      // The disk is filled only once the app is up and the form is set, because `TMPDIR` applies
      // to the whole run and not just to the slideshow.
      const filler = join(disk.dir, 'filler');
      const fd = openSync(filler, 'w');
      // The loop has no end of its own: it stops when `writeSync` throws on the full disk. With 32
      // MiB and blocks of 64 KiB that takes at most about 512 full writes.
      try { for (;;) writeSync(fd, Buffer.alloc(64 * 1024)); } catch { /* full */ } finally { closeSync(fd); }
      try {
        await clickIn(app, '#startImgVidBtn');
        const [text] = await waitFor('the failure alert', async () => {
          const shown = await alerts(app);
          return shown.length ? shown : null;
        }, 60_000);
        assert.match(text, /^Slideshow failed: .*no space left on device/i);
        // Checks that the alert holds neither a line break nor parts of the ffmpeg command line,
        // and stays under 200 characters.
        assert.ok(!text.includes('\n') && text.length < 200 && !text.includes('-vf') && !text.includes('ffmpeg '), text);
        // The `s` flag lets `.` match line breaks, since the logged error may run over several
        // lines.
        assert.match(app.logText(), /\[ImagesToVideo\] Error:.*Command failed/s, 'the command is in the log');
      } finally {
        // Frees the space before `withApp` stops the app, so the shutdown does not run on a full
        // temp folder.
        rmSync(filler, { force: true });
      }
    }, { TMPDIR: disk.dir });
  } finally {
    // By now `withApp` has stopped the app that used the mount. The unmount comes before the
    // removal because a mount point cannot be deleted while it is mounted.
    disk.unmount();
    rmSync(base, { recursive: true, force: true });
  }
});

checkNoProcessesLeft();

// The joiner's Run modes and the Convert dialog with the real program and the
// real ffmpeg: a join of two sizes, audio of two entries with one base name,
// Filter & Convert and Batch Convert with a broken entry, and the Convert
// dialog's ten formats. Save dialogs are answered by a stand-in program.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { clickIn, makeHome, startApp, waitFor, type RunningApp } from '../helpers/app.ts';
import { stubSaveDialog, type SaveDialogStub } from '../helpers/save-dialog-stub.ts';
import { copyFixture, fixture } from '../helpers/fixtures.ts';
import { mountTmpfs } from '../helpers/tiny-disk.ts';
import { playlistIn, setField } from '../helpers/joiner-run.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';

/**
 * The promise rejects when the program exits with an error, so a file that ffprobe cannot read
 * fails the test inside probe.
 */
const run = promisify(execFile);

/**
 * The part of ffprobe's JSON that the tests use. Width and height are missing on audio streams,
 * and the frame rate is a fraction kept as text, such as "24/1".
 */
interface Probe {
  duration: number;
  streams: { codec_type: string; codec_name: string; width?: number; height?: number; r_frame_rate?: string }[];
}

/**
 * ffprobe writes the duration as text in its JSON, so it is parsed to a number here for the sums
 * in the join test.
 */
async function probe(path: string): Promise<Probe> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type,codec_name,width,height,r_frame_rate', '-of', 'json', path]);
  const data = JSON.parse(stdout);
  return { duration: parseFloat(data.format.duration), streams: data.streams };
}

/** Waits for an alert whose text starts with `start`; gives its text and closes every alert. */
async function alertText(app: RunningApp, start: string, timeoutMs = 60_000): Promise<string> {
  // The page code gives null while no alert matches, and the wait goes on. The match is on the
  // beginning, so callers can pass a fixed prefix and compare the full text, counts and folder
  // included, themselves.
  const text = await waitFor(`an alert "${start}…"`, () => app.eval<string | null>(`(() => {
    const found = [...document.querySelectorAll('.alert-modal .alert-message')].map((e) => e.textContent).find((t) => t.startsWith(${JSON.stringify(start)}));
    return found ?? null;
  })()`), timeoutMs);
  // An alert left open would satisfy the next call at once with old text. This matters where one
  // test runs several jobs with the same closing message.
  await app.eval(`document.querySelectorAll('.alert-modal').forEach((e) => e.remove()); true`);
  return text;
}

/**
 * Gives each test a new home and a program of its own, and stops the program even when the test
 * body throws.
 */
async function withApp(fn: (app: RunningApp, dialogs: SaveDialogStub, home: string) => Promise<void>): Promise<void> {
  const home = makeHome();
  const dialogs = stubSaveDialog(home);
  const app = await startApp({ home, env: { PATH: `${dialogs.bin}:${process.env['PATH']}` } });
  try {
    await app.mainReady();
    await fn(app, dialogs, home);
  } finally {
    await app.stop();
  }
}

test('Join: a 320 × 240 and a 640 × 360 part become one file of their summed length, played and listed', { timeout: 120_000 }, async () => {
  await withApp(async (app, dialogs, home) => {
    const parts = [await fixture('part-320x240.mp4'), await fixture('part-640x360.mp4')];
    const out = join(home, 'joined out', 'merged.mp4');
    mkdirSync(join(home, 'joined out'));
    await playlistIn(app, parts, 'join');
    dialogs.answer(out);
    await clickIn(app, '#joinerRunBtn');
    // The page switches to the merged file once the join is done, so this is the sign that the
    // output can be probed.
    await waitFor('the merged file to play', () => app.eval<boolean>(`pageState.currentFilePath === ${JSON.stringify(out)}`), 90_000);
    const [a, b, joined] = await Promise.all([...parts, out].map(probe));
    // Compares against the measured lengths of the parts, not fixed numbers, and allows less than
    // 0.15 s either way: parts of 1 s and 2 s could give 2.9 s but not 2.8 s.
    assert.ok(Math.abs(joined.duration - (a.duration + b.duration)) < 0.15, `${joined.duration} vs ${a.duration} + ${b.duration}`);
    // The merged file is added to the end of the playlist, and the parts keep their places.
    assert.deepEqual(await app.eval('[...pageState.stitcherFiles]'), [...parts, out]);
    const asked = dialogs.asked()[0];
    assert.ok(asked.some((arg) => arg.startsWith(`--filename=${dirname(parts[0])}/`) && /\/merged-video-\d+\.mp4$/.test(arg)), asked.join(' '));
  });
});

test('Extract Audio: two entries with one base name give two files in every format, and no file is replaced', { timeout: 120_000 }, async () => {
  await withApp(async (app, _dialogs, home) => {
    mkdirSync(join(home, 'a'));
    mkdirSync(join(home, 'b'));
    // The two sources differ in folder, container and codec but share the base name "clip", so
    // both would be written to the same output name if no number were added.
    const entries = [copyFixture('h264-aac.mp4', join(home, 'a'), 'clip.mp4'), copyFixture('vp9-opus.webm', join(home, 'b'), 'clip.webm')];
    await playlistIn(app, entries, 'audio-extract');
    // The key serves as the field value, the output folder name and the file extension; the value
    // is the codec name ffprobe should report.
    const codecs = { mp3: 'mp3', aac: 'aac', wav: 'pcm_s16le' } as const;
    for (const [format, codec] of Object.entries(codecs)) {
      const folder = join(home, 'out', format);
      mkdirSync(folder, { recursive: true });
      // A file the user did not choose to replace.
      writeFileSync(join(folder, `clip.${format}`), 'keep me');
      await setField(app, 'audioFormat', format);
      await setField(app, 'audioOutDir', folder);
      await clickIn(app, '#joinerRunBtn');
      // Waits for the job to end and closes its alert, so the next format's turn has to wait for
      // an alert of its own.
      assert.equal(await alertText(app, 'Extraction complete.'), `Extraction complete. 2/2 files saved to ${folder}`);
      // The plain name is taken, so the two entries get (2) and (3). In the sorted list these come
      // first, because a space sorts before a dot.
      assert.deepEqual(readdirSync(folder).sort(), [`clip (2).${format}`, `clip (3).${format}`, `clip.${format}`]);
      assert.equal(readFileSync(join(folder, `clip.${format}`), 'utf8'), 'keep me');
      for (const name of [`clip (2).${format}`, `clip (3).${format}`]) {
        const { streams } = await probe(join(folder, name));
        // Comparing the complete stream list also proves that no video stream was carried over,
        // since the list must hold exactly one codec.
        assert.deepEqual(streams.map((s) => s.codec_name), [codec], name);
      }
    }
  });
});

test('Extract Audio after "Select all" was unticked and one row ticked writes that one file', { timeout: 90_000 }, async () => {
  await withApp(async (app, _dialogs, home) => {
    const entries = ['one', 'two', 'three'].map((name) => copyFixture('tone.wav', home, `${name}.wav`));
    await playlistIn(app, entries, 'audio-extract');
    const folder = join(home, 'out');
    mkdirSync(folder);
    await setField(app, 'audioOutDir', folder);
    const boxes = () => app.eval<boolean[]>(`[...document.querySelectorAll('#stitcher-file-list .joiner-row-check')].map((b) => b.checked)`);
    // The rows may appear after the playlist is set, so the clicks wait until all three checkboxes
    // exist.
    await waitFor('the rows', async () => (await boxes()).length === 3);
    // The first click ticks all three rows and the second clears them again. Ticking one row
    // afterwards must select that row alone, with nothing remembered from the earlier full
    // selection.
    await clickIn(app, '#stitcher-file-list .joiner-select-all');
    assert.deepEqual(await boxes(), [true, true, true]);
    await clickIn(app, '#stitcher-file-list .joiner-select-all');
    await clickIn(app, '#stitcher-file-list .joiner-row[data-index="0"] .joiner-row-check');
    assert.deepEqual(await boxes(), [true, false, false]);
    await clickIn(app, '#joinerRunBtn');
    // The total counts ticked rows, not playlist entries: 1/1 although three files are listed.
    assert.equal(await alertText(app, 'Extraction complete.'), `Extraction complete. 1/1 files saved to ${folder}`);
    // The test sets no format, so the extension also shows that mp3 is the default.
    assert.deepEqual(readdirSync(folder), ['one.mp3']);
  });
});

test('Extract Audio into the source\'s own folder, spelt with a trailing "/": the source stays whole', { timeout: 60_000 }, async () => {
  await withApp(async (app, _dialogs, home) => {
    mkdirSync(join(home, 'm'));
    const source = copyFixture('tone.wav', join(home, 'm'), 'a.wav');
    // The bytes are kept from before the run, so an overwritten source shows even if the new file
    // were a valid WAV of the same length.
    const before = readFileSync(source);
    await playlistIn(app, [source], 'audio-extract');
    // The output format equals the source's own, so the natural output name a.wav is the source
    // itself.
    await setField(app, 'audioFormat', 'wav');
    // With the slash, the folder text differs from the source's folder although both mean the same
    // place. A plain comparison of the two texts would miss that.
    await setField(app, 'audioOutDir', `${join(home, 'm')}/`);
    await clickIn(app, '#joinerRunBtn');
    await alertText(app, 'Extraction complete. 1/1');
    assert.ok(readFileSync(source).equals(before), 'the source is untouched');
    // The result moves to the next free name, as in the test above.
    assert.deepEqual(readdirSync(join(home, 'm')).sort(), ['a (2).wav', 'a.wav']);
  });
});

test('Filter & Convert and Batch Convert of two entries, one broken', { timeout: 180_000 }, async () => {
  await withApp(async (app, _dialogs, home) => {
    const good = await fixture('h264-aac.mp4');
    const broken = await fixture('text.mp4');

    // The test does not create this folder, nor the batch folder below, so the job has to make
    // them before it writes.
    const enhanceOut = join(home, 'enhanced');
    await playlistIn(app, [good, broken], 'enhance');
    await setField(app, 'enhanceResolution', '480');
    await setField(app, 'enhanceOutDir', enhanceOut);
    await clickIn(app, '#joinerRunBtn');
    // The broken entry lowers the first number but does not stop the run: one of two saved. The
    // wait is longer here because this job re-encodes video.
    assert.equal(await alertText(app, 'Done.', 120_000), `Done. 1/2 files saved to ${enhanceOut}`);
    // The base name, the job and the chosen height make up the output name. The broken entry must
    // have left no file.
    assert.deepEqual(readdirSync(enhanceOut), ['h264-aac_enhanced_480p.mp4']);
    const enhanced = await probe(join(enhanceOut, 'h264-aac_enhanced_480p.mp4'));
    assert.equal(enhanced.streams.find((s) => s.codec_type === 'video')?.height, 480);

    const batchOut = join(home, 'batch');
    await playlistIn(app, [good, broken], 'batch');
    await setField(app, 'batchResolution', '720');
    await setField(app, 'batchEncoder', 'x264');
    await setField(app, 'batchOutDir', batchOut);
    await clickIn(app, '#joinerRunBtn');
    // A batch with a failure closes with the logs viewer. An alert is what a batch without
    // failures gives, as the missing-folder test below shows.
    await waitFor('the logs viewer', () => app.eval<boolean>(`!document.getElementById('logsOverlay').hidden`), 120_000);
    const header = await app.eval<string>(`document.getElementById('logsHeader').textContent`);
    // The full header is compared, so the counts, the folder and the list of failed paths must all
    // be right, down to the blank lines.
    assert.equal(header, `Batch completed. 1/2 succeeded.\nSaved to: ${batchOut}\nFailed: 1 files.\n\nFailed files:\n- ${broken}`);
    const body = await app.eval<string>(`document.getElementById('logsBody').textContent`);
    assert.match(body, /Invalid data found when processing input/, 'ffmpeg\'s reason is in the log shown');
    // The name carries the output size in pixels, here 1280x720 for the chosen height of 720.
    assert.deepEqual(readdirSync(batchOut), ['h264-aac_converted (1280x720).mp4'], 'no partial file of the broken entry');
  });
});

test('Convert dialog: the offered name at the defaults, and every format at the chosen height, rate and codecs', { timeout: 300_000 }, async () => {
  await withApp(async (app, dialogs, home) => {
    const source = await fixture('hd-1080p.mp4');
    // Sets the current file directly instead of loading it through the page, as the Convert dialog
    // takes its source from here.
    await app.eval(`pageState.currentFilePath = ${JSON.stringify(source)}; true`);
    dialogs.answer('');
    await clickIn(app, '#convertBtn');
    await clickIn(app, '#startConvertBtn');
    await waitFor('the dialog to close', () => app.eval<boolean>(`document.getElementById('convertModal').hidden`));
    // The dialog in the page can close before the save dialog has been asked for, so the recorded
    // call is waited for separately.
    await waitFor('the save dialog', () => dialogs.asked().length === 1);
    // At the defaults the size in the name is the source's own, 1920x1080.
    assert.ok(dialogs.asked()[0].includes('--filename=hd-1080p_converted (1920x1080).mp4'), dialogs.asked()[0].join(' '));
    // The bracket pairs make the filter accept both upper and lower case, so clip.MP4 is shown as
    // well as clip.mp4.
    assert.ok(dialogs.asked()[0].includes('--file-filter=MP4 | *.[mM][pP]4'), dialogs.asked()[0].join(' '));

    // The encoder chosen below is x264 for every row, yet wmv, webm and mpg must come out with a
    // video codec of their own. The format decides where it differs from the encoder field.
    const rows: [format: string, video: string, audio: string][] = [
      ['mp4', 'h264', 'aac'], ['mov', 'h264', 'aac'], ['avi', 'h264', 'mp3'], ['mkv', 'h264', 'aac'], ['wmv', 'wmv2', 'wmav2'],
      ['flv', 'h264', 'aac'], ['webm', 'vp9', 'opus'], ['mpg', 'mpeg2video', 'mp2'], ['m4v', 'h264', 'aac'], ['3gp', 'h264', 'aac'],
    ];
    const folder = join(home, 'converted');
    mkdirSync(folder);
    for (const [format, video, audio] of rows) {
      const out = join(folder, `out.${format}`);
      dialogs.answer(out);
      await clickIn(app, '#convertBtn');
      // The fields are set again for each format after the dialog opens, so a row does not rely on
      // the dialog remembering earlier choices.
      for (const [id, value] of [['convOutputFormat', format], ['convResolution', '480'], ['convFps', '24'], ['convEncoder', 'x264']]) await setField(app, id, value);
      await clickIn(app, '#startConvertBtn');
      // A short job can be over before a poll sees the disabled buttons, so an alert that is
      // already open counts as well. Since && binds tighter than ||, the test reads: both buttons
      // disabled, or an alert present.
      await waitFor('Run and Convert disabled while the job runs', () => app.eval<boolean>(
        `document.getElementById('convertBtn').disabled && document.getElementById('joinerRunBtn').disabled || document.querySelectorAll('.alert-modal').length > 0`));
      // The prefix would also catch another message that begins with "Conversion". The comparison
      // then fails at once and shows that text, instead of the wait running out.
      assert.equal(await alertText(app, 'Conversion', 60_000), 'Conversion complete.', format);
      const { streams } = await probe(out);
      const v = streams.find((s) => s.codec_type === 'video')!;
      // At 480 lines the 1920x1080 source works out at 480 × 1920 / 1080 = 853.3 pixels wide. The
      // expected 854 is the nearest even number, as H.264 with the usual 4:2:0 colour needs even
      // sizes.
      assert.deepEqual([v.codec_name, v.width, v.height, v.r_frame_rate, streams.find((s) => s.codec_type === 'audio')?.codec_name],
        [video, 854, 480, '24/1', audio], format);
      // Checked inside the loop: the button has to be usable again once the alert has appeared,
      // because the next format begins by clicking it.
      assert.equal(await app.eval('document.getElementById("convertBtn").disabled'), false);
    }
  });
});

/** Batch Convert of `entries` into `folder`; the logs viewer's header and body once it opens, or the alert's text. */
async function batchInto(app: RunningApp, entries: string[], folder: string): Promise<{ header: string; body: string } | string> {
  // The viewer may still be open from the previous batch. Left visible, it would hand the old
  // header and body back at the first poll.
  await app.eval(`document.getElementById('logsOverlay').hidden = true; true`);
  await playlistIn(app, entries, 'batch');
  for (const [id, value] of [['batchResolution', ''], ['batchEncoder', 'x264'], ['batchOutDir', folder]]) await setField(app, id, value);
  await clickIn(app, '#joinerRunBtn');
  // Gives an object when the logs viewer opened and a plain text when an alert appeared, so
  // callers can tell the two endings apart with typeof. The alert is removed as it is read; the
  // viewer is closed by the next call.
  return waitFor('the closing message', () => app.eval<{ header: string; body: string } | string | null>(`(() => {
    if (!document.getElementById('logsOverlay').hidden) {
      return { header: document.getElementById('logsHeader').textContent, body: document.getElementById('logsBody').textContent };
    }
    const alert = document.querySelector('.alert-modal .alert-message');
    if (!alert) return null;
    const text = alert.textContent;
    document.querySelectorAll('.alert-modal').forEach((e) => e.remove());
    return text;
  })()`), 120_000);
}

test('Batch Convert onto a missing folder, a read-only folder and a disk that fills up', { timeout: 240_000 }, async (t) => {
  await withApp(async (app, _dialogs, home) => {
    const small = await fixture('h264-aac.mp4');
    const big = await fixture('hd-1080p.mp4');

    // Two levels are missing, so creating just the last folder would not be enough.
    const missing = join(home, 'not', 'there yet');
    // Being equal to a text also proves that this ended in an alert and not in the logs viewer.
    assert.equal(await batchInto(app, [small], missing), `Batch completed. 1/1 succeeded.\nSaved to: ${missing}`);
    assert.deepEqual(readdirSync(missing), ['h264-aac_converted (quality 22).mp4']);

    const readOnly = mountTmpfs(join(home, 'ro'), 'size=1m,ro');
    // 160 KiB has to be too small for the converted 1080p clip and large enough for the small one.
    const full = mountTmpfs(join(home, 'full'), 'size=160k');
    // One mount may have worked while the other did not, so whichever exists is undone before the
    // skip.
    if (!readOnly || !full) {
      readOnly?.unmount();
      full?.unmount();
      return t.skip('tmpfs cannot be mounted here');
    }
    try {
      const refused = await batchInto(app, [small], readOnly.dir);
      assert.ok(typeof refused === 'object', 'the logs viewer opens');
      // With nothing saved, the "Saved to" line is left out and the failure count follows directly
      // after the first line.
      assert.match(refused.header, /^Batch completed\. 0\/1 succeeded\.\nFailed: 1 files\./);
      assert.match(refused.body, /The output folder cannot be written/);

      // The big entry runs out of space; its partial file goes, and the next entry still fits.
      const filled = await batchInto(app, [big, small], full.dir);
      assert.ok(typeof filled === 'object', 'the logs viewer opens');
      // The big entry comes first on purpose: the second can succeed just because the space taken
      // by the failed one was given back.
      assert.equal(filled.header, `Batch completed. 1/2 succeeded.\nSaved to: ${full.dir}\nFailed: 1 files.\n\nFailed files:\n- ${big}`);
      assert.match(filled.body, /No space left on device/);
      // Lists the disk itself, so a partial file of the big entry would show up even though the
      // header names it as failed.
      assert.deepEqual(readdirSync(full.dir), ['h264-aac_converted (quality 22).mp4']);
    } finally {
      // Both disks are unmounted here, while the program is still running; withApp stops it
      // afterwards.
      readOnly.unmount();
      full.unmount();
    }
  });
});

// Every test above runs its program through withApp, whose finally block stops it, so a process
// found here has outlived that stop.
checkNoProcessesLeft();

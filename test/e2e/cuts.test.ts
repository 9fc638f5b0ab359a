// Cutting with the real program: a video plays, two ranges are marked with the
// control bar's buttons, the Cuts dialog exports them in each mode, and the
// files land in the chosen folder and in the joiner's Cuts tab. An output
// name that is taken already, even by a link back to the input, is left alone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { lstatSync, mkdirSync, readFileSync, readdirSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { clickIn, pageShot, startApp, waitFor, type RunningApp, type WindowInfo } from '../helpers/app.ts';
import { copyFixture } from '../helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';

/**
 * A non-zero exit from the program rejects the promise, so a failing ffprobe fails the test. No
 * shell is involved, so a path with spaces goes through as one argument.
 */
const run = promisify(execFile);

/**
 * ffprobe is asked for a bare number of seconds, and parseFloat drops the newline after it. Output
 * that is not a number becomes NaN, which fails every length check below, since a comparison with
 * NaN is false.
 */
async function probeDuration(path: string): Promise<number> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', path]);
  return parseFloat(stdout);
}

/** A real click at the centre of the element, once it has stopped moving. */
async function click(app: RunningApp, main: WindowInfo, selector: string): Promise<void> {
  await clickIn(app, selector, main.id);
}

const currentTime = (app: RunningApp) => app.eval<number>(`document.getElementById('videoPlayer').currentTime`);

/** One press of Start Cut or End Cut as the playback passes `at`; with `from`, playback first starts there. */
type Press = { from?: number; at: number; button: '#markStartBtn' | '#markEndBtn' };

/**
 * Presses are worked through in order. One without `from` carries on with the playback the
 * previous one left running, so a start and its end can come from a single run of the video.
 */
async function pressDuringPlayback(app: RunningApp, main: WindowInfo, presses: Press[]): Promise<void> {
  for (const { from, at, button } of presses) {
    // Compared with undefined because 0 is a real starting point, the very one the first press
    // uses.
    if (from !== undefined) {
      await app.eval(`(() => { const v = document.getElementById('videoPlayer'); v.currentTime = ${from}; return v.play().then(() => true); })()`);
    }
    // The seek has to come first. For the loop cut the player stands past 4.3 s, which would
    // already satisfy a wait for 1.4 s.
    await waitFor(`playback at ${at} s`, async () => (await currentTime(app)) >= at);
    // The click lands some time after `at` has passed, so the marked time is a little late. The
    // tests therefore compare with the times in pageState.cuts, not with the ones asked for here.
    await click(app, main, button);
  }
  await app.eval(`document.getElementById('videoPlayer').pause(); true`);
}

async function openCutsDialog(app: RunningApp, main: WindowInfo): Promise<void> {
  await click(app, main, '#snippetEditorBtn');
  await waitFor('the Cuts dialog', () => app.eval<boolean>(`!document.getElementById('cutsModal').hidden`));
}

async function screenshot(app: RunningApp, main: WindowInfo, name: string): Promise<void> {
  await pageShot(app, main.id, name);
}

/**
 * `files` comes from the page's state and `rows` from the drawn list, so a list that was updated
 * but not redrawn shows up as a difference.
 */
interface CutsTab {
  files: string[];
  rows: number;
  label: string;
  tab: string;
}

/** The Cuts tab once its list shows `rows` rows. */
const cutsTab = (app: RunningApp, rows: number) => waitFor(`the Cuts tab with ${rows} rows`, () => app.eval<CutsTab | null>(`(() => {
  const tab = {
    files: [...pageState.cutsOutputFiles],
    rows: document.querySelectorAll('#stitcher-file-list .joiner-row').length,
    label: document.getElementById('joinerTabCuts').textContent,
    tab: pageState.joinerActiveTab,
  };
  return tab.rows === ${rows} ? tab : null;
})()`));

/**
 * Needs the Cuts dialog to be open already: with the dialog hidden, the wait at the end would be
 * satisfied at once.
 */
async function exportTo(app: RunningApp, main: WindowInfo, folder: string): Promise<void> {
  await app.eval(`document.getElementById('cutsOutputPath').value = ${JSON.stringify(folder)}; true`);
  await click(app, main, '#exportAllCutsBtn');
  // A hidden dialog or an alert ends the wait, so a refused export does not use up the whole
  // minute. Returning is therefore no proof of success, and callers check alerts() next.
  await waitFor('the export', () => app.eval<boolean>(`document.getElementById('cutsModal').hidden || document.querySelectorAll('.alert-modal').length > 0`), 60_000);
}

/**
 * Gives the texts, not a count, so a comparison with an empty list prints the program's own
 * message when it fails.
 */
const alerts = (app: RunningApp) => app.eval<string[]>(`[...document.querySelectorAll('.alert-modal .alert-message')].map((e) => e.textContent)`);

// The subtests share one running program and depend on their order: the Cuts tab is never emptied
// between them and holds 2, 4, 5 and then 9 files.
test('marking and exporting cuts in both modes', { timeout: 180_000 }, async (t) => {
  const app = await startApp();
  t.after(() => app.stop());
  const main = await app.mainReady();
  const media = join(app.home, 'media');
  mkdirSync(media);
  const input = copyFixture('gop1s.mp4', media, 'Holiday clip.mp4');
  // Kept for the link subtest, which compares the input with these bytes after an export.
  const inputBytes = readFileSync(input);
  await app.eval(`loadVideo({ path: ${JSON.stringify(input)}, name: 'Holiday clip.mp4', size: 0 }).then(() => true)`);
  await waitFor('the cut buttons', () => app.eval<boolean>(`!document.getElementById('markStartBtn').disabled`));

  await t.test('high-speed: two ranges marked in playback, listed in the dialog, written and listed in the Cuts tab', async () => {
    await pressDuringPlayback(app, main, [
      { from: 0, at: 0.5, button: '#markStartBtn' }, { at: 1.6, button: '#markEndBtn' },
      { from: 2.8, at: 3.2, button: '#markStartBtn' }, { at: 4.4, button: '#markEndBtn' },
    ]);
    // Read before the export, which empties this list. The exact marked times are needed later to
    // judge the lengths of the files.
    const pending = await app.eval<{ start: number; end: number }[]>('pageState.cuts');
    assert.equal(pending.length, 2);
    assert.equal(await app.eval<number>(`document.querySelectorAll('#segmentBar .segment-mark').length`), 2);
    await screenshot(app, main, 'cuts-strip.png');

    await openCutsDialog(app, main);
    assert.equal(await app.eval<number>(`document.querySelectorAll('#cutsList .cuts-row').length`), 2);
    await screenshot(app, main, 'cuts-dialog.png');

    const out = join(app.home, 'out', 'high speed'); // made by the export
    await exportTo(app, main, out);
    assert.deepEqual(await alerts(app), []);
    const expected = ['Holiday_clip_cut_001.mp4', 'Holiday_clip_cut_002.mp4'];
    // The whole folder is compared, so a leftover working file would fail this too.
    assert.deepEqual(readdirSync(out).sort(), expected);
    // A stream copy starts at the keyframe at or before the start: whole seconds here.
    for (const [i, cut] of pending.entries()) {
      const length = await probeDuration(join(out, expected[i]));
      // A cut from 3.2 to 4.4 s may last from 1.15 s (its own 1.2 s less 0.05) to 1.5 s (4.4 less
      // the keyframe at 3, plus 0.1).
      assert.ok(length >= cut.end - cut.start - 0.05 && length <= cut.end - Math.floor(cut.start) + 0.1, `${expected[i]}: ${length} s for ${JSON.stringify(cut)}`);
    }
    const tab = await cutsTab(app, 2);
    assert.deepEqual(tab, { files: expected.map((n) => join(out, n)), rows: 2, label: 'Cuts (2)', tab: 'cuts' });
    assert.equal(await app.eval<string>(`document.getElementById('toast').textContent`), `2 cut(s) saved — see Cuts tab (${out})`);
    assert.deepEqual(await app.eval<unknown[]>('pageState.cuts'), []);
  });

  await t.test('precise into MKV, with a loop cut: exact lengths, the loop\'s parts beside it, the join listed', async () => {
    await pressDuringPlayback(app, main, [
      { from: 0.8, at: 1.0, button: '#markStartBtn' }, { at: 2.2, button: '#markEndBtn' },
      // A start late in the clip, then back to the beginning for the end: a loop cut.
      { from: 4.0, at: 4.3, button: '#markStartBtn' }, { from: 0.2, at: 1.4, button: '#markEndBtn' },
    ]);
    const pending = await app.eval<{ start: number; end: number }[]>('pageState.cuts');
    assert.equal(pending.length, 2);
    // A start later than the end is what makes a loop cut: it runs from the start to the end of
    // the clip, then from the beginning to the end mark.
    assert.ok(pending[1].start > pending[1].end, 'the second is a loop cut');

    await openCutsDialog(app, main);
    await click(app, main, '#cutsAdvancedToggle');
    await app.eval(`document.getElementById('snippetModeSelect').value = 'precise';
      document.getElementById('snippetContainerSelect').value = 'mkv'; true`);
    const out = join(app.home, 'out', 'precise');
    await exportTo(app, main, out);
    assert.deepEqual(await alerts(app), []);
    assert.deepEqual(readdirSync(out).sort(), [
      'Holiday_clip_cut_001.mkv', 'Holiday_clip_cut_002.mkv', 'Holiday_clip_cut_002_part1.mkv', 'Holiday_clip_cut_002_part2.mkv',
    ]);
    // One frame at 25 frames a second, 0.04 s. With the extra 0.03 the plain cut may be off by
    // 0.07 s.
    const frame = 1 / 25;
    const clip = await probeDuration(input);
    const [plain, loop] = pending;
    const lengths = {
      plain: await probeDuration(join(out, 'Holiday_clip_cut_001.mkv')),
      loop: await probeDuration(join(out, 'Holiday_clip_cut_002.mkv')),
    };
    assert.ok(Math.abs(lengths.plain - (plain.end - plain.start)) <= frame + 0.03, `plain cut ${lengths.plain}`);
    // Two parts, each ending on a whole frame, then re-encoded by the join: measured 0.11 to 0.13 s over.
    assert.ok(Math.abs(lengths.loop - (clip - loop.start + loop.end)) <= 0.25, `loop cut ${lengths.loop}`);
    // Two rows from the first export plus two new ones. The loop's parts are in the folder but not
    // in the tab, which lists the joined file.
    const tab = await cutsTab(app, 4);
    assert.deepEqual(tab.files.slice(2), [join(out, 'Holiday_clip_cut_001.mkv'), join(out, 'Holiday_clip_cut_002.mkv')]);
    assert.equal(tab.label, 'Cuts (4)');
    await screenshot(app, main, 'cuts-tab.png');
  });

  await t.test('a file already of the cut\'s name, a link to the input here, is left alone: the cut takes the next free name', async () => {
    const out = join(app.home, 'out', 'linked');
    mkdirSync(out, { recursive: true });
    // Writing to this name would go through the link and overwrite the input video.
    symlinkSync(input, join(out, 'Holiday_clip_cut_001.mp4'));
    // Marks are set by calling the page's functions at fixed positions, since playback is not what
    // this subtest is about.
    await app.eval(`(() => { const v = document.getElementById('videoPlayer'); v.currentTime = 1; markStart(); v.currentTime = 2; markEnd(); return true; })()`);
    await openCutsDialog(app, main);
    // The previous subtest left the same page on precise and MKV, so both choices are put back.
    await app.eval(`document.getElementById('snippetModeSelect').value = 'highspeed'; document.getElementById('snippetContainerSelect').value = 'mp4'; true`);
    await exportTo(app, main, out);
    assert.deepEqual(await alerts(app), []);
    assert.deepEqual(readdirSync(out).sort(), ['Holiday_clip_cut_001.mp4', 'Holiday_clip_cut_002.mp4']);
    // lstat looks at the link itself, where stat would follow it and report the video.
    assert.ok(lstatSync(join(out, 'Holiday_clip_cut_001.mp4')).isSymbolicLink());
    assert.ok(readFileSync(input).equals(inputBytes));
    assert.deepEqual((await cutsTab(app, 5)).files.slice(4), [join(out, 'Holiday_clip_cut_002.mp4')]);
  });

  await t.test('two exports of the same cuts into one folder: four files, none replaced', async () => {
    const out = join(app.home, 'out', 'twice');
    const mark = () => app.eval(`(() => {
      const v = document.getElementById('videoPlayer');
      for (const [a, b] of [[0.5, 1.6], [3.2, 4.4]]) { v.currentTime = a; markStart(); v.currentTime = b; markEnd(); }
      return true;
    })()`);
    await mark();
    await openCutsDialog(app, main);
    await exportTo(app, main, out);
    // The modification time is kept beside the bytes because a repeated stream copy could write
    // identical content, and bytes alone would not reveal the replacement.
    const first = ['Holiday_clip_cut_001.mp4', 'Holiday_clip_cut_002.mp4'].map((n) => ({ n, bytes: readFileSync(join(out, n)), mtime: statSync(join(out, n)).mtimeMs }));
    // The first export cleared the marks, so the same two ranges are marked again.
    await mark();
    await openCutsDialog(app, main);
    await exportTo(app, main, out);
    assert.deepEqual(await alerts(app), []);
    assert.deepEqual(readdirSync(out).sort(), ['Holiday_clip_cut_001.mp4', 'Holiday_clip_cut_002.mp4', 'Holiday_clip_cut_003.mp4', 'Holiday_clip_cut_004.mp4']);
    for (const { n, bytes, mtime } of first) {
      assert.ok(readFileSync(join(out, n)).equals(bytes) && statSync(join(out, n)).mtimeMs === mtime, `${n} is untouched`);
    }
    // Five files were listed before, so this subtest's four start at index 5, in the order they
    // were written.
    assert.deepEqual((await cutsTab(app, 9)).files.slice(5), ['001', '002', '003', '004'].map((k) => join(out, `Holiday_clip_cut_${k}.mp4`)));
  });
});

checkNoProcessesLeft();

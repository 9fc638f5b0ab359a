// The playlist with the real program: a folder opened through the real dialog,
// drops of files and folders, the questions before removing, the highlight.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { clickIn, makeHome, recordToasts, startApp, waitFor, type RunningApp } from '../helpers/app.ts';
import { copyFixture } from '../helpers/fixtures.ts';
import { comesTrue } from '../helpers/wait.ts';
import { useOwnDisplay } from '../helpers/own-display.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';

// Keys and clicks go to the focused window: no other test's window may take it.
await useOwnDisplay();

/**
 * Runs a program without a shell, so spaces and pattern characters in the arguments need no
 * quoting. A failing exit code rejects the promise.
 */
const run = promisify(execFile);

async function xdotool(...args: string[]): Promise<string> {
  return (await run('xdotool', args)).stdout.trim();
}

/** Drops real files on the window, as the desktop does. */
async function drop(app: RunningApp, windowId: number, files: string[]): Promise<void> {
  // The three events go out in the order of a real drag, each awaited before the next, all at the
  // same point and with the same paths.
  for (const type of ['dragEnter', 'dragOver', 'drop']) {
    await app.control({
      cmd: 'cdp', window: windowId, method: 'Input.dispatchDragEvent',
      params: { type, x: 400, y: 300, data: { items: [], files, dragOperationsMask: 1 } },
    });
  }
}

/** The folder dialog's X window, once it is mapped. */
const folderDialog = async () => (await xdotool('search', '--onlyvisible', '--name', '^Select folder to play$').catch(() => '')).split('\n')[0];

/**
 * Presses the folder dialog's OK until the dialog closes: a press before the dialog has settled on
 * its folder is lost, so each press is watched for the close for a second before the next.
 */
async function pressOk(win: string): Promise<void> {
  // Activating the window first sends the key to the dialog. Either command can fail when the
  // dialog has just closed, so errors are swallowed and the check that follows decides.
  await waitFor('the folder dialog to take OK', async () => {
    await xdotool('windowactivate', '--sync', win).then(() => xdotool('key', 'alt+o')).catch(() => undefined);
    // True once no such window is found. False after a second without a close makes waitFor press
    // again.
    return comesTrue(async () => !(await folderDialog()), 1000);
  }, 30_000, 0);
}

/** Answers the platform's blocking question once it shows. */
async function answerQuestion(app: RunningApp, windowId: number, accept: boolean): Promise<void> {
  // The command doubles as the check for the question: it can succeed only while a dialog is open,
  // and its success is turned into true to end the wait.
  await waitFor('the question', () => app.control({ cmd: 'cdp', window: windowId, method: 'Page.handleJavaScriptDialog', params: { accept } }).then(() => true));
}

/**
 * A snapshot of the page's playlist state, taken in a single call so that its parts belong to the
 * same moment.
 */
interface Joiner {
  list: string[];
  /**
   * May be null, as when a test resets it, or an empty string, as after Clear; the waits therefore
   * test for truth rather than for null.
   */
  current: string | null;
  /**
   * Row numbers in the playlist. It is an array so that a second highlighted row would show up as
   * an error.
   */
  active: number[];
  /** Every toast text since the last look. */
  toasts: string[];
}

/**
 * Reading takes the toasts away: splice(0) empties the page's record, so a second call does not
 * see them again. The record must exist first, which is why recordToasts runs before this is used.
 */
function joiner(app: RunningApp): Promise<Joiner> {
  return app.eval<Joiner>(`(() => ({
    list: [...pageState.stitcherFiles],
    current: pageState.currentFilePath,
    active: [...document.querySelectorAll('#stitcher-file-list .joiner-row.active')].map((r) => Number(r.dataset.index)),
    toasts: window.__toasts.splice(0),
  }))()`);
}

/**
 * Polls the playlist until `done` holds; its answer carries every toast seen
 * since the last look, not only those since the final poll (each poll takes them).
 */
async function joinerWhen(app: RunningApp, what: string, done: (s: Joiner) => boolean, timeoutMs?: number): Promise<Joiner> {
  const toasts: string[] = [];
  const state = await waitFor(what, async () => {
    const s = await joiner(app);
    // If one poll takes 'Scanning folder…' and a later one 'Playlist: 6 files', both end up in the
    // answer.
    toasts.push(...s.toasts);
    return done(s) ? s : null;
  }, timeoutMs);
  // The gathered toasts replace those of the final snapshot, which are already among them.
  return { ...state, toasts };
}

/** A folder of media of each kind, a file that is none, and a subfolder. */
function mediaFolder(root: string): { folder: string; sorted: string[] } {
  // The files are made out of order on purpose, so that the expected order cannot come from the
  // order of creation.
  const folder = join(root, 'My Show');
  mkdirSync(join(folder, 'season 2'), { recursive: true });
  const made = [
    copyFixture('h264-aac.mp4', folder, 'clip10.mp4'),
    copyFixture('h264-aac.mp4', folder, 'clip2.mp4'),
    copyFixture('vp9-opus.webm', folder, 'clip1.webm'),
    copyFixture('h264-aac.mp4', join(folder, 'season 2'), 'Clip3 "quoted" <b>.mp4'),
    copyFixture('red.png', folder, 'Poster.png'),
    copyFixture('tone.mp3', folder, 'theme.mp3'),
  ];
  writeFileSync(join(folder, 'notes.txt'), 'not media');
  const [c10, c2, c1, c3, poster, theme] = made;
  // The order goes by file name, with numbers compared as numbers and case ignored: clip2 comes
  // before clip10, and Clip3 sits between them although it lies in the subfolder. notes.txt is
  // absent, so its appearance would fail the comparison.
  return { folder, sorted: [c1, c2, c3, c10, poster, theme] };
}

// The subtests build on one another's playlist: 6 files from the folder, 806 after the large drop,
// 804 after the removal, none after Clear. They cannot be reordered or run alone.
test('the playlist in the real program', { timeout: 120_000 }, async (t) => {
  const home = makeHome();
  const { folder, sorted } = mediaFolder(home);
  // The folder dialog starts at the folder, selected: its OK takes it.
  mkdirSync(join(home, '.config', 'Tamrol'), { recursive: true });
  writeFileSync(join(home, '.config', 'Tamrol', 'settings.json'), JSON.stringify({ defaultOpenPath: folder }));
  const app = await startApp({ home });
  t.after(() => app.stop());
  const main = await app.mainReady();
  await app.eval('toggleJoiner(true)');
  await recordToasts(app);

  await t.test('Open Folder through the real dialog fills the playlist in name order and plays the first', async () => {
    await app.eval(`document.getElementById('openFolderBtn').click(); true`);
    const win = await waitFor('the folder dialog', folderDialog);
    await pressOk(win);
    // Looks at the list directly instead of through joiner(), so the toasts checked below are
    // still there to be read.
    await waitFor('the folder to load', () => app.eval<boolean>('pageState.stitcherFiles.length > 0'), 30_000);
    // Waits for some highlight, not for the right one; the comparison below then shows whether it
    // is the first row and no other.
    const state = await joinerWhen(app, 'the first file playing and highlighted', (s) => s.current === sorted[0] && s.active.length > 0);
    assert.deepEqual(state.list, sorted);
    assert.deepEqual(state.active, [0]);
    assert.ok(state.toasts.includes('Scanning folder…'), state.toasts.join());
    assert.ok(state.toasts.includes('Playlist: 6 files'), state.toasts.join());
  });

  await t.test('the control bar is one row at the default 1400 px, and its Open folder button opens the folder', async () => {
    assert.equal(await app.eval('innerWidth'), 1400);
    // Counts rows by the distinct vertical centres of the visible children. Centres are used
    // because heights differ: a 30 px button at 10 and a 20 px one at 15 are both centred on 25,
    // so they count as one row.
    const rows = () => app.eval<number[]>(`[...new Set([...document.getElementById('controlsBar').children]
      .filter((el) => el.getBoundingClientRect().width > 0)
      .map((el) => Math.round(el.getBoundingClientRect().top + el.getBoundingClientRect().height / 2)))]`);
    assert.equal((await rows()).length, 1, 'one row');
    // A still image shows its two pace buttons as well.
    await app.eval(`document.querySelectorAll('.image-pace').forEach((b) => { b.hidden = false; }); true`);
    assert.equal((await rows()).length, 1, 'one row with the pace buttons');
    await app.eval(`document.querySelectorAll('.image-pace').forEach((b) => { b.hidden = true; }); true`);

    assert.equal(await app.eval(`document.getElementById('openFolderToolbarBtn').title`), 'Open folder');
    // Empties the list so that the later wait for a non-empty one can be met only by a new load,
    // and closes the drawer to uncover the button.
    await app.eval('pageState.stitcherFiles.length = 0; pageJoiner.renderFileList(); toggleJoiner(false); true');
    // The open drawer lies over the right part of the bar.
    await waitFor('the drawer to slide out', () => app.eval<boolean>(`document.getElementById('joinerPanel').getBoundingClientRect().left >= innerWidth - 0.5`));
    await clickIn(app, '#openFolderToolbarBtn');
    const win = await waitFor('the folder dialog', folderDialog);
    await pressOk(win);
    await waitFor('the folder to load', () => app.eval<boolean>('pageState.stitcherFiles.length > 0'), 30_000);
    // This look also takes the toasts recorded so far, which keeps them out of the next subtest.
    assert.deepEqual((await joiner(app)).list, sorted);
    await app.eval('toggleJoiner(true); true');
  });

  await t.test('dropping the same folder again adds nothing', async () => {
    // The list will not change here, so the current file is cleared to give the wait a visible
    // sign that the drop was handled.
    await app.eval('pageState.currentFilePath = null; true');
    await drop(app, main.id, [folder]);
    const state = await joinerWhen(app, 'the drop to play its first file', (s) => !!s.current);
    assert.deepEqual(state.list, sorted);
    assert.ok(sorted.includes(state.current!), 'a dropped file plays');
    assert.deepEqual(state.toasts.filter((m) => m.startsWith('Added')), []);
  });

  await t.test('a drop of 1,000 files stops at the scan limit and the count of what was added takes the toast; a vanished path is skipped quietly', async () => {
    const many = join(app.home, 'many');
    mkdirSync(many);
    const files = Array.from({ length: 1000 }, (_, i) => {
      // Empty files will do, since only the list and the messages are checked. Padding gives names
      // from f0000 to f0999.
      const path = join(many, `f${String(i).padStart(4, '0')}.mp4`);
      writeFileSync(path, '');
      return path;
    });
    // The vanished path goes first: behind a thousand files it would lie past the limit, and its
    // absence from the list would show nothing.
    await drop(app, main.id, [join(app.home, 'gone.mp4'), ...files]);
    const state = await joinerWhen(app, 'the limit notice', (s) => s.list.length > sorted.length, 30_000);
    // 6 + 800 = 806, so 200 of the dropped files are left out. The wait ends at the first growth,
    // which means the files have to arrive in one go.
    assert.equal(state.list.length, sorted.length + 800);
    assert.deepEqual(state.toasts.filter((m) => m.startsWith('Added')).slice(-1), ['Added 800 file(s) to playlist'], 'the count replaces the limit notice');
    assert.equal(await app.eval('document.querySelectorAll(".alert-modal").length <= 1'), true, 'no storm of alerts');
    assert.ok(!state.list.includes(join(app.home, 'gone.mp4')));
  });

  await t.test('Remove selected and Clear ask first', async () => {
    // The wrapper notes each question and then still calls the real confirm, so the platform's
    // dialog opens and has to be answered. The old selection is cleared first, so exactly the
    // first two entries are selected.
    await app.eval(`(() => {
      window.__asked = [];
      const ask = window.confirm;
      window.confirm = (m) => { window.__asked.push(m); return ask.call(window, m); };
      pageJoiner.getJoinerSelectionSet('videos').clear();
      pageJoiner.markJoinerFilesSelected(pageState.stitcherFiles.slice(0, 2), 'videos');
      return true;
    })()`);
    const before = (await joiner(app)).list;

    // confirm blocks the page's script until it is answered. Clicking inside the eval itself would
    // keep it from returning, and the answer on the next line would never be sent; the timer lets
    // the eval finish first.
    await app.eval(`setTimeout(() => document.getElementById('removeSelectedJoinerBtn').click()); true`);
    await answerQuestion(app, main.id, false);
    assert.deepEqual((await joiner(app)).list, before, 'Cancel removes nothing');

    // Nothing is selected anew: Cancel must also leave the selection alone, as the second question
    // again speaks of 2 items.
    await app.eval(`setTimeout(() => document.getElementById('removeSelectedJoinerBtn').click()); true`);
    await answerQuestion(app, main.id, true);
    await waitFor('the removal', async () => (await joiner(app)).list.length === before.length - 2);
    // The count alone would accept any two removals; this shows that the first two went and the
    // rest kept their order.
    assert.deepEqual((await joiner(app)).list, before.slice(2));

    await app.eval(`setTimeout(() => document.getElementById('clearAllBtn').click()); true`);
    await answerQuestion(app, main.id, true);
    const cleared = await waitFor('the clear', async () => {
      const s = await joiner(app);
      return s.list.length === 0 ? s : null;
    });
    // Taken from the same snapshot as the empty list, so the current file must be reset by the
    // time the list is seen empty.
    assert.equal(cleared.current, '');
    assert.deepEqual(await app.eval('window.__asked'), [
      'Remove 2 selected item(s) from the list?', 'Remove 2 selected item(s) from the list?', 'Clear all videos from the list?',
    ]);
  });
});

test('npm start -- clip.mp4 from another folder plays that folder\'s clip; a missing file joins nothing', { timeout: 60_000 }, async () => {
  const home = makeHome();
  const folder = join(home, 'videos');
  mkdirSync(folder);
  copyFixture('h264-aac.mp4', folder, 'clip.mp4');
  // Both names are relative and must be resolved against the folder npm is started from, not the
  // program's own.
  const app = await startApp({ home, npmFrom: folder, args: ['clip.mp4', 'missing.mp4'] });
  try {
    await app.mainReady();
    const state = await waitFor('the launch file', async () => {
      const s = await app.eval<{ list: string[]; current: string | null }>('({ list: [...pageState.stitcherFiles], current: pageState.currentFilePath })');
      return s.list.length ? s : null;
    });
    // Comparing the whole list also shows that the missing file was not added beside the clip.
    assert.deepEqual(state, { list: [join(folder, 'clip.mp4')], current: join(folder, 'clip.mp4') });
    assert.ok(app.logText().includes(`[launch] The file does not exist: ${join(folder, 'missing.mp4')}`));
  } finally {
    await app.stop();
  }
});

test('launch files and a very large dropped file', { timeout: 60_000 }, async (t) => {
  const home = makeHome();
  // The space in the name checks that the path arrives as one argument.
  const launched = copyFixture('h264-aac.mp4', home, 'launched clip.mp4');
  const app = await startApp({ home, args: [launched] });
  t.after(() => app.stop());
  const main = await app.mainReady();

  await t.test('the launch file joins the playlist and plays', async () => {
    const state = await waitFor('the launch file', async () => {
      const s = await app.eval<{ list: string[]; current: string | null }>('({ list: [...pageState.stitcherFiles], current: pageState.currentFilePath })');
      return s.list.length ? s : null;
    });
    assert.deepEqual(state, { list: [launched], current: launched });
  });

  await t.test('a first dropped item of 9 GiB without a media type warns, then joins like any other', async () => {
    const huge = join(home, 'huge.nut');
    // truncate sets the length without writing data, so on a file system with sparse files the 9
    // GiB take up almost no disk space.
    await run('truncate', ['-s', '9G', huge]);
    await drop(app, main.id, [huge]);
    // Two entries are expected because the launch file from the subtest before is still in the
    // list.
    const list = await waitFor('the large file', async () => {
      const l = await app.eval<string[]>('[...pageState.stitcherFiles]');
      return l.length === 2 ? l : null;
    });
    assert.deepEqual(list, [launched, huge]);
    const alerts = await app.eval<string[]>('[...document.querySelectorAll(".alert-modal .alert-message")].map((m) => m.textContent)');
    assert.ok(alerts.includes('Large file detected (8GB+). We will try to open directly from disk to avoid memory copies. If it fails, use the Open dialog.'), JSON.stringify(alerts));
  });
});

test('twenty files dropped at once: every row gets its length, codec and size from the real probe', { timeout: 90_000 }, async () => {
  const home = makeHome();
  const folder = join(home, 'twenty');
  mkdirSync(folder);
  // The padded numbers, clip01 to clip20, make plain text order match the order of creation, so
  // the sorted row names can be compared with this array as it is.
  const files = Array.from({ length: 20 }, (_, i) => copyFixture('h264-aac.mp4', folder, `clip${String(i + 1).padStart(2, '0')}.mp4`));
  const app = await startApp({ home });
  try {
    const main = await app.mainReady();
    await app.eval('toggleJoiner(true); true');
    await drop(app, main.id, [folder]);
    const rows = await waitFor('every row\'s details', async () => {
      const cells = await app.eval<string[][]>(`[...document.querySelectorAll('#stitcher-file-list .joiner-row')].map((row) =>
        ['filename', 'duration', 'codec', 'res'].map((id) => row.querySelector('.cell-' + id)?.textContent ?? ''))`);
      // The ellipsis stands until a length is known, and an empty string means the cell was not
      // found. Only the length is awaited; codec and size are then judged from the same snapshot,
      // so they must be there by then.
      return cells.length === 20 && cells.every((c) => c[1] !== '…' && c[1] !== '') ? cells : null;
    }, 60_000);
    assert.deepEqual(rows.map((r) => r[0]).sort(), files.map((f) => f.slice(folder.length + 1)));
    // All twenty are copies of one file, so their details must collapse into a single entry; one
    // differing row would add a second.
    assert.deepEqual([...new Set(rows.map((r) => r.slice(1).join(' ')))], ['0:02 H264 160x90']);
  } finally {
    await app.stop();
  }
});

checkNoProcessesLeft();

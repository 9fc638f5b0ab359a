// The roads in, in the real page with a fake host: open requests and their
// batching, launch files, Open Video, Open Folder and Add.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyJoiner, recordToasts, takeToasts } from '../../../test/helpers/joiner-page.ts';
import { PageBrowser, type TestPage } from '../../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';

/**
 * One browser serves every test in the file; each test opens its own page in it and closes that
 * page through t.after, so state carries over only between subtests sharing a page.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * Replies common to all pages. Tests spread it first and put their own keys after it, so a later
 * getPlatform: 'win32' wins over 'linux'.
 */
const BASE = { getPlatform: 'linux', getMediaInfoFast: { fps: 30 } };

/**
 * Reads lists and play state, then takes the toasts recorded since the last take, so two snapshots
 * in a row never report the same toast twice. The pattern lets through only notices starting with
 * "No …", "Playlist: ", "Scanning" or "Could not "; a toast with other wording will not appear in
 * an assertion until it is added here.
 */
function snapshot(page: TestPage) {
  return page.run(() => {
    const w = window;
    return {
      list: [...w.pageState.stitcherFiles],
      cuts: [...w.pageState.cutsOutputFiles],
      played: w.pageState.currentFilePath,
      playAll: w.pageJoiner.playModes.autoplay,
    };
  }).then(async (s) => ({ ...s, toasts: await takeToasts(page, /^(No \w+|Playlist: |Scanning|Could not )/) }));
}

/**
 * Run between subtests that share a page, so that each list and toast assertion starts from
 * nothing.
 */
async function clearLists(page: TestPage): Promise<void> {
  await emptyJoiner(page);
  await recordToasts(page);
}

test('open requests', async (t) => {
  const page = await browser.open({ replies: BASE });
  t.after(() => page.close());
  await recordToasts(page);

  // Each push restarts the wait. The pushes come at 0, 50 and 100 ms, so the intake is due at 220:
  // after tick(119) the clock stands at 219 and the list is still empty, and one more millisecond
  // fills it.
  await t.test('single paths 50 ms apart make one intake, 120 ms after the last', async () => {
    await page.push('onOpenFiles', ['/v/a.mp4']);
    await page.tick(50);
    await page.push('onOpenFiles', ['/v/b.mp4']);
    await page.tick(50);
    await page.push('onOpenFiles', ['/v/A.mp4']);
    await page.tick(119);
    assert.deepEqual((await snapshot(page)).list, []);
    await page.tick(1);
    const s = await snapshot(page);
    // On Linux paths differ by case, so /v/a.mp4 and /v/A.mp4 are two entries.
    assert.deepEqual(s.list, ['/v/a.mp4', '/v/b.mp4', '/v/A.mp4']);
    assert.equal(s.played, '/v/a.mp4');
  });

  // There is no tick between the push and the snapshot: a request with two paths skips the 120 ms
  // wait that a single path gets.
  await t.test('two paths at once are taken at once; an empty push does nothing', async () => {
    await clearLists(page);
    await page.push('onOpenFiles', []);
    await page.push('onOpenFiles', ['/v/c.mp4', '/v/d.mp4']);
    const s = await snapshot(page);
    assert.deepEqual(s.list, ['/v/c.mp4', '/v/d.mp4']);
    assert.equal(s.played, '/v/c.mp4');
    assert.equal(s.playAll, true);
  });
});

test('launch files', async (t) => {
  await t.test('are appended at start and the first new one plays', async () => {
    // getLaunchFiles has to be in the replies before the page opens, because the page asks for it
    // during start-up.
    const page = await browser.open({ replies: { ...BASE, getLaunchFiles: ['/v/launch1.mp4', '/v/launch2.mkv'] } });
    t.after(() => page.close());
    await recordToasts(page);
    await page.tick(20);
    const s = await snapshot(page);
    assert.deepEqual(s.list, ['/v/launch1.mp4', '/v/launch2.mkv']);
    assert.equal(s.played, '/v/launch1.mp4');
  });

  // Slashes become backslashes, and paths differing only in case count as one file. The second
  // path is thus a twin of the first, and the one entry left keeps the first's spelling.
  await t.test('take the host\'s path form (Windows)', async () => {
    const page = await browser.open({ replies: { ...BASE, getPlatform: 'win32', getLaunchFiles: ['C:/v/x.mp4', 'c:\\V\\X.mp4'] } });
    t.after(() => page.close());
    await recordToasts(page);
    await page.tick(20);
    assert.deepEqual((await snapshot(page)).list, ['C:\\v\\x.mp4']);
  });

  await t.test('a failure goes to the host log as a warning', async () => {
    // A reply may be a function; throwing from it plays a host call that fails. The cast only
    // satisfies the reply's type.
    const page = await browser.open({ replies: { ...BASE, getLaunchFiles: (() => { throw new Error('queue gone'); }) as () => never } });
    t.after(() => page.close());
    await recordToasts(page);
    await page.tick(20);
    // Hooks of parts not built yet warn in the log too; they are not this failure's lines.
    const lines = (await page.calls('log')).filter((args) => !String(args[1]).startsWith('[hooks]'));
    // Each log call is kept as its argument list: level, source, message. The filter above goes by
    // the source, args[1].
    assert.deepEqual(lines, [['warn', 'bootstrapLaunchFileFromArgv', 'queue gone']]);
  });
});

test('Open Video', async (t) => {
  const page = await browser.open({
    replies: {
      ...BASE,
      getSettings: { folderPlayMode: 'all', defaultOpenPath: '/home/u/start.mp4' },
      // Answers by path: a name with "gone" does not exist, one ending in "/dir" is a folder, all
      // others are files. Of the five picked paths gone.mp4 and dir fall out here, notes.txt falls
      // out as no media, and b.mp4 and c.png remain.
      pathStat: (p: string) => (p.includes('gone') ? { error: 'ENOENT' } : { isFile: !p.endsWith('/dir'), isDirectory: p.endsWith('/dir'), size: 1 }),
      showOpenDialog: { canceled: false, filePaths: ['/v/gone.mp4', '/v/b.mp4', '/v/dir', '/v/c.png', '/v/notes.txt'] },
    },
  });
  t.after(() => page.close());
  await recordToasts(page);

  await t.test('keeps the picked files that exist and pass the mode, and plays the first', async () => {
    await page.run(() => window.pageJoiner.handleOpenFileClick());
    const s = await snapshot(page);
    assert.deepEqual(s.list, ['/v/b.mp4', '/v/c.png']);
    assert.equal(s.played, '/v/b.mp4');
    // calls() gives one argument list per call, so the double brackets take the first argument of
    // the first call.
    const [[options]] = (await page.calls('showOpenDialog')) as [[any]];
    assert.equal(options.defaultPath, '/home/u/start.mp4', 'a default naming a file is passed on unchanged');
    assert.deepEqual(options.properties, ['openFile', 'multiSelections']);
    assert.equal(options.filters[0].name, 'Media (video & images)');
    // Only the number of extensions is checked, so adding or removing one in the dialog's filter
    // means changing this number too.
    assert.equal(options.filters[0].extensions.length, 30);
  });

  // Both files pass pathStat, so it is the mode alone that empties the pick. The mode changes
  // after the page has opened, which also shows that settings are read at the click.
  await t.test('mode "images" on two videos adds nothing and names images', async () => {
    await clearLists(page);
    await page.setReply('getSettings', { folderPlayMode: 'images' });
    await page.setReply('showOpenDialog', { canceled: false, filePaths: ['/v/a.mp4', '/v/b.mkv'] });
    await page.run(() => window.pageJoiner.handleOpenFileClick());
    const s = await snapshot(page);
    assert.deepEqual(s.list, []);
    assert.deepEqual(s.toasts, ['No images found in folder (check Settings → folder play mode)']);
  });

  await t.test('a dialog that fails shows its notice', async () => {
    await page.setReply('showOpenDialog', (() => { throw new Error('no dialog program'); }) as () => never);
    await page.run(() => window.pageJoiner.handleOpenFileClick());
    assert.deepEqual((await snapshot(page)).toasts, ['Could not open file picker']);
  });
});

test('Open Folder', async (t) => {
  const page = await browser.open({
    replies: {
      ...BASE,
      getSettings: { defaultOpenPath: '/home/u/start.mp4' },
      pathStat: { isFile: true, isDirectory: false, size: 1 },
      showOpenDialog: { canceled: false, filePaths: ['/media/show'] },
      // Leaves the scan unfinished and puts its resolver on the window, so a test can send
      // progress in the middle of a scan and choose when and with what it ends.
      resolveDropFiles: () => new Promise((resolve) => { window.__finishScan = resolve; }),
    },
  });
  t.after(() => page.close());
  await recordToasts(page);
  // Out of order on purpose: subfolder, mixed case, numbers and an audio file. Sorting goes by
  // file name alone, ignoring case and reading digits as numbers, so clip2 comes before Clip10
  // even though Clip10 lies in "sub".
  const scanned = ['/media/show/sub/Clip10.mp4', '/media/show/clip2.mkv', '/media/show/song.mp3', '/media/show/clip1.mp4', '/media/show/Cover.png'];
  const openFolder = async (answer: unknown) => {
    // The click's promise is parked on the window and not awaited: it settles only after the scan,
    // which is still held open. The tick then lets the handler get as far as the scan.
    await page.run(() => { window.__opened = window.pageJoiner.handleOpenFolderClick(); });
    await page.tick(1);
    return answer;
  };
  // The scan must be resolved before __opened is awaited; the other way round the wait would never
  // end. The files go in as an argument because the function runs in the page.
  const finishScan = (files: unknown) => page.run(async (files: unknown) => {
    const g = window;
    g.__finishScan(files);
    await g.__opened;
  }, files);

  await t.test('replaces the playlist with the folder\'s media in name order and plays the first', async () => {
    // An entry from before, so the list assertion below proves replacement and not appending.
    await page.run(() => { window.pageState.stitcherFiles.push('/old/x.mp4'); });
    await openFolder(null);
    const [[options]] = (await page.calls('showOpenDialog')) as [[any]];
    assert.deepEqual(options, { properties: ['openDirectory'], title: 'Select folder to play' }, 'a default naming a file is left out');
    assert.deepEqual((await snapshot(page)).toasts, ['Scanning folder…']);
    await page.push('onFolderScanProgress', { found: 1, current: '/media/show/a', truncated: false });
    assert.deepEqual((await snapshot(page)).toasts, ['Scanning… 1 media file found']);
    // The first notice is shown whatever the clock says. This one comes 100 ms later and is
    // dropped without restarting the spacing; after 700 ms more exactly 800 have passed, which is
    // enough for the third.
    await page.tick(100);
    await page.push('onFolderScanProgress', { found: 3, current: '/media/show/b', truncated: false });
    assert.deepEqual((await snapshot(page)).toasts, [], 'notices are 800 ms apart');
    await page.tick(700);
    await page.push('onFolderScanProgress', { found: 4, current: '/media/show/c', truncated: false });
    assert.deepEqual((await snapshot(page)).toasts, ['Scanning… 4 media files found']);
    await finishScan(scanned);
    const s = await snapshot(page);
    // The settings name no folder play mode, and a missing mode acts as "all", which is why the
    // audio file stays in.
    assert.deepEqual(s.list, ['/media/show/clip1.mp4', '/media/show/clip2.mkv', '/media/show/sub/Clip10.mp4', '/media/show/Cover.png', '/media/show/song.mp3']);
    assert.equal(s.played, '/media/show/clip1.mp4');
    assert.equal(s.playAll, true);
    assert.deepEqual(s.toasts, ['Playlist: 5 files']);
    await page.push('onFolderScanProgress', { found: 9, current: '/media/show/d', truncated: false });
    assert.deepEqual((await snapshot(page)).toasts, [], 'the progress subscription has ended');
  });

  // Every case starts with /keep.mp4 in the list. Where files remain they replace it; where none
  // do, the load stops before touching the playlist, so /keep.mp4 is still there. The case's JSON
  // is the assertion message, to tell which one failed.
  await t.test('the folder play mode filters; nothing left leaves the playlist alone', async () => {
    const cases = [
      { mode: 'videos', files: scanned, list: ['/media/show/clip1.mp4', '/media/show/clip2.mkv', '/media/show/sub/Clip10.mp4'], toasts: ['Scanning folder…', 'Playlist: 3 files'] },
      { mode: 'images', files: scanned, list: ['/media/show/Cover.png'], toasts: ['Scanning folder…', 'Playlist: 1 file'] },
      { mode: 'images', files: ['/media/show/a.mp4'], list: ['/keep.mp4'], toasts: ['Scanning folder…', 'No images in folder — pick a folder with videos/images, not source code'] },
      { mode: 'all', files: [], list: ['/keep.mp4'], toasts: ['Scanning folder…', 'No media in folder — pick a folder with videos/images, not source code'] },
    ];
    for (const c of cases) {
      await clearLists(page);
      await page.run(() => { window.pageState.stitcherFiles.push('/keep.mp4'); });
      await page.setReply('getSettings', { folderPlayMode: c.mode });
      await openFolder(null);
      await finishScan(c.files);
      const s = await snapshot(page);
      assert.deepEqual({ list: s.list, toasts: s.toasts }, { list: c.list, toasts: c.toasts }, JSON.stringify(c));
    }
  });

  await t.test('Random on: a random file starts and the notice says so', async () => {
    await clearLists(page);
    await page.setReply('getSettings', {});
    await page.run(() => { window.pageJoiner.playModes.shuffle = true; });
    const ten = Array.from({ length: 10 }, (_, i) => `/media/show/v${i}.mp4`);
    await openFolder(null);
    await finishScan(ten);
    const s = await snapshot(page);
    assert.deepEqual(s.toasts, ['Scanning folder…', 'Playlist: 10 files (random start)']);
    // Any of the ten may start, so only membership can be checked; the fixed "(random start)"
    // wording is checked exactly.
    assert.ok(ten.includes(s.played!));
  });

  // The throwing reply takes the place of the held scan, so the click can be awaited directly. A
  // failed walk has already announced "Scanning folder…", whereas a failed dialog ends before any
  // scan and shows its own notice only.
  await t.test('a failed walk and a failed dialog', async () => {
    await clearLists(page);
    await page.setReply('resolveDropFiles', (() => { throw new Error('EACCES'); }) as () => never);
    await page.run(() => window.pageJoiner.handleOpenFolderClick());
    assert.deepEqual((await snapshot(page)).toasts, ['Scanning folder…', 'Could not read folder']);
    await page.setReply('showOpenDialog', (() => { throw new Error('no dialog'); }) as () => never);
    await page.run(() => window.pageJoiner.handleOpenFolderClick());
    assert.deepEqual((await snapshot(page)).toasts, ['Could not open folder picker']);
  });
});

test('Add', async (t) => {
  // The second path is C:\v\a.mp4 in another spelling: a twin where that file is already listed, a
  // new file where it is not.
  const page = await browser.open({ replies: { ...BASE, getPlatform: 'win32', showOpenDialog: { canceled: false, filePaths: ['C:\\v\\New.mp4', 'c:/V/a.MP4'] } } });
  t.after(() => page.close());
  await recordToasts(page);

  await t.test('the Videos tab: new files appended ticked, a twin under another case or separator is not, nothing plays', async () => {
    await page.run(() => {
      const w = window;
      w.pageState.stitcherFiles.push('C:\\v\\a.mp4');
      w.pageJoiner.markJoinerFilesSelected(['C:\\v\\a.mp4'], 'videos');
      document.getElementById('addFilesBtn')!.click();
    });
    // The button's click gives no promise to wait for, so the clock is moved on to let the dialog
    // and the intake finish.
    await page.tick(20);
    const s = await snapshot(page);
    assert.deepEqual(s.list, ['C:\\v\\a.mp4', 'C:\\v\\New.mp4']);
    assert.equal(s.played, null);
    assert.equal(s.playAll, true, 'two entries: Play all on');
    const [[options]] = (await page.calls('showOpenDialog')) as [[any]];
    assert.deepEqual(options.filters.map((f: { name: string; extensions: string[] }) => [f.name, f.extensions.length]), [['All Video Files', 24], ['All Files', 1]]);
  });

  // The Videos list is empty and the cuts hold only x.mp4, so both picked files are new here.
  // Three cuts do not turn Play all on, though two entries on the Videos tab did.
  await t.test('the Cuts tab: added and ticked there, Play all untouched', async () => {
    await clearLists(page);
    await page.run(() => {
      const w = window;
      w.pageJoiner.setJoinerActiveTab('cuts');
      w.pageState.cutsOutputFiles.push('D:\\cuts\\x.mp4');
      document.getElementById('addFilesBtn')!.click();
    });
    await page.tick(20);
    const s = await snapshot(page);
    assert.deepEqual(s.cuts, ['D:\\cuts\\x.mp4', 'C:\\v\\New.mp4', 'c:/V/a.MP4']);
    assert.deepEqual(s.list, []);
    assert.equal(s.playAll, false);
    // Ticks are kept as comparison keys, in lower case with forward slashes, not as the listed
    // paths: C:\v\New.mp4 becomes c:/v/new.mp4. x.mp4 was pushed straight into the list and so has
    // no tick.
    assert.deepEqual(await page.run(() => [...window.pageJoiner.getJoinerSelectionSet('cuts')]), ['c:/v/new.mp4', 'c:/v/a.mp4']);
  });
});

checkNoProcessesLeft();

// The playlist model in the real page with a fake host: path keys, selection
// rules, list actions, append rules and the Run button.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyJoiner, recordToasts, takeToasts } from '../../../test/helpers/joiner-page.ts';
import { PageBrowser, type TestPage } from '../../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';

/**
 * One browser serves the whole run. Each top-level test opens a page of its own in it and closes
 * that page when done, so module state such as the path rules and the ticks does not pass from one
 * test to the next.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
// The arrow function reads `browser` only when the hook runs, by which time `before` has assigned
// it.
after(() => browser.close());

/**
 * The host's fixed answers, by bridge method. The platform answer is "linux", so a case about
 * another system has to set it in the page through `setHostPlatform`.
 */
const REPLIES = { getPlatform: 'linux', getMediaInfoFast: { fps: 30 } };

/** A clean joiner on `os`, every question answered with `answer`, the toasts recorded afresh. */
async function reset(page: TestPage, os = 'linux', answer = true): Promise<void> {
  // Subtests share their test's page, so whatever an earlier case listed, ticked or announced has
  // to go before the next one starts.
  await emptyJoiner(page);
  await recordToasts(page);
  // The callback runs inside the page, not in the test process, so `os` and `answer` are handed
  // over as arguments instead of being captured.
  await page.run((os: string, answer: boolean) => {
    const w = window;
    w.pageJoiner.setHostPlatform(os);
    w.__asked = [];
    // The list actions look up `window.confirm` at each call, so this replacement takes effect at
    // once. It records the question and answers without blocking; `__asked` therefore shows both
    // the wording and whether anything was asked at all.
    w.confirm = (m?: string) => { w.__asked.push(m); return answer; };
  }, os, answer);
}

/** The joiner's own notices since the last look. */
function toasts(page: TestPage): Promise<string[]> {
  // The pattern keeps toasts from other parts of the page out of the comparison. A joiner notice
  // with a new wording must be added here, or the tests will not see it.
  return takeToasts(page, /^(No items selected\.|Removed |Videos list cleared\.|Cuts list cleared\.|No \w+ found in folder)/);
}

test('path keys fold letter case only where the file system does', async (t) => {
  const page = await browser.open({ replies: REPLIES });
  t.after(() => page.close());

  await t.test('keys by platform', async () => {
    // Backslashes become slashes on each platform, even Linux, where the case still stays:
    // "C:\Videos\Clip.mp4" gives "C:/Videos/Clip.mp4". The first two win32 spellings end in the
    // same key and so name one entry. A null or undefined path gives an empty key instead of the
    // text "null" or "undefined".
    const cases: [os: string, path: unknown, key: string][] = [
      ['linux', '/home/u/Clip.MP4', '/home/u/Clip.MP4'],
      ['linux', 'C:\\Videos\\Clip.mp4', 'C:/Videos/Clip.mp4'],
      ['linux', null, ''],
      ['win32', 'C:\\Videos\\Clip.MP4', 'c:/videos/clip.mp4'],
      ['win32', 'c:/videos/clip.mp4', 'c:/videos/clip.mp4'],
      ['win32', undefined, ''],
      ['darwin', '/Users/u/Clip.MP4', '/users/u/clip.mp4'],
    ];
    for (const [os, path, key] of cases) {
      const got = await page.run((os: string, path: unknown) => {
        const j = window.pageJoiner;
        // The rules are held at module level in the page and last until the next call, so each
        // case sets its platform before asking for a key.
        j.setHostPlatform(os);
        return j.filePathKey(path);
      }, os, path);
      assert.equal(got, key, `${os} ${path}`);
    }
  });

  await t.test('adding twins by platform', async () => {
    // The first spelling of a twin is the one that stays. On win32 the second path folds to the
    // first one's key and is dropped, while "D:/w/x.mkv" is new and is stored in the host's form,
    // "D:\w\x.mkv". Linux keeps both spellings as two files.
    const cases: [os: string, paths: string[], list: string[]][] = [
      ['linux', ['/v/Clip.mp4', '/v/clip.mp4'], ['/v/Clip.mp4', '/v/clip.mp4']],
      ['win32', ['C:\\v\\Clip.mp4', 'c:/v/clip.mp4', 'D:/w/x.mkv'], ['C:\\v\\Clip.mp4', 'D:\\w\\x.mkv']],
      ['darwin', ['/v/Clip.mp4', '/v/CLIP.mp4'], ['/v/Clip.mp4']],
    ];
    for (const [os, paths, list] of cases) {
      await reset(page, os);
      const got = await page.run((paths: string[]) => {
        const w = window;
        w.pageJoiner.appendMediaToPlaylistAndPlayFirstNew(paths);
        return [...w.pageState.stitcherFiles];
      }, paths);
      assert.deepEqual(got, list, os);
    }
  });
});

test('selection rules', async (t) => {
  const page = await browser.open({ replies: REPLIES });
  t.after(() => page.close());
  // Fills the state's own array rather than replacing it, then sets the ticks by path. Nothing is
  // drawn here: a subtest that looks at rows has to call `renderFileList` itself.
  const setList = (list: string[], ticked: string[]) => page.run((list: string[], ticked: string[]) => {
    const w = window;
    w.pageState.stitcherFiles.push(...list);
    w.pageJoiner.markJoinerFilesSelected(ticked, 'videos');
  }, list, ticked);
  // This read can change the selection: it drops ticks whose entry is gone, and when none remain
  // it selects every entry. Where it stands among the other steps of a subtest therefore matters.
  const selected = () => page.run(() => window.pageJoiner.getJoinerSelectedFiles());

  await t.test('ticked entries in list order; none ticked, or only stale ticks, selects every entry', async () => {
    // Ticking "/c" before "/a" still gives "/a", "/c", because the list sets the order. A tick on
    // "/gone" matches no entry and counts as no tick. A tick belongs to a key, not to a row, so
    // one tick on "/a" selects both of its rows.
    const cases: [list: string[], ticked: string[], expected: string[]][] = [
      [['/a', '/b', '/c'], ['/c', '/a'], ['/a', '/c']],
      [['/a', '/b', '/c'], [], ['/a', '/b', '/c']],
      [['/a', '/b'], ['/gone'], ['/a', '/b']],
      [['/a', '/b', '/a'], ['/a'], ['/a', '/a']],
      [[], ['/gone'], []],
    ];
    for (const [list, ticked, expected] of cases) {
      await reset(page);
      await setList(list, ticked);
      assert.deepEqual(await selected(), expected, JSON.stringify({ list, ticked }));
    }
    // Looks at the set left by the last case, an empty list with "/gone" ticked. There were no
    // entries to select in its place, so the set must now be empty.
    assert.deepEqual(await page.run(() => [...window.pageJoiner.getJoinerSelectionSet('videos')]), [], 'the stale tick was dropped');
  });

  await t.test('unticking the only tick in the list leaves the whole tab selected for Remove selected', async () => {
    await reset(page);
    await setList(['/a', '/b', '/c'], ['/b']);
    await page.run(() => { window.pageJoiner.renderFileList(); });
    await page.tick(20);
    await page.run(() => {
      // Index 1 is the row of "/b", the only ticked one, so this click leaves no tick at all.
      const box = document.querySelectorAll<HTMLInputElement>('#stitcher-file-list .joiner-row-check')[1];
      box.click();
    });
    // The read turns "nothing ticked" into all three entries. The removal that follows works from
    // the same rule, hence the count of 3 in its question and its toast.
    assert.deepEqual(await selected(), ['/a', '/b', '/c']);
    await page.run(() => window.pageJoiner.removeSelectedJoinerFiles());
    assert.deepEqual(await page.run(() => window.__asked), ['Remove 3 selected item(s) from the list?']);
    assert.deepEqual(await page.run(() => window.pageState.stitcherFiles), []);
    assert.deepEqual(await toasts(page), ['Removed 3 item(s).']);
  });

  await t.test('"Select all": ticked, partly ticked, or neither', async () => {
    // Two of two ticked shows a checked box; one of two shows an indeterminate box that is not
    // checked. The state with neither comes later, through clicks.
    const cases: [ticked: string[], checked: boolean, indeterminate: boolean][] = [
      [['/a', '/b'], true, false],
      [['/b'], false, true],
    ];
    for (const [ticked, checked, indeterminate] of cases) {
      await reset(page);
      await setList(['/a', '/b'], ticked);
      await page.run(() => window.pageJoiner.renderFileList());
      await page.tick(20);
      const box = await page.run(() => {
        const el = document.querySelector<HTMLInputElement>('#stitcher-file-list .joiner-select-all')!;
        return { checked: el.checked, indeterminate: el.indeterminate };
      });
      assert.deepEqual(box, { checked, indeterminate }, ticked.join());
    }
    // Unticking the box empties the selection, which reads as everything again.
    const clickSelectAll = () => page.run(() => document.querySelector<HTMLInputElement>('#stitcher-file-list .joiner-select-all')!.click());
    // The last case left only "/b" ticked and the box indeterminate. The first click therefore
    // ticks both rows, and the second unticks both.
    await clickSelectAll();
    await clickSelectAll();
    const rowBoxes = () => page.run(() => [...document.querySelectorAll<HTMLInputElement>('.joiner-row-check')].map((b) => b.checked));
    // The row boxes have to be read before `selected()` is called. That call selects both entries
    // again and ticks their boxes, as the last assertion shows, so in the other order the empty
    // state would never be seen.
    assert.deepEqual(await rowBoxes(), [false, false]);
    assert.deepEqual(await selected(), ['/a', '/b']);
    assert.deepEqual(await rowBoxes(), [true, true], 'the read that selected everything shows it');
  });

  await t.test('Remove selected and Clear ask first; Cancel changes nothing', async () => {
    // An empty list is treated differently by tab and action: Remove selected gives only a toast,
    // clearing videos still asks and reports, and clearing cuts does neither. The cancelled cases
    // expect the entry to remain and no toast to appear.
    const cases = [
      { name: 'Remove selected, empty tab', tab: 'videos', list: [], action: 'remove', answer: true, asked: [], after: [], toasts: ['No items selected.'] },
      { name: 'Remove selected, cancelled', tab: 'videos', list: ['/a'], action: 'remove', answer: false, asked: ['Remove 1 selected item(s) from the list?'], after: ['/a'], toasts: [] },
      { name: 'Clear videos, empty list still asks', tab: 'videos', list: [], action: 'clear', answer: true, asked: ['Clear all videos from the list?'], after: [], toasts: ['Videos list cleared.'] },
      { name: 'Clear videos, cancelled', tab: 'videos', list: ['/a'], action: 'clear', answer: false, asked: ['Clear all videos from the list?'], after: ['/a'], toasts: [] },
      { name: 'Clear cuts, empty list asks nothing', tab: 'cuts', list: [], action: 'clear', answer: true, asked: [], after: [], toasts: [] },
      { name: 'Clear cuts', tab: 'cuts', list: ['/c1', '/c2'], action: 'clear', answer: true, asked: ['Clear all cuts from the Cuts list?'], after: [], toasts: ['Cuts list cleared.'] },
    ];
    for (const c of cases) {
      await reset(page, 'linux', c.answer);
      await page.tick(4000);
      const got = await page.run((c: { tab: string; list: string[]; action: string }) => {
        const w = window;
        const j = w.pageJoiner;
        // The entries go into the array of the tab under test. The tab is then switched before the
        // action runs, since both actions work on whichever tab is active.
        (c.tab === 'cuts' ? w.pageState.cutsOutputFiles : w.pageState.stitcherFiles).push(...c.list);
        j.setJoinerActiveTab(c.tab);
        if (c.action === 'remove') j.removeSelectedJoinerFiles();
        else j.clearJoinerList();
        // The list is read in the same page call as the action, so it shows what the action had
        // done by the time it returned.
        return { asked: w.__asked, after: [...j.getJoinerDisplayFiles()] };
      }, c);
      assert.deepEqual({ ...got, toasts: await toasts(page) }, { asked: c.asked, after: c.after, toasts: c.toasts }, c.name);
    }
  });

  await t.test('Clear on the Videos tab empties the player', async () => {
    await reset(page);
    await page.run(() => { window.pageJoiner.appendMediaToPlaylistAndPlayFirstNew(['/v/a.mp4']); });
    // Checked first, so that the empty path found below shows Clear's effect and not that nothing
    // was ever loaded.
    assert.equal(await page.run(() => window.pageState.currentFilePath), '/v/a.mp4');
    await page.run(() => window.pageJoiner.clearJoinerList());
    // `getAttribute` gives null only when the attribute is absent, so the expected null means that
    // `src` was removed, not merely set to empty text.
    assert.deepEqual(await page.run(() => {
      const video = document.getElementById('videoPlayer') as HTMLVideoElement;
      return { path: window.pageState.currentFilePath, src: video.getAttribute('src') };
    }), { path: '', src: null });
  });

  await t.test('row moves and removes', async () => {
    // `arg` is the step of a move, -1 for up and 1 for down; a remove ignores it. Moving the first
    // row up, moving the last row down and removing index 3 from three entries must all leave the
    // list as it was.
    const cases: [op: string, index: number, arg: number, after: string[]][] = [
      ['move', 0, -1, ['/a', '/b', '/c']],
      ['move', 2, 1, ['/a', '/b', '/c']],
      ['move', 0, 1, ['/b', '/a', '/c']],
      ['move', 2, -1, ['/a', '/c', '/b']],
      ['remove', 1, 0, ['/a', '/c']],
      ['remove', 3, 0, ['/a', '/b', '/c']],
    ];
    for (const [op, index, arg, expected] of cases) {
      // Any question would be answered with no, so a row's remove that did ask would fail twice:
      // on the list and on the count of questions.
      await reset(page, 'linux', false);
      const got = await page.run((op: string, index: number, arg: number) => {
        const w = window;
        w.pageState.stitcherFiles.push('/a', '/b', '/c');
        if (op === 'move') w.pageJoiner.moveFile(index, arg);
        else w.pageJoiner.removeFile(index);
        return { list: [...w.pageState.stitcherFiles], asked: w.__asked.length };
      }, op, index, arg);
      assert.deepEqual(got, { list: expected, asked: 0 }, `${op} ${index} ${arg}`);
    }
  });

  await t.test('tabs keep their own list and selection; labels follow', async () => {
    await reset(page);
    const got = await page.run(() => {
      const w = window;
      const j = w.pageJoiner;
      w.pageState.stitcherFiles.push('/v1');
      w.pageState.cutsOutputFiles.push('/c1', '/c2', '/c3');
      // The tick is set for the cuts while the Videos tab has not yet been left, which shows that
      // a selection can be changed without its tab being active.
      j.markJoinerFilesSelected(['/c2'], 'cuts');
      j.setJoinerActiveTab('cuts');
      // Taken before the tab is switched back, because the title and the Add button are the same
      // elements on both tabs and change their text.
      const onCuts = {
        shown: [...j.getJoinerDisplayFiles()], selected: j.getJoinerSelectedFiles(), cutsTab: j.isJoinerCutsTab(),
        label: document.getElementById('joinerTabCuts')!.textContent, title: document.getElementById('joinerHeaderTitle')!.textContent,
        add: document.getElementById('addFilesBtn')!.textContent,
        selectedState: document.getElementById('joinerTabCuts')!.getAttribute('aria-selected'),
      };
      // A name that is not a known tab ends on Videos; the expected titles below depend on it.
      j.setJoinerActiveTab('anything');
      return {
        onCuts,
        back: { shown: [...j.getJoinerDisplayFiles()], title: document.getElementById('joinerHeaderTitle')!.textContent, add: document.getElementById('addFilesBtn')!.textContent },
      };
    });
    assert.deepEqual(got, {
      onCuts: { shown: ['/c1', '/c2', '/c3'], selected: ['/c2'], cutsTab: true, label: 'Cuts (3)', title: 'Cuts', add: 'Add Cuts', selectedState: 'true' },
      back: { shown: ['/v1'], title: 'Videos', add: 'Add Videos' },
    });
  });
});

// Each case puts a mode, a list and ticks in place, lets the mode's change event update the
// button, and compares its text, state and title with the folder field's value.
test('the Run button follows mode and selection', async (t) => {
  const page = await browser.open({ replies: REPLIES });
  t.after(() => page.close());
  // Join needs two selected entries: two unticked ones count as two, but one tick among three
  // counts as one and disables it. Batch needs an entry and a folder: "D:\clips\a.mp4" fills in
  // "D:\clips", while "a.mp4" has no separator, gives no folder and leaves Run disabled. Audio
  // extraction needs only an entry.
  const cases = [
    { mode: 'join', list: ['D:\\clips\\a.mp4'], ticked: [], text: 'Join', disabled: true, title: 'Unavailable', outDir: '' },
    { mode: 'join', list: ['D:\\clips\\a.mp4', 'D:\\clips\\b.mp4'], ticked: [], text: 'Join', disabled: false, title: 'Join', outDir: '' },
    { mode: 'join', list: ['/a', '/b', '/c'], ticked: ['/b'], text: 'Join', disabled: true, title: 'Unavailable', outDir: '' },
    { mode: 'batch', list: ['D:\\clips\\a.mp4'], ticked: [], text: 'Run', disabled: false, title: 'Run', outDir: 'D:\\clips' },
    { mode: 'batch', list: ['a.mp4'], ticked: [], text: 'Run', disabled: true, title: 'Unavailable', outDir: '' },
    { mode: 'batch', list: [], ticked: [], text: 'Run', disabled: true, title: 'Unavailable', outDir: '' },
    { mode: 'audio-extract', list: ['/m/a.mp4'], ticked: [], text: 'Run', disabled: false, title: 'Run', outDir: '' },
    { mode: 'audio-extract', list: [], ticked: [], text: 'Run', disabled: true, title: 'Unavailable', outDir: '' },
  ];
  for (const c of cases) {
    await reset(page);
    const got = await page.run((c: { mode: string; list: string[]; ticked: string[] }) => {
      const w = window;
      let field = document.getElementById('batchOutDir') as HTMLInputElement | null;
      // Batch mode stays disabled without this field, so one is added if the page has none. It
      // remains for the later cases.
      if (!field) {
        field = document.createElement('input');
        field.id = 'batchOutDir';
        document.body.append(field);
      }
      // Only an empty field is filled in. Left alone, the "D:\clips" of one batch case would still
      // be there for "a.mp4" and would enable Run.
      field.value = '';
      const select = document.getElementById('joinerMode') as HTMLSelectElement;
      select.value = c.mode;
      w.pageState.stitcherFiles.push(...c.list);
      w.pageJoiner.markJoinerFilesSelected(c.ticked, 'videos');
      // Setting a select's value from script fires no event, so the change is sent by hand. The
      // list and ticks must already be in place, as the listener reads them at once and the
      // results are collected right after.
      select.dispatchEvent(new Event('change'));
      const run = document.getElementById('joinerRunBtn') as HTMLButtonElement;
      return { text: run.textContent, disabled: run.disabled, title: run.title, outDir: field.value };
    }, c);
    assert.deepEqual(got, { text: c.text, disabled: c.disabled, title: c.title, outDir: c.outDir }, JSON.stringify(c));
  }
});

test('append rules', async (t) => {
  const page = await browser.open({ replies: REPLIES });
  t.after(() => page.close());
  // `loop` is the Loop state before the call and `loopAfter` the one expected after it. Play all
  // must be off when each case begins: "nothing new" expects it untouched and off, directly after
  // a case that turned it on.
  const cases = [
    { name: 'one file into an empty list', start: [], paths: ['/v/a.mp4'], opts: {}, list: ['/v/a.mp4'], playAll: false, loop: false, played: '/v/a.mp4' },
    { name: 'a second file: Play all on, Loop off', start: ['/v/a.mp4'], loop: true, paths: ['/v/b.mp4'], opts: {}, list: ['/v/a.mp4', '/v/b.mp4'], playAll: true, loopAfter: false, played: '/v/b.mp4' },
    { name: 'nothing new: modes untouched, the first given plays', start: ['/v/a.mp4', '/v/b.mp4'], loop: true, paths: ['/v/b.mp4', '/v/a.mp4'], opts: {}, list: ['/v/a.mp4', '/v/b.mp4'], playAll: false, loopAfter: true, played: '/v/b.mp4' },
    { name: 'twins inside one call count once', start: [], paths: ['/v/a.mp4', '/v/a.mp4', '/v/c.mp4'], opts: {}, list: ['/v/a.mp4', '/v/c.mp4'], playAll: true, loopAfter: false, played: '/v/a.mp4' },
    { name: 'the first new one plays, not the first given', start: ['/v/a.mp4'], paths: ['/v/a.mp4', '/v/n.mp4'], opts: {}, list: ['/v/a.mp4', '/v/n.mp4'], playAll: true, loopAfter: false, played: '/v/n.mp4' },
    { name: 'playPath wins', start: [], paths: ['/v/a.mp4', '/v/b.mp4'], opts: { playPath: '/v/b.mp4' }, list: ['/v/a.mp4', '/v/b.mp4'], playAll: true, loopAfter: false, played: '/v/b.mp4' },
    { name: 'replacePlaylist', start: ['/v/old.mp4'], paths: ['/v/x.mp4'], opts: { replacePlaylist: true }, list: ['/v/x.mp4'], playAll: false, loopAfter: false, played: '/v/x.mp4' },
    { name: 'not a list', start: ['/v/a.mp4'], paths: 'nope', opts: {}, list: ['/v/a.mp4'], playAll: false, loopAfter: false, played: null },
  ];
  for (const c of cases) {
    await reset(page);
    const got = await page.run((c: any) => {
      const w = window;
      w.pageState.stitcherFiles.push(...c.start);
      const video = document.getElementById('videoPlayer') as HTMLVideoElement;
      // Set before the append, because switching Loop off when Play all goes on is part of what is
      // tested. A case without `loop` starts with it off.
      video.loop = !!c.loop;
      w.pageJoiner.appendMediaToPlaylistAndPlayFirstNew(c.paths, c.opts);
      return {
        list: [...w.pageState.stitcherFiles], playAll: w.pageJoiner.playModes.autoplay, loop: video.loop, played: w.pageState.currentFilePath,
        ticked: w.pageJoiner.getJoinerSelectedFiles(), playerSeesPlayAll: w._autoplayEnabled,
      };
    }, c);
    // When files join a list that already had entries, only the new ones are expected as selected:
    // "b.mp4" alone after it joins "a.mp4". Otherwise the whole list is expected. The `??` keeps a
    // `loopAfter` of false and falls back to `loop` only where the case leaves it out.
    assert.deepEqual(got, {
      list: c.list, playAll: c.playAll, loop: c.loopAfter ?? c.loop, played: c.played,
      ticked: c.start.length && c.list.length > c.start.length && !c.opts.replacePlaylist ? c.list.slice(c.start.length) : c.list,
      // The load watchdog's advance reads Play all through the player's hook.
      playerSeesPlayAll: c.playAll,
    }, c.name);
  }

  await t.test('counted loads: one file loops, two or more play all', async () => {
    // An image counts like a video here, so "a.mp4" with "b.png" makes two and turns Play all on.
    // A single file turns Loop on, unlike the plain append above, where one file into an empty
    // list leaves Loop off.
    const counted = [
      { resolved: ['/v/a.mp4'], playAll: false, loop: true },
      { resolved: ['/v/a.mp4', '/v/b.png'], playAll: true, loop: false },
    ];
    for (const c of counted) {
      await reset(page);
      const got = await page.run((resolved: string[]) => {
        const w = window;
        w.pageJoiner.loadResolvedMediaPaths(resolved, {});
        return { playAll: w.pageJoiner.playModes.autoplay, loop: (document.getElementById('videoPlayer') as HTMLVideoElement).loop };
      }, c.resolved);
      assert.deepEqual(got, { playAll: c.playAll, loop: c.loop }, c.resolved.join());
    }
    // An empty result is reported with the folder play mode's own word, "images". The reset comes
    // first so that only this call's notice is collected.
    await reset(page);
    await page.run(() => window.pageJoiner.loadResolvedMediaPaths([], { folderPlayMode: 'images' }));
    assert.deepEqual(await toasts(page), ['No images found in folder (check Settings → folder play mode)']);
  });

  await t.test('a file the player loads from outside the playlist joins it, ticked, once', async () => {
    await reset(page);
    const got = await page.run(() => {
      const w = window;
      w.pageState.stitcherFiles.push('/v/a.mp4', '/v/b.mp4');
      w.pageJoiner.markJoinerFilesSelected(['/v/a.mp4'], 'videos');
      // The path and the event imitate a finished load without the player loading anything. The
      // second event names a file that is already listed and ticked, and it must not be added
      // again.
      w.pageState.currentFilePath = '/out/merged.mp4';
      document.dispatchEvent(new CustomEvent('fileloaded', { detail: { path: '/out/merged.mp4' } }));
      w.pageState.currentFilePath = '/v/a.mp4';
      document.dispatchEvent(new CustomEvent('fileloaded', { detail: { path: '/v/a.mp4' } }));
      return { list: [...w.pageState.stitcherFiles], ticked: w.pageJoiner.getJoinerSelectedFiles() };
    });
    // The loaded file goes to the end and is ticked beside "/v/a.mp4". "/v/b.mp4" stays unticked,
    // so joining the list neither clears nor widens the user's own selection.
    assert.deepEqual(got, { list: ['/v/a.mp4', '/v/b.mp4', '/out/merged.mp4'], ticked: ['/v/a.mp4', '/out/merged.mp4'] });
  });
});

checkNoProcessesLeft();

/*
 * Runs the folder scans against real trees in the system's temp folder: the recursive collector
 * called directly, the same collector behind its page requests, and the flat listing of one
 * folder. Each test builds its tree first, compares the paths and the truncated mark that come
 * back, and removes the tree in a finally block, so a failed check leaves nothing on disk. The
 * request test goes through a fake host, which also keeps the progress pushes sent to its page.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FolderScanProgress, MediaScanResult } from '../../bridge/types.ts';
import { collectMediaPathsRecursive, MAX_SCAN_DEPTH, scanFolder } from './folder-scan.ts';
import { registerFolderScanHandlers } from './folder-scan-handlers.ts';
import { registerFileHandlers } from './file-handlers.ts';
import { fakeHost } from '../../test/helpers/fake-host.ts';

/** Makes `files` (paths relative to a fresh folder, parents created) and returns the folder. */
function tree(files: string[]): string {
  const root = mkdtempSync(join(tmpdir(), 'tamrol-scan-'));
  for (const f of files) {
    const p = join(root, f);
    // The parent is found by path text alone, so it can be made before the entry itself exists;
    // recursive also lets two files share a folder without an error.
    mkdirSync(join(p, '..'), { recursive: true });
    if (!f.endsWith('/')) writeFileSync(p, 'x');
  }
  return root;
}

/**
 * Cuts the root and the slash after it, so the root must be given without a trailing slash.
 */
const names = (r: MediaScanResult, root: string) => r.files.map((f) => f.slice(root.length + 1));

test('recursive media collection', async (t) => {
  await t.test('skip names below depth 0 only; names by the quick list; depth limit', async () => {
    // One name more than the limit: the whole chain ends in a folder one level too deep, while its
    // first twelve names end in the deepest folder still read.
    const deep = Array.from({ length: MAX_SCAN_DEPTH + 1 }, (_, i) => `d${i + 1}`);
    const root = tree([
      'build/a.mp4', 'build/node_modules/x.mp4', 'build/Build/y.mp4', 'build/sub/.git/z.mp4', 'build/sub/ok.webm',
      'build/clip.h264', 'build/clip.MP4', 'build/notes.txt', 'build/Photo.JPEG',
      `build/${deep.slice(0, 12).join('/')}/at12.mp4`, // "build" is depth 0, so this folder is depth 12
      `build/${deep.join('/')}/at13.mp4`,
    ]);
    try {
      // The given folder is itself called "build", a name that is skipped further down, so this
      // shows that the skip list does not apply to what the caller names.
      const r = await collectMediaPathsRecursive([join(root, 'build')]);
      // "Build" is missing here, so skip names match in any letter case, and so do extensions, as
      // clip.MP4 and Photo.JPEG show. clip.h264 is missing too: the collector's list is shorter
      // than the host's full video set. Both sides are sorted because the order between folders is
      // not checked here.
      assert.deepEqual(names(r, join(root, 'build')).sort(), [
        'Photo.JPEG', 'a.mp4', 'clip.MP4', `${deep.slice(0, 12).join('/')}/at12.mp4`, 'sub/ok.webm',
      ].sort());
      // Folders left out by name or depth do not count as truncation; the mark is about the file
      // limit.
      assert.equal(r.truncated, false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  await t.test('links inside are passed over, a given link is followed; no duplicates removed', async () => {
    const root = tree(['real/v.mkv', 'top/w.mov']);
    try {
      // One link to a folder and one to a file, both inside a scanned folder; "given" below is the
      // same kind of folder link, but is handed over by the caller.
      symlinkSync(join(root, 'real'), join(root, 'top', 'linkdir'));
      symlinkSync(join(root, 'real', 'v.mkv'), join(root, 'top', 'link.mkv'));
      symlinkSync(join(root, 'real'), join(root, 'given'));
      // The missing path and the number 42 must be passed over without failing the request, since
      // the entries come from a page.
      const r = await collectMediaPathsRecursive([join(root, 'top'), join(root, 'given'), join(root, 'top', 'w.mov'), join(root, 'missing'), 42]);
      // Results follow the order of the input. The file behind the given link keeps the link's
      // path, not "real/v.mkv", and w.mov is there twice: once through its folder and once by its
      // own name.
      assert.deepEqual(names(r, root), ['top/w.mov', 'given/v.mkv', 'top/w.mov']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  await t.test('800 files stop the scan with truncated set, also at exactly 800', async () => {
    // One below, at and one above the limit, so an off-by-one in either the count or the mark
    // shows.
    for (const count of [799, 800, 801]) {
      const root = tree(Array.from({ length: count }, (_, i) => `f${Math.floor(i / 100)}/${i}.png`));
      try {
        // The same folder twice shows that the limit is shared by the whole call: 799 files count
        // as 1598, so the second pass stops after one more file.
        const r = await collectMediaPathsRecursive([root, root]);
        assert.equal(r.files.length, Math.min(800, count * 2));
        assert.equal(r.truncated, count * 2 >= 800, `${count}`);
        const single = await collectMediaPathsRecursive([root]);
        assert.equal(single.files.length, Math.min(count, 800));
        // At exactly 800 the mark is set although no file was left out: reaching the limit is
        // enough, and the scan does not look for one more.
        assert.equal(single.truncated, count >= 800, `${count} single`);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    }
  });

  await t.test('progress: the first at once, then at least 120 ms apart', async () => {
    const root = tree(Array.from({ length: 300 }, (_, i) => `s${i % 7}/${i}.mp3`));
    try {
      let clock = 1000;
      const seen: [number, FolderScanProgress][] = [];
      // Every reading of the clock moves it on by 7 ms, so the spacing depends on the number of
      // readings and not on the machine's speed. A gap of 120 ms takes 18 readings (17 give 119,
      // 18 give 126). Each push is stored with the clock as it stood then.
      await collectMediaPathsRecursive([root], { now: () => (clock += 7), onProgress: (p) => seen.push([clock, p]) });
      assert.ok(seen.length > 3, `${seen.length} pushes`);
      // The first push comes before any file is counted, so the page can name the folder at once.
      assert.deepEqual(seen[0][1], { found: 0, current: root, truncated: false });
      for (let i = 1; i < seen.length; i++) assert.ok(seen[i][0] - seen[i - 1][0] >= 120);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

test('scan requests', async (t) => {
  // Both sets of handlers are needed: the flat listing asked for during the long scan is not one
  // of the folder-scan requests.
  const host = fakeHost([registerFolderScanHandlers, registerFileHandlers]);
  // 400 text files in each of 50 folders and a single video: the file limit is never reached, so
  // the scan has to walk the whole tree and lasts long enough to be overtaken.
  const root = tree([...Array.from({ length: 20_000 }, (_, i) => `big/p${i % 50}/${i}.txt`), 'big/p0/v.mp4']);
  try {
    // The empty folder name is answered by the handler itself; the other inputs reach the
    // collector, which must turn them into an empty result rather than throw.
    await t.test('bad input gives the neutral reply', async () => {
      assert.deepEqual(await host.request('resolveDropFiles', 'not a list'), { files: [], truncated: false });
      assert.deepEqual(await host.request('resolveDropFiles', null), { files: [], truncated: false });
      assert.deepEqual(await host.request('scanMediaFolder', ''), { files: [], truncated: false });
      assert.deepEqual(await host.request('scanMediaFolder', join(root, 'big', 'p0', '0.txt')), { files: [], truncated: false });
    });

    await t.test('the host answers other requests while a 20,000-file scan runs', async () => {
      let scanDone = false;
      const scan = (host.request('resolveDropFiles', [join(root, 'big')]) as Promise<MediaScanResult>).then((r) => { scanDone = true; return r; });
      // Gives the scan one turn of the event loop, so it is under way before the second request is
      // made.
      await new Promise((r) => setImmediate(r));
      const listing = await host.request('scanFolder', join(root, 'big', 'p0'));
      // Has to come before the scan is awaited, as the flag is set when the scan ends. A scan that
      // held the event loop throughout would already have set it.
      assert.equal(scanDone, false, 'answered before the scan ended');
      assert.equal((listing as unknown[]).length, 1);
      assert.deepEqual(await scan, { files: [join(root, 'big', 'p0', 'v.mp4')], truncated: false });
      assert.ok(host.page.pushes('folder-scan-progress').length >= 1);
    });
  } finally {
    host.cleanup();
    rmSync(root, { recursive: true, force: true });
  }
});

test('flat folder listing', () => {
  const root = tree(['a.MP4', 'b.txt', 'c.jpg', 'd.mp4/', 'e.h264']);
  try {
    const list = scanFolder(root) as { name: string; ext: string; type: string; size: number; mtime: number; birthtime: number }[];
    // The extension comes back in lower case with its dot while the name keeps its case, and the
    // size is the single "x" written by the helper. The .h264 file is not listed.
    assert.deepEqual(list.map((e) => [e.name, e.ext, e.type, e.size]).sort(), [['a.MP4', '.mp4', 'video', 1], ['c.jpg', '.jpg', 'image', 1]]);
    for (const e of list) assert.ok(e.mtime > 0 && e.birthtime > 0);
    // A folder that cannot be read gives an object with the error text instead of throwing, so
    // callers must tell it from a list; a file given as the folder does the same.
    const missing = scanFolder(join(root, 'nope'));
    assert.match((missing as { error: string }).error, /ENOENT/);
    assert.ok('error' in (scanFolder(join(root, 'a.MP4')) as object));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

/*
 * Drives the dialog, temp-file and file handlers through a fake host: requests go in by member
 * name, and the checks read the replies, the real files on disk, the captured console lines and
 * what the fake platform recorded. Each top-level test builds its own host and cleans it up in a
 * `finally`. Subtests run in order and share that host, its folders and its recorded state, so
 * some depend on what an earlier one left behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openMainWindow } from '../app.ts';
import { registerDialogHandlers } from './dialog-handlers.ts';
import { registerFileHandlers } from './file-handlers.ts';
import { registerTempFileHandlers } from './temp-file-handlers.ts';
import type { FakeWindow } from '../platform/fake.ts';
import { captureConsole, fakeHost } from '../../test/helpers/fake-host.ts';
import { mountTmpfs } from '../../test/helpers/tiny-disk.ts';

const groups = [registerDialogHandlers, registerTempFileHandlers, registerFileHandlers];

test('file and path services', async (t) => {
  // With no downloads folder, `getDownloadsPath` has to take its `?? null` branch.
  const host = fakeHost(groups, { folders: { downloads: null } });
  const { temp, appRoot } = host.platform.lifecycle.folders;
  mkdirSync(temp, { recursive: true });
  try {
    await t.test('temp files: two in the same millisecond are two files, named video-<ms>.mp4', async () => {
      // All three requests start before any is awaited, so names built from the millisecond alone
      // could collide.
      const { result, lines } = await captureConsole(() => Promise.all([
        host.request('createTempFile', new Uint8Array([1])),
        host.request('createTempFile', new Uint8Array([2])),
        host.request('writeTempFile', new Uint8Array([3])),
      ]));
      const paths = result as string[];
      assert.equal(new Set(paths).size, 3);
      for (const p of paths) assert.match(p, /[/\\]video-\d+\.mp4$/);
      // `Promise.all` keeps request order, so each path must hold the byte of its own request; a
      // shared or swapped file would show here.
      assert.deepEqual(paths.map((p) => [...readFileSync(p)]), [[1], [2], [3]]);
      // Only the two `createTempFile` calls log this line; `writeTempFile` adds none, hence 2 and
      // not 3.
      assert.equal(lines.filter(([, a]) => a[0] === 'createTempFile handler called').length, 2);
      await assert.rejects(host.request('createTempFile', 'text'), /argument 1 must be bytes/);
    });

    await t.test('existence, status and folders answer neutrally on bad input', async () => {
      // The "under-a-file" case needs a `video-` file left by the subtest above: a folder cannot
      // be made beneath a file, so `ensureDir` answers false instead of throwing. The empty string
      // and the array are turned away by its own type check before the disk is touched.
      const cases: [member: 'fileExists' | 'pathExists' | 'ensureDir', arg: unknown, expected: boolean][] = [
        ['fileExists', temp, true], ['fileExists', join(temp, 'nope'), false], ['fileExists', 42, false], ['pathExists', null, false],
        ['pathExists', temp, true], ['ensureDir', temp, true], ['ensureDir', join(temp, 'a', 'b'), true], ['ensureDir', '', false],
        ['ensureDir', join(temp, readdirSync(temp).find((n) => n.startsWith('video-'))!, 'under-a-file'), false], ['ensureDir', ['x'], false],
      ];
      for (const [member, arg, expected] of cases) assert.equal(await host.request(member, arg), expected, `${member} ${JSON.stringify(arg)}`);
      assert.deepEqual(await host.request('pathStat', temp), { isFile: false, isDirectory: true, size: statSync(temp).size });
      // A missing path is a normal reply with an `error` text, not a rejected request; the
      // undefined path below ends in the same catch.
      assert.match((await host.request('pathStat', join(temp, 'nope')) as { error: string }).error, /ENOENT/);
      assert.ok('error' in (await host.request('pathStat', undefined) as object));
      assert.equal(await host.request('getDownloadsPath'), null);
      assert.equal(await host.request('getPicturesPath'), host.platform.lifecycle.folders.pictures);
      assert.equal(await host.request('getPlatform'), 'linux');
    });

    await t.test('saveFile makes missing folders, replaces a file, and fails with a message', async () => {
      const target = join(temp, 'new', 'deeper', 'x.png');
      assert.equal(await host.request('saveFile', { filePath: target, buffer: new Uint8Array([9, 8]) }), true);
      assert.equal(await host.request('saveFile', { filePath: target, buffer: new Uint8Array([7]) }), true);
      // The second write is shorter than the first: bytes left over from [9, 8] would give [7, 8]
      // here.
      assert.deepEqual([...readFileSync(target)], [7]);
      await assert.rejects(host.request('saveFile', { filePath: join(target, 'under-a-file.png'), buffer: new Uint8Array() }), /ENOTDIR|EEXIST/);
      // Without the empty-path check, `resolve(home, '')` would yield the home folder itself as
      // the file to write.
      await assert.rejects(host.request('saveFile', { filePath: '', buffer: new Uint8Array() }), /Invalid filePath/);
      await assert.rejects(host.request('saveFile', { filePath: target, buffer: 'text' }), { message: 'saveFile: argument 1 must be a file write request: buffer must be bytes' });
    });

    await t.test('an exclusive saveFile leaves an existing file alone; a relative path lands in the home folder', async () => {
      const target = join(temp, 'once.png');
      assert.equal(await host.request('saveFile', { filePath: target, buffer: new Uint8Array([1]), exclusive: true }), true);
      // A regular expression given to `assert.rejects` is tested against the error as a string, so
      // the anchored pattern includes the "Error: " prefix.
      await assert.rejects(host.request('saveFile', { filePath: target, buffer: new Uint8Array([2]), exclusive: true }), /^Error: File exists: /);
      assert.deepEqual([...readFileSync(target)], [1]);
      assert.equal(await host.request('saveFile', { filePath: 'snapshot_x.png', buffer: new Uint8Array([3]) }), true);
      assert.deepEqual([...readFileSync(join(host.platform.lifecycle.folders.home, 'snapshot_x.png'))], [3]);
    });

    await t.test('app version from the package description, 1.0.0 when empty or unreadable', async () => {
      // The file is read anew at each request, so rewriting it between rounds is enough. An empty
      // version parses and is logged as info before the default replaces it; "{" fails to parse
      // and takes the error path.
      for (const [content, expected] of [['{"version":"1.1.67"}', '1.1.67'], ['{"version":""}', '1.0.0'], ['{', '1.0.0']]) {
        writeFileSync(join(appRoot, 'package.json'), content);
        const { result, lines } = await captureConsole(() => host.request('getAppVersion'));
        assert.equal(result, expected, content);
        assert.equal(lines[0][0], content === '{' ? 'error' : 'info', `${content}: the log level`);
      }
    });

    await t.test('openExternal opens only http, https and mailto, and always replies true', async () => {
      // `file:` and `javascript:` parse as addresses but are refused by scheme; "/usr/bin/xterm"
      // does not parse at all, which counts as refused too.
      const addresses = ['https://example.org/upload?a=1&b=2', 'mailto:help@example.org?subject=x', 'file:///etc/passwd', '/usr/bin/xterm', 'javascript:alert(1)', 'http://x'];
      for (const a of addresses) assert.equal((await captureConsole(() => host.request('openExternal', a))).result, true);
      assert.deepEqual(host.platform.opened, ['https://example.org/upload?a=1&b=2', 'mailto:help@example.org?subject=x', 'http://x']);
    });
  } finally {
    host.cleanup();
  }
});

test('a full temp folder: temp-file writing fails with the disk\'s message and leaves no file', async (t) => {
  const host = fakeHost(groups);
  const disk = mountTmpfs(host.platform.lifecycle.folders.temp, 'size=64k');
  // The `try` has not been entered yet, so the host must be cleaned up here before skipping.
  if (!disk) { host.cleanup(); return t.skip('tmpfs cannot be mounted here'); }
  try {
    // 256 KiB against a 64 KiB disk: four times what fits.
    const tooBig = new Uint8Array(256 * 1024);
    for (const member of ['createTempFile', 'writeTempFile'] as const) {
      await assert.rejects(host.request(member, tooBig), /ENOSPC|no space left/i, member);
      // An empty folder proves the partial file was removed, and gives the second member the whole
      // disk again.
      assert.deepEqual(readdirSync(disk.dir), [], member);
    }
  } finally {
    // Unmounted before the host is cleaned up, because the disk sits on the host's own temp
    // folder.
    disk.unmount();
    host.cleanup();
  }
});

test('open and save dialogs', async (t) => {
  const host = fakeHost(groups);
  try {
    await t.test('options are cleaned: no empty default path, no "*" filters', async () => {
      // In the first case "All Files" loses its only extension and is dropped, while the video
      // filter stays. In the second no filter survives, so the `filters` key itself must be gone,
      // not left as an empty list.
      const cases: [options: unknown, expected: unknown][] = [
        [{ title: 'Open', defaultPath: '', properties: ['openFile'], filters: [{ name: 'All Video Files', extensions: ['mp4', 'mkv'] }, { name: 'All Files', extensions: ['*'] }] },
          { title: 'Open', properties: ['openFile'], filters: [{ name: 'All Video Files', extensions: ['mp4', 'mkv'] }] }],
        // Without a title of its own a dialog is named for what it does.
        [{ filters: [{ name: 'All Files', extensions: ['*', ''] }] }, { title: 'Open Video' }],
        [undefined, { title: 'Open Video' }],
        [{ defaultPath: '/v', properties: ['openDirectory'] }, { title: 'Choose Folder', defaultPath: '/v', properties: ['openDirectory'] }],
      ];
      for (const [options, expected] of cases) {
        await host.request('showOpenDialog', options);
        // `JSON.stringify(undefined)` gives undefined, so that case needs the fallback text.
        assert.deepEqual(host.platform.dialogsShown.at(-1)!.options, expected, JSON.stringify(options) ?? 'no options');
      }
      // A save dialog gets its options unchanged, and a title when it has none.
      const save = { defaultPath: 'merged-video-1.mp4', filters: [{ name: 'All Files', extensions: ['*'] }] };
      assert.deepEqual(await host.request('showSaveDialog', save), { canceled: true });
      assert.deepEqual(host.platform.dialogsShown.at(-1)!.options, { ...save, title: 'Save As' });
      await host.request('showSaveDialog', { ...save, title: 'Save Recording' });
      assert.equal(host.platform.dialogsShown.at(-1)!.options.title, 'Save Recording');
    });

    await t.test('modal to the asking window, restored first; else to the main window', async () => {
      openMainWindow(host.ctx);
      const main = host.ctx.windows.mainWindow as FakeWindow;
      const popout = host.platform.windows.create({ width: 520, height: 900 }) as FakeWindow;
      await popout.loadPage('index', 'joiner');
      popout.minimize();
      // Forgets the actions so far, so that the list checked below holds only what the dialog
      // request did.
      popout.actions.length = 0;
      host.platform.dialogAnswers.push({ canceled: false, filePaths: ['/v/a.mp4'] });
      // Dispatched directly so that the popout's page is the asking page; the handler must find
      // its window from that.
      assert.deepEqual(await host.ctx.handlers.dispatch({ page: popout.page!, kind: 'req', channel: 'showOpenDialog', args: [{}] }), { canceled: false, filePaths: ['/v/a.mp4'] });
      assert.deepEqual(popout.actions, ['restore', 'show', 'focus']);
      assert.equal(host.platform.dialogsShown.at(-1)!.parentId, popout.id);
      await host.request('showSaveDialog', {});
      assert.equal(host.platform.dialogsShown.at(-1)!.parentId, main.id);
    });

    await t.test('a failing dialog fails the request with its message', async () => {
      // The queued error makes the next dialog fail; the handler does not catch it, so it reaches
      // the requester.
      host.platform.dialogAnswers.push(new Error('No file dialog is available'));
      await assert.rejects(host.request('showOpenDialog', {}), /No file dialog is available/);
    });
  } finally {
    host.cleanup();
  }
});

/*
 * Starts the host against a fake platform and checks what a page and the operating system would
 * see: the order of start-up, the answers to bridge requests, resume pushes, and which files are
 * left after the end. Most tests go through `started`, which wraps the platform's methods before
 * the host runs, loads the index page in the first window and returns `ask` to send requests as
 * that page. Requests use names on the wire such as "get-settings", while error texts and the
 * handler lookup use member names such as `getSettings`. Each top-level test gets a new host, but
 * subtests may share one and then depend on their order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fakePlatform } from '../test/helpers/fake-host.ts';
import type { FakePage, FakePlatform } from './platform/fake.ts';
import { startHost, type HostContext } from './app.ts';
import { ON_TOP_REFUSED, registerSettingsHandlers } from './settings/settings-handlers.ts';
import { registerWindowHandlers } from './windows/window-handlers.ts';
import { registerRecordingStreamHandlers } from './recorder/recording-stream-handlers.ts';
import { captureConsole } from '../test/helpers/fake-host.ts';
import { channelOf } from '../bridge/channels.ts';

/**
 * Must run before `startHost`, since calls made earlier go unrecorded. The labels land in the
 * caller's own array, so a test can mix its own entries with them, as the start-up test does. A
 * label stands for a method, not a purpose: any later `windows.create` also adds "main window".
 */
function instrument(platform: FakePlatform, order: string[] = []): string[] {
  const wrap = <T extends object>(obj: T, key: keyof T, label: string) => {
    const fn = obj[key] as unknown as (...a: unknown[]) => unknown;
    // The label is pushed before the call, so the list shows the order in which steps begin, even
    // for one that returns a promise. `apply` keeps `this` on the platform object.
    (obj as Record<keyof T, unknown>)[key] = (...a: unknown[]) => { order.push(label); return fn.apply(obj, a); };
  };
  wrap(platform.lifecycle, 'whenReady', 'ready');
  wrap(platform.menu, 'set', 'menu');
  wrap(platform.permissions, 'setHandlers', 'permissions');
  wrap(platform.windows, 'create', 'main window');
  wrap(platform.power, 'onResume', 'power');
  return order;
}

/**
 * Only for starts that succeed: a refused lock makes `startHost` return null and leaves no window
 * to load, so that test calls `startHost` itself. `options` is spread last and can replace `argv`.
 */
async function started(options: Partial<Parameters<typeof startHost>[1]> = {}, order: string[] = []) {
  const platform = fakePlatform();
  instrument(platform, order);
  const ctx = (await startHost(platform, { argv: ['node', 'main.js'], ...options }))!;
  const win = platform.created[0];
  await win.loadPage('index');
  const page = win.page as FakePage;
  return { platform, order, ctx, win, page, ask: (ch: string, ...a: unknown[]) => platform.request(page, ch, ...a) };
}

test('start-up runs in its order and every handler exists before the main window', async () => {
  let seenAtWindow: boolean[] = [];
  const order: string[] = [];
  const { ctx } = await started({
    handlerGroups: {
      first: [(c: HostContext) => { order.push('first group'); void c; }, registerSettingsHandlers],
      second: [(c: HostContext) => { order.push('second group'); void c; }, registerWindowHandlers],
    },
    singleInstance: () => { order.push('single instance'); return true; },
    launchFromArgv: () => { order.push('launch files'); },
  }, order);
  // Read after start-up has finished; the place of the groups before the window is shown by their
  // labels in the list below.
  seenAtWindow = ['getSettings', 'setAlwaysOnTop', 'minimizeMain', 'restoreMain'].map((m) => ctx.handlers.has(m as never));
  assert.deepEqual(order, ['single instance', 'ready', 'launch files', 'first group', 'permissions', 'menu', 'second group', 'main window', 'power']);
  assert.deepEqual(seenAtWindow, [true, true, true, true]);
});

// The empty list shows that not even `whenReady` was called.
test('a refused single-instance lock quits before anything is set up', async () => {
  const platform = fakePlatform();
  const order = instrument(platform);
  assert.equal(await startHost(platform, { argv: [], singleInstance: () => false }), null);
  assert.ok(platform.quitCalled);
  assert.deepEqual(order, []);
});

// Each case holds its title, the channel, the argument list and the exact error text. In the last
// case the list `[[1]]` is one argument, the array `[1]`. The "not built yet" case passes a valid
// text, so it gets beyond the argument check and fails for want of a handler.
test('bridge calls are checked against the channel table', async (t) => {
  const { ask } = await started();
  const cases: [string, string, unknown[], string][] = [
    ['an unknown channel', 'no-such-thing', [], 'Unknown channel: no-such-thing'],
    ['a wrong argument type', 'get-media-info', [42], 'getMediaInfo: argument 1 must be a text'],
    ['too many arguments', 'get-settings', [1], 'getSettings: expected at most 0 argument(s), got 1'],
    ['a member not built yet', 'get-media-info', ['/a.mp4'], 'getMediaInfo is not available yet'],
    ['a list where a record is expected', 'save-settings', [[1]], 'saveSettings: argument 1 must be a settings record'],
  ];
  for (const [name, channel, args, message] of cases) {
    await t.test(name, () => assert.rejects(ask(channel, ...args), { message }));
  }
});

// The subtests share one host and one settings file, so their order matters: the second looks for
// the `extra` key saved by the first, and the last one removes the settings folder.
test('settings and always-on-top requests', async (t) => {
  const { ask, ctx, win } = await started({ handlerGroups: { first: [registerSettingsHandlers] } });
  await t.test('saveSettings writes exactly the record; the next read backfills', async () => {
    // `extra` is not a declared setting and must still reach the disk. `pipMode` is absent from
    // the file, so its false below is filled in on reading.
    assert.equal(await ask('save-settings', { theme: 'light', extra: [1] }), true);
    assert.deepEqual(JSON.parse(readFileSync(ctx.settingsFile, 'utf8')), { theme: 'light', extra: [1] });
    const back = (await ask('get-settings')) as Record<string, unknown>;
    assert.equal(back.theme, 'light');
    assert.equal(back.pipMode, false);
  });
  await t.test('setAlwaysOnTop stores the flag and applies it to the main window; the bridge sends a truth value', async () => {
    await assert.rejects(ask('set-always-on-top', 'yes'), { message: 'setAlwaysOnTop: argument 1 must be a boolean' });
    assert.equal(await ask('set-always-on-top', true), true);
    assert.equal(win.onTop, true);
    assert.equal(await ask('get-always-on-top'), true);
    assert.equal(await ask('toggle-always-on-top'), false);
    assert.equal(win.onTop, false);
    // Storing the flag must keep the other keys of the record.
    assert.equal(JSON.parse(readFileSync(ctx.settingsFile, 'utf8')).extra[0], 1);
  });
  await t.test('a stay-on-top the window manager refuses is neither stored nor answered as in force', async () => {
    // The toggle above left the flag off, so both calls below try to turn it on.
    win.refuseOnTop = true;
    await assert.rejects(ask('set-always-on-top', true), { message: ON_TOP_REFUSED });
    await assert.rejects(ask('toggle-always-on-top'), { message: ON_TOP_REFUSED });
    assert.equal(win.onTop, false);
    assert.equal(await ask('get-always-on-top'), false);
    win.refuseOnTop = false;
  });
  await t.test('a failed write is reported to the page', async () => {
    // The settings folder's place is taken by a file: nothing can be written.
    const folder = dirname(ctx.settingsFile);
    // `recursive` is needed because the folder still holds the settings file.
    rmSync(folder, { recursive: true });
    writeFileSync(folder, 'not a folder');
    await assert.rejects(ask('save-settings', { theme: 'dark' }), { message: /^Failed to write settings: / });
    rmSync(folder);
  });
});

// Both windows load the page "index", so the page name alone cannot pick the receiver. The second
// window stays open when the main one closes, and the count of 1 then shows that a closed page
// gets no further push.
test('resume pushes go to the main page only', async () => {
  const { platform, page, ctx } = await started();
  const other = platform.windows.create({ width: 10, height: 10 });
  await other.loadPage('index', 'joiner');
  platform.events.emit('resume', 'resume');
  assert.equal(page.pushes('system-resume').length, 1);
  assert.equal((other.page as FakePage).pushes('system-resume').length, 0);
  ctx.windows.mainWindow!.close();
  platform.events.emit('resume', 'resume');
  assert.equal(page.pushes('system-resume').length, 1);
});

// The two files differ only after "preview-": digits in the one removed, letters in the one kept.
// A clean-up by prefix alone would fail here.
test('the last window closing cleans the temp folder, then exits', async () => {
  const { platform, ctx, win } = await started();
  mkdirSync(ctx.folders.temp, { recursive: true });
  const preview = join(ctx.folders.temp, 'preview-1700000000000.mp4');
  const foreign = join(ctx.folders.temp, 'preview-notours.mp4');
  writeFileSync(preview, 'x');
  writeFileSync(foreign, 'x');
  // Listen before closing, or an exit emitted during `close` would be missed and the test would
  // wait forever.
  const exited = new Promise((r) => platform.events.once('exit', r));
  win.close();
  assert.equal(await exited, 0);
  assert.ok(!existsSync(preview));
  assert.ok(existsSync(foreign));
});

// Each way of ending gets its own host, with a recording that has one written chunk and was never
// stopped by the page.
test('a recording in progress at a quit or as the main window closes is kept, out of the clean-ups\' reach, and its place logged', async (t) => {
  const ends: [string, (h: Awaited<ReturnType<typeof started>>) => Promise<unknown>][] = [
    ['the main window closes', async ({ platform, win }) => {
      const exited = new Promise((r) => platform.events.once('exit', r));
      win.close();
      await exited;
    }],
    ['Quit', async ({ platform }) => {
      platform.lifecycle.quit();
      await platform.quitDone;
    }],
  ];
  for (const [name, end] of ends) {
    await t.test(name, async () => {
      const h = await started({ handlerGroups: { first: [registerRecordingStreamHandlers] } });
      mkdirSync(h.ctx.folders.temp, { recursive: true });
      const stream = (await h.ask(channelOf('startRecordingStream'))) as { id: string; path: string };
      await h.ask(channelOf('writeRecordingChunk'), { id: stream.id, buffer: new Uint8Array([1, 2, 3]) });
      // The console is captured only around the ending, so the line found below was logged by it
      // and not by start-up.
      const { lines } = await captureConsole(() => end(h));
      // The kept file stays in the same folder under a new name: "a.webm" becomes
      // "a-unsaved.webm".
      const kept = stream.path.replace(/\.webm$/, '-unsaved.webm');
      assert.deepEqual([...readFileSync(kept)], [1, 2, 3]);
      assert.ok(lines.some(([, a]) => String(a[0]).startsWith('[Recorder]') && String(a[0]).endsWith(kept)), JSON.stringify(lines));
    });
  }
});

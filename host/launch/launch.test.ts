/*
 * Follows media paths from a launch to the page that plays them, on a fake host with real files.
 * Paths come from the program's own command line, from open-file events or from a later launch
 * handed over by another instance. Without a main window they wait in the launch queue until
 * getLaunchFiles takes them; with one they are pushed to its page as open-files. Tests that emit
 * open-file or use laterLaunch call singleInstance first. Console output is captured where the log
 * lines are part of what is checked.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { openMainWindow } from '../app.ts';
import { launchFromArgv, launchQueue, singleInstance } from './launch.ts';
import { registerLaunchHandlers } from './launch-handlers.ts';
import { registerMinimalWindowHandlers } from '../windows/minimal-window-handlers.ts';
import type { FakeWindow } from '../platform/fake.ts';
import type { LaunchHandOff } from '../platform/types.ts';
import { captureConsole, fakeHost } from '../../test/helpers/fake-host.ts';

/** Opens the main window with its page loaded, as the ready sequence leaves it. */
async function mainWithPage(host: ReturnType<typeof fakeHost>): Promise<FakeWindow> {
  openMainWindow(host.ctx);
  const main = host.ctx.windows.mainWindow as FakeWindow;
  await main.loadPage('index');
  // Emptied so that the list holds only what the test itself causes; some tests compare it whole.
  main.actions.length = 0;
  return main;
}

/** Real files under the host's temp folder: launch paths that name nothing are refused. */
function media(host: ReturnType<typeof fakeHost>, ...names: string[]): string {
  const base = join(host.platform.lifecycle.folders.temp, 'media');
  for (const name of names) {
    // Names may contain folders, such as u/videos/x.mp4, and writeFileSync does not create them.
    mkdirSync(dirname(join(base, name)), { recursive: true });
    writeFileSync(join(base, name), 'x');
  }
  return base;
}

const logged = (lines: [string, unknown[]][], text: string) => lines.some(([, args]) => String(args[0]).includes(text));

test('launch queue and the launch files', async (t) => {
  await t.test('the command line joins the queue once, after open requests, and is handed out once', async () => {
    // The files must exist before the host whose command line names them is made, so a first host
    // lends its temp folder and is cleaned up last.
    const probe = fakeHost([]);
    const v = media(probe, 'clip.MKV', 'clip.mkv', 'b.mp4', 'first.mov');
    const host = fakeHost([registerLaunchHandlers], { argv: ['tamrol', '--minimal', `${v}/clip.MKV`, `${v}/clip.mkv`, `${v}/b.mp4`] });
    try {
      await singleInstance(host.ctx);
      host.platform.events.emit('open-file', `${v}/b.mp4`);
      host.platform.events.emit('open-file', `${v}/first.mov`);
      const { lines } = await captureConsole(() => launchFromArgv(host.ctx));
      assert.ok(logged(lines, '[launch] media files from argv:'));
      // The two open requests joined first. Of the three command-line paths only clip.MKV is
      // added: clip.mkv differs from it in case alone and counts as a repeat, and b.mp4 is queued
      // already.
      assert.deepEqual(await host.request('getLaunchFiles'), [`${v}/b.mp4`, `${v}/first.mov`, `${v}/clip.MKV`]);
      assert.deepEqual(await host.request('getLaunchFiles'), []);
      assert.equal(await host.request('getLaunchMinimal'), true);
    } finally {
      host.cleanup();
      probe.cleanup();
    }
  });

  await t.test('relative paths are the user\'s folder\'s, also under npm; a missing file joins nothing and is named', async () => {
    const host = fakeHost([registerLaunchHandlers], { argv: ['tamrol', 'clip.mp4', 'gone.mp4'] });
    try {
      const user = media(host, 'clip.mp4');
      const root = host.ctx.folders.appRoot;
      // The working folder equals appRoot here, as under npm, so INIT_CWD decides and clip.mp4 is
      // found in the user's folder.
      const { lines } = await captureConsole(() => launchFromArgv(host.ctx, { INIT_CWD: user }, root));
      assert.deepEqual(await host.request('getLaunchFiles'), [join(user, 'clip.mp4')]);
      assert.ok(lines.some(([level, args]) => level === 'warn' && String(args[0]) === `[launch] The file does not exist: ${join(user, 'gone.mp4')}`));
      // Started elsewhere, by a program that npm started: the inherited INIT_CWD is not the user's.
      await captureConsole(() => launchFromArgv(host.ctx, { INIT_CWD: root }, user));
      // Had INIT_CWD been followed, clip.mp4 would have been looked for in appRoot. The request
      // above emptied the queue, so the same path can join it again.
      assert.deepEqual(await host.request('getLaunchFiles'), [join(user, 'clip.mp4')]);
    } finally {
      host.cleanup();
    }
  });

  await t.test('flags: --surveillance counts, near misses do not', async () => {
    for (const [args, minimal] of [[['--surveillance'], true], [['--minimal=1', '-minimal'], false], [[], false]] as const) {
      const host = fakeHost([registerLaunchHandlers], { argv: ['tamrol', ...args] });
      // The flag is answered without launchFromArgv having run, so it does not depend on the queue
      // being filled.
      assert.equal(await host.request('getLaunchMinimal'), minimal, JSON.stringify(args));
      host.cleanup();
    }
  });

  await t.test('a queued path that is no longer media is dropped with a warning', async () => {
    const host = fakeHost([registerLaunchHandlers]);
    try {
      const dir = join(host.platform.lifecycle.folders.temp, 'x');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, '.mp4'), 'x');
      launchQueue(host.ctx).pushUnique(join(dir, '.mp4'));
      launchQueue(host.ctx).pushUnique(join(dir, 'notes.txt'));
      // Deleted after it was queued, so the check that drops it has to happen when the files are
      // handed out.
      rmSync(join(dir, '.mp4'));
      const { result, lines } = await captureConsole(() => host.request('getLaunchFiles'));
      assert.deepEqual(result, []);
      assert.ok(lines.some(([level, args]) => level === 'warn' && String(args[1]).endsWith('.mp4')));
    } finally {
      host.cleanup();
    }
  });
});

test('single instance', async (t) => {
  await t.test('allowMultipleInstances skips the lock', async () => {
    const host = fakeHost([]);
    try {
      mkdirSync(host.platform.lifecycle.folders.userData, { recursive: true });
      // The setting has to be on disk before singleInstance runs.
      writeFileSync(host.ctx.settingsFile, JSON.stringify({ allowMultipleInstances: true }));
      let asked = false;
      // Setting otherInstance makes the fake lock count as held elsewhere, as the next test shows.
      // A true result with asked still false therefore means the lock was not tried.
      host.platform.otherInstance = () => { asked = true; };
      const { result, lines } = await captureConsole(() => singleInstance(host.ctx));
      assert.equal(result, true);
      assert.equal(asked, false);
      assert.ok(logged(lines, '[launch] Multiple instances allowed (settings)'));
    } finally {
      host.cleanup();
    }
  });

  await t.test('another holder gets the whole command line and the working folder', async () => {
    const host = fakeHost([], { argv: ['tamrol', 'a.mp4'] });
    try {
      let handed: LaunchHandOff | null = null;
      host.platform.otherInstance = (launch) => { handed = launch; };
      assert.equal(await singleInstance(host.ctx), false);
      // The command line goes over unfiltered and a.mp4 stays relative, so the folder must go with
      // it for the receiver to resolve the path.
      assert.deepEqual(handed, { argv: ['tamrol', 'a.mp4'], cwd: process.cwd() });
    } finally {
      host.cleanup();
    }
  });

  await t.test('later launches: pushed to the main window, restored and focused; queued without one', async () => {
    const host = fakeHost([registerLaunchHandlers]);
    try {
      await singleInstance(host.ctx);
      const later = host.platform.laterLaunch!;
      const m = media(host, 'u/videos/x.mp4', 'u/y.mkv', 'a.mp4', 'b b.webm');
      // No main window yet: queued, relative paths against the launcher's folder.
      later({ argv: ['tamrol', 'x.mp4', '../y.mkv', 'gone.mp4'], cwd: `${m}/u/videos` });
      // From u/videos, x.mp4 becomes u/videos/x.mp4 and ../y.mkv climbs to u/y.mkv; gone.mp4 names
      // no file and is left out. Taking the files also empties the queue before the main window
      // opens.
      assert.deepEqual(await host.request('getLaunchFiles'), [`${m}/u/videos/x.mp4`, `${m}/u/y.mkv`]);

      const main = await mainWithPage(host);
      main.minimize();
      main.actions.length = 0;
      const { lines } = await captureConsole(() => later({ argv: ['tamrol', '--minimal', `${m}/a.mp4`, `${m}/b b.webm`], cwd: '/' }));
      assert.ok(logged(lines, '[launch] second-instance files:'));
      assert.deepEqual(main.actions, ['restore', 'focus']);
      // One launch makes one push with both paths in command-line order, and the path with a space
      // stays whole.
      assert.deepEqual(main.page!.pushes('open-files'), [[`${m}/a.mp4`, `${m}/b b.webm`]]);

      main.actions.length = 0;
      // A launch without media must leave the window alone: no restore, no focus, and the push
      // count stays at the one from the launch before.
      const quiet = await captureConsole(() => later({ argv: ['tamrol', '--minimal', 'notes.txt'], cwd: '/' }));
      assert.ok(logged(quiet.lines, '[launch] second-instance: no media paths in argv:'));
      assert.deepEqual(main.actions, []);
      assert.equal(main.page!.pushes('open-files').length, 1);
    } finally {
      host.cleanup();
    }
  });

  await t.test('a later launch while only minimal windows are open shows the main window again to play its files', async () => {
    const host = fakeHost([registerLaunchHandlers, registerMinimalWindowHandlers]);
    try {
      await singleInstance(host.ctx);
      const main = await mainWithPage(host);
      assert.equal(await host.request('openMinimalWindow', '/v/a.mp4'), true);
      assert.equal(main.visible, false);
      const m = media(host, 'c.mp4');
      await captureConsole(() => host.platform.laterLaunch!({ argv: ['tamrol', `${m}/c.mp4`], cwd: '/' }));
      assert.equal(main.visible, true);
      assert.ok(main.actions.includes('focus'));
      // The true came when the minimal window hid the main one, the false when the later launch
      // brought it back.
      assert.deepEqual(main.page!.pushes('hidden-for-minimal-windows'), [true, false]);
      assert.deepEqual(main.page!.pushes('open-files'), [[`${m}/c.mp4`]]);
      assert.equal(host.ctx.windows.minimalWindows.size, 1, 'the minimal window stays');
    } finally {
      host.cleanup();
    }
  });

  await t.test('an open request while the main window lives is pushed at once, with focus', async () => {
    const host = fakeHost([registerLaunchHandlers]);
    try {
      await singleInstance(host.ctx);
      const main = await mainWithPage(host);
      host.platform.events.emit('open-file', '/m/c.mov');
      host.platform.events.emit('open-file', '');
      assert.deepEqual(main.page!.pushes('open-files'), [['/m/c.mov']]);
      assert.ok(main.actions.includes('focus'));
      // A path that was pushed is not queued as well, or the page could be given it twice.
      assert.deepEqual(await host.request('getLaunchFiles'), []);
    } finally {
      host.cleanup();
    }
  });
});

/*
 * Starts the program again on a home folder that a running one already holds, and checks who ends
 * up with the files. A bare launch passes paths, which the first app's page collects in an array;
 * the holder is then killed and a new one started in its place. The last part switches on several
 * instances in the settings and counts browser processes per profile folder. The steps share one
 * home folder, so their order matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MAIN, makeHome, startApp, waitFor } from '../helpers/app.ts';
import { checkNoProcessesLeft, pgrep } from '../helpers/leaks.ts';

/**
 * Runs the program without the test helper and resolves when it exits; the code is null if a
 * signal ended it. Home, config and temp folder all lie in `home`, which is how the launch meets
 * the instance there.
 */
function launch(home: string, args: string[], cwd: string): Promise<{ code: number | null; ms: number }> {
  const t0 = Date.now();
  const child = spawn(process.execPath, [MAIN, ...args], {
    cwd,
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, 'tmp'), TAMROL_TEST_CONTROL: '' },
    stdio: 'ignore',
  });
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, ms: Date.now() - t0 })));
}

/** Browser processes (with their helpers) running on the profile folder. */
const browsersOn = (profile: string) => pgrep('-f', '--', `--user-data-dir=${profile}( |$)`).length;

test('single instance: a second launch hands over its paths; a killed holder does not block the next start', async () => {
  const home = makeHome();
  const media = join(home, 'my videos');
  mkdirSync(media, { recursive: true });
  // A space, a '#' and an upper-case extension: names that break if paths are split on blanks or
  // read as URLs.
  for (const name of ['clip one.mp4', 'b#2.MKV']) writeFileSync(join(media, name), 'x');
  const first = await startApp({ home, keepHome: true });
  let again: Awaited<ReturnType<typeof startApp>> | null = null;
  try {
    await first.mainReady();
    await first.eval('window.__opened = []; hostBridge.onOpenFiles((p) => window.__opened.push(p)); true');
    // Relative paths are the launcher's: resolved against its own folder, not the holder's.
    const second = await launch(home, ['clip one.mp4', '../my videos/b#2.MKV', '--minimal'], media);
    assert.equal(second.code, 0);
    const opened = await waitFor('the pushed paths', () => first.eval<string[][]>('window.__opened.length ? window.__opened : null'));
    // One push with both paths, not one push per file. From `media`, '../my videos/b#2.MKV' leads
    // back into `media`, and the '--minimal' option is not taken for a file.
    assert.deepEqual(opened, [[join(media, 'clip one.mp4'), join(media, 'b#2.MKV')]]);
    assert.equal((await first.windows()).filter((w) => w.main).length, 1);
    assert.match(first.logText(), /\[launch\] second-instance files:/);
    // The second launch logged to a file of its own.
    const logs = join(first.userData, 'logs');
    const own = readdirSync(logs).filter((name) => /^log-.*\.log$/.test(name)).sort();
    assert.equal(own.length, 2, own.join(', '));
    assert.match(readFileSync(join(logs, own[1]!), 'utf8'), /\[launch\] another instance is running: the launch was handed to it: .*clip one\.mp4/);

    // SIGKILL leaves the holder no chance to tidy up. The wait for its browser comes first, as the
    // next start uses the same profile folder.
    first.proc.kill('SIGKILL');
    await first.exited;
    await waitFor('the browser to end with its host', () => browsersOn(join(first.userData, 'WebView')) === 0);
    again = await startApp({ home, keepHome: true });
    await again.mainReady();
  } finally {
    await first.stop();
    await again?.stop();
  }

  // Several instances allowed: each is complete, with a web view profile of its own.
  writeFileSync(join(home, '.config', 'Tamrol', 'settings.json'), JSON.stringify({ allowMultipleInstances: true }));
  // `a` keeps the home folder because `b` runs in it too.
  const a = await startApp({ home, keepHome: true });
  const b = await startApp({ home });
  try {
    await Promise.all([a.mainReady(), b.mainReady()]);
    // The pattern in browsersOn ends at a space or the line's end, so 'WebView' does not count the
    // processes of 'WebView-2'.
    assert.ok(browsersOn(join(a.userData, 'WebView')) > 0);
    assert.ok(browsersOn(join(a.userData, 'WebView-2')) > 0);
    assert.match(b.logText(), /\[launch\] Multiple instances allowed \(settings\)/);
  } finally {
    await a.stop();
    await b.stop();
  }
  assert.equal(browsersOn(join(a.userData, 'WebView')) + browsersOn(join(a.userData, 'WebView-2')), 0);
});

checkNoProcessesLeft();

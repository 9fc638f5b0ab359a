// Nothing outlives the work it was made for: tools, partial outputs and work
// folders, whether the host quits, is killed, or shares its temp folder.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor, makeHome, type RunningApp } from '../helpers/app.ts';
import { copyFixture, fixtureSync } from '../helpers/fixtures.ts';
import { isProcessAlive } from '../../host/files/instance-records.ts';
import { checkNoProcessesLeft, pgrep } from '../helpers/leaks.ts';

/** What process `pid` runs, with its state (a zombie is not yet reaped), for a failure message. */
function commandOf(pid: number): string {
  // `ps` exits with an error when the pid no longer exists, so execFileSync throws and the answer
  // becomes "(gone)". A process that ends between the failed wait and this call therefore can't
  // hide the real failure.
  try {
    return `${pid} ${execFileSync('ps', ['-o', 'stat=,args=', '-p', String(pid)], { encoding: 'utf8' }).trim().slice(0, 160)}`;
  } catch {
    return `${pid} (gone)`;
  }
}

/**
 * Finds direct children only, by exact name. Once the host dies its children get another parent
 * and this returns nothing, so the tests take the list before they kill or quit the host.
 */
const toolsOf = (host: number) => [...pgrep('-P', String(host), '-x', 'ffmpeg'), ...pgrep('-P', String(host), '-x', 'ffprobe')];
/**
 * The profile folder on the command line tells one instance's browser from another's. The pattern
 * itself begins with dashes, so `--` has to end pgrep's options first.
 */
const browserOf = (app: RunningApp) => pgrep('-f', '--', `--user-data-dir=${join(app.userData, 'WebView')}`);
/**
 * Matches hidden names such as ".result.mp4.part-123.mp4". The pattern is open at its end because
 * an extension follows the number.
 */
const partialsIn = (dir: string) => readdirSync(dir).filter((n) => /^\..+\.part-\d+/.test(n));
const workFoldersIn = (dir: string) => readdirSync(dir).filter((n) => /^oru-(mcut|stitch|slides)-\d+$/.test(n));
const webViewTempsIn = (dir: string) => readdirSync(dir).filter((n) => n.startsWith('tamrol-webview-'));
const browserTempsIn = (dir: string) => readdirSync(dir).filter((n) => n.startsWith('org.chromium.'));

/** A parent that never reaps the program: `sh` starts it in the background and becomes `sleep`. */
const NON_REAPING_PARENT = ['/bin/sh', '-c', '"$@" & exec sleep 600', 'sh'];

/** The process's state letter ("Z": ended, not yet reaped), or null once it is gone. */
function stateOf(pid: number): string | null {
  try {
    // The line reads like "4711 (name) Z 1 …". The name may itself hold spaces or brackets, so the
    // search is for the last ")", and two characters further on stands the state letter. A zombie
    // still has this file; once it is reaped the read throws and the result is null.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0];
  } catch {
    return null;
  }
}

/** A source that takes ffmpeg some seconds to re-encode, copied into the test's own folder. */
function slowSource(dir: string): string {
  return copyFixture('slow-640x360-20s.mp4', dir, 'long.mp4');
}

/**
 * Each entry builds source text for the page to run, not a call made here. JSON.stringify turns
 * the paths into valid string literals whatever characters they hold.
 */
const SLOW_WORK = {
  convert: (src: string, out: string) => `hostBridge.convertVideoWithOptions(${JSON.stringify(src)}, ${JSON.stringify(out)}, { height: 1080, preset: 'veryslow', crf: 18 })`,
  'precise cut': (src: string, out: string) => `hostBridge.cutVideoAdvanced({ inputPath: ${JSON.stringify(src)}, start: 0, end: 20, outputPath: ${JSON.stringify(out)}, options: { mode: 'precise', preset: 'veryslow' } }).catch(() => null)`,
};

for (const [kind, start] of Object.entries(SLOW_WORK)) {
  test(`kill -9 of the host during a ${kind}: its tools and browser die with it; the next start removes the partial file`, async () => {
    const home = makeHome();
    const out = join(home, 'out');
    mkdirSync(out);
    const src = slowSource(home);
    // The second start must find the same home folder, with the partial file still in it, so this
    // run may not take the folder away.
    const app = await startApp({ home, keepHome: true });
    let again: RunningApp | null = null;
    try {
      await app.mainReady();
      // The `void` inside the page code makes the expression undefined, so the eval doesn't wait
      // for the long job. The outer one drops a promise that the kill may leave unanswered.
      void app.eval(`void ${start(src, join(out, 'result.mp4'))}`);
      // Both conditions matter: a kill before the partial file exists would leave nothing for the
      // next start to remove.
      const tools = await waitFor('ffmpeg at work', () => (pgrep('-P', String(app.proc.pid), '-x', 'ffmpeg').length > 0 && partialsIn(out).length > 0 ? toolsOf(app.proc.pid!) : null));
      const browser = browserOf(app);
      // With an empty list the wait for the browser's end would pass without testing anything.
      assert.ok(browser.length > 0);
      // SIGKILL can't be caught, so no exit handler of the host gets to end the tools or delete
      // files.
      app.proc.kill('SIGKILL');
      await app.exited;
      // Well before the work's own end (it runs for tens of seconds): a loaded machine takes a few seconds to end a browser.
      const survivors = () => [...tools, ...browser].filter((p) => isProcessAlive(p));
      // On a timeout the error is rebuilt with the command and state of each process still alive,
      // read afresh at that moment.
      await waitFor('every tool and browser process of the instance to end', () => survivors().length === 0, 10_000)
        .catch((err) => { throw new Error(`${err.message}: ${survivors().map(commandOf).join('; ')}`); });
      assert.equal(partialsIn(out).length, 1, 'the killed run left its partial file');

      again = await startApp({ home });
      await again.mainReady();
      await waitFor('the partial file to go', () => partialsIn(out).length === 0);
      assert.match(again.logText(), /\[cleanup\] removed a partial output of stopped instance \d+: .*\.result\.mp4\.part-\d+\.mp4/);
      assert.deepEqual(readdirSync(out), [], 'no output was made either');
    } finally {
      await app.stop();
      // Still null when the first half failed before the second start.
      await again?.stop();
    }
  });
}

test('kill -9 of a host its parent never reaps, then an immediate start: the zombie counts as ended and its partial file and browser temp folder go', async () => {
  const home = makeHome();
  const temp = join(home, 'tmp');
  const out = join(home, 'out');
  mkdirSync(out);
  const src = slowSource(home);
  const app = await startApp({ home, keepHome: true, parent: NON_REAPING_PARENT });
  let again: RunningApp | null = null;
  try {
    await app.mainReady();
    // `exec` keeps the shell's pid, so app.proc is now the `sleep` and the host is its child. The
    // host's own pid has to be looked up, and signals meant for it go to that pid rather than
    // through app.proc.
    const host = await waitFor('the host under its parent', () => pgrep('-P', String(app.proc.pid), '-f', 'dist/host/main.js')[0]);
    // The browser's own leftovers land in a folder of the instance's, not loose in the temp folder.
    const [own] = await waitFor('the browser\'s temp folder', () => (webViewTempsIn(temp).length ? webViewTempsIn(temp) : null));
    // The host's pid in the folder name ties the folder to its instance; the clean-up line checked
    // further down names the same pid.
    assert.match(own, new RegExp(`^tamrol-webview-${host}-`));
    await waitFor('the browser\'s files in it', () => readdirSync(join(temp, own)).some((n) => n.startsWith('org.chromium.')));
    void app.eval(`void ${SLOW_WORK.convert(src, join(out, 'result.mp4'))}`);
    await waitFor('ffmpeg at work', () => pgrep('-P', String(host), '-x', 'ffmpeg').length > 0 && partialsIn(out).length > 0);
    const browser = browserOf(app);
    process.kill(host, 'SIGKILL');
    // `sleep` never waits for its children, so the dead host keeps its entry in the process table
    // for as long as the `sleep` runs.
    await waitFor('the host to be a zombie', () => stateOf(host) === 'Z');
    await waitFor('its browser to end', () => browser.every((p) => !isProcessAlive(p)), 10_000);
    assert.deepEqual(browserTempsIn(temp), [], 'nothing of the browser\'s is loose in the temp folder');

    // The old pid still exists here. A check that merely asked whether the pid is taken would
    // count the host as running and keep its files.
    again = await startApp({ home, keepHome: true });
    await again.mainReady();
    await waitFor('the partial file and the browser\'s temp folder to go', () => partialsIn(out).length === 0 && !existsSync(join(temp, own)));
    // Had something reaped the host meanwhile, the clean-up would only have shown the ordinary
    // case of a missing pid.
    assert.equal(stateOf(host), 'Z', 'the killed host was a zombie all along');
    assert.match(again.logText(), new RegExp(`\\[cleanup\\] removed a work folder of stopped instance ${host}: .*${own}`));
    // Stopped inside the try so that the next check sees the temp folder after both instances: the
    // first one's folder went in the clean-up, the second's must go on quitting.
    await again.stop();
    assert.deepEqual(webViewTempsIn(temp), [], 'a clean quit removes its own');
  } finally {
    // Ends the `sleep`, after which the zombie can be reaped. Both runs kept the home folder, so
    // the test deletes it itself once they have stopped.
    app.proc.kill('SIGKILL');
    await app.stop();
    await again?.stop();
    execFileSync('rm', ['-rf', home]);
  }
});

test('Quit during a join ends its ffmpeg and leaves neither its work folder nor a partial file', async () => {
  const app = await startApp();
  try {
    await app.mainReady();
    const temp = join(app.home, 'tmp');
    const out = join(app.home, 'out');
    mkdirSync(out);
    const src = slowSource(app.home);
    void app.eval(`void hostBridge.stitchVideos([${JSON.stringify(src)}, ${JSON.stringify(src)}], ${JSON.stringify(join(out, 'merged.mp4'))}).catch(() => null)`);
    // Making the parts: the joined file's partial is the last tool's to create.
    const tools = await waitFor('the join at work', () => (workFoldersIn(temp).length > 0 && toolsOf(app.proc.pid!).length > 0 ? toolsOf(app.proc.pid!) : null));
    await app.control({ cmd: 'quit' });
    assert.equal(await app.exited, 0);
    await waitFor('the join\'s tools to end', () => tools.every((p) => !isProcessAlive(p)), 10_000);
    // Read without waiting: by the time the host has exited and its tools have ended, the folders
    // must already be empty.
    assert.deepEqual(workFoldersIn(temp), []);
    assert.deepEqual(readdirSync(out), []);
  } finally {
    await app.stop();
  }
});

test('two instances with different config folders share a temp folder: neither deletes the other\'s live preview', async () => {
  const shared = makeHome();
  // Node takes its temp folder from TMPDIR, so both instances put their previews side by side.
  const env = { TMPDIR: shared };
  const a = await startApp({ env });
  const b = await startApp({ env });
  try {
    await Promise.all([a.mainReady(), b.mainReady()]);
    // The completion callback is registered before the preview starts, so a quick finish can't be
    // missed. The page's promise gives the eval its result.
    const preview = async (app: RunningApp) => (await app.eval<{ previewPath: string; success: boolean }>(`new Promise((resolve) => {
      hostBridge.onPreviewComplete((c) => resolve(c));
      hostBridge.startPreviewWithOpts(${JSON.stringify(fixtureSync('hevc.mkv'))}, { quality: 'fast', height: 480 });
    })`)).previewPath;
    const [fromA, fromB] = await Promise.all([preview(a), preview(b)]);
    assert.ok(existsSync(fromA) && existsSync(fromB));
    // B's last window closes: its exit clean-up runs and must spare A's preview.
    const main = (await b.windows()).find((w) => w.main)!;
    await b.control({ cmd: 'cdp', window: main.id, method: 'Page.close' });
    assert.equal(await b.exited, 0);
    assert.ok(existsSync(fromA), 'A\'s preview survives B\'s exit');
    assert.ok(!existsSync(fromB), 'B deleted its own');
    // The path goes into a pattern, so its special characters are escaped; a bare "." would match
    // any character.
    assert.match(b.logText(), new RegExp(`Deleted temp file: ${fromB.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
  } finally {
    await a.stop();
    await b.stop();
    execFileSync('rm', ['-rf', shared]);
  }
});

checkNoProcessesLeft();

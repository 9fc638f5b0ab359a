/*
 * Starts the real program with its browser and checks what the rest of the program stands on:
 * requests and pushes between page and host, what other documents can reach, saved window size,
 * dropped files, and a clean end. The tests look at the page through app.eval, and use app.control
 * for menu choices, pushes and browser commands. The steps of the first test share one running
 * program and depend on their order, because the two frame steps pass the content policy bypass
 * from one to the other and the menu step saves the size that a second start must restore. The
 * later tests use homes of their own, so their settings and browser processes do not mix.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { MAIN, makeHome, startApp, waitFor } from '../helpers/app.ts';
import { checkNoProcessesLeft, pgrep } from '../helpers/leaks.ts';

/**
 * Counts processes whose full command line names the browser profile inside this home, so browsers
 * of other homes are not counted. The "--" ends the options; without it the pattern, which itself
 * begins with two dashes, would be read as an option.
 */
const browserProcessesUsing = (home: string) => pgrep('-f', '--', `--user-data-dir=${join(home, '.config', 'Tamrol', 'WebView')}`).length;

test('main window: page, bridge round trip, pushes, foreign pages, menu, bounds, exit', async (t) => {
  const home = makeHome();
  // The home has to survive the first stop, since the second start further down reads the window
  // size saved in it.
  const app = await startApp({ home, keepHome: true });
  try {
    const main = await app.mainReady();
    assert.equal(await app.eval('document.title'), 'Tamrol - Minimalist Video Player');
    // A fresh home has no saved size, so this is the default width. The later start expects 768
    // instead.
    assert.equal(main.bounds.width, 1400);

    await t.test('a request round-trips', async () => {
      const settings = await app.eval<Record<string, unknown>>('hostBridge.getSettings()');
      assert.equal(settings.theme, 'dark');
      assert.deepEqual(settings.window, { width: 1400, height: 940, maximized: false });
    });

    await t.test('a wrongly shaped request fails with a clear message', async () => {
      // Both outcomes become a text. If the request were accepted, the value would be "resolved"
      // and the comparison below would fail with a readable difference.
      const msg = await app.eval<string>('hostBridge.getMediaInfo(42).then(() => "resolved", (e) => e.message)');
      assert.equal(msg, 'getMediaInfo: argument 1 must be a text');
    });

    await t.test('a push arrives', async () => {
      // The listener is in place before the push is sent. It counts instead of setting a flag, and
      // the closing true gives the evaluation a plain value to return.
      await app.eval('window.__resumes = 0; hostBridge.onSystemResume(() => window.__resumes++); true');
      await app.control({ cmd: 'push', member: 'onSystemResume' });
      await waitFor('the push', () => app.eval<boolean>('window.__resumes === 1'));
    });

    // The bypass holds from the next document on.
    const setPolicyBypass = async (enabled: boolean) => {
      await app.control({ cmd: 'cdp', window: main.id, method: 'Page.setBypassCSP', params: { enabled } });
      await app.control({ cmd: 'cdp', window: main.id, method: 'Page.reload' });
      // The old document can still answer just after the reload is requested. It carries the mark
      // and a new document does not, so a missing mark proves that the new page is the one
      // answering.
      await waitFor('the reloaded page', async () => (await app.mainReady()) && app.eval<boolean>('!window.__reloadMark'));
      await app.eval('window.__reloadMark = true');
    };
    // The first call of setPolicyBypass needs a marked page too; otherwise its wait would be
    // satisfied by the document that is about to go away.
    await app.eval('window.__reloadMark = true');

    await t.test('a foreign file in a frame finds no bridge and writes nothing', async () => {
      const dir = join(app.home, 'foreign');
      mkdirSync(dir);
      const target = join(dir, 'written.txt');
      // It reports to its parent what it reached, and tries to write through the parent's bridge.
      writeFileSync(join(dir, 'evil.html'), `<script>
        window.parent.__reached = typeof window.parent.hostBridge;
        window.parent.hostBridge.saveFile(${JSON.stringify(target)}, new Uint8Array([1, 2, 3]));
      </script>`);
      const evil = pathToFileURL(join(dir, 'evil.html')).href;
      // Each resolves once the frame has loaded what it was sent to (an error page when refused).
      const frameTries = {
        'framed by its address': `f.onload = done; f.src = ${JSON.stringify(evil)}; document.body.append(f);`,
        'a frame navigated to it': `document.body.append(f); f.onload = done; f.contentWindow.location.href = ${JSON.stringify(evil)};`,
      };
      // Once with the page's content policy, once without it: the platform refuses the frame on its own.
      for (const bypass of [false, true]) {
        await setPolicyBypass(bypass);
        for (const [name, code] of Object.entries(frameTries)) {
          // Splitting gives one piece more than there are matches: no refusal so far gives 1, one
          // refusal gives 2. The number is taken before the frame is made, so the wait below needs
          // a new log line and cannot be met by an earlier try.
          const refusals = app.logText().split('refused a frame document').length;
          // The frame's script runs before its load: once the frame has loaded, what it reached shows.
          await app.eval(`(() => { window.__reached = 'nothing'; window.__framed = false; const done = () => { window.__framed = true; }; const f = document.createElement('iframe'); ${code} return true; })()`);
          await waitFor(`the frame ${name} to load`, () => app.eval<boolean>('window.__framed'));
          // With the policy in force the page itself may stop the frame first, so the platform's
          // own log line is required just in the bypassed pass.
          if (bypass) await waitFor(`the platform's refusal of ${name}`, () => app.logText().split('refused a frame document').length > refusals);
          // The value was set to "nothing" before the frame was made. Had the frame's script run
          // and reached its parent, it would hold a typeof result such as "object" or "undefined".
          assert.equal(await app.eval('window.__reached'), 'nothing', `${name}, policy bypassed: ${bypass}`);
          assert.equal(existsSync(target), false, `${name}, policy bypassed: ${bypass}`);
          // Clears the frame so that the next try begins with a page that has none.
          await app.eval('document.querySelectorAll("iframe").forEach((f) => f.remove()); true');
        }
      }
    });

    await t.test('another document in a frame gets neither the bridge nor the raw binding', async () => {
      // Our own pages may be framed by the platform; the content policy, bypassed here, refuses them too.
      const seen = await app.eval<string[]>(`new Promise((resolve) => {
        const f = document.createElement('iframe');
        f.src = 'boot.html';
        f.onload = () => resolve([typeof f.contentWindow.hostBridge,
          ...Object.getOwnPropertyNames(f.contentWindow).filter((n) => typeof f.contentWindow[n] === 'function' && n.startsWith('__'))]);
        document.body.append(f);
      })`);
      // The first entry is the type of the bridge in the frame. Function names starting with two
      // underscores would follow it, so a list of one entry means there are none. This step still
      // runs under the bypass left on by the last pass of the step before.
      assert.deepEqual(seen, ['undefined']);
      // Puts the content policy back and reloads, so the following steps run on an ordinary page
      // again.
      await setPolicyBypass(false);
      // The assignment may throw or be ignored; either is fine as long as the bridge still has its
      // members afterwards.
      assert.equal(await app.eval('(() => { try { hostBridge = null; } catch {} return typeof hostBridge.getSettings; })()'), 'function');
    });

    await t.test('navigation to a foreign page is blocked', async () => {
      // The attempt to leave the page can cut off the evaluation's answer, so a rejection here is
      // ignored. The log line and the title below decide the result.
      await app.eval(`location.href = 'boot.html'; true`).catch(() => undefined);
      await waitFor('the log line', () => app.logText().includes('blocked navigation'));
      await app.mainReady();
      assert.equal(await app.eval('document.title'), 'Tamrol - Minimalist Video Player');
    });

    await t.test('Simulator > Tablet Portrait resizes the main window', async () => {
      await app.control({ cmd: 'menu', menu: 'Simulator', item: 'Tablet Portrait (768x1024)' });
      // Reads the settings file from disk rather than the window, because this saved size is what
      // the next start has to pick up.
      await waitFor('the saved size', () => {
        const s = JSON.parse(readFileSync(join(app.userData, 'settings.json'), 'utf8'));
        return s.window.width === 768 && s.window.height === 1024;
      });
    });

    assert.match(app.logText(), /\[launch\] argv: \[/);
  } finally {
    await app.stop();
  }
  // Checked after stop and before the second start, which uses the same home and so would add
  // matching processes.
  assert.equal(browserProcessesUsing(home), 0, 'no browser process is left');

  const again = await startApp({ home });
  try {
    const main = await again.mainReady();
    assert.equal(main.bounds.width, 768);
    assert.equal(main.bounds.height, 1024);
    // Closing the last window as a user would ends the program.
    const win = (await again.windows()).find((w) => w.main)!;
    // The program may end before its answer to the close reaches the test; the exit below is what counts.
    await again.control({ cmd: 'cdp', window: win.id, method: 'Page.close' }).catch(() => undefined);
    // The race yields the exit code or the text "timeout" after ten seconds, so one comparison
    // with 0 covers both a hang and a bad exit.
    assert.equal(await Promise.race([again.exited, new Promise((r) => setTimeout(() => r('timeout'), 10000))]), 0);
    assert.equal(browserProcessesUsing(home), 0);
  } finally {
    await again.stop();
  }
});

test('no browser outlives the host, and a browser crash ends the host cleanly', async (t) => {
  await t.test('the host is killed', async () => {
    const app = await startApp();
    try {
      await app.mainReady();
      // Shows that the search pattern finds a living browser. Without this, a pattern that matches
      // nothing would make the count of 0 below pass without proving anything.
      assert.ok(browserProcessesUsing(app.home) > 0);
      // SIGKILL cannot be caught, so the host gets no chance to run any clean-up. The browser has
      // to end all the same.
      app.proc.kill('SIGKILL');
      await app.exited;
      await waitFor('the browser to end', () => browserProcessesUsing(app.home) === 0, 10000);
    } finally {
      await app.stop();
    }
  });

  await t.test('the browser crashes', async () => {
    const app = await startApp();
    try {
      await app.mainReady();
      // Kills the processes whose command line names this profile folder. pkill exits with an
      // error when nothing matches, which makes execFileSync throw, so the step cannot pass
      // without a browser having been killed.
      execFileSync('pkill', ['-KILL', '-f', '--', `--user-data-dir=${join(app.userData, 'WebView')}`]);
      const code = await Promise.race([app.exited, new Promise((r) => setTimeout(() => r('timeout'), 10000))]);
      // Losing the browser counts as an orderly end for the host: exit code 0, with the reason in
      // its log.
      assert.equal(code, 0);
      assert.match(app.logText(), /browser exited unexpectedly/);
    } finally {
      await app.stop();
    }
  });
});

test('bad start-up conditions', async (t) => {
  await t.test('no browser: a clear message and a non-zero exit', () => {
    const home = makeHome();
    // Runs the program directly instead of through startApp, since it is expected to end by
    // itself. The browser setting points into the new, empty home, where no such file exists.
    const res = spawnSync(process.execPath, [MAIN], { env: { ...process.env, HOME: home, TAMROL_BROWSER: join(home, 'no-browser') }, encoding: 'utf8' });
    // Removed before the assertions, so a failure does not leave the folder behind.
    rmSync(home, { recursive: true, force: true });
    assert.equal(res.status, 1);
    assert.match(res.stderr, /apt-get install chromium/);
  });

  await t.test('a corrupt settings file does not stop start-up', async () => {
    const home = makeHome();
    mkdirSync(join(home, '.config', 'Tamrol'), { recursive: true });
    // The JSON breaks off in the middle of a number. The start must fall back to the default width
    // of 1400 and not use the 9 that can still be read.
    writeFileSync(join(home, '.config', 'Tamrol', 'settings.json'), '{"window": {"width": 9');
    const app = await startApp({ home });
    try {
      const main = await app.mainReady();
      assert.equal(main.bounds.width, 1400);
    } finally {
      await app.stop();
    }
  });
});

test('dropped files: the page learns their disk paths, and the window does not navigate to them', async () => {
  const app = await startApp();
  try {
    const main = await app.mainReady();
    // Names that break when a path is treated as a URL or pasted into code: "#" would start a
    // fragment, "%20" would decode to a space, and both kinds of quote would end a string.
    const names = ['drop test é #1.mp4', "it's \"quoted\" %20.mkv"];
    const paths = names.map((n) => join(app.home, n));
    for (const p of paths) writeFileSync(p, 'x');
    // Stays null until the paths have been looked up, which is what the wait below polls for. The
    // lookup is asynchronous and finishes after the drop event itself.
    await app.eval(`window.__dropped = null;
      window.addEventListener('drop', (e) => { platformFiles.pathsOf(e.dataTransfer.files).then((p) => { window.__dropped = p; }); }); true`);
    // Sent in the order of a real drag, through the browser's input commands, so the files arrive
    // as disk files and not as objects made by a script.
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await app.control({ cmd: 'cdp', window: main.id, method: 'Input.dispatchDragEvent', params: { type, x: 300, y: 300, data: { items: [], files: paths, dragOperationsMask: 1 } } });
    }
    assert.deepEqual(await waitFor('the paths', () => app.eval<string[] | null>('window.__dropped')), paths);
    // A browser's usual response to a dropped file is to open it, so the address must still be
    // that of the program's own page.
    assert.match(await app.eval<string>('location.href'), /pages\/index\.html$/);
    // A File made in the page has no path.
    assert.deepEqual(await app.eval('platformFiles.pathsOf([new File(["x"], "made.txt")])'), []);
  } finally {
    await app.stop();
  }
});

// The tests above stop their programs in finally blocks, so a failed assertion alone does not
// leave a process running.
checkNoProcessesLeft();

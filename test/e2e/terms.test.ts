// The first-run terms with the real program: Accept stores the acceptance and
// nothing else; Decline ends the program and leaves no process behind.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { clickIn, makeHome, startApp, waitFor, type RunningApp } from '../helpers/app.ts';
import { checkNoProcessesLeft, pgrep } from '../helpers/leaks.ts';

/**
 * Reads the hidden property, so it is also true on a reload if the terms come up again.
 */
const termsShown = (app: RunningApp) => app.eval<boolean>(`!document.getElementById('eulaModal').hidden`);

/**
 * Matches the home's path anywhere in a command line. makeHome gives each run a unique folder, so
 * programs of other tests are not counted.
 */
const processesUsing = (home: string) => pgrep('-f', '--', home).length;

test('first run: Accept stores the three keys and changes nothing else', async () => {
  const home = makeHome();
  const folder = join(home, '.config', 'Tamrol');
  mkdirSync(folder, { recursive: true });
  // No eulaAccepted: a first run, whatever else the file holds.
  writeFileSync(join(folder, 'settings.json'), JSON.stringify({ defaultSavePath: '/srv/out', unknownKey: { a: [1, 2] } }));
  // firstRun keeps startApp from adding eulaAccepted to the file, which would skip the terms.
  const app = await startApp({ home, firstRun: true });
  try {
    await app.mainReady();
    await waitFor('the terms', () => termsShown(app));
    assert.equal(await app.eval('document.getElementById("eulaAcceptBtn").disabled'), true);
    await clickIn(app, '#eulaAcceptCheck');
    await clickIn(app, '#eulaAcceptCheck');
    assert.equal(await app.eval('document.getElementById("eulaAcceptBtn").disabled'), true, 'cleared again: disabled again');
    await clickIn(app, '#eulaAcceptCheck');
    assert.equal(await app.eval('document.getElementById("eulaAcceptBtn").disabled'), false);
    // Taken just before Accept, so that the file can be compared with everything the program held
    // then, not only with the two keys written above.
    const before = await app.eval<Record<string, unknown>>('hostBridge.getSettings()');
    await clickIn(app, '#eulaAcceptBtn');
    await waitFor('the terms to close', async () => !(await termsShown(app)));
    const after = JSON.parse(readFileSync(join(folder, 'settings.json'), 'utf8'));
    // rest is the file without the three acceptance keys. It must equal the earlier settings, the
    // unknown key with its nested array included.
    const { eulaAccepted, eulaAcceptedDate, eulaAcceptedTimestamp, ...rest } = after;
    assert.equal(eulaAccepted, true);
    assert.match(eulaAcceptedDate, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.equal(typeof eulaAcceptedTimestamp, 'number');
    // Both keys must name the same instant to the millisecond: 1970-01-01T00:00:01.500Z goes with
    // 1500.
    assert.equal(new Date(eulaAcceptedDate).getTime(), eulaAcceptedTimestamp);
    assert.deepEqual(rest, before);
    await waitFor('the log line', () => app.logText().includes(`[Renderer] EULA Accepted by user at ${eulaAcceptedDate}`));
    // The old document answers until the new one has come: it carries a mark the new one lacks.
    await app.eval('window.__beforeReload = true; location.reload(); true').catch(() => undefined);
    await waitFor('the reloaded page', async () => (await app.mainReady()) && app.eval<boolean>('!window.__beforeReload && document.readyState === "complete"'));
    assert.equal(await termsShown(app), false, 'not asked again');
  } finally {
    await app.stop();
  }
});

test('first run: Decline & Exit ends the program', async () => {
  const home = makeHome();
  // keepHome leaves the folder in place through stop; the finally removes it afterwards.
  const app = await startApp({ home, firstRun: true, keepHome: true });
  try {
    await app.mainReady();
    await waitFor('the terms', () => termsShown(app));
    // The program may end before the click's own reply comes back.
    await clickIn(app, '#eulaDeclineBtn').catch((err) => {
      // Only a lost connection is expected here. Any other error, such as a button that is not on
      // the page, still fails the test.
      if (!/browser connection closed|program ended/.test(String(err))) throw err;
    });
    const t0 = Date.now();
    // After 45 s the race yields a string, which is not 0 and fails the assertion. So does the
    // null that exited gives when a signal ended the program.
    const code = await Promise.race([app.exited, new Promise((r) => setTimeout(() => r('still running'), 45_000))]);
    assert.equal(code, 0, `still running after ${Date.now() - t0} ms:\n${app.logText().slice(-2500)}`);
    // The main process can exit before its child processes do, so they get time to go.
    await waitFor('no process of the run', () => processesUsing(home) === 0);
  } finally {
    // When the program has already exited, stop sends no quit and only closes the socket.
    await app.stop();
    rmSync(home, { recursive: true, force: true });
  }
});

checkNoProcessesLeft();

// Recordings whose save never came, end to end: a host killed while recording,
// a quit while recording, a main page that crashes or reloads mid-recording.
// The real program, capture, recorder and ffmpeg; the save dialog is a stand-in.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { makeHome, startApp, waitFor, type RunningApp } from '../helpers/app.ts';
import { useOwnDisplay } from '../helpers/own-display.ts';
import { stubSaveDialog, type SaveDialogStub } from '../helpers/save-dialog-stub.ts';
import { barStatus, openBarFromPicker, press, recordedInFile, recordingTemps, startOnBar } from '../helpers/recording-bar.ts';
import { noSoundServerEnv } from '../helpers/sound-server.ts';
import { checkNoProcessesLeft, pgrep } from '../helpers/leaks.ts';

// The recording is of the whole screen: no other test's windows in it.
await useOwnDisplay();

/**
 * Gives the name a kept recording is expected under: `a.webm` becomes `a-unsaved.webm`. A path
 * without the `.webm` ending comes back unchanged.
 */
const unsaved = (path: string) => path.replace(/\.webm$/, '-unsaved.webm');

/**
 * `keepHome` leaves the home in place when an app stops, so that the next run finds the recordings
 * of the one before.
 */
function start(home: string, dialog: SaveDialogStub): Promise<RunningApp> {
  return startApp({ home, keepHome: true, env: { PATH: `${dialog.bin}:${process.env['PATH']}`, ...noSoundServerEnv(join(home, 'no-sound')) } });
}

/**
 * Returns the length in seconds, 0 when the file has no video stream, and NaN when it has one but
 * no duration, since `Number(undefined)` is NaN. Both special values fail a `> 0.5` check. An
 * ffprobe that exits with an error makes the call throw.
 */
function videoSeconds(path: string): number {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'format=duration:stream=codec_type', '-of', 'json', path], { encoding: 'utf8' });
  const info = JSON.parse(out) as { streams: unknown[]; format: { duration?: string } };
  return info.streams.length ? Number(info.format.duration) : 0;
}

/** The text of the alert titled `title` showing in the main page, or null. */
const alertText = (app: RunningApp, title: string) => app.eval<string | null>(`[...document.querySelectorAll('.alert-modal')]
  .filter((m) => !m.hidden && m.querySelector('.modal-title')?.textContent === ${JSON.stringify(title)})
  .map((m) => m.textContent).join('\\n') || null`);

// Three runs share one home, and each judges what the one before left behind, so their order is
// the test. Three recordings are followed through them: one from a killed host, one whose save was
// cancelled and one cut off by a quit.
test('recordings whose save never came outlive the runs after them, and each is named to the user once', { timeout: 240_000 }, async () => {
  const home = makeHome();
  const dialog = stubSaveDialog(home);
  // Each app is added as soon as it has started, so the clean-up reaches all of them wherever the
  // test fails.
  const apps: RunningApp[] = [];
  try {
    // Run 1 is killed while it records.
    const first = await start(home, dialog);
    apps.push(first);
    await first.mainReady();
    const killed = (await startOnBar(first, await openBarFromPicker(first), home)).temp;
    await recordedInFile(killed, 1);
    // The browser's process ids are taken while it still runs. The `--` ends pgrep's own options,
    // because the pattern itself begins with dashes.
    const browser = pgrep('-f', '--', `--user-data-dir=${join(first.userData, 'WebView')}`);
    // SIGKILL cannot be caught, so the host gets no chance to finish the file or to rename it.
    first.proc.kill('SIGKILL');
    await first.exited;
    // The next run uses the same browser data folder, so the old browser processes must be gone
    // first. They are compared by id, and the wait ends when none of the earlier ones is listed.
    await waitFor('the killed run\'s browser to end', () => browser.every((p) => pgrep('-f', '--', `--user-data-dir=${join(first.userData, 'WebView')}`).indexOf(p) === -1), 10_000);
    assert.ok(statSync(killed).size > 0);
    // NaN means that a video stream is there but no duration. This is the state before the repair,
    // against which run 2's result is measured.
    assert.ok(Number.isNaN(videoSeconds(killed)), 'the recorder\'s own file has no duration');

    // Run 2 keeps it under the name no clean-up takes and says where; then it cancels one save and quits while recording.
    const second = await start(home, dialog);
    apps.push(second);
    await second.mainReady();
    const told = await waitFor('the notice of the kept recording', () => alertText(second, 'Unsaved Recording'));
    assert.ok(told.includes(unsaved(killed)), told);
    assert.ok(!existsSync(killed) && existsSync(unsaved(killed)), 'renamed');
    // What the killed host never wrote: a duration and seek points.
    assert.ok(videoSeconds(unsaved(killed)) > 0.5, `${unsaved(killed)} has its length`);
    await second.eval(`document.querySelector('.alert-modal .btn-cancel').click(); true`);
    const bar = await openBarFromPicker(second);
    // Cancels the save that the next press of the bar's button brings up.
    dialog.answer('');
    const cancelled = (await startOnBar(second, bar, home)).temp;
    await recordedInFile(cancelled, 0.5);
    await press(second, bar, 'clipBtn');
    await waitFor('the cancelled save', () => second.logText().includes(`Temp file remains at: ${cancelled}`), 20_000);
    // The same bar records again right below, so it must first be back in its ready state.
    await waitFor('the ready look', async () => (await barStatus(second, bar)) === 'Ready');
    const quit = (await startOnBar(second, bar, home)).temp;
    await recordedInFile(quit, 0.5);
    // The recording is still open here; no button of the bar has ended it.
    await second.control({ cmd: 'quit' });
    assert.equal(await second.exited, 0);
    assert.ok(existsSync(unsaved(quit)), 'the quit kept the open recording');
    // The two cases differ on purpose: only a recording that was never offered for saving gets the
    // new name. The cancelled one keeps its own and may be cleaned up.
    assert.ok(existsSync(cancelled), 'a cancelled save keeps the temp name');

    // Run 3 names the quit's recording only, and its exit clean-up spares both kept ones.
    const third = await start(home, dialog);
    apps.push(third);
    await third.mainReady();
    const toldAgain = await waitFor('the notice of the quit\'s recording', () => alertText(third, 'Unsaved Recording'));
    assert.ok(toldAgain.includes(unsaved(quit)), toldAgain);
    // The killed run's file is still in this home, so its absence from the text shows that the
    // notice is not repeated.
    assert.ok(!toldAgain.includes(unsaved(killed)), 'each is named once');
    const main = (await third.windows()).find((w) => w.main)!;
    // Closes the main page through the browser's debugging protocol, a different way out than the
    // `quit` command of run 2. The program must still exit with code 0.
    await third.control({ cmd: 'cdp', window: main.id, method: 'Page.close' });
    assert.equal(await third.exited, 0);
    assert.ok(existsSync(unsaved(killed)) && existsSync(unsaved(quit)), 'no clean-up took a kept recording');
    // This file was still there after run 2, so it was run 3 that removed it.
    assert.ok(!existsSync(cancelled), 'the cancelled one went with the exit clean-up');
    assert.ok(third.logText().includes(`Deleted temp file: ${cancelled}`));
  } finally {
    // Each app is stopped before the shared home is deleted, also those that have already exited.
    for (const app of apps) await app.stop();
    rmSync(home, { recursive: true, force: true });
  }
});

test('the main page going mid-recording: the bar stops saying Recording, the next page offers the save, and the bar records again', { timeout: 240_000 }, async (t) => {
  const home = makeHome();
  const dialog = stubSaveDialog(home);
  const app = await start(home, dialog);
  try {
    await app.mainReady();
    const bar = await openBarFromPicker(app);
    // Each row pairs a word for the subtest title and file name with the protocol method that
    // takes the page away. Both passes use the same app and the same bar, so the second also shows
    // that the bar survived the first.
    for (const [how, method] of [['crashes', 'Page.crash'], ['reloads', 'Page.reload']]) {
      await t.test(`the page ${how}`, async () => {
        const out = join(home, `after the page ${how}.webm`);
        // Set before the page goes, since the page that replaces it asks for the save without any
        // press from the test.
        dialog.answer(out);
        const { temp } = await startOnBar(app, bar, home);
        await recordedInFile(temp, 1.5);
        // Looked up anew in each pass, so that the command goes to the main window as it is now.
        const main = (await app.windows()).find((w) => w.main)!;
        // A crashed page never answers the command that crashed it.
        void app.control({ cmd: 'cdp', window: main.id, method }).catch(() => undefined);
        // The bar has to notice the loss by itself: the test presses nothing on it after the
        // recording page is gone.
        await waitFor('the bar\'s ready look', async () => (await barStatus(app, bar)) === 'Ready', 20_000);
        await app.mainReady();
        // Waits for both conditions, because the output alone may exist before the save has
        // finished with the temp file.
        await waitFor('the save of what was recorded', () => existsSync(out) && !existsSync(temp), 30_000);
        assert.ok(videoSeconds(out) > 0.5, `${out} holds the recording`);
        await waitFor('the saved recording in the playlist', () => app.eval(`pageState.stitcherFiles.includes(${JSON.stringify(out)})`), 10_000);
        assert.match(app.logText(), /the page that recorded has gone; its recording is ended/);
        // Only a crash needs the program to load the page again; `Page.reload` does that itself,
        // so no such line is expected for it.
        if (method === 'Page.crash') assert.match(app.logText(), /the page of window \d+ crashed; reloading it/);
      });
    }
    await t.test('the bar\'s Record and Stop work in the page that came back', async () => {
      const out = join(home, 'again.webm');
      dialog.answer(out);
      const { temp } = await startOnBar(app, bar, home);
      assert.equal(await barStatus(app, bar), 'Recording');
      await recordedInFile(temp, 1);
      await press(app, bar, 'stopBtn');
      await waitFor('the saved recording', () => existsSync(out) && !existsSync(temp), 30_000);
      // An empty list covers this recording and those of both passes above, which used the same
      // home.
      assert.deepEqual(recordingTemps(home), []);
    });
  } finally {
    await app.stop();
    rmSync(home, { recursive: true, force: true });
  }
});

checkNoProcessesLeft();

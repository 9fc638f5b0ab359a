// The screen recorder end to end: the real program under Xvfb with openbox,
// the real capture and recorder of Chromium, the real ffmpeg. The save dialog
// is a stand-in (the real one has its own test), so runs need no key presses.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeHome, startApp, waitFor } from '../helpers/app.ts';
import { fixture } from '../helpers/fixtures.ts';
import { useOwnDisplay } from '../helpers/own-display.ts';
import { stubSaveDialog } from '../helpers/save-dialog-stub.ts';
import {
  barStatus, framesUntil, mainClick, openBarFromPicker, pageNow, pauseFor, press, recordedInFile, recorderTimes, recordingTemps, startOnBar,
} from '../helpers/recording-bar.ts';
import { noSoundServerEnv, startSoundServer } from '../helpers/sound-server.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';

// The recording is of the whole screen: no other test's windows in it.
await useOwnDisplay();

/**
 * The exact toast text. One subtest expects it during the first recording, and a later one expects
 * a different toast in the same run; the equality check fails first if the wording changes, which
 * keeps the later inequality meaningful.
 */
const NO_SOUND = 'Recording without the desktop\'s sound: the system offers none.';

/**
 * ffprobe prints the duration as decimal text and can leave it out. A missing value becomes NaN
 * through Number(), and comparisons with NaN are false, so the length checks fail instead of
 * passing by accident.
 */
interface Probe {
  streams: { codec_type: string; codec_name: string }[];
  format: { duration?: string };
}

function probe(path: string): Probe {
  return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type,codec_name', '-of', 'json', path], { encoding: 'utf8' }));
}

/**
 * Gives the presentation times in seconds, ascending. Packets come in file order, which need not
 * be time order, so they are sorted before gaps are taken. The filter drops the blank piece after
 * the last newline, which Number would turn into a false 0: "0.000\n0.033\n" gives [0, 0.033].
 */
function videoPacketTimes(path: string): number[] {
  return execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', path], { encoding: 'utf8' })
    .split('\n').filter(Boolean).map(Number).sort((a, b) => a - b);
}

function xprop(xid: string, ...props: string[]): string {
  return execFileSync('xprop', ['-id', xid, ...props], { encoding: 'utf8' });
}

// The subtests share one app, one home folder and the `bar` window id, and run in order. Stop
// closes the bar, so a subtest that needs one after that opens it again from the picker, while
// Clip leaves it open for the next recording. The subtest that replaces getDisplayMedia comes
// last, because the page keeps the replacement.
test('recording the screen through the bar', { timeout: 180_000 }, async (t) => {
  const home = makeHome();
  const dialog = stubSaveDialog(home);
  // The folder of the stub goes in front of the inherited PATH, so a program looked up by name is
  // found there before the installed one.
  const app = await startApp({ home, env: { PATH: `${dialog.bin}:${process.env['PATH']}`, ...noSoundServerEnv(join(home, 'no-sound')) } });
  try {
    await app.mainReady();
    // Something that moves on the screen: a looping video in the player.
    const clip = await fixture('h264-aac.mp4');
    // Muted, because Chromium lets a muted video start without a user gesture. The promise settles
    // after play() has succeeded, so the picture is already moving when the subtests begin.
    await app.eval(`loadVideo({ path: ${JSON.stringify(clip)}, name: '', size: 0 }).then(() => { const v = document.getElementById('videoPlayer'); v.loop = true; v.muted = true; return v.play().then(() => true); })`);

    await t.test('the picker shows the screen and keeps Record off until a card is chosen', async () => {
      await mainClick(app, 'recordBtn');
      await waitFor('the picker', () => app.eval(`!document.getElementById('screenPickerModal').hidden && document.querySelectorAll('.screen-card').length === 1`));
      assert.equal(await app.eval(`document.getElementById('recordScreenBtn').disabled`), true);
      assert.equal(await app.eval(`document.querySelector('.screen-card .screen-name').textContent`), 'Entire screen');
      assert.match(await app.eval<string>(`document.querySelector('.screen-card img').src`), /^data:image\/png;base64,/);
      await app.eval(`document.getElementById('cancelScreenBtn').click(); true`);
      // Read straight after the click with no wait: Cancel has to hide the picker within its own
      // click handler.
      assert.equal(await app.eval(`document.getElementById('screenPickerModal').hidden`), true);
      assert.equal((await app.windows()).length, 1, 'Cancel opens no bar');
    });

    let bar = 0;
    await t.test('the bar: 220 × 36 at its place, frameless, above a maximized window, not in the taskbar', async () => {
      bar = await openBarFromPicker(app);
      // The X server maps, frames and places the bar a moment after its page is ready.
      const xid = await waitFor('the bar on the X server', () => {
        // xdotool exits with an error while no window matches, and execFileSync turns that into an
        // exception. Returning null makes waitFor ask again.
        try {
          return execFileSync('xdotool', ['search', '--onlyvisible', '--name', '^Tamrol Recording$'], { encoding: 'utf8' }).trim().split('\n')[0];
        } catch {
          return null;
        }
      });
      // The property lists x, y, width and height for each desktop in turn; the pattern takes the
      // first four numbers, which belong to the first desktop.
      const work = /=\s*(\d+), (\d+), (\d+), (\d+)/.exec(execFileSync('xprop', ['-root', '_NET_WORKAREA'], { encoding: 'utf8' }))!.slice(1).map(Number);
      // The bar sits 20 px in from the top right corner of the work area: 240 is its width of 220
      // plus that margin. A work area of 0, 0, 1920, 1080 gives 1680, 20, 220, 36.
      const want = [work[0] + work[2] - 240, work[1] + 20, 220, 36];
      let placed: number[] = [];
      // A timeout is swallowed here on purpose: `placed` keeps the last measured geometry, and the
      // comparison below then fails with the actual numbers instead of a bare timeout.
      await waitFor('the bar at its place', () => {
        const geometry = execFileSync('xwininfo', ['-id', xid], { encoding: 'utf8' });
        const num = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(geometry)![1]);
        placed = [num('Absolute upper-left X'), num('Absolute upper-left Y'), num('Width'), num('Height')];
        return placed.join() === want.join();
      }, 5000).catch(() => undefined);
      assert.deepEqual(placed, want);
      const props = xprop(xid, '_NET_WM_STATE', '_NET_FRAME_EXTENTS', '_MOTIF_WM_HINTS');
      assert.match(props, /_NET_WM_STATE_SKIP_TASKBAR/);
      assert.match(props, /_NET_WM_STATE_ABOVE/);
      // The four values are the widths of the window manager's decoration on the left, right, top
      // and bottom. Zeros show that openbox really drew no frame, whatever the window asked for.
      assert.match(props, /_NET_FRAME_EXTENTS\(CARDINAL\) = 0, 0, 0, 0/);
      const main = execFileSync('xdotool', ['search', '--onlyvisible', '--name', '^Tamrol - '], { encoding: 'utf8' }).trim().split('\n')[0];
      // Maximized and activated, the main window would cover an ordinary window in that corner, so
      // this is the case in which staying above matters.
      execFileSync('wmctrl', ['-i', '-r', main, '-b', 'add,maximized_vert,maximized_horz']);
      execFileSync('xdotool', ['windowactivate', '--sync', main]);
      await waitFor('the stacking', () => {
        // The stacking list runs from bottom to top, so the higher index is the upper window. It
        // holds hexadecimal ids while xdotool prints decimal ones, hence the conversion: 0x1400003
        // becomes "20971523". The test for -1 is needed because a main window absent from the list
        // would otherwise count as being below the bar.
        const stack = execFileSync('xprop', ['-root', '_NET_CLIENT_LIST_STACKING'], { encoding: 'utf8' }).match(/0x[0-9a-f]+/g)!.map((h) => String(parseInt(h, 16)));
        return stack.indexOf(xid) > stack.indexOf(main) && stack.indexOf(main) !== -1;
      }, 5_000);
      // Undone for the subtests that follow: the one about a refused capture expects the main
      // window to come back as 'normal', not as maximized.
      execFileSync('wmctrl', ['-i', '-r', main, '-b', 'remove,maximized_vert,maximized_horz']);
      assert.equal(await barStatus(app, bar), 'Ready');
    });

    await t.test('3 s through Record and Stop: the temp file grows, the saved file has its length and seeks', async () => {
      const out = join(home, 'saved three.webm');
      // The answer has to be in place before Stop, since stopping leads straight on to the save
      // dialog.
      dialog.answer(out);
      const { temp } = await startOnBar(app, bar, home);
      assert.equal(await barStatus(app, bar), 'Recording');
      assert.equal(await app.eval(`document.getElementById('toast').textContent`), NO_SOUND, 'told that the sound is missing');
      // Growth between two readings shows that data reaches the disk during the recording and is
      // not written in one go at the end.
      const early = statSync(temp).size;
      await waitFor('the temp file to grow while recording', () => statSync(temp).size > early);
      await recordedInFile(temp, 3);
      // Both readings are taken before the press, and their order matters: `held` is the least the
      // saved file must contain, and `pressed` is the earliest moment at which the recorder may
      // have stopped.
      const held = framesUntil(temp);
      const pressed = await pageNow(app);
      await press(app, bar, 'stopBtn');
      await waitFor('the saved recording in the playlist', () => app.eval(`pageState.stitcherFiles.includes(${JSON.stringify(out)})`), 30_000);
      const saved = await pageNow(app);
      assert.equal(existsSync(temp), false, 'the temp file was moved');
      const info = probe(out);
      const { recorded, stop } = await recorderTimes(app);
      // The file's time begins at the first captured frame, which comes late after start() on a
      // busy machine, so the file may be shorter than the recorder ran, never longer; and it keeps
      // every frame that was in the temp file before Stop.
      const duration = Number(info.format.duration);
      // With 3.4 s recorded and 3.05 s held before Stop, a duration from 3.00 to 3.70 s passes.
      // The small allowances cover rounding and the last frame.
      assert.ok(duration <= recorded + 0.3 && duration >= held - 0.05, `duration ${duration}, recorded ${recorded} s, ${held} s held before Stop`);
      // The 3 s were in the file before Stop; the recorder ended on the press, before the save.
      assert.ok(recorded >= 3, `recorded ${recorded} s`);
      assert.ok(stop >= pressed && stop <= saved, `stopped at ${stop}, pressed at ${pressed}, saved by ${saved}`);
      assert.deepEqual(info.streams.map((s) => s.codec_type), ['video'], 'no sound without a sound server');
      assert.equal((await app.windows()).length, 1, 'the bar closed');
      assert.equal(await app.eval(`document.getElementById('toast').textContent`), 'Recording saved successfully!');
      // The seek needs metadata: from readyState 1 on it can start at once, otherwise it waits for
      // 'loadedmetadata'. The listener is added before currentTime is set, so the event can't be
      // missed, and 1.5 s lies well inside a recording of at least 3 s.
      const seeked = await app.eval<number>(`loadVideo({ path: ${JSON.stringify(out)}, name: '', size: 0 }).then(() => new Promise((resolve) => {
        const v = document.getElementById('videoPlayer');
        // Paused first: a playing element's time runs on before a late 'seeked' is handled.
        const go = () => { v.pause(); v.addEventListener('seeked', () => resolve(v.currentTime), { once: true }); v.currentTime = 1.5; };
        if (v.readyState >= 1) go(); else v.addEventListener('loadedmetadata', go, { once: true });
      }))`);
      assert.ok(Math.abs(seeked - 1.5) < 0.1, `seeked to ${seeked}`);
      assert.match(app.logText(), /Closed recording stream:/);
    });

    await t.test('Clip keeps the bar; a cancelled name leaves the temp file; the next Record makes a new one', async () => {
      // The Stop of the subtest before closed its bar, so a fresh one is opened and its id
      // replaces the old one.
      bar = await openBarFromPicker(app);
      dialog.answer('');
      const first = await startOnBar(app, bar, home);
      await recordedInFile(first.temp, 1);
      await press(app, bar, 'clipBtn');
      await waitFor('the cancel in the log', () => /User cancelled save dialog\. Temp file remains at:/.test(app.logText()), 20_000);
      assert.ok(existsSync(first.temp) && statSync(first.temp).size > 0, 'the clip stays in the temp folder');
      // Two windows are the main window and the bar. After Stop the same count is 1.
      assert.equal((await app.windows()).length, 2, 'the bar stays open');
      await waitFor('the ready look', async () => (await barStatus(app, bar)) === 'Ready');
      assert.equal(await app.eval('document.getElementById("recordBtn").disabled', bar), false);

      const out = join(home, 'paused.webm');
      dialog.answer(out);
      const second = await startOnBar(app, bar, home);
      assert.notEqual(second.temp, first.temp);
      assert.notEqual(await app.eval(`document.getElementById('toast').textContent`), NO_SOUND, 'told only once');
      await recordedInFile(second.temp, 1);
      // The file holds 1 s before the pause and has to reach 2 s after the next press of the pause
      // button, which shows that recording went on after it.
      await pauseFor(app, bar, 1.5);
      await press(app, bar, 'pauseBtn');
      await recordedInFile(second.temp, 2);
      await press(app, bar, 'stopBtn');
      await waitFor('the paused recording saved', () => existsSync(out) && !existsSync(second.temp), 30_000);
      // The stop flow ends with the playlist add; a Record pressed before then meets the old recorder.
      await waitFor('the paused recording in the playlist', () => app.eval(`pageState.stitcherFiles.includes(${JSON.stringify(out)})`), 30_000);
      const { recorded, paused } = await recorderTimes(app);
      assert.ok(paused > 1, `paused ${paused} s`);
      const duration = Number(probe(out).format.duration);
      assert.ok(duration < recorded + 0.4, `duration ${duration}, recorded ${recorded} s`);
      const times = videoPacketTimes(out);
      // slice(1) shifts the list by one, so times[i] is the frame before v. Times of 0, 0.5, 1.0
      // and 1.1 give gaps of 0.5, 0.5 and 0.1. Had a pause of 1.6 s been kept in the file, one gap
      // would be at least that long.
      const gaps = times.slice(1).map((v, i) => v - times[i]);
      assert.ok(Math.max(...gaps) < paused, `largest gap ${Math.max(...gaps)} s, paused ${paused} s`);
    });

    await t.test('a move of a file the host did not issue is refused and nothing moves', async () => {
      const precious = join(home, 'precious.txt');
      writeFileSync(precious, 'keep');
      // Both outcomes are turned into a string: a move that goes through yields 'moved', which
      // fails the match below. The source really exists, so the refusal can't come from a missing
      // file.
      const message = await app.eval<string>(`hostBridge.saveRecordingFile(${JSON.stringify(precious)}, ${JSON.stringify(join(home, 'taken.txt'))}).then(() => 'moved', (e) => e.message)`);
      assert.match(message, /Not a finished recording/);
      assert.ok(existsSync(precious));
      assert.equal(existsSync(join(home, 'taken.txt')), false);
    });

    await t.test('the main page holds no port to send the bar\'s messages', async () => {
      // typeof gives 'undefined' for a name that was never declared, where reading the name
      // directly would throw.
      assert.equal(await app.eval('typeof pagePort'), 'undefined');
    });

    await t.test('a refused capture: its alert, the main window restored, no temp file', async () => {
      bar = await openBarFromPicker(app);
      // Replaced after the picker has done its work, so just the capture itself is refused.
      // NotAllowedError is the name browsers give to a denied capture.
      await app.eval(`navigator.mediaDevices.getDisplayMedia = () => Promise.reject(Object.assign(new Error('refused'), { name: 'NotAllowedError' })); true`);
      await app.eval('hostBridge.minimizeMain()');
      // The cancelled clip of an earlier subtest still lies in the temp folder, so the count is
      // compared with itself and not with zero.
      const before = recordingTemps(home).length;
      await press(app, bar, 'recordBtn');
      await waitFor('the alert', () => app.eval<boolean>(`[...document.querySelectorAll('.alert-modal')].some((m) => !m.hidden && m.textContent.includes('Permission Denied') && m.textContent.includes('Screen recording permission was denied.'))`));
      // The restore may come later than the alert, so the state is polled. The window was
      // minimized beforehand; without that, 'normal' would prove nothing.
      const state = await waitFor('the restored window', async () => {
        const res = await app.control<{ bounds: { windowState: string } }>({ cmd: 'cdp', method: 'Browser.getWindowBounds', params: {} });
        return res.bounds.windowState !== 'minimized' ? res.bounds.windowState : null;
      });
      assert.equal(state, 'normal');
      assert.equal(recordingTemps(home).length, before);
      await press(app, bar, 'stopBtn');
      await waitFor('the bar closed', async () => (await app.windows()).length === 1);
    });
  } finally {
    await app.stop();
  }
});

test('with a sound server the recording has the desktop\'s sound', { timeout: 120_000 }, async () => {
  const home = makeHome();
  // The sound server starts before the app because the app gets its address through the
  // environment at launch. The tone is begun before Record, so the recording has something to hear
  // from its first moment.
  const sound = await startSoundServer(join(home, 'sound'));
  const dialog = stubSaveDialog(home);
  const app = await startApp({ home, env: { PATH: `${dialog.bin}:${process.env['PATH']}`, ...sound.env } });
  try {
    await app.mainReady();
    await sound.playTone(30);
    const bar = await openBarFromPicker(app);
    const out = join(home, 'with sound.webm');
    dialog.answer(out);
    const { temp } = await startOnBar(app, bar, home);
    await recordedInFile(temp, 1.5);
    await press(app, bar, 'stopBtn');
    await waitFor('the saved recording', () => app.eval(`pageState.stitcherFiles.includes(${JSON.stringify(out)})`), 30_000);
    // Sorted, because the order of the streams in the file is not part of what is checked.
    assert.deepEqual(probe(out).streams.map((s) => s.codec_type).sort(), ['audio', 'video']);
    // The tone at its own level, not turned down by voice processing.
    const report = spawnSync('ffmpeg', ['-hide_banner', '-i', out, '-map', '0:a', '-af', 'volumedetect', '-f', 'null', '-'], { encoding: 'utf8' }).stderr;
    // volumedetect reports on stderr, which is why ffmpeg runs through spawnSync; the null output
    // discards the decoded sound. Without a match the mean is NaN, and the check below fails.
    const mean = Number(/mean_volume:\s*(-?[\d.]+) dB/.exec(report)?.[1]);
    assert.ok(mean > -30, `mean volume ${mean} dB`);
  } finally {
    await app.stop();
    sound.stop();
  }
});

checkNoProcessesLeft();

// The real program's file writes where a user can lose data or freeze the host:
// a save on a full disk, a save to a named pipe, folders under /proc, a
// snapshot into a full pictures folder, and every member that creates folders
// or files given paths under /proc, /sys and /dev. After each, the host still
// answers the next request.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeHome, startApp, waitFor, type RunningApp } from '../helpers/app.ts';
import { fixture, fixtureSync } from '../helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';
import { mountTmpfs } from '../helpers/tiny-disk.ts';

/**
 * Paths go into the evaluated page code as JSON text, which is also a valid JavaScript string
 * literal, so a quote or backslash in a path cannot end the string early.
 */
const js = JSON.stringify;
/** Sends a request without waiting for it, then asks another: the second answers even while the first would block. */
const thenNext = (app: RunningApp, first: string) => app.eval<{ first: unknown; next: unknown }>(`(async () => {
  const first = (${first}).then((v) => ({ value: v }), (e) => ({ error: String(e && e.message || e) }));
  const next = await hostBridge.getAppVersion();
  return { first: await first, next };
})()`);

test('writes that must not freeze the host or lose a file', { timeout: 120_000 }, async (t) => {
  const app = await startApp();
  const out = join(app.home, 'out');
  mkdirSync(out);
  try {
    await app.mainReady();
    // Read once while nothing else is going on; each later answer to the follow-up request is
    // compared with this value.
    const version = await app.eval<string>('hostBridge.getAppVersion()');

    await t.test('a save to a named pipe is refused at once, and the host answers the next request', async () => {
      const pipe = join(out, 'pipe.png');
      // Nothing reads from this pipe. Opening a pipe for writing normally blocks until a reader
      // appears, so a save that simply opened the path would hang instead of failing.
      execFileSync('mkfifo', [pipe]);
      const r = await thenNext(app, `hostBridge.saveFile(${js(pipe)}, new Uint8Array([1, 2, 3]))`);
      assert.match(String((r.first as { error?: string }).error), /is a named pipe, and only regular files can be written/);
      assert.equal(r.next, version);
    });

    await t.test('ensureDir under /proc answers false, and the host answers the next request', async () => {
      // The kernel lets nobody create folders in /proc. The member reports that as a value, not as
      // a rejection, so the result is { value: false } and not { error }.
      const r = await thenNext(app, `hostBridge.ensureDir('/proc/tamrol-nope/x')`);
      assert.deepEqual(r, { first: { value: false }, next: version });
    });

    await t.test('a full disk: saveFile over an existing file leaves it byte for byte, and no other file', async (st) => {
      // The disk holds 64 KiB: enough for the 20,000-byte old file, far too little for the 262,144
      // bytes saved over it. The save therefore has to run out of space.
      const disk = mountTmpfs(join(app.home, 'tiny'), 'size=64k');
      if (!disk) return st.skip('tmpfs cannot be mounted here');
      try {
        const target = join(disk.dir, 'notes.bin');
        // A repeating pattern rather than one repeated byte, so shifted or cut content shows up in
        // the comparison. Byte 37, for example, is 259 & 255 = 3.
        const old = Buffer.from(Array.from({ length: 20_000 }, (_, i) => (i * 7) & 0xff));
        writeFileSync(target, old);
        const r = await thenNext(app, `hostBridge.saveFile(${js(target)}, new Uint8Array(256 * 1024).fill(5))`);
        assert.match(String((r.first as { error?: string }).error), /ENOSPC|no space left/i);
        assert.ok(readFileSync(target).equals(old), 'the old file changed');
        // A temporary file left behind by the failed save would appear in this listing beside
        // notes.bin.
        assert.deepEqual(readdirSync(disk.dir), ['notes.bin']);
      } finally {
        // Runs after a failed assertion too, so the mount does not outlive this step.
        disk.unmount();
      }
    });

    await t.test('every member that creates folders or files, given paths under /proc, /sys and /dev', async () => {
      const input = await fixture('gop1s.mp4');
      const images = join(app.home, 'images');
      mkdirSync(images);
      copyFileSync(fixtureSync('red.png'), join(images, 'a.png'));
      // Gives pairs of member name and page code for one folder. The inputs are real files and the
      // other arguments are ordinary ones, which leaves the output path as the reason for a
      // refusal.
      const calls = (folder: string): [string, string][] => {
        const o = js(join(folder, 'tamrol-out.mp4'));
        return [
          ['ensureDir', `hostBridge.ensureDir(${js(folder)})`],
          ['saveFile', `hostBridge.saveFile(${js(join(folder, 'tamrol.png'))}, new Uint8Array([1]))`],
          ['cutVideoAdvanced', `hostBridge.cutVideoAdvanced({ inputPath: ${js(input)}, start: 1, end: 2, outputPath: ${o} })`],
          ['cutVideo', `hostBridge.cutVideo(${js(input)}, 1, 2, ${o})`],
          ['multiCutAdvanced', `hostBridge.multiCutAdvanced({ inputPath: ${js(input)}, segments: [{ start: 1, end: 2 }], outputPath: ${o} })`],
          ['extractAudio', `hostBridge.extractAudio({ inputPath: ${js(input)}, outputPath: ${js(join(folder, 'tamrol.mp3'))} })`],
          ['stitchVideos', `hostBridge.stitchVideos([${js(input)}, ${js(input)}], ${o})`],
          ['imagesToVideo', `hostBridge.imagesToVideo({ folder: ${js(images)}, outPath: ${o}, duration: 1 })`],
          ['convertVideo', `hostBridge.convertVideo(${js(input)}, ${o})`],
          ['convertVideoWithOptions', `hostBridge.convertVideoWithOptions(${js(input)}, ${o}, { height: 90 })`],
          ['aiUpscaleRun', `hostBridge.aiUpscaleRun([{ src: ${js(input)}, out: ${o} }]).then((r) => r[0].status)`],
        ];
      };
      // The log also holds lines from earlier steps. Remembering its length here lets the final
      // check look at what this loop added and nothing before it.
      const logged = app.logText().length;
      // Each of the three trees is tried twice: once with a folder that would have to be created,
      // once with one that exists. Six folders times eleven members makes 66 calls, run one after
      // another so that a hang can be pinned to one member and folder.
      for (const folder of ['/proc/tamrol-nope/x', '/proc/self', '/sys/tamrol-nope/x', '/sys/kernel', '/dev/tamrol-nope/x', '/dev']) {
        for (const [member, call] of calls(folder)) {
          const r = await thenNext(app, call);
          // Two members report failure through their value: ensureDir answers false and
          // aiUpscaleRun gives its first item the status "failed". The others must reject, which
          // thenNext turns into an object with an error key.
          const refused = member === 'ensureDir' ? { value: false } : member === 'aiUpscaleRun' ? { value: 'failed' } : null;
          if (refused) assert.deepEqual(r.first, refused, `${member} ${folder}`);
          else assert.ok('error' in (r.first as object), `${member} ${folder}: answered ${js(r.first)}`);
          assert.equal(r.next, version, `${member} ${folder}: the next request`);
        }
      }
      // Unlike /proc, /dev can accept ordinary files when the user has the rights, so an error
      // answer alone would not prove that nothing was written there.
      assert.deepEqual(readdirSync('/dev').filter((n) => n.includes('tamrol')), [], 'nothing made in /dev');
      assert.doesNotMatch(app.logText().slice(logged), /\[tools\] (run|start)/, 'no tool ran');
    });
  } finally {
    await app.stop();
  }
});

test('a snapshot into a full pictures folder: "Screenshot failed." and no file, not even a cut-off one', { timeout: 90_000 }, async (t) => {
  const home = makeHome();
  // Mounted before the program starts, on the Pictures folder of the same home that is then passed
  // to startApp. A skip at this point has no running program to stop.
  const disk = mountTmpfs(join(home, 'Pictures'), 'size=32k');
  if (!disk) return t.skip('tmpfs cannot be mounted here');
  const app = await startApp({ home });
  try {
    await app.mainReady();
    // A busy picture: its 1920 px PNG is far larger than the disk.
    const clip = await fixture('h264-aac.mp4');
    await app.eval(`loadVideo({ path: ${js(clip)}, name: 'h264-aac.mp4', size: 0 }).then(() => true)`);
    await waitFor('the picture', () => app.eval<boolean>(`document.getElementById('videoPlayer').videoWidth > 0`));
    await app.eval(`document.getElementById('videoPlayer').pause(); true`);
    // The second attempt shows that the first left nothing behind that changes the outcome. The
    // alerts are not closed in between, so the newest one is read with at(-1).
    for (const attempt of [1, 2]) {
      await app.eval(`takeScreenshot().then(() => true)`);
      const alerts = await app.eval<string[]>(`[...document.querySelectorAll('.alert-modal .alert-message')].map((e) => e.textContent)`);
      assert.equal(alerts.at(-1), 'Screenshot failed.', `attempt ${attempt}`);
      assert.deepEqual(readdirSync(disk.dir), [], `attempt ${attempt}`);
    }
    assert.match(app.logText(), /\[snapshot\] save failed:.*(ENOSPC|no space left)/i);
    // This text would mean that a save ran into a file already there, such as a remnant of the
    // first attempt.
    assert.doesNotMatch(app.logText(), /File exists/);
  } finally {
    disk.unmount();
    await app.stop();
  }
});

checkNoProcessesLeft();

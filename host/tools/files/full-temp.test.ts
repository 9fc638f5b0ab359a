// Every tool member that writes into the temp folder, on a temp folder that
// fills up: a clear failure (or the neutral answer of a probe), and nothing left.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { closeSync, copyFileSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { PreviewComplete, PreviewJobHandle } from '../../../bridge/types.ts';
import { captureConsole, fakeHost } from '../../../test/helpers/fake-host.ts';
import { fixtureSync } from '../../../test/helpers/fixtures.ts';
import { mountTmpfs } from '../../../test/helpers/tiny-disk.ts';
import { instanceRecordsDir } from '../../files/instance-records.ts';
import { registerJoinHandlers } from '../handlers/join-handlers.ts';
import { registerToolHandlers } from '../handlers/tool-handlers.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';

test('a full temp folder: each temp-writing member fails clearly and leaves no file', async (t) => {
  const base = mkdtempSync(join(tmpdir(), 'tamrol-full-temp-'));
  // Room for the small files a member starts with, but not for a video.
  const disk = mountTmpfs(join(base, 'temp'), 'size=96k');
  // This return comes before the `try`, so the base folder has to be removed here.
  if (!disk) { rmSync(base, { recursive: true }); return t.skip('tmpfs cannot be mounted here'); }
  const host = fakeHost([registerToolHandlers, registerJoinHandlers], { folders: { temp: disk.dir } });
  // The output and the images lie beside the small disk, not on it, so only writes to the temp
  // folder run out of room.
  const out = join(base, 'out');
  const images = join(base, 'images');
  mkdirSync(out);
  mkdirSync(images);
  for (const n of [1, 2, 3]) copyFileSync(fixtureSync('red.png'), join(images, `${n}.png`));
  const big = fixtureSync('gop1s-pcm.mov');
  // The preview request answers with a job handle, and the outcome follows as a page push. This
  // looks through the recorded pushes every 20 ms, so one that came before the first look is found
  // as well.
  const completion = (id: string) => new Promise<PreviewComplete>((resolve) => {
    const timer = setInterval(() => {
      const done = (host.page.pushes('preview-complete') as PreviewComplete[]).find((p) => p.id === id);
      if (done) { clearInterval(timer); resolve(done); }
    }, 20);
  });
  // Runs a member with no room left at all, for those whose files are small enough to fit on the
  // disk.
  const brimful = async <T>(run: () => Promise<T>): Promise<T> => {
    const filler = join(disk.dir, 'filler');
    const fd = openSync(filler, 'w');
    // The loop's only way out is the write error of the full disk, which is why it is swallowed.
    try { for (;;) writeSync(fd, Buffer.alloc(1024)); } catch { /* full */ } finally { closeSync(fd); }
    // The filler is removed even when the member throws, so the folder check below sees only what
    // the member left.
    try { return await run(); } finally { rmSync(filler); }
  };
  // Turns both endings into a value. A member that succeeds has no `failed`, so the match runs on
  // the text "undefined" and fails.
  const failure = (p: Promise<unknown>) => p.then((v) => ({ answered: v }), (e: Error) => ({ failed: e.message }));
  // Members report a full disk in different ways: the preview job pushes `success: false`, the
  // thumbnail answers null, and the others reject with ffmpeg's reason.
  const cases: [member: string, run: () => Promise<unknown>, check: (outcome: unknown) => void][] = [
    ['startPreviewWithOpts', async () => completion((await host.request('startPreviewWithOpts', big, { quality: 'fast', height: 1080 }) as PreviewJobHandle).id),
      (c) => assert.equal((c as PreviewComplete).success, false)],
    ['createVideoPreview', () => failure(host.request('createVideoPreview', big)), (o) => assert.match(String((o as { failed?: string }).failed), /no space left on device/i)],
    // A thumbnail is a few KB: the disk is filled to the brim first.
    ['generateThumbnail', () => brimful(() => host.request('generateThumbnail', fixtureSync('h264-aac.mp4'))), (o) => assert.equal(o, null)],
    ['stitchVideos', () => failure(host.request('stitchVideos', [big, big], join(out, 'merged.mp4'))), (o) => assert.match(String((o as { failed?: string }).failed), /no space left on device/i)],
    // The page shows this message as it is: the tool's reason in one line, not its command.
    ['imagesToVideo', () => brimful(() => failure(host.request('imagesToVideo', { folder: images, outPath: join(out, 'slides.mp4') }))), (o) => {
      const message = String((o as { failed?: string }).failed);
      assert.match(message, /no space left on device/i);
      // A "-vf" in the text would mean that ffmpeg's command line had got into the message.
      assert.ok(!message.includes('\n') && message.length < 300 && !message.includes('-vf'), message);
    }],
  ];
  try {
    // The cases share one disk in turn. Checking both folders after each one names the member that
    // left a file, before it can take room from the next.
    for (const [member, run, check] of cases) {
      const { result } = await captureConsole(run);
      check(result);
      // The instances' ownership lists stay while this instance runs.
      assert.deepEqual(readdirSync(disk.dir).filter((n) => n !== basename(instanceRecordsDir(disk.dir))), [], `${member}: the temp folder`);
      assert.deepEqual(readdirSync(out), [], `${member}: the output folder`);
    }
  } finally {
    // The order matters: the host uses the disk, and the disk is mounted inside `base`, which
    // cannot be removed while the mount is there.
    host.cleanup();
    disk.unmount();
    rmSync(base, { recursive: true, force: true });
  }
});

checkNoProcessesLeft();

// The page's folder and file writes on real file systems: a full disk, named
// pipes, links, and the kernel's own folders.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerFileHandlers } from './file-handlers.ts';
import { fakeHost } from '../../test/helpers/fake-host.ts';
import { mountTmpfs } from '../../test/helpers/tiny-disk.ts';

/**
 * The bytes depend only on index and seed: seed 1 gives 1, 32, 63 and so on, wrapped at 256.
 * Different small seeds differ at every index, so old content cannot pass for new.
 */
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

test('a save that cannot be finished on a full disk leaves the old file byte for byte, and no other file', async (t) => {
  const host = fakeHost([registerFileHandlers]);
  // 64 KiB holds the 20,000-byte old picture but not the 256 KiB save, so that write runs out of
  // space after its partial file has been made.
  const disk = mountTmpfs(join(host.platform.lifecycle.folders.temp, 'tiny'), 'size=64k');
  // The `finally` below is not yet in force, so the host is cleaned up here before skipping.
  if (!disk) { host.cleanup(); return t.skip('tmpfs cannot be mounted here'); }
  try {
    const target = join(disk.dir, 'picture.png');
    const old = bytes(20_000, 1);
    writeFileSync(target, old);
    // The plain save would replace picture.png; the exclusive one would take a new name. After
    // both, the listing, which shows hidden names too, must hold the old picture alone, so a
    // leftover partial fails the test.
    for (const exclusive of [false, true]) {
      const filePath = exclusive ? join(disk.dir, 'snapshot_1.png') : target;
      await assert.rejects(host.request('saveFile', { filePath, buffer: bytes(256 * 1024, 2), ...(exclusive ? { exclusive } : {}) }), /ENOSPC/);
      assert.ok(readFileSync(target).equals(old), `exclusive ${exclusive}: the old file changed`);
      assert.deepEqual(readdirSync(disk.dir), ['picture.png'], `exclusive ${exclusive}`);
    }
    // The failed name is still free for the next snapshot.
    assert.equal(await host.request('saveFile', { filePath: join(disk.dir, 'snapshot_1.png'), buffer: bytes(100, 3), exclusive: true }), true);
    assert.equal(readFileSync(join(disk.dir, 'snapshot_1.png')).length, 100);
  } finally {
    disk.unmount();
    host.cleanup();
  }
});

test('saveFile writes only regular files; through a link, the file it leads to', async (t) => {
  const host = fakeHost([registerFileHandlers]);
  const dir = join(host.platform.lifecycle.folders.temp, 'targets');
  mkdirSync(dir, { recursive: true });
  const save = (name: string, exclusive = false) =>
    host.request('saveFile', { filePath: join(dir, name), buffer: bytes(10, 9), ...(exclusive ? { exclusive } : {}) });
  // Partials are named like ".real.png.part-<ms>", so an empty answer means none was left behind.
  const others = () => readdirSync(dir).filter((n) => n.startsWith('.'));
  try {
    // Nothing reads this pipe, so opening it for writing would block; the save has to refuse it
    // from its `lstat` result.
    execFileSync('mkfifo', [join(dir, 'pipe.png')]);
    symlinkSync(join(dir, 'gone', 'x.png'), join(dir, 'dangling.png'));
    mkdirSync(join(dir, 'folder.png'));
    await t.test('a named pipe, a dangling link and a folder are refused at once, with what they are', async () => {
      const cases: [string, RegExp][] = [
        ['pipe.png', /pipe\.png is a named pipe, and only regular files can be written/],
        ['dangling.png', /dangling\.png is a link to .*gone\/x\.png, which does not exist/],
        ['folder.png', /folder\.png is a folder/],
      ];
      for (const [name, message] of cases) {
        await assert.rejects(save(name), message, name);
        // An exclusive save takes the name as taken, so a snapshot moves on to the next one.
        await assert.rejects(save(name, true), /^Error: File exists: /, `${name} exclusive`);
      }
      // A rename onto either name would have put a regular file there, so the entry types are
      // checked as well as the errors.
      assert.ok(lstatSync(join(dir, 'pipe.png')).isFIFO());
      assert.ok(lstatSync(join(dir, 'dangling.png')).isSymbolicLink());
      assert.ok(!existsSync(join(dir, 'gone')));
      assert.deepEqual(others(), []);
    });

    await t.test('a link to a file: the file is replaced whole, keeps its permissions, and the link stays', async () => {
      const real = join(dir, 'real.png');
      writeFileSync(real, 'old');
      chmodSync(real, 0o640);
      symlinkSync(real, join(dir, 'link.png'));
      // `existingTarget` resolves the link to real.png, and the partial is renamed over that path.
      // Renaming over link.png would replace the link itself.
      assert.equal(await save('link.png'), true);
      assert.deepEqual(readFileSync(real), Buffer.from(bytes(10, 9)));
      // The rename brings in a new file, so 0o640 has to be copied to it from the old one; the
      // mask drops the file-type bits.
      assert.equal(statSync(real).mode & 0o777, 0o640);
      assert.ok(lstatSync(join(dir, 'link.png')).isSymbolicLink());
      assert.deepEqual(others(), []);
    });
  } finally {
    host.cleanup();
  }
});

test('folders and files under /proc, /sys and /dev: refused, nothing made', async () => {
  const host = fakeHost([registerFileHandlers]);
  const temp = host.platform.lifecycle.folders.temp;
  mkdirSync(temp, { recursive: true });
  // A link into a kernel folder counts as that folder.
  symlinkSync('/dev', join(temp, 'to-dev'));
  // These mix missing parents, existing folders and a link. For /proc/tamrol-nope/x the walk up
  // stops at /proc, which is refused before any `mkdir`.
  const folders = ['/proc/tamrol-nope/x', '/proc/self/tamrol-nope', '/proc', '/sys/tamrol-nope/x', '/sys/kernel/tamrol-nope',
    '/dev/tamrol-nope', '/dev/tamrol-nope/x', '/dev', join(temp, 'to-dev', 'tamrol-nope')];
  // The listing of /dev also catches hidden partials such as ".tamrol.png.part-<ms>", which the
  // two fixed names would miss.
  const made = () => ['/dev/tamrol-nope', '/dev/tamrol.png'].filter((p) => existsSync(p))
    .concat(readdirSync('/dev').filter((n) => n.includes('tamrol')));
  try {
    for (const folder of folders) {
      assert.equal(await host.request('ensureDir', folder), false, folder);
      await assert.rejects(host.request('saveFile', { filePath: join(folder, 'tamrol.png'), buffer: bytes(4, 0) }), /system folder of the kernel/, folder);
    }
    // Files that are there: the kernel's own (a write here would rename the process) and a device.
    for (const file of ['/proc/self/comm', '/sys/kernel/profiling', '/dev/null']) {
      await assert.rejects(host.request('saveFile', { filePath: file, buffer: bytes(4, 0) }), /system folder of the kernel|device/, file);
    }
    assert.deepEqual(made(), []);
  } finally {
    host.cleanup();
  }
});

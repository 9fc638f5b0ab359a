/*
 * Runs the lock over real Unix sockets in throwaway data folders, and checks address building and
 * hand-off parsing as plain functions. Holder and later launches all live in the test process,
 * which works because the listening socket is the lock, not the process id. Only a crashed holder
 * needs a child process, killed so that its socket file stays behind for the next claim to deal
 * with.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { claimSlot, createInstanceLock, lockAddress, parseHandOff } from './instance-lock.ts';
import type { LaunchHandOff } from './types.ts';
import { waitFor } from '../../test/helpers/wait.ts';

/**
 * Only the parent folder exists on return, so `acquire` has to create the data folder itself. The
 * tests clean up through `..` to remove that parent too.
 */
function dataFolder(): string {
  return join(mkdtempSync(join(tmpdir(), 'tamrol-lock-')), 'Tamrol');
}

/** A process that takes the lock at `address` and is then killed, leaving its socket file behind. */
async function leaveStaleSocket(address: string): Promise<void> {
  // The child prints only once it is listening, so its first output proves that the socket file
  // exists before the kill.
  const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((r) => child.stdout.once('data', r));
  // SIGKILL cannot be handled, so the child gets no chance to close the server and remove its
  // socket file.
  child.kill('SIGKILL');
  await new Promise((r) => child.once('exit', r));
}

test('single-instance lock over a Unix socket', { skip: process.platform === 'win32' }, async (t) => {
  await t.test('the first holds it; a second hands over its launch and gets false', async () => {
    const userData = dataFolder();
    try {
      const received: LaunchHandOff[] = [];
      assert.equal(await createInstanceLock('linux', userData).acquire({ argv: [], cwd: '/' }, (l) => received.push(l)), true);
      const launch = { argv: ['tamrol', 'a b.mp4', 'é#.mkv'], cwd: '/home/u' };
      assert.equal(await createInstanceLock('linux', userData).acquire(launch, () => assert.fail('not the holder')), false);
      // No wait is needed: the holder calls `onLaunch` in the same turn in which it sends its
      // acknowledgement, and the second `acquire` returns only after that arrives.
      assert.deepEqual(received, [launch]);
      // The mask drops the file type bits that `mode` also carries.
      assert.equal(statSync(userData).mode & 0o777, 0o700);
      assert.equal(statSync(lockAddress('linux', userData, 'instance')).mode & 0o777, 0o600);
    } finally {
      rmSync(join(userData, '..'), { recursive: true, force: true });
    }
  });

  await t.test('a stale socket of a killed holder is replaced', async () => {
    const userData = dataFolder();
    try {
      const address = lockAddress('linux', userData, 'instance');
      mkdirSync(userData, { recursive: true });
      await leaveStaleSocket(address);
      assert.ok(existsSync(address));
      const got: LaunchHandOff[] = [];
      const results = await Promise.all([0, 1, 2].map(() => createInstanceLock('linux', userData).acquire({ argv: ['x'], cwd: '/' }, (l) => got.push(l))));
      // Three racing starters after a crash: exactly one holds the lock, the others hand over to it.
      assert.deepEqual(results.filter(Boolean).length, 1);
      // The hand-overs arrive as they are read; wait for them, not for a fixed time.
      await waitFor('both hand-overs', () => got.length >= 2, 5000, 10);
      // The wait ends at two or more, so this is what rules out an extra delivery.
      assert.equal(got.length, 2);
    } finally {
      rmSync(join(userData, '..'), { recursive: true, force: true });
    }
  });

  await t.test('a data folder too long for a socket address uses a short private one', () => {
    const long = join('/tmp', 'x'.repeat(120), 'Tamrol');
    // In the data folder the path would take 146 bytes, 132 for the folder and 14 for
    // `/instance.sock`, so the temp folder is used.
    const address = lockAddress('linux', long, 'instance');
    assert.ok(Buffer.byteLength(address) <= 103, address);
    assert.notEqual(address, lockAddress('linux', long + '2', 'instance'));
    assert.match(lockAddress('win32', long, 'instance'), /^\\\\\.\\pipe\\tamrol-[0-9a-f]{16}-instance$/);
  });

  await t.test('profile slots: each claim gets the first free number', async () => {
    const userData = dataFolder();
    try {
      mkdirSync(userData, { recursive: true });
      assert.equal(await claimSlot('linux', userData, 'WebView'), 1);
      // The first claim's server is still listening in this process, so slot 1 answers as live and
      // the search moves on.
      assert.equal(await claimSlot('linux', userData, 'WebView'), 2);
      // A leftover file with no listener counts as a free slot, so 3 is claimed and not skipped.
      await leaveStaleSocket(lockAddress('linux', userData, 'WebView-3'));
      assert.equal(await claimSlot('linux', userData, 'WebView'), 3);
    } finally {
      rmSync(join(userData, '..'), { recursive: true, force: true });
    }
  });
});

test('hand-off lines', () => {
  const cases: [string, LaunchHandOff | null][] = [
    ['{"argv":["a"],"cwd":"/"}', { argv: ['a'], cwd: '/' }],
    ['{"argv":["a",1],"cwd":"/"}', null],
    ['{"argv":"a","cwd":"/"}', null],
    ['{"argv":[]}', null],
    ['not json', null],
  ];
  for (const [line, expected] of cases) assert.deepEqual(parseHandOff(line), expected, line);
});

/*
 * Checks which targets the shell refuses and how an opener's outcome is reported. Refusals happen
 * before any program starts; the rest runs a small script from a temporary folder, which is
 * removed even when a check fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createShell, runOpener } from './shell.ts';

test('opening addresses and folders', { skip: process.platform === 'win32' }, async () => {
  const shell = createShell('linux');
  // The first two parse as URLs but fail the scheme check; the last two do not parse at all, hence
  // the two messages in the pattern.
  for (const bad of ['file:///etc/passwd', 'javascript:alert(1)', 'not an address', '/usr/bin/xterm']) {
    await assert.rejects(shell.openExternal(bad), /Only http, https and mailto|Not an address/, bad);
  }
  await assert.rejects(shell.openPath('relative/folder'), /Not an absolute path/);

  // A stand-in opener: records its arguments exactly, fails on request.
  const dir = mkdtempSync(join(tmpdir(), 'tamrol-opener-'));
  try {
    const opener = join(dir, 'opener');
    writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$#" "$@" > "${dir}/args"\n[ "$1" = "fail" ] && { echo broken >&2; exit 4; }\nexit 0\n`);
    chmodSync(opener, 0o755);
    await runOpener(opener, 'https://x.org/a b?q=1&r=$(id)', 'linux');
    // The leading 1 is the argument count: the spaces and the $(id) arrived unexpanded in a single
    // argument.
    assert.equal(readFileSync(join(dir, 'args'), 'utf8'), '1\nhttps://x.org/a b?q=1&r=$(id)\n');
    await assert.rejects(runOpener(opener, 'fail', 'linux'), /exit 4\): broken/);
    await assert.rejects(runOpener(join(dir, 'missing'), 'x', 'linux'), /could not be started/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

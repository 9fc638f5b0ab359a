/*
 * Checks where findToolPaths looks for the two programs, with real files in a temporary folder and
 * a log that is recorded instead of printed. The programs are never run; only their paths, file
 * modes and messages count. The subtests share the folders and depend on their order, since the
 * packaged ones change file modes that the development ones rely on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { findToolPaths } from './tool-paths.ts';
import { createExecutables } from '../../platform/executables.ts';

/**
 * Puts all three log levels into one list, so a test can check the text of a line but not its
 * level.
 */
function recorder() {
  const lines: string[] = [];
  const put = (...a: unknown[]) => { lines.push(a.map(String).join(' ')); };
  return { lines, log: { log: put, warn: put, error: put } };
}

test('finding ffmpeg and ffprobe', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'tamrol-tools-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const bin = join(dir, 'bin');
  const empty = join(dir, 'empty');
  mkdirSync(bin);
  mkdirSync(empty);
  for (const name of ['ffmpeg', 'ffprobe']) {
    writeFileSync(join(bin, name), '#!/bin/sh\n');
    chmodSync(join(bin, name), 0o755);
  }
  // This folder comes first on the PATH in the next test, so a search that only asked whether the
  // file exists would stop here.
  writeFileSync(join(empty, 'ffmpeg'), 'not executable');

  await t.test('a development run takes the first executable program on the PATH', () => {
    const { log, lines } = recorder();
    // The PATH is joined with the delimiter of the machine running the test, as onPath splits by
    // that one whatever platform createExecutables is given.
    const paths = findToolPaths({ executables: createExecutables('linux'), isPackaged: false, resources: dir, env: { PATH: [empty, bin].join(delimiter) }, log });
    assert.equal(paths.ffmpeg, join(bin, 'ffmpeg'));
    assert.equal(paths.ffprobe, join(bin, 'ffprobe'));
    assert.ok(lines.includes(`[tools] ffmpeg: ${join(bin, 'ffmpeg')}`));
  });
  await t.test('a missing program is logged and gives the page a clear message', () => {
    const { log, lines } = recorder();
    // The only ffmpeg on this PATH lacks the execute permission, which counts as not found.
    const paths = findToolPaths({ executables: createExecutables('linux'), isPackaged: false, resources: dir, env: { PATH: empty }, log });
    assert.equal(paths.ffmpeg, null);
    assert.match(paths.missing('ffmpeg'), /^ffmpeg was not found on the PATH\. Install FFmpeg/);
    assert.ok(lines.some((l) => l.startsWith('[tools] ffprobe was not found on the PATH')));
  });
  await t.test('a packaged build uses its resources folder and makes both programs executable', () => {
    // Takes the execute bits away first, so that the 0o755 below can only come from this search.
    chmodSync(join(bin, 'ffmpeg'), 0o644);
    const paths = findToolPaths({ executables: createExecutables('linux'), isPackaged: true, resources: bin, env: { PATH: '' }, log: recorder().log });
    assert.equal(paths.ffmpeg, join(bin, 'ffmpeg'));
    // The mask removes the file type bits that stat returns along with the permissions.
    assert.equal(statSync(join(bin, 'ffmpeg')).mode & 0o777, 0o755);
  });
  await t.test('a packaged build whose programs are missing warns and goes on', () => {
    const { log, lines } = recorder();
    const paths = findToolPaths({ executables: createExecutables('win32'), isPackaged: true, resources: empty, env: {}, log });
    // A path is given although no such file exists: packaged paths are not checked, and the
    // failure shows when the program is run.
    assert.equal(paths.ffprobe, join(empty, 'ffprobe.exe'));
    assert.match(paths.missing('ffprobe'), /ffprobe is missing from the application's resources folder/);
    // Must stand before the linux search below, which adds this very warning to the same list.
    assert.ok(!lines.some((l) => l.startsWith('Could not set executable permissions:')), 'no file modes on Windows');
    findToolPaths({ executables: createExecutables('linux'), isPackaged: true, resources: empty, env: {}, log });
    assert.ok(lines.some((l) => l.startsWith('Could not set executable permissions:')));
  });
});

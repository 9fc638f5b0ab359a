/*
 * Exercises the temp name forms, the registry of held files and the two clean-ups against real
 * folders on disk. The tests that need files work in a fresh base folder with `temp`, which the
 * clean-ups scan, beside `owners`, where the instance lists go, so a listing of `temp` shows media
 * files alone. Ages come from back-dating files against a fixed clock that is also handed to the
 * rolling clean-up, so no test waits for a file to grow old.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { TempRegistry, createExclusiveFile, exitCleanup, isOwnTempName, rollingCleanup } from './temp-files.ts';

const NOW = 1_800_000_000_000;
const MIN = 60_000;

function setUp() {
  const base = mkdtempSync(join(tmpdir(), 'tamrol-temp-'));
  const temp = join(base, 'temp');
  mkdirSync(temp);
  return { base, temp, registry: new TempRegistry(temp, join(base, 'owners')) };
}

/**
 * `utimesSync` takes seconds, hence the division by 1000. An `ageMs` of 9 * MIN puts the file
 * 540,000 ms before NOW, inside the 600,000 ms limit.
 */
function file(dir: string, name: string, ageMs: number): string {
  const path = join(dir, name);
  writeFileSync(path, 'x');
  const t = (NOW - ageMs) / 1000;
  utimesSync(path, t, t);
  return path;
}

const silent = { info: () => undefined, error: () => undefined };

test('temp name forms', () => {
  // The patterns are anchored at both ends, so a prefix (`xpreview-1.mp4`) or a suffix (`.part`)
  // fails. The last part of a thumb name takes lower-case letters and digits, so `AB` fails too.
  const cases: [string, boolean][] = [
    ['preview-1700000000000.mp4', true],
    ['video-1700000000000.mp4', true],
    ['thumb-1-x.jpg', true],
    ['thumb-1700000000000-k3j9z.jpg', true],
    ['tamrol-recording-1700000000000.webm', true],
    ['tamrol-still-1700000000000.png', true],
    ['tamrol-still-1.tiff', false],
    ['video-abc.mp4', false],
    ['thumb-1-AB.jpg', false],
    ['video-1.mp4.part', false],
    ['preview-1.mkv', false],
    ['tamrol-settings.json', false],
    ['xpreview-1.mp4', false],
  ];
  for (const [name, own] of cases) assert.equal(isOwnTempName(name), own, name);
});

test('rolling clean-up deletes only our files older than ten minutes', async () => {
  const { base, temp, registry } = setUp();
  file(temp, 'preview-1700000000000.mp4', 9 * MIN);
  file(temp, 'preview-1700000000001.mp4', 11 * MIN);
  file(temp, 'video-abc.mp4', 60 * MIN);
  file(temp, 'thumb-1-x.jpg', 60 * MIN);
  file(temp, 'thumb-1-AB.jpg', 60 * MIN);
  file(temp, 'video-1.mp4.part', 60 * MIN);
  // A folder whose name fits a form: the regular-file test must leave it in place.
  mkdirSync(join(temp, 'preview-1.mp4'));
  await rollingCleanup(registry, NOW);
  assert.deepEqual(readdirSync(temp).sort(), ['preview-1.mp4', 'preview-1700000000000.mp4', 'thumb-1-AB.jpg', 'video-1.mp4.part', 'video-abc.mp4']);
  rmSync(base, { recursive: true });
});

test('files in use and files of another running instance survive both clean-ups', async () => {
  const { base, temp, registry } = setUp();
  // These files are all an hour old, so age never spares them here and protection alone decides.
  const playing = file(temp, 'preview-1700000000002.mp4', 60 * MIN);
  const released = file(temp, 'preview-1700000000003.mp4', 60 * MIN);
  // The hold is a callback asked again in each run, so flipping this variable ends it without a
  // `release`.
  let pageAlive = true;
  registry.track(playing, () => pageAlive);
  registry.track(released, () => true);
  // Releasing drops the hold even though its callback would still answer true.
  registry.release(released);

  // Another instance, alive while its child process runs, made this file.
  const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 20000)']);
  const theirs = file(temp, 'video-1700000000004.mp4', 60 * MIN);
  // Sharing `owners` but carrying the child's pid, this list reads as that of another live
  // instance.
  new TempRegistry(temp, join(base, 'owners'), other.pid!).track(theirs);
  // A dead instance's list protects nothing.
  const orphan = file(temp, 'video-1700000000005.mp4', 60 * MIN);
  // The pid is 4,206,649, above the 2 ** 22 ceiling of 64-bit Linux, so no process there can have
  // it.
  new TempRegistry(temp, join(base, 'owners'), 2 ** 22 + 12345).track(orphan);

  await rollingCleanup(registry, NOW);
  assert.ok(existsSync(playing) && existsSync(theirs));
  assert.ok(!existsSync(released) && !existsSync(orphan));

  const deleted: string[] = [];
  await exitCleanup(registry, { ...silent, info: (m: unknown) => deleted.push(String(m)) });
  assert.ok(existsSync(playing) && existsSync(theirs));
  pageAlive = false;
  other.kill();
  // `kill` only sends the signal; until the child has really exited, its list still counts as live
  // and `theirs` would survive.
  await new Promise((r) => other.once('exit', r));
  await exitCleanup(registry, { ...silent, info: (m: unknown) => deleted.push(String(m)) });
  assert.deepEqual(readdirSync(temp), []);
  assert.ok(deleted.includes(`Deleted temp file: ${playing}`));
  rmSync(base, { recursive: true });
});

test('exit clean-up logs a folder it cannot list', async () => {
  const errors: unknown[][] = [];
  const registry = new TempRegistry('/nonexistent/tamrol-temp', '/nonexistent/owners');
  await exitCleanup(registry, { info: () => undefined, error: (...a: unknown[]) => errors.push(a) });
  assert.equal(errors[0][0], 'Error reading temp directory for cleanup:');
});

test('exclusive temp names step past a taken millisecond', () => {
  const { base, temp } = setUp();
  // Both calls get the same NOW, so the second finds its first name taken and moves on to NOW + 1.
  const a = createExclusiveFile(temp, (ms) => `video-${ms}.mp4`, new Uint8Array([1]), NOW);
  const b = createExclusiveFile(temp, (ms) => `video-${ms}.mp4`, new Uint8Array([2]), NOW);
  assert.equal(a, join(temp, `video-${NOW}.mp4`));
  assert.equal(b, join(temp, `video-${NOW + 1}.mp4`));
  rmSync(base, { recursive: true });
});

/*
 * Runs the settings functions against real files in throwaway folders. Reading fills gaps with
 * defaults and leaves the file alone; writing replaces the file whole and returns null or a
 * problem text instead of throwing. The last test covers the clean-up at a start, which judges
 * leftover temp files by the process id in their names.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { fallbackSettings, readSettings, removeStaleSettingsTemps, validatePreview, writeSettings } from './settings.ts';

/**
 * Null makes a folder without a settings file, which differs from an empty file. The caller
 * removes the folder.
 */
function withFile(content: string | null): { file: string; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tamrol-settings-'));
  const file = join(dir, 'settings.json');
  if (content !== null) writeFileSync(file, content);
  return { file, dir };
}

/**
 * What reading adds to a record that lacks these keys. Theme is not among them, so the cases state
 * it themselves.
 */
const BACKFILLED = {
  minimalUI: false, alwaysOnTop: false, allowMultipleInstances: false, pipMode: false, cinemaMode: false,
  publish: { enableDirectYouTube: false, youtubeClientId: '', enableDirectVimeo: false, vimeoClientId: '' },
  window: { width: 1400, height: 940, maximized: false },
  preview: { height: 1080, quality: 'balanced', delaySec: 2.5 },
};

test('reading the settings file', async (t) => {
  const fallback = fallbackSettings();
  // Content that is not a JSON object gives the full fallback. Within an object, a minimalUI of
  // the wrong type becomes false, but a wrong alwaysOnTop or window is passed on as it stands, so
  // their users must check them.
  const cases: [name: string, content: string | null, expected: Record<string, unknown>][] = [
    ['no file', null, fallback],
    ['an empty file', '', fallback],
    ['a syntax error', '{', fallback],
    ['null', 'null', fallback],
    ['a JSON list', '[1,2]', fallback],
    ['a number', '5', fallback],
    ['a text', '"dark"', fallback],
    ['only a theme', '{"theme":"light"}', { theme: 'light', ...BACKFILLED }],
    ['theme null stays null, minimalUI not a boolean', '{"theme":null,"minimalUI":"yes"}', { ...BACKFILLED, theme: null }],
    ['unknown keys are kept', '{"theme":"dark","futureKey":{"a":1}}', { theme: 'dark', futureKey: { a: 1 }, ...BACKFILLED }],
    ['wrong types are left to their owners', '{"theme":"dark","alwaysOnTop":"x","window":7}',
      { ...BACKFILLED, theme: 'dark', alwaysOnTop: 'x', window: 7 }],
  ];
  for (const [name, content, expected] of cases) {
    await t.test(name, () => {
      const { file, dir } = withFile(content);
      assert.deepEqual(readSettings(file), expected);
      // Reading never writes.
      assert.equal(existsSync(file), content !== null);
      if (content !== null) assert.equal(readFileSync(file, 'utf8'), content);
      rmSync(dir, { recursive: true });
    });
  }
});

test('preview settings are validated on every read', async (t) => {
  // An accepted height keeps its type, so '720' stays text, while 900 falls back to 1080. The
  // delay is converted to a number and held between 0 and 10: 42 gives 10 and -3 gives 0. Null and
  // empty text convert to 0, but 'soon' and Infinity are not finite and give 2.5.
  const cases: [unknown, unknown][] = [
    [undefined, { height: 1080, quality: 'balanced', delaySec: 2.5 }],
    [false, { height: 1080, quality: 'balanced', delaySec: 2.5 }],
    ['', { height: 1080, quality: 'balanced', delaySec: 2.5 }],
    [[720], { height: 1080, quality: 'balanced', delaySec: 2.5 }],
    [{ height: '720', quality: 'ultra', delaySec: 42 }, { height: '720', quality: 'balanced', delaySec: 10 }],
    [{ height: 900, delaySec: -3 }, { height: 1080, quality: 'balanced', delaySec: 0 }],
    [{ height: '1440p', quality: 'best', delaySec: 'soon' }, { height: '1440p', quality: 'best', delaySec: 2.5 }],
    [{ height: 480, quality: 'fast', delaySec: null }, { height: 480, quality: 'fast', delaySec: 0 }],
    [{ height: 720, quality: 'fast', delaySec: '' }, { height: 720, quality: 'fast', delaySec: 0 }],
    [{ height: 720, quality: 'fast', delaySec: Infinity }, { height: 720, quality: 'fast', delaySec: 2.5 }],
    [{ height: 720, quality: 'fast', delaySec: '3.5', extra: 1 }, { height: 720, quality: 'fast', delaySec: 3.5, extra: 1 }],
  ];
  for (const [input, expected] of cases) {
    // JSON.stringify returns undefined for undefined, so that case needs a name of its own.
    await t.test(JSON.stringify(input) ?? 'undefined', () => assert.deepEqual(validatePreview(input), expected));
  }
});

test('writing replaces the file whole, atomically', async (t) => {
  await t.test('the file holds exactly the record, with two-space indentation', () => {
    const { file, dir } = withFile(null);
    assert.equal(writeSettings(file, { theme: 'light' }), null);
    assert.equal(readFileSync(file, 'utf8'), '{\n  "theme": "light"\n}');
    // Nothing else in the folder: the temp file became the settings file by its rename.
    assert.deepEqual(readdirSync(dir), ['settings.json']);
    rmSync(dir, { recursive: true });
  });

  await t.test('an unreadable file is kept beside it before it is replaced', () => {
    const { file, dir } = withFile('{ broken');
    // Reading the broken file yields the fallback, so saving it back would lose the user's text if
    // the old bytes were not kept. The 1234 passed below becomes the suffix of the kept copy.
    const settings = { ...readSettings(file), theme: 'neon' as const };
    assert.equal(writeSettings(file, settings, 1234), null);
    assert.equal(readFileSync(join(dir, 'settings.json.bad-1234'), 'utf8'), '{ broken');
    assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), { ...fallbackSettings(), theme: 'neon' });
    rmSync(dir, { recursive: true });
  });

  // Root may write whatever the folder's mode says, so the failure could not be provoked there.
  await t.test('a failed write is reported and leaves the old file', { skip: process.getuid?.() === 0 && 'root ignores folder modes' }, () => {
    const { file, dir } = withFile('{"theme":"dark"}');
    // The folder can be read and entered, but no file can be created in it, so the write fails
    // before the old file is touched.
    chmodSync(dir, 0o500);
    assert.match(writeSettings(file, { theme: 'light' }) ?? '', /EACCES/);
    // Write permission must be back before the folder's entries can be removed.
    chmodSync(dir, 0o700);
    assert.equal(readFileSync(file, 'utf8'), '{"theme":"dark"}');
    rmSync(dir, { recursive: true });
  });

  await t.test('a write into a path that cannot be a folder is reported', () => {
    const { file: blocker, dir } = withFile('x');
    // The parent here is a regular file, so creating the folder fails; either error code is
    // accepted.
    const problem = writeSettings(join(blocker, 'sub', 'settings.json'), { theme: 'light' });
    assert.ok(problem && /ENOTDIR|EEXIST/.test(problem), String(problem));
    rmSync(dir, { recursive: true });
  });

  await t.test('the folder is created when missing', () => {
    const { dir } = withFile(null);
    const file = join(dir, 'a', 'b', 'settings.json');
    // An empty record is written as it is: defaults are filled in on reading, not on writing.
    assert.equal(writeSettings(file, {}), null);
    assert.equal(readFileSync(file, 'utf8'), '{}');
    mkdirSync(join(dir, 'x'));
    rmSync(dir, { recursive: true });
  });
});

test('a start removes the temp files of writers killed before their rename, and only those', async (t) => {
  const { file, dir } = withFile('{}');
  // A running process other than this one, whose temp file could still be waiting for its rename.
  const live = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
  const dead = spawn(process.execPath, ['-e', '']);
  // Waits for the exit, so this process id no longer belongs to a running child when the clean-up
  // checks it.
  await new Promise((r) => dead.once('exit', r));
  t.after(() => { live.kill('SIGKILL'); rmSync(dir, { recursive: true }); });
  // The first two must go: one names a process that has ended, the other this very process, which
  // counts as stale although it is running. A live writer's file stays, as do names without a
  // process id and the kept copies of bad files.
  const names = {
    stale: `settings.json.tmp-${dead.pid}-1700000000000`,
    ours: `settings.json.tmp-${process.pid}-1700000000001`,
    writing: `settings.json.tmp-${live.pid}-1700000000002`,
    other: 'settings.json.tmp-notes',
    kept: 'settings.json.bad-1700000000003',
  };
  for (const name of Object.values(names)) writeFileSync(join(dir, name), '{');
  const lines: string[] = [];
  removeStaleSettingsTemps(file, { info: (...a) => lines.push(a.join(' ')) });
  assert.deepEqual(readdirSync(dir).sort(), ['settings.json', names.kept, names.other, names.writing].sort());
  // One line for each removed file and none for those left. Both sides are sorted because the
  // folder's listing order is not part of the rule.
  assert.deepEqual(lines.sort(), [names.ours, names.stale].map((n) => `[settings] removed a stale temp file: ${join(dir, n)}`).sort());
});

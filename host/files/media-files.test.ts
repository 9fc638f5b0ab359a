/*
 * Checks which paths count as media, first for a whole command line and then for the single tests
 * it is built on. Most cases turn on one difference: a known extension is enough even when the
 * file is missing, while any other path must be an existing file that matches a second pattern. A
 * small temp folder supplies the existing files and serves as the working folder.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acceptMediaLaunchPath, extKeyNoDot, isExistingFileMediaLike, parseMediaFilesFromArgv } from './media-files.ts';

/**
 * Also makes a folder with a media-like name, to show that an existing entry which is not a file
 * is turned down.
 */
function folderWith(files: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'tamrol-argv-'));
  for (const f of files) writeFileSync(join(dir, f), 'x');
  mkdirSync(join(dir, 'folder.mp4dir'));
  return dir;
}

test('media paths of a command line', () => {
  const dir = folderWith(['notes.txt', 'movie', '.mp4', 'package.json', 'data.json', 'run.log', 'a.MP4']);
  try {
    const at = (name: string) => join(dir, name);
    // Relative names resolve against the temp folder. "clip.mkv" and the double-slash form share
    // one key with "clip.MKV", so the first spelling stays. ".mp4" has no extension by Node's
    // rules and waits among the candidates, which puts it after b.mov. "./-clip.mp4" does not
    // start with "-", so it is no flag, and resolving removes the "./".
    const cases: [name: string, args: unknown, expected: string[]][] = [
      ['not a list', 'tamrol clip.mp4', []],
      ['the program alone', ['tamrol'], []],
      ['flags, dots and a non-media file are skipped', ['tamrol', '--minimal', '-x', '.', '..', 'notes.txt', 'clip.MKV'], [at('clip.MKV')]],
      ['letter case and slashes make no second path', ['tamrol', 'clip.MKV', 'clip.mkv', `${dir}//clip.mkv`], [at('clip.MKV')]],
      ['a missing file with a media extension is taken', ['tamrol', 'missing.webm'], [at('missing.webm')]],
      ['an existing file without a media extension is not', ['tamrol', 'movie'], []],
      ['".mp4" alone comes after the extension matches', ['tamrol', '.mp4', 'b.mov'], [at('b.mov'), at('.mp4')]],
      ['json and log files never count', ['tamrol', 'package.json', 'data.json', 'run.log'], []],
      ['names with spaces, quotes, "#", unicode', ['tamrol', 'a b.mp4', "it's \"x\".mkv", 'c#1.avi', 'été ünï.flac'],
        [at('a b.mp4'), at("it's \"x\".mkv"), at('c#1.avi'), at('été ünï.flac')]],
      ['a leading "-" is a flag even with a media extension', ['tamrol', '-clip.mp4', './-clip.mp4'], [at('-clip.mp4')]],
      ['absolute paths are kept', ['tamrol', '/media/x.ts'], ['/media/x.ts']],
      ['entries that are not texts are skipped', ['tamrol', 7, null, '', 'a.mp3'], [at('a.mp3')]],
      ['an upper-case existing candidate joins by the second list', ['tamrol', 'folder.mp4dir', 'a.MP4'], [at('a.MP4')]],
    ];
    // The comparison covers order as well as content.
    for (const [name, args, expected] of cases) assert.deepEqual(parseMediaFilesFromArgv(args, dir), expected, name);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('extension keys and the media tests', () => {
  const dir = folderWith(['.mp4', 'x.json', 'y.txt']);
  try {
    // The folder part is cut off before the extension is read, so "dir.mp4/file" has none.
    const keys: [string, string][] = [['a/b.MKV', 'mkv'], ['a.tar.gz', 'gz'], ['.mp4', ''], ['dir.mp4/file', ''], ['noext', '']];
    for (const [p, k] of keys) assert.equal(extKeyNoDot(p), k, p);
    // The extension key is empty here; the pattern on the end of the path accepts it, and only
    // because the file exists.
    assert.equal(isExistingFileMediaLike(join(dir, '.mp4')), true);
    assert.equal(isExistingFileMediaLike(join(dir, 'x.json')), false);
    assert.equal(isExistingFileMediaLike(join(dir, 'missing.mp4')), false);
    assert.equal(isExistingFileMediaLike(dir), false);
    assert.equal(isExistingFileMediaLike(''), false);
    // The extension settles it without a look at the disk, unlike the existing-file test above.
    assert.equal(acceptMediaLaunchPath(join(dir, 'missing.mp4')), true);
    assert.equal(acceptMediaLaunchPath(join(dir, 'y.txt')), false);
    // Turned down before resolving, which would make the current folder out of an empty path.
    assert.equal(acceptMediaLaunchPath(''), false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

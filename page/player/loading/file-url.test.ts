/*
 * Checks the helpers that turn a path into an address, an extension, a media kind and a preview
 * cache key. Nothing is read from disk, so the paths need not exist. The addresses are also turned
 * back by Node's own `fileURLToPath`, which confirms them independently of the code under test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { getFileExt, pathToFileUrl } from './file-url.ts';
import { isImageMediaPath, skipsDirectPlay } from './media-kinds.ts';
import { previewCacheKey, previewOptionsOf } from '../preview/preview-options.ts';

test('file addresses keep every character of a name', () => {
  const names = ['/m/a b.mp4', '/m/what?.mp4', '/m/#1 100%.mp4', "/m/it's \"q\".mp4", '/m/ünï 日本.webm', '/m/a&b=c;d,e+f@g$.mp4', '/m/-lead.mp4'];
  for (const path of names) {
    const url = pathToFileUrl(path);
    assert.ok(url.startsWith('file:///'), url);
    assert.ok(!/[?#\s"]/.test(url.slice(8)), `${url} holds no raw query, fragment, space or quote`);
    assert.equal(fileURLToPath(url), path);
  }
  // The percent sign is encoded as well, or it would be read as the start of an escape.
  assert.equal(pathToFileUrl('/m/#1 100%.mp4'), 'file:///m/%231%20100%25.mp4');
});

test('file addresses of other forms', () => {
  // A finished address passes through unchanged, and the server of a network path becomes the
  // host.
  const cases: [path: string, url: string][] = [
    ['', ''],
    ['file:///already/there.mp4', 'file:///already/there.mp4'],
    ['C:\\Videos\\a b.mp4', 'file:///C:/Videos/a%20b.mp4'],
    ['\\\\server\\share\\x.mp4', 'file://server/share/x.mp4'],
  ];
  for (const [path, url] of cases) assert.equal(pathToFileUrl(path), url, JSON.stringify(path));
});

test('extensions, still images and direct play', () => {
  // The last extension counts, in lower case and without a query; a path with no dot comes back
  // whole.
  const cases: [path: string, ext: string, image: boolean, skipsDirect: boolean][] = [
    ['/a/b.MP4', 'mp4', false, false],
    ['/a/b.mkv', 'mkv', false, false],
    ['/a/b.AVI', 'avi', false, true],
    ['/a/b.m2ts', 'm2ts', false, true],
    ['/a/b.JPG', 'jpg', true, false],
    ['/a/b.tiff', 'tiff', true, false],
    ['/a/b.ico', 'ico', true, false],
    ['/a/b.jpg.mp4', 'mp4', false, false],
    ['/a/b.mp4?x=1', 'mp4', false, false],
    ['/a/noext', '/a/noext', false, false],
  ];
  for (const [path, ext, image, skips] of cases) {
    assert.equal(getFileExt(path), ext, path);
    assert.equal(isImageMediaPath(path), image, path);
    assert.equal(skipsDirectPlay(path), skips, path);
  }
  assert.equal(isImageMediaPath(''), false);
});

test('preview options from the settings, and their cache key', () => {
  // A height given as text becomes a number. The unknown height 600 and quality `silly` fall back
  // to 1080 and `balanced`.
  const cases: [preview: unknown, expected: object][] = [
    [undefined, { height: 1080, crf: 23, preset: 'veryfast', quality: 'balanced' }],
    [{ height: '720', quality: 'fast' }, { height: 720, crf: 28, preset: 'ultrafast', quality: 'fast' }],
    [{ height: 1440, quality: 'best' }, { height: 1440, crf: 20, preset: 'fast', quality: 'best' }],
    [{ height: 600, quality: 'silly' }, { height: 1080, crf: 23, preset: 'veryfast', quality: 'balanced' }],
  ];
  for (const [preview, expected] of cases) assert.deepEqual(previewOptionsOf({ preview } as never), expected, JSON.stringify(preview) ?? 'no preview settings');
  // A `|` in the path is kept as it is.
  assert.equal(previewCacheKey('/a|b.avi', { height: 720, quality: 'fast' }), '/a|b.avi|720|fast');
});

/*
 * Checks the naming and option functions by calling them directly with texts and numbers, without
 * a page, a host or real files. Most checks are tables of rows, each pairing an input with its
 * exact expected result, and a loop runs the function over them. Times and taken paths are passed
 * in as arguments, so the results do not depend on the clock or the disk. The tests share no state
 * and can run in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  convertOptionsOf, convertSuffix, convertedName, enhanceFilterChain, enhancedName, entryBase, formatName, freeOutputPath,
  numberedPath, pathInOutputFolder,
} from './convert-names.ts';

test('convert options: CRF and audio held to their bounds, empty fields take the defaults, "Keep" gives no height or rate', () => {
  // Out of range and unreadable are different cases: a CRF of '40' is held to 32 and '3' to 16,
  // but an empty CRF gives 22 and an audio of 'abc' gives 160. Fractions round, so '22.6' is 23.
  const rows: [Parameters<typeof convertOptionsOf>[0], Partial<ReturnType<typeof convertOptionsOf>>][] = [
    [{ resolution: '1080', crf: '22', preset: 'fast', audio: '160', fps: '30', encoder: 'auto', format: 'mp4' },
      { height: 1080, crf: 22, preset: 'fast', audioKbps: 160, fps: 30, encoder: 'auto', outputFormat: 'mp4' }],
    [{ crf: '40', audio: '64' }, { crf: 32, audioKbps: 96 }],
    [{ crf: '3', audio: '999' }, { crf: 16, audioKbps: 320 }],
    [{ crf: '', audio: 'abc' }, { crf: 22, audioKbps: 160 }],
    [{ crf: '22.6' }, { crf: 23 }],
    [{ resolution: '', fps: '' }, { height: undefined, fps: undefined }],
    [{ resolution: 'NaN', fps: '-30' }, { height: undefined, fps: undefined }],
    [{}, { preset: 'fast', encoder: 'auto', outputFormat: 'mp4' }],
    [{ format: 'WebM' }, { outputFormat: 'webm' }],
  ];
  for (const [fields, expected] of rows) {
    const got = convertOptionsOf(fields);
    // Only the keys a row names are compared. A key written as `undefined` is still an entry, so
    // "no height" is really checked.
    for (const [key, value] of Object.entries(expected)) assert.equal(got[key as keyof typeof got], value, `${JSON.stringify(fields)} ${key}`);
  }
});

test('offered names: the width follows the source shape at the chosen height, else the CRF names the file', () => {
  // The width is rounded to an even number: 720x1280 at height 1080 gives 607.5, half of that
  // rounds to 304, so 608. The 1x1000 source at height 2 would round to 0 and is held at 2.
  // Without a known height the source's own width stays, hence 640x1080 and 0x720.
  const rows: [height: number | undefined, crf: number, w: number, h: number, format: string, name: string][] = [
    [1080, 22, 1920, 1080, 'mp4', 'clip_converted (1920x1080).mp4'],
    [720, 22, 1920, 1080, 'mp4', 'clip_converted (1280x720).mp4'],
    [1080, 22, 720, 1280, 'mp4', 'clip_converted (608x1080).mp4'],
    [720, 22, 0, 0, 'mp4', 'clip_converted (0x720).mp4'],
    [1080, 22, 640, 0, 'mkv', 'clip_converted (640x1080).mkv'],
    [2, 22, 1, 1000, 'mp4', 'clip_converted (2x2).mp4'],
    [undefined, 26, 1920, 1080, 'webm', 'clip_converted (quality 26).webm'],
  ];
  for (const [height, crf, w, h, format, name] of rows) assert.equal(convertedName('clip', convertSuffix(height, crf, w, h), format), name);
  // The first two come from the table of names; 'mpeg' is not in it and is just upper-cased.
  assert.deepEqual([formatName('webm'), formatName('3gp'), formatName('mpeg')], ['WebM', '3GP', 'MPEG']);
});

test('Filter & Convert: the chain in its order, each part only when on, numbers in shortest form', () => {
  // The last two hqdn3d numbers are four times the level, at least 3, rounded: 1.5 gives 6, 0.5
  // gives 2 and so 3, and 2.9 gives 11.6 and so 12.
  const rows: [Parameters<typeof enhanceFilterChain>[0], string][] = [
    [{ denoise: 1.5, dct: 8, sharpen: 0.6, deband: 0.8, height: 1080 },
      'hqdn3d=1.5:1.5:6:6,dctdnoiz=8,unsharp=5:5:0.6,gradfun=0.8,scale=-2:1080:flags=lanczos'],
    [{ denoise: 0, dct: 0, sharpen: 0, deband: 0 }, ''],
    [{ denoise: 0.5, dct: 0, sharpen: 0, deband: 0 }, 'hqdn3d=0.5:0.5:3:3'],
    [{ denoise: 2.9, dct: 0, sharpen: 0, deband: 0 }, 'hqdn3d=2.9:2.9:12:12'],
    [{ denoise: 0, dct: 0, sharpen: 1.5, deband: 0, height: 480 }, 'unsharp=5:5:1.5,scale=-2:480:flags=lanczos'],
  ];
  for (const [levels, chain] of rows) assert.equal(enhanceFilterChain(levels), chain);
  assert.equal(enhancedName('clip', 1080, 22), 'clip_enhanced_1080p.mp4');
  assert.equal(enhancedName('clip', undefined, 22), 'clip_enhanced_crf22.mp4');
});

test('bases and output paths', () => {
  assert.equal(entryBase('/v/clip.final.mp4', 0), 'clip.final');
  // A leading dot starts the name and is not taken for an extension.
  assert.equal(entryBase('/v/.clip', 0), '.clip');
  assert.equal(entryBase('C:\\v\\clip.mkv', 0), 'clip');
  // The milliseconds are rounded to whole seconds: 1700000000.4 becomes 1700000000.
  assert.equal(entryBase('/v/folder/', 1_700_000_000_400), 'video-1700000000');
  assert.equal(pathInOutputFolder('D:\\Out\\', 'a.mp4'), 'D:/Out/a.mp4');
  assert.equal(pathInOutputFolder('/out/', 'a.mp4'), '/out/a.mp4');
  // Just one trailing separator is removed, so a doubled one leaves a double slash in the result.
  assert.equal(pathInOutputFolder('/out//', 'a.mp4'), '/out//a.mp4');
});

test('free output names: " (n)" before the extension, the first free one', async () => {
  assert.equal(numberedPath('/o/clip.mp3', 1), '/o/clip.mp3');
  assert.equal(numberedPath('/o/clip.mp3', 2), '/o/clip (2).mp3');
  // A bracketed size is part of the name; the number is added after it and does not replace it.
  assert.equal(numberedPath('/o/clip_converted (1280x720).mp4', 3), '/o/clip_converted (1280x720) (3).mp4');
  // The extension's dot must lie beyond the first character of the name. Here it is that first
  // character, and in the next row the only dot belongs to the folder, so both get the number at
  // the end.
  assert.equal(numberedPath('/o.d/.clip', 2), '/o.d/.clip (2)');
  assert.equal(numberedPath('/o.d/clip', 2), '/o.d/clip (2)');
  const taken = new Set(['/o/clip.mp3', '/o/clip (2).mp3']);
  // Numbers 1 and 2 are taken, so 3 is the answer. The next check passes an async test, since both
  // kinds are accepted.
  assert.equal(await freeOutputPath('/o/clip.mp3', (p) => taken.has(p)), '/o/clip (3).mp3');
  assert.equal(await freeOutputPath('/o/other.mp3', async (p) => taken.has(p)), '/o/other.mp3');
});

/*
 * Checks the pure functions that settle cut options, choose audio arguments and assemble ffmpeg's
 * argument lists; no ffmpeg is started. Settled options feed the audio choice, and both feed the
 * list builders, so later assertions reuse the `o` and `copy` made earlier in the same test. Lists
 * are compared in order because ffmpeg reads by position: an option before `-i` belongs to the
 * input, one after it to the output.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { audioCopyFits, audioCopyOrEncode, containerOf } from './containers.ts';
import {
  concatCopyArgs, highspeedArgs, preciseArgs, preciseAudioArgs, precisePartArgs, settleCutOptions, writesAac,
} from './cut-args.ts';

test('cut options settle to their defaults', () => {
  const defaults = { mode: 'highspeed', snapToKeyframes: true, vcodec: 'libx264', preset: 'fast', crf: 18, audio: 'aac' };
  // Only an exact `false` turns snapping off, so 0 settles to true. NaN and the text '20' both
  // fall back to crf 18, and 'PRECISE' is not 'precise', so the mode stays highspeed.
  const table: [options: unknown, expected: Record<string, unknown>][] = [
    [undefined, defaults],
    [null, defaults],
    [{ mode: 'precise', snapToKeyframes: false, vcodec: 'libx265', crf: 23, preset: 'slow', audio: 'copy' },
      { mode: 'precise', snapToKeyframes: false, vcodec: 'libx265', preset: 'slow', crf: 23, audio: 'copy' }],
    [{ mode: 'PRECISE', snapToKeyframes: 0, vcodec: '', preset: '', crf: Number.NaN, audio: 'mp3' }, defaults],
    [{ crf: '20' }, defaults],
  ];
  // The cast lets wrongly typed options past the compiler, as they could arrive from outside.
  for (const [options, expected] of table) assert.deepEqual(settleCutOptions(options as never), expected, JSON.stringify(options));
});

test('audio that a container cannot take is encoded for it', () => {
  // Two containers mean the sound passes through both, a part and then the joined file, and a copy
  // has to fit each of them. A null codec or an unlisted container such as xyz leaves the copy in
  // place.
  const table: [containers: string[], codec: string | null, expected: string[]][] = [
    [['mp4'], 'aac', ['-c:a', 'copy']],
    [['mp4'], 'pcm_s16le', ['-c:a', 'aac', '-b:a', '192k']],
    [['mkv'], 'pcm_s16le', ['-c:a', 'copy']],
    [['webm'], 'aac', ['-c:a', 'libopus', '-b:a', '192k']],
    [['ts', 'mp4'], 'mp3', ['-c:a', 'copy']],
    // Opus goes into a transport stream but not on into MP4.
    [['ts', 'mp4'], 'opus', ['-c:a', 'aac', '-b:a', '192k']],
    [['mpg'], 'aac', ['-c:a', 'mp2', '-b:a', '192k']],
    [['xyz'], 'pcm_s16le', ['-c:a', 'copy']],
    [['mp4'], null, ['-c:a', 'copy']],
  ];
  for (const [containers, codec, expected] of table) assert.deepEqual(audioCopyOrEncode(containers, codec), expected, `${codec} into ${containers}`);
  assert.equal(containerOf('/a/B.MKV'), 'mkv');
  assert.equal(audioCopyFits('mov', 'pcm_s16le'), true);
});

test('argument lists of the cuts', () => {
  const o = settleCutOptions({ mode: 'precise', audio: 'copy' });
  const copy = preciseAudioArgs(o, ['mkv'], 'aac');
  // A copied stream drops what lies before the start, or Matroska keeps sound from before it.
  assert.deepEqual(copy, ['-c:a', 'copy', '-copypriorss', '0']);
  assert.deepEqual(preciseAudioArgs(o, ['mp4'], 'pcm_s16le'), ['-c:a', 'aac', '-b:a', '192k']);
  // With audio set to 'aac' the source codec is not consulted: MP3 is encoded even though Matroska
  // could take a copy.
  assert.deepEqual(preciseAudioArgs(settleCutOptions({ audio: 'aac' }), ['mkv'], 'mp3'), ['-c:a', 'aac', '-b:a', '192k']);

  assert.deepEqual(highspeedArgs('file:/i.mp4', 62.52, 7.48, 'file:/o.mp4', ['-c:a', 'copy']), [
    '-v', 'error', '-y', '-ss', '62.52', '-i', 'file:/i.mp4', '-t', '7.48', '-c', 'copy', '-avoid_negative_ts', 'make_zero',
    '-progress', 'pipe:1', '-nostats', 'file:/o.mp4',
  ]);
  // The slice starts at the general `-c copy`. The `-c:a` must follow it, since ffmpeg lets the
  // later matching option win; the picture is then still copied.
  assert.deepEqual(highspeedArgs('i', 1, 2, 'o', ['-c:a', 'aac', '-b:a', '192k']).slice(9, 14), ['-c', 'copy', '-c:a', 'aac', '-b:a']);
  assert.deepEqual(preciseArgs('i', 65, 5, 'o', o, copy), [
    '-v', 'error', '-y', '-ss', '65', '-i', 'i', '-t', '5', '-c:v', 'libx264', '-preset', 'fast', '-crf', '18',
    '-c:a', 'copy', '-copypriorss', '0', '-movflags', '+faststart', 'o',
  ]);
  // H.264 from an MP4-style stream needs start codes in a transport stream. The filter accepts
  // H.264 only, so a libx265 part must go without it.
  assert.deepEqual(precisePartArgs('i', 1, 2, 'p.ts', o, copy).slice(-5), ['-bsf:v', 'h264_mp4toannexb', '-f', 'mpegts', 'p.ts']);
  assert.ok(!precisePartArgs('i', 1, 2, 'p.ts', settleCutOptions({ mode: 'precise', vcodec: 'libx265' }), copy).includes('-bsf:v'));
});

test('the join filters AAC only', () => {
  // A copy carries the source's codec, an encode the one named in `audio[1]`. The last row has no
  // source audio, so nothing is AAC whatever the arguments say.
  const table: [audio: string[], codec: string | null, aac: boolean][] = [
    [['-c:a', 'copy'], 'aac', true],
    [['-c:a', 'copy'], 'mp3', false],
    [['-c:a', 'aac', '-b:a', '192k'], 'mp3', true],
    [['-c:a', 'mp2', '-b:a', '192k'], 'aac', false],
    [['-c:a', 'aac', '-b:a', '192k'], null, false],
  ];
  for (const [audio, codec, aac] of table) assert.equal(writesAac(audio, codec), aac, `${audio.join(' ')} of ${codec}`);
  assert.deepEqual(concatCopyArgs('l', 'o', { aacFromTs: true }), ['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', 'l', '-c', 'copy', '-bsf:a', 'aac_adtstoasc', 'o']);
  assert.deepEqual(concatCopyArgs('l', 'o', { faststart: true, genpts: true }), [
    '-v', 'error', '-y', '-fflags', '+genpts', '-f', 'concat', '-safe', '0', '-i', 'l', '-c', 'copy', '-movflags', '+faststart', 'o',
  ]);
});

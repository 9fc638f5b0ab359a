/*
 * Checks the argument lists and settled options for preview and convert jobs as plain data,
 * without starting ffmpeg. Convert cases go through the same steps as a real job: the options are
 * settled, firstEncoder picks the encoder, and convertAttemptArgs builds the list. Most tables
 * name just the flags that matter to a row, while a few tests compare a complete list to pin the
 * order. Values of the wrong type fall back to defaults, but numbers out of range and unknown
 * presets throw.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ConvertOptions } from '../../../bridge/types.ts';
import {
  FORMAT_CODECS, OptionError, convertAttemptArgs, firstEncoder, previewJobArgs, resolvePreviewEncodeOpts,
  settleConvertOptions, snapMp2Bitrate,
} from './encode-args.ts';

/** The value after each occurrence of `flag`. */
function valuesOf(args: readonly string[], flag: string): string[] {
  // A missing flag gives an empty list, which is how the tables state that an option must not be
  // written. A repeated flag gives its values in order.
  return args.flatMap((a, i) => (a === flag ? [args[i + 1]] : []));
}

test('preview options: the request, then the settings, then the table', async (t) => {
  // The columns are the request, the stored settings and the result. A request height that is a
  // number but not on the list becomes 1080 and does not fall back to the settings: 900 with
  // settings of 720 gives 1080. The text '720' in a request counts as missing, yet the text '480'
  // in the settings is accepted. An unknown quality keeps its name in the result and takes the
  // balanced numbers.
  const cases: [string, object | undefined, object | undefined, { height: number; crf: number; preset: string; quality: string }][] = [
    ['quality best with settings height 720', { quality: 'best' }, { height: 720 }, { height: 720, crf: 20, preset: 'fast', quality: 'best' }],
    ['a height outside the list becomes 1080', { height: 900 }, { height: 720 }, { height: 1080, crf: 23, preset: 'veryfast', quality: 'balanced' }],
    ['height 0 becomes 1080', { height: 0 }, undefined, { height: 1080, crf: 23, preset: 'veryfast', quality: 'balanced' }],
    ['an unknown quality uses the balanced row', { quality: 'ultra' }, undefined, { height: 1080, crf: 23, preset: 'veryfast', quality: 'ultra' }],
    ['the settings quality when the request has none', {}, { quality: 'fast', height: '480' }, { height: 480, crf: 28, preset: 'ultrafast', quality: 'fast' }],
    ['an empty quality is unset', { quality: '' }, { quality: 'best' }, { height: 1080, crf: 20, preset: 'fast', quality: 'best' }],
    ['own crf and preset win over the row', { quality: 'fast', crf: 18, preset: 'medium' }, undefined, { height: 1080, crf: 18, preset: 'medium', quality: 'fast' }],
    ['wrong types count as missing', { height: '720', crf: 'abc', preset: 7 }, { height: 1440 }, { height: 1440, crf: 23, preset: 'veryfast', quality: 'balanced' }],
    ['no options, no settings', undefined, undefined, { height: 1080, crf: 23, preset: 'veryfast', quality: 'balanced' }],
  ];
  for (const [name, options, settings, want] of cases) {
    // The casts let rows with wrong types past the type checker, as data from outside could hold
    // them.
    await t.test(name, () => assert.deepEqual(resolvePreviewEncodeOpts(options as never, settings as never), want));
  }
  await t.test('absurd values are refused before any tool starts', () => {
    // Unlike 'abc', which counts as missing, a numeric crf outside the range is refused and not
    // replaced.
    assert.throws(() => resolvePreviewEncodeOpts({ crf: -1 }, undefined), OptionError);
    assert.throws(() => resolvePreviewEncodeOpts({ crf: 99 }, undefined), OptionError);
    assert.throws(() => resolvePreviewEncodeOpts({ preset: '-y' }, undefined), /Unknown encoder speed preset "-y"/);
  });
});

test('the preview job writes scaled 4:2:0 H.264 with AAC and a progress report', () => {
  const args = previewJobArgs('file:/in.mkv', 'file:/tmp/preview-1.mp4', { height: 720, crf: 20, preset: 'fast', quality: 'best' });
  // Compared whole because position matters to ffmpeg: options after "-i" belong to the output,
  // and the output path closes the list.
  assert.deepEqual(args, [
    '-v', 'error', '-y', '-i', 'file:/in.mkv', '-c:v', 'libx264', '-preset', 'fast', '-crf', '20', '-vf', 'scale=-2:720', '-pix_fmt', 'yuv420p', '-sn',
    '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', '-progress', 'pipe:1', '-nostats', 'file:/tmp/preview-1.mp4',
  ]);
});

/**
 * Without a kind, the arguments are those of the first attempt, so 'auto' on MP4 shows NVENC and
 * not the x264 retry.
 */
const convert = (options: ConvertOptions, kind?: string) => {
  const o = settleConvertOptions(options);
  return convertAttemptArgs('file:/in.mov', 'file:/out', o, kind ?? firstEncoder(o).kind);
};

test('convert arguments by format and options', async (t) => {
  // The WMV bitrates fit (32 - crf) × 1000 / 6, rounded: crf 20 gives 12000 / 6 = 2000k, crf 28
  // gives 4000 / 6 = 667k. From crf 32 on the result stays at 0k. The MPEG row is twice as high:
  // crf 21 gives 11000 / 3 = 3667k. For audio, 448 is above the largest MP2 bitrate and comes down
  // to 384k.
  const cases: [string, ConvertOptions, Record<string, string[]>][] = [
    ['WMV at crf 20', { outputFormat: 'WMV', crf: 20 }, { '-c:v': ['wmv2'], '-b:v': ['2000k'], '-c:a': ['wmav2'], '-b:a': [], '-af': ['aformat=channel_layouts=mono|stereo'] }],
    ['WMV at crf 28', { outputFormat: 'wmv', crf: 28 }, { '-b:v': ['667k'] }],
    ['WMV at crf 16', { outputFormat: 'wmv', crf: 16 }, { '-b:v': ['2667k'] }],
    ['WMV at crf 32', { outputFormat: 'wmv', crf: 32 }, { '-b:v': ['0k'] }],
    ['WMV above crf 32 never asks for a negative bitrate', { outputFormat: 'wmv', crf: 40 }, { '-b:v': ['0k'] }],
    ['MPEG at crf 20, rounded', { outputFormat: 'mpeg', crf: 21 }, { '-c:v': ['mpeg2video'], '-b:v': ['3667k'], '-f': ['mpeg'] }],
    ['mpg with audio 448 runs at 384k, 48 kHz', { outputFormat: 'mpg', audioKbps: 448 }, { '-c:a': ['mp2'], '-b:a': ['384k'], '-ar': ['48000'], '-f': ['mpeg'] }],
    ['mpg snaps 160 + 16 to the nearest allowed bitrate', { outputFormat: 'mpg', audioKbps: 176 }, { '-b:a': ['192k'] }],
    ['webm carries -b:v 0 twice', { outputFormat: 'webm', crf: 30 }, { '-c:v': ['libvpx-vp9'], '-b:v': ['0', '0'], '-crf': ['30'], '-c:a': ['libopus'], '-b:a': ['192k'] }],
    ['avi: x264 with mp3', { outputFormat: 'avi', encoder: 'x264' }, { '-c:v': ['libx264'], '-c:a': ['libmp3lame'], '-movflags': [] }],
    ['mp4 defaults with x264', { encoder: 'x264' }, { '-preset': ['fast'], '-crf': ['20'], '-pix_fmt': ['yuv420p'], '-b:a': ['192k'], '-movflags': ['+faststart'], '-vf': [], '-r': [] }],
    ['auto on mp4 starts with NVENC', {}, { '-c:v': ['h264_nvenc'], '-preset': ['p5'], '-crf': [] }],
    ['qsv and amf get no quality value', { encoder: 'qsv' }, { '-c:v': ['h264_qsv'], '-crf': [] }],
    ['amf', { outputFormat: 'm4v', encoder: 'amf' }, { '-c:v': ['h264_amf'], '-movflags': ['+faststart'] }],
    ['an unknown encoder text is x264', { encoder: 'gpu9000' }, { '-c:v': ['libx264'] }],
    ['height scales, fps sets the rate', { encoder: 'x264', height: 720, fps: 29.97 }, { '-vf': ['scale=-2:720'], '-r': ['29.97'] }],
    ['height 0 and fps 0 keep the input', { encoder: 'x264', height: 0, fps: 0 }, { '-vf': [], '-r': [] }],
    ['customVf is the whole chain, height adds nothing', { encoder: 'x264', height: 720, customVf: 'hqdn3d=1.5:1.5:6:6,unsharp=5:5:0.6,scale=-2:720:flags=lanczos' }, { '-vf': ['hqdn3d=1.5:1.5:6:6,unsharp=5:5:0.6,scale=-2:720:flags=lanczos'] }],
    ['an empty customVf falls back to the height', { encoder: 'x264', height: 720, customVf: '' }, { '-vf': ['scale=-2:720'] }],
    ['wrong types take their defaults', { encoder: 'x264', crf: 'abc', preset: 3, audioKbps: '96', outputFormat: 5 } as never, { '-crf': ['20'], '-preset': ['fast'], '-b:a': ['192k'], '-movflags': ['+faststart'] }],
    ['an unknown format key writes MP4', { outputFormat: 'xyz', encoder: 'x264' }, { '-c:v': ['libx264'], '-c:a': ['aac'], '-f': ['mp4'] }],
  ];
  for (const [name, options, want] of cases) {
    await t.test(name, () => {
      const args = convert(options);
      // Only the flags a row lists are compared; others may be present without failing it.
      for (const [flag, values] of Object.entries(want)) assert.deepEqual(valuesOf(args, flag), values, flag);
      // Progress goes to standard output through pipe:1, and the output path must stay last
      // whatever the format adds before it.
      assert.deepEqual(args.slice(-4), ['-progress', 'pipe:1', '-nostats', 'file:/out']);
      assert.deepEqual(args.slice(0, 3), ['-y', '-i', 'file:/in.mov']);
    });
  }
  await t.test('the order: codec, filter, rate, audio, row extras, progress', () => {
    // Every optional part is set here, so the full list fixes where each one goes; mov also brings
    // the faststart flag as its row extra.
    assert.deepEqual(convert({ outputFormat: 'mov', encoder: 'x264', crf: 22, preset: 'slow', height: 480, fps: 24, audioKbps: 160 }), [
      '-y', '-i', 'file:/in.mov', '-c:v', 'libx264', '-preset', 'slow', '-crf', '22', '-pix_fmt', 'yuv420p',
      '-vf', 'scale=-2:480', '-r', '24', '-c:a', 'aac', '-b:a', '160k', '-movflags', '+faststart',
      '-progress', 'pipe:1', '-nostats', 'file:/out',
    ]);
  });
});

test('every offered format and mpeg has a row; only H.264 rows retry', () => {
  // Sorted, so the order of rows in the table does not matter, but adding or removing a format
  // does.
  assert.deepEqual(Object.keys(FORMAT_CODECS).sort(), ['3gp', 'avi', 'flv', 'm4v', 'mkv', 'mov', 'mp4', 'mpeg', 'mpg', 'webm', 'wmv']);
  for (const format of Object.keys(FORMAT_CODECS)) {
    // No encoder is given, so this tests the automatic choice. Rows with another codec have no
    // hardware attempt to fall back from.
    const retry = firstEncoder(settleConvertOptions({ outputFormat: format })).retry;
    assert.equal(retry, FORMAT_CODECS[format].video === 'libx264', format);
  }
  // The default format is an H.264 row, yet naming the encoder still turns the retry off.
  assert.equal(firstEncoder(settleConvertOptions({ encoder: 'nvenc' })).retry, false);
});

test('mp2 bitrates snap to the ones the encoder takes', () => {
  // The nearest allowed bitrate wins and a tie goes up: 104 is 8 away from both 96 and 112 and
  // becomes 112. There is a wide step from 256 to 320, so 272 goes down while 288, exactly midway,
  // goes up. Below the smallest value the result is 32.
  const cases: [number, number][] = [[96, 96], [100, 96], [104, 112], [144, 160], [176, 192], [208, 224], [240, 256], [272, 256], [288, 320], [320, 320], [384, 384], [8, 32]];
  for (const [asked, got] of cases) assert.equal(snapMp2Bitrate(asked), got, String(asked));
});

test('absurd convert options are refused with a clear message', async (t) => {
  // Zero is treated by field: height 0 and fps 0 mean "keep the input" and pass, but an audio
  // bitrate of 0 is refused. Odd heights are refused because 4:2:0 video stores colour at half the
  // height and needs an even number of lines.
  const cases: [string, ConvertOptions, RegExp][] = [
    ['negative fps', { fps: -5 }, /frame rate/],
    ['negative height', { height: -720 }, /height/],
    ['odd height', { height: 721 }, /height/],
    ['fractional height', { height: 720.5 }, /height/],
    ['crf out of range', { crf: 70 }, /crf/],
    ['unknown preset', { preset: 'ludicrous' }, /preset/],
    ['audio bitrate 0', { audioKbps: 0 }, /audio bitrate/],
  ];
  // settleConvertOptions throws at once, and convertVideoWithOptions calls it first, so a bad
  // value ends the request before a job exists.
  for (const [name, options, message] of cases) await t.test(name, () => assert.throws(() => settleConvertOptions(options), message));
});

/*
 * Checks the text rules of the media-info dialog as pure functions, with no page or browser.
 * Single values go through a table that pairs a formatter with an input and its exact text, while
 * dates and stream rows have tests of their own. The row checks compare labels, values and order
 * together, so moving or renaming a row fails them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { audioStreamRows, formatBytes, formatDate, formatKbps, formatRate, videoStreamRows } from './media-info-text.ts';

test('sizes, bit rates and frame rates as the dialog writes them', () => {
  // Sizes show the rounding switch at 10: 1536 / 1024 = 1.5 keeps one decimal, while 15 has none.
  // Division stops at TB, so 3 * 1024 ** 5 stays 3072 TB.
  const cases: [fn: (v: unknown) => string, input: unknown, expected: string][] = [
    [formatBytes, 1.5 * 1024 ** 3, '1.5 GB'],
    [formatBytes, 900, '900 B'],
    [formatBytes, 15 * 1024, '15 KB'],
    [formatBytes, 1536, '1.5 KB'],
    [formatBytes, 734 * 1024 ** 2, '734 MB'],
    [formatBytes, 3 * 1024 ** 5, '3072 TB'],
    [formatBytes, 0, ''],
    [formatBytes, undefined, ''],
    [formatKbps, 128400, '128 kbps'],
    [formatKbps, 4_500_000, '4500 kbps'],
    [formatKbps, 0, ''],
    [formatRate, 30000 / 1001, '29.97'],
    [formatRate, 30, '30'],
    [formatRate, 24000 / 1001, '23.98'],
    [formatRate, 12.5, '12.5'],
    [formatRate, 0, ''],
    [formatRate, 'x', ''],
  ];
  for (const [fn, input, expected] of cases) assert.equal(fn(input), expected, `${fn.name}(${String(input)})`);
});

test('dates in local time with two-digit fields; nothing for 0 or less', () => {
  // Months count from 0 in the constructor, so 0 is January and prints as 01. Building from local
  // fields keeps the result the same in every time zone.
  assert.equal(formatDate(new Date(2024, 0, 2, 3, 4, 5).getTime()), '2024-01-02 03:04:05');
  assert.equal(formatDate(0), '');
  assert.equal(formatDate(-5), '');
  assert.equal(formatDate(undefined), '');
});

test('stream rows: basic and detailed sets, values as given', () => {
  const video = {
    codec: 'h264', profile: 'High', codec_long_name: 'H.264 / AVC', width: 1920, height: 1080, pix_fmt: 'yuv420p', fps: 25,
    avg_frame_rate: '25/1', r_frame_rate: '25/1', bit_rate: 2_000_400, color_space: 'bt709', color_primaries: 'bt709', tags: {},
  };
  assert.deepEqual(videoStreamRows(video, false), [['Codec', 'H264 (High)'], ['Resolution', '1920x1080'], ['FPS', '25']]);
  // 2,000,400 bit/s rounds to 2000 kbps. The missing `color_transfer` is skipped and leaves no
  // empty place between the commas.
  assert.deepEqual(videoStreamRows(video, true), [
    ['Codec', 'H264 (High)'], ['Long name', 'H.264 / AVC'], ['Resolution', '1920x1080'], ['Pixel format', 'yuv420p'], ['FPS', '25'],
    ['Avg/Raw rate', '25/1 / 25/1'], ['Bitrate', '2000 kbps'], ['Color', 'bt709, bt709'],
  ]);
  const audio = { codec: 'aac', channels: 2, channel_layout: 'stereo', sample_rate: 48000, tags: {} };
  assert.deepEqual(audioStreamRows(audio, false), [['Codec', 'AAC'], ['Channels', '2 (stereo)'], ['Sample rate', '48000 Hz']]);
  // The detailed set keeps its rows when values are missing: the label stays and the text is
  // empty.
  assert.deepEqual(audioStreamRows({ codec: 'pcm_s16le', channels: 1, tags: {} }, true), [
    ['Codec', 'PCM_S16LE'], ['Long name', ''], ['Channels', '1'], ['Sample rate', ''], ['Bitrate', ''],
  ]);
});

/*
 * Checks the text helpers for media times, remaining times and file names against tables of inputs
 * and expected results. Each test walks its rows in order and puts the input into the failure
 * message, so a broken row names itself. The rows lean on edge values: empty text, non-finite
 * numbers and values that round across a unit.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { baseFileNameNoExt } from './file-name.ts';
import { formatEta, formatTime, parseTimeToSeconds } from './time-text.ts';

test('formatTime', () => {
  const rows: [number, string][] = [
    [0, '00:00.00'],
    [59.5, '00:59.50'],
    [75.5, '01:15.50'],
    [59.999, '00:60.00'],
    [3599.5, '59:59.50'],
    [3600, '60:00.00'],
    [62 * 60 + 5.5, '62:05.50'],
    [86399, '1439:59.00'],
    [NaN, '--:--'],
    [-1, '--:--'],
    [-0.001, '--:--'],
    [Infinity, '--:--'],
  ];
  for (const [input, expected] of rows) assert.equal(formatTime(input), expected, `formatTime(${input})`);
});

test('parseTimeToSeconds', () => {
  // "1:02:03" gives 62 because only the first two parts count: 1 * 60 + 2. "12abc" gives 12
  // because parseFloat stops at the first character that fits no number.
  const rows: [string, number][] = [
    ['12.5', 12.5],
    ['12abc', 12],
    ['1:30', 90],
    ['1:23.45', 83.45],
    ['1:02:03', 62],
    ['0:59.5', 59.5],
    ['abc', NaN],
    [':30', NaN],
    ['1:', NaN],
    ['', NaN],
  ];
  // The strict equal compares with Object.is, so an expected NaN matches a NaN result.
  for (const [input, expected] of rows) assert.equal(parseTimeToSeconds(input), expected, `parseTimeToSeconds(${JSON.stringify(input)})`);
});

test('formatEta', () => {
  // 0.9 is empty because the one-second limit is tested before rounding. 59.5 rounds to 60 before
  // the unit is chosen, hence "1m".
  const rows: [number | string, string][] = [
    [0, ''],
    [0.9, ''],
    [-5, ''],
    [NaN, ''],
    [Infinity, ''],
    [1, '1s'],
    [45, '45s'],
    [59.5, '1m'],
    [59.6, '1m'],
    ['90', '1m 30s'],
    ['abc', ''],
    [180, '3m'],
    [200, '3m 20s'],
    [3600, '1h'],
    [125 * 60, '2h 5m'],
    [7259, '2h'],
    [86399, '23h 59m'],
  ];
  for (const [input, expected] of rows) assert.equal(formatEta(input), expected, `formatEta(${JSON.stringify(input)})`);
});

test('baseFileNameNoExt', () => {
  const rows: [string, string][] = [
    ['/media/clip.final.mp4', 'clip.final'],
    ['C:\\Videos\\holiday.mkv', 'holiday'],
    ['mixed/dir\\name.webm', 'name'],
    ['/home/u/.hidden', '.hidden'],
    ['/home/u/noext', 'noext'],
    ['<img src=x onerror=alert(1)>.mp4', '<img src=x onerror=alert(1)>'],
    ['', ''],
    ['/dir/', ''],
  ];
  for (const [input, expected] of rows) assert.equal(baseFileNameNoExt(input), expected, `baseFileNameNoExt(${JSON.stringify(input)})`);
  // The cast gets a missing path past the type check.
  assert.equal(baseFileNameNoExt(undefined as unknown as string), '');
});

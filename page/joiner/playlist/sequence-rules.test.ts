/*
 * Checks the playlist's order rules and the image hold's arithmetic as plain function calls,
 * without a page or a player. Inputs and expected results stand in tables, and a table's failure
 * message names its row. The key function and the random source are passed in, so outcomes do not
 * depend on path keys or chance.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  currentListIndex, fasterSecs, fieldImageSecs, nextStep, previousIndex, slowerSecs, storedImageSecs,
} from './sequence-rules.ts';

/**
 * Leaves the path untouched, so a row differing in case or slashes misses the key step and has to
 * reach the looser ones.
 */
const key = (p: string) => p;

test('the current entry: by key, then by a loose path, then by file name', () => {
  // The last entry really holds doubled backslashes; the fourth row has single ones, and both fold
  // to "c:/v/three.mp4".
  const list = ['/a/One.mp4', '/b/two.mp4', '/c/two.mp4', 'C:\\\\v\\\\Three.mp4'];
  const cases: [original: string | null, current: string | null, expected: number][] = [
    ['/b/two.mp4', '/b/two.mp4', 1],
    ['', '/c/two.mp4', 2],
    ['/A//one.MP4', null, 0],
    ['c:\\v\\three.mp4', null, 3],
    ['/elsewhere/TWO.mp4', null, 1], // twins by name: the first counts
    ['/x/none.mp4', '/x/none.mp4', -1],
    [null, null, -1],
  ];
  for (const [original, current, expected] of cases) assert.equal(currentListIndex(list, original, current, key), expected, `${original} ${current}`);
});

test('next and previous entries', () => {
  const fixed = (v: number) => () => v;
  const cases: [length: number, i: number, auto: boolean, shuffle: boolean, random: number, expected: unknown][] = [
    [1, 0, true, false, 0, { replay: true }],
    [1, 0, false, false, 0, { index: 0 }],
    [1, -1, true, false, 0, { index: 0 }],
    [3, 2, true, false, 0, { index: 0 }], // wraps
    [3, -1, true, false, 0, { index: 0 }],
    [3, 0, false, false, 0, { index: 1 }],
    [2, 0, true, true, 0, { index: 1 }],
    [2, 1, true, true, 0.99, { index: 0 }],
    [4, 2, true, true, 0.5, { index: 1 }],
    [4, 2, true, true, 0.7, { index: 3 }], // the draw falls on the current entry's place: the one after it
    [4, -1, true, true, 0.999, { index: 3 }],
  ];
  for (const [length, i, auto, shuffle, random, expected] of cases) {
    assert.deepEqual(nextStep(length, i, auto, shuffle, fixed(random)), expected, `${length} ${i} ${shuffle} ${random}`);
  }
  // Sweeps the random range: floor(r * 4) gives 0 to 3, and a 3 is moved on to 4, so index 3 never
  // comes out.
  for (let r = 0; r < 1; r += 0.01) assert.notEqual((nextStep(5, 3, true, true, () => r) as { index: number }).index, 3);
  assert.deepEqual([previousIndex(3, 2), previousIndex(3, 0), previousIndex(3, -1)], [1, 2, 2]);
});

test('the image hold: pace steps, stored values and the Settings field', () => {
  const walk = (from: number, step: (s: number) => number, n: number) => {
    const out: number[] = [];
    for (let s = from, k = 0; k < n; k++) out.push((s = step(s)));
    return out;
  };
  assert.deepEqual(walk(60, fasterSecs, 5), [30, 15, 7, 5, 5]);
  assert.deepEqual(walk(60, slowerSecs, 7), [120, 240, 480, 960, 1920, 3600, 3600]);
  const stored: [unknown, number][] = [
    [undefined, 60], [0, 60], [-5, 60], [NaN, 60], [Infinity, 60], ['abc', 60], [null, 60], [{}, 60],
    [30, 30], ['45', 45], [2, 5], [1e12, 3600], [7.4, 7],
  ];
  for (const [value, expected] of stored) assert.equal(storedImageSecs(value), expected, String(value));
  // parseInt stops at the "e", so '1e99' reads as 1 and is raised to 5, while '-10' is a number
  // and is raised too, not defaulted.
  const field: [string, number][] = [['0', 60], ['text', 60], ['', 60], ['3', 5], ['-10', 5], ['25', 25], ['4000', 3600], ['1e99', 5]];
  for (const [text, expected] of field) assert.equal(fieldImageSecs(text), expected, text);
});

/*
 * Runs the duration rules and the chapter steps over tables of plain numbers, with no page or
 * media element. The rows centre on the limits where a result flips, so a changed tolerance shows
 * up as a failing row. The messages name the inputs of the row that failed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  clampTime, effectiveDuration, isPrematureEnd, playableDuration, prematureResumeTime,
} from './durations.ts';
import { chapterStartTimes, chapterTarget } from '../controls/chapter-times.ts';

test('effective and playable durations reconcile the element with the probe', () => {
  // With 10 and 12, the length shown is 12 but playback ends at 10. Infinity, NaN and negatives
  // count as unknown, which leaves the probe's number.
  const cases: [element: number, trusted: number, effective: number, playable: number][] = [
    [10, 0, 10, 10],
    [10, 12, 12, 10],
    [12, 10, 12, 10],
    [Infinity, 60, 60, 60],
    [NaN, 0, 0, 0],
    [0, 0, 0, 0],
    [-1, 5, 5, 5],
  ];
  for (const [element, trusted, effective, playable] of cases) {
    assert.equal(effectiveDuration(element, trusted), effective, `effective of ${element}, ${trusted}`);
    assert.equal(playableDuration(element, trusted), playable, `playable of ${element}, ${trusted}`);
  }
});

test('clampTime keeps a time inside [0, playable - 1 ms]', () => {
  // In the last row the limit, 0.0001 - 0.001, is negative and is lifted to 0.
  const cases: [t: number, playable: number, expected: number][] = [
    [5, 10, 5],
    [10, 10, 9.999],
    [99, 10, 9.999],
    [-3, 10, 0],
    [NaN, 10, 0],
    [Infinity, 10, 0],
    [42, 0, 42],
    [0.0005, 0.0001, 0],
  ];
  for (const [t, playable, expected] of cases) assert.ok(Math.abs(clampTime(t, playable) - expected) < 1e-9, `${t} in ${playable}`);
});

test('premature ends: a WebM without a finite duration ending at 12 s of a 60 s probe', () => {
  // With a 60 s probe the limit is 59.65, so 12 is premature and 59.7 is not.
  const cases: [time: number, element: number, trusted: number, premature: boolean][] = [
    [12, Infinity, 60, true],
    [12, 12, 60, false], // within 0.25 s of its own duration: a real end
    [9.8, 10, 0, false],
    [5, 10, 0, true],
    [0, Infinity, 60, false],
    [0.1, 0.2, 0, false], // too short to tell
    [59.7, Infinity, 60, false],
  ];
  for (const [time, element, trusted, premature] of cases) {
    assert.equal(isPrematureEnd(time, element, trusted), premature, `${time} of ${element}/${trusted}`);
  }
  assert.ok(Math.abs(prematureResumeTime(12, Infinity, 60) - 12.05) < 1e-9);
  // 59.99 + 0.05 would pass the end, so the result is held at 59.95.
  assert.ok(Math.abs(prematureResumeTime(59.99, Infinity, 60) - 59.95) < 1e-9);
});

test('chapter steps use a tolerance of 0.08 s on either side', () => {
  // Starts come back sorted, without negatives or NaN, and 10.0004 merges into 10.
  const starts = chapterStartTimes([{ start: 10 }, { start: 0 }, { start: 10.0004 }, { start: -1 }, { start: NaN }, { start: 20 }]);
  assert.deepEqual(starts, [0, 10, 20]);
  // At 9.95 the tolerance reaches 10.03, so chapter 10 counts as reached and the step goes to 20;
  // at 9.9 it reaches only 9.98.
  const cases: [time: number, direction: 1 | -1, expected: number | null][] = [
    [9.95, 1, 20],
    [9.9, 1, 10],
    [10.05, -1, 0],
    [10.1, -1, 10],
    [20, 1, null],
    [0.05, -1, null],
  ];
  for (const [time, direction, expected] of cases) assert.equal(chapterTarget(starts, time, direction), expected, `${time} ${direction}`);
});

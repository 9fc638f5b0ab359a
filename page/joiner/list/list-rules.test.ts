// The joiner's pure rules: cell texts, the window arithmetic, column order,
// name sorting and the turn a probed rotation still needs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { drawnDataColumns, gridMinWidth, gridTemplate } from './list-columns.ts';
import { reorderColumns } from './list-header.ts';
import { formatListDuration, formatListFps } from './metadata-queue.ts';
import { sortPathsByFileName } from '../playlist/natural-sort.ts';
import { rotationToApply } from '../rotation.ts';
import { windowBounds } from './virtual-window.ts';

test('cell texts', async (t) => {
  await t.test('lengths round to the second, with no hours field', () => {
    // Rounding comes before the split into minutes and seconds, so 59.6 becomes 60 and carries
    // over to 1:00 rather than 0:60. 3725 is 62 * 60 + 5.
    for (const [seconds, text] of [[0, '0:00'], [59.4, '0:59'], [59.6, '1:00'], [65, '1:05'], [3725, '62:05'], [4500, '75:00']] as const) {
      assert.equal(formatListDuration(seconds), text, String(seconds));
    }
  });
  await t.test('frame rates to two places in their shortest form, else N/A', () => {
    // 23.976 * 100 rounds to 2398, which gives 23.98. A whole rate gets no trailing zeros, and
    // zero, absent and NaN all count as unknown.
    for (const [fps, text] of [[29.97003, '29.97'], [30, '30'], [23.976, '23.98'], [0, 'N/A'], [undefined, 'N/A'], [NaN, 'N/A']] as const) {
      assert.equal(formatListFps(fps), text, String(fps));
    }
  });
});

test('the rows a window draws', () => {
  // Rows are 44 px high, so 440 px shows 10, and 12 more are drawn as a margin. At row 100 the
  // window starts 6 rows earlier, at 94, and ends at 116. Near the end, 9984 + 22 is cut to the
  // total. A view without height still gets 23 rows, so the list isn't left blank.
  const cases = [
    // scrollTop, view height, total -> first, end
    { top: 0, h: 440, total: 10000, first: 0, end: 22 },
    { top: 44 * 100, h: 440, total: 10000, first: 94, end: 116 },
    { top: 0, h: 0, total: 10000, first: 0, end: 23 },
    { top: 44 * 9990, h: 440, total: 10000, first: 9984, end: 10000 },
    { top: 0, h: 440, total: 5, first: 0, end: 5 },
  ];
  for (const c of cases) assert.deepEqual(windowBounds(c.top, c.h, c.total), { first: c.first, end: c.end }, JSON.stringify(c));
});

test('columns', async (t) => {
  await t.test('older ids read as today\'s, unknown ones are dropped, each once', () => {
    // `name` reads as `filename`, so the later `filename` is a repeat and falls away.
    assert.deepEqual(drawnDataColumns(['duration', 'name', 'resolution', 'thumb', 'bogus', 'filename']), ['duration', 'filename', 'res']);
    assert.equal(gridTemplate(['duration', 'filename']), '28px 140px 64px 56px minmax(140px, 1fr)');
    // The rows stop shrinking where every column is at its narrowest.
    assert.equal(gridMinWidth(['duration', 'filename']), 28 + 140 + 64 + 56 + 140);
    // With no data columns the three fixed tracks remain.
    assert.equal(gridMinWidth([]), 28 + 140 + 64);
  });
  await t.test('a header drop moves A to B\'s former place', () => {
    const order = ['duration', 'filename', 'codec', 'res'];
    // The dragged column takes the index the target had before the move: rightwards it lands
    // behind the target, leftwards in front of it.
    assert.deepEqual(reorderColumns(order, 'filename', 'codec'), ['duration', 'codec', 'filename', 'res']);
    assert.deepEqual(reorderColumns(order, 'res', 'duration'), ['res', 'duration', 'filename', 'codec']);
    // null means nothing to change: a column dropped on itself, or an id on either side that is
    // not in the order.
    for (const [a, b] of [['filename', 'filename'], ['', 'codec'], ['fps', 'codec'], ['codec', 'nope']]) {
      assert.equal(reorderColumns(order, a, b), null, `${a} on ${b}`);
    }
  });
});

test('names sort as people read them', () => {
  // Folders play no part: a/z.mp4 comes last for its z. Digits compare as numbers, so 2 precedes
  // 10 and 3 precedes 20, while case and accents do not separate names.
  const sorted = sortPathsByFileName([
    '/v/sub/clip10.mp4', '/v/Clip2.mp4', '/v/clip1.mp4', '/v/emile 20.png', '/v/Émile 3.png', '/v/ängel.mp4', '/v/b.mp3', '/v/a/z.mp4',
  ]);
  assert.deepEqual(sorted, [
    '/v/ängel.mp4', '/v/b.mp3', '/v/clip1.mp4', '/v/Clip2.mp4', '/v/sub/clip10.mp4', '/v/Émile 3.png', '/v/emile 20.png', '/v/a/z.mp4',
  ]);
});

test('a probed rotation is turned only when the shown picture does not show it', () => {
  const landscape = { probeWidth: 1920, probeHeight: 1080 };
  // A quarter turn swaps width and height, so comparing the shown shape with the probed one tells
  // whether it was already applied. Angles are brought into one full circle first: -90 becomes 270
  // and 450 becomes 90. A half turn leaves the shape unchanged and 45 is no quarter turn, so both
  // give 0.
  const cases: [rotation: unknown, shown: [number, number], turn: number][] = [
    [90, [1920, 1080], 90], // shown as stored: still to turn
    [90, [1080, 1920], 0], // the web view or the preview turned it already
    [-90, [1920, 1080], 270],
    [450, [1920, 1080], 90],
    [270, [1080, 1920], 0],
    [45, [1920, 1080], 0],
    [180, [1920, 1080], 0],
    [0, [1920, 1080], 0],
    [undefined, [1920, 1080], 0],
    [90, [0, 0], 0], // no picture size yet: nothing to go by
  ];
  for (const [rotation, [w, h], turn] of cases) {
    assert.equal(rotationToApply(rotation, { ...landscape, shownWidth: w, shownHeight: h }), turn, `${rotation} shown ${w}x${h}`);
  }
  assert.equal(rotationToApply(90, { probeWidth: 500, probeHeight: 500, shownWidth: 500, shownHeight: 500 }), 0, 'a square shows nothing');
});

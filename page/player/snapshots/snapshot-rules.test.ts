/*
 * Checks the snapshot size, name and preview-box rules by calling them directly with worked
 * numbers, without a page or a host. The tests share no state, and the tables put the input sizes
 * in the failure message, so a broken case can be told from its neighbours.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { imageSnapshotSize, snapshotFileName, snapshotPreviewBox, videoSnapshotSize } from './snapshot-rules.ts';

test('a video frame is enlarged to a long edge of 1920 px, never reduced', () => {
  // The last row shows the rounding: 1920 / 1000 is a scale of 1.92, and 333 × 1.92 = 639.36
  // becomes 639.
  const cases: [w: number, h: number, expected: [number, number]][] = [
    [1280, 720, [1920, 1080]],
    [3840, 2160, [3840, 2160]],
    [720, 1280, [1080, 1920]],
    [1920, 1080, [1920, 1080]],
    [160, 90, [1920, 1080]],
    [1000, 333, [1920, 639]],
  ];
  for (const [w, h, [ew, eh]] of cases) assert.deepEqual(videoSnapshotSize(w, h), { width: ew, height: eh }, `${w}x${h}`);
});

test('a still image: the shown aspect at 1920 px when shown smaller, else its own size; null for a zero size', () => {
  const cases: [iw: number, ih: number, bw: number, bh: number, expected: [number, number] | null][] = [
    [4000, 3000, 800, 600, [1920, 1440]],
    [100, 50, 800, 600, [1920, 960]],
    // Shown in a box wider than 1920: the image's own pixels.
    [4000, 3000, 2400, 1800, [4000, 3000]],
    [50, 100, 800, 600, [960, 1920]],
    [0, 100, 800, 600, null],
    [100, 50, 0, 600, null],
  ];
  for (const [iw, ih, bw, bh, expected] of cases) {
    const size = imageSnapshotSize(iw, ih, bw, bh);
    // A null size passes through the && unchanged, so the zero-size rows compare null with null.
    assert.deepEqual(size && [size.width, size.height], expected, `${iw}x${ih} in ${bw}x${bh}`);
  }
});

test('file names: local date and time, then _2, _3 for later attempts in the same second', () => {
  // Months count from 0, so 2 is March and gives "03". Built from local parts and read back the
  // same way, the expected name holds in whichever time zone the test runs.
  const at = new Date(2024, 2, 5, 9, 7, 2);
  assert.equal(snapshotFileName(at), 'snapshot_20240305_090702.png');
  assert.equal(snapshotFileName(at, 2), 'snapshot_20240305_090702_2.png');
  assert.equal(snapshotFileName(new Date(2024, 11, 31, 23, 59, 59), 3), 'snapshot_20241231_235959_3.png');
});

test('the preview fits the smallest of its limits and is centred on the player box', () => {
  // The top of 30 must be carried into the result: 30 + (720 - 405) / 2 = 187.5, rounded to 188.
  const box = { left: 0, top: 30, width: 1280, height: 720 };
  // 16:9 in a large window: 720 px wide is the limit, 405 high.
  assert.deepEqual(snapshotPreviewBox(16 / 9, box, 1920, 1080), { width: 720, height: 405, left: 280, top: 188 });
  // Portrait: the height limit (480) sets the width.
  assert.deepEqual(snapshotPreviewBox(9 / 16, box, 1920, 1080), { width: 270, height: 480, left: 505, top: 150 });
  // A small window: 55 % of 800 = 440 wide.
  assert.equal(snapshotPreviewBox(16 / 9, { left: 0, top: 0, width: 800, height: 500 }, 800, 600).width, 440);
});

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { menuPosition } from './menu-table.ts';

test('the menu opens 2 px off the pointer, to its left near the right edge and lifted near the bottom', () => {
  const cases: [x: number, y: number, expected: { left: number; top: number }][] = [
    [100, 100, { left: 102, top: 102 }],
    // 1280 × 800 window, 240 × 300 menu.
    [1200, 100, { left: 958, top: 102 }],
    [1270, 790, { left: 1028, top: 492 }],
  ];
  for (const [x, y, expected] of cases) assert.deepEqual(menuPosition(x, y, 240, 300, 1280, 800), expected, `${x},${y}`);
  // No room on either side or below: kept 8 px from the edges.
  assert.deepEqual(menuPosition(150, 10, 240, 790, 300, 800), { left: 8, top: 8 });
});

// The speed slider's scale: positions 0..1 with 1x at the middle, 0.25x to
// 1x on the left half and 1x to 8x on the right. Pure.

export const SPEED_TICK_RATES = [0.25, 0.5, 0.75, 1, 2, 4, 8] as const;
/** Drags this close to the middle give 1x. */
const SNAP_HALF_WIDTH = 0.05;
const ARROW_STEP = 0.02;

export function rateAtPosition(p: number): number {
  return p <= 0.5 ? 0.25 + (p / 0.5) * 0.75 : 1 + ((p - 0.5) / 0.5) * 7;
}

export function positionOfRate(rate: number): number {
  return rate <= 1 ? (0.5 * (rate - 0.25)) / 0.75 : 0.5 + (0.5 * (rate - 1)) / 7;
}

export const round3 = (n: number): number => Math.round(n * 1000) / 1000;

/** "1.28x": the rate to two decimals. */
export function rateText(rate: number): string {
  return `${(Math.round(rate * 100) / 100).toFixed(2)}x`;
}

/** A dragged position, with the snap to the middle. */
export function draggedPosition(p: number): number {
  return Math.abs(p - 0.5) < SNAP_HALF_WIDTH ? 0.5 : p;
}

/** One arrow click from `p` (the middle when it cannot be read), without the snap. */
export function arrowPosition(p: number, direction: 1 | -1): number {
  const from = Number.isFinite(p) ? p : 0.5;
  return round3(Math.min(1, Math.max(0, from + direction * ARROW_STEP)));
}

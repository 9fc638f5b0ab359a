// The playlist's order rules: which entry is current, which plays next or
// before, and the image hold's steps. Pure.
import { lastPathComponent } from '../../frame/file-name.ts';

const DEFAULT_IMAGE_SECS = 60;
const MIN_IMAGE_SECS = 5;
const MAX_IMAGE_SECS = 3600;

/** Lower case, every run of slashes or backslashes one "/". */
function loosePath(p: string): string {
  return p.toLowerCase().replace(/[\\/]+/g, '/');
}

function fileNameOf(p: string): string {
  return lastPathComponent(p).toLowerCase();
}

/** The playlist index of the current file by key, then by a loose path match, then by file name; -1 when none. */
export function currentListIndex(
  list: readonly string[], originalPath: string | null, currentPath: string | null, keyOf: (p: string) => string,
): number {
  const keys = new Set([originalPath, currentPath].filter((p): p is string => !!p).map(keyOf).filter(Boolean));
  if (keys.size) {
    const byKey = list.findIndex((p) => keys.has(keyOf(p)));
    if (byKey !== -1) return byKey;
  }
  const path = originalPath || currentPath;
  if (!path) return -1;
  const loose = loosePath(path);
  const byPath = list.findIndex((p) => loosePath(p) === loose);
  if (byPath !== -1) return byPath;
  const name = fileNameOf(path);
  return list.findIndex((p) => fileNameOf(p) === name);
}

type NextStep = { replay: true } | { index: number };

/**
 * The step after entry `i` of a list of `length` (> 0). `random` gives a
 * number in [0, 1). Random excludes only the current entry.
 */
export function nextStep(length: number, i: number, autoAdvance: boolean, shuffle: boolean, random: () => number): NextStep {
  if (length === 1) return autoAdvance && i === 0 ? { replay: true } : { index: 0 };
  if (shuffle) {
    if (i < 0) return { index: Math.min(length - 1, Math.floor(random() * length)) };
    const r = Math.min(length - 2, Math.floor(random() * (length - 1)));
    return { index: r >= i ? r + 1 : r };
  }
  return { index: i < 0 ? 0 : (i + 1) % length };
}

export function previousIndex(length: number, i: number): number {
  return i > 0 ? i - 1 : length - 1;
}

export const slowerSecs = (secs: number): number => Math.min(MAX_IMAGE_SECS, secs * 2);
export const fasterSecs = (secs: number): number => Math.max(MIN_IMAGE_SECS, Math.floor(secs / 2));

/** A stored hold: anything but a positive finite number gives the default; kept to the pace buttons' range. */
export function storedImageSecs(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_IMAGE_SECS;
  return Math.min(MAX_IMAGE_SECS, Math.max(MIN_IMAGE_SECS, Math.round(n)));
}

/** The Settings field's text as whole seconds: not a number or 0 gives 60; kept within 5 and 3600. */
export function fieldImageSecs(text: string): number {
  const n = Number.parseInt(text, 10);
  if (!Number.isFinite(n) || n === 0) return DEFAULT_IMAGE_SECS;
  return Math.min(MAX_IMAGE_SECS, Math.max(MIN_IMAGE_SECS, n));
}

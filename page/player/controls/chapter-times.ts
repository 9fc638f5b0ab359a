// Choosing the chapter to step to. Pure: the chapter list and the time in.
import type { Chapter } from '../../../bridge/types.ts';

/** Seconds of tolerance on either side of the current time. */
const CHAPTER_SEEK_EPS = 0.08;

/** Start times that are finite and not negative, to the nearest millisecond, without repeats, ascending. */
export function chapterStartTimes(chapters: readonly Pick<Chapter, 'start'>[]): number[] {
  const starts = new Set<number>();
  for (const c of chapters) {
    const s = Number(c?.start);
    if (Number.isFinite(s) && s >= 0) starts.add(Math.round(s * 1000) / 1000);
  }
  return [...starts].sort((a, b) => a - b);
}

/** The chapter start to go to from `time`, or null when there is none in that direction. */
export function chapterTarget(starts: readonly number[], time: number, direction: 1 | -1): number | null {
  if (direction > 0) return starts.find((s) => s > time + CHAPTER_SEEK_EPS) ?? null;
  for (let i = starts.length - 1; i >= 0; i--) if (starts[i] < time - CHAPTER_SEEK_EPS) return starts[i];
  return null;
}

// The duration rules: the web view's own duration against the probed one.
// Pure functions of the two numbers; `player-clock.ts` feeds them the element.

/** The element's duration, when it counts: a finite number above 0; else 0. */
function countedDuration(elementDuration: number): number {
  return Number.isFinite(elementDuration) && elementDuration > 0 ? elementDuration : 0;
}

/** The duration shown: the longer of the two. */
export function effectiveDuration(elementDuration: number, trustedSec: number): number {
  const own = countedDuration(elementDuration);
  return trustedSec > 0 ? Math.max(own, trustedSec) : own;
}

/** Where playback really ends: the shorter of the two that are known, else 0. */
export function playableDuration(elementDuration: number, trustedSec: number): number {
  const own = countedDuration(elementDuration);
  const trusted = trustedSec > 0 ? trustedSec : 0;
  if (own > 0 && trusted > 0) return Math.min(own, trusted);
  return own || trusted;
}

/** A time within 0 and 1 ms short of the playable duration (unchanged while that is 0). */
export function clampTime(t: number, playableSec: number): number {
  if (!Number.isFinite(t) || t < 0) return 0;
  if (!(playableSec > 0)) return t;
  return Math.max(0, Math.min(t, playableSec - 0.001));
}

export const MAX_PREMATURE_END_RECOVERIES = 30;

/** Whether an ended event at `time` came before the real end. */
export function isPrematureEnd(time: number, elementDuration: number, trustedSec: number): boolean {
  const playable = playableDuration(elementDuration, trustedSec);
  if (!(playable > 0.2)) return false;
  const own = countedDuration(elementDuration);
  if (own > 0 && time >= own - 0.25) return false;
  return time > 0 && time < playable - 0.35;
}

/** The time to resume at after a premature end. */
export function prematureResumeTime(time: number, elementDuration: number, trustedSec: number): number {
  const playable = playableDuration(elementDuration, trustedSec);
  const limit = (playable || trustedSec) - 0.05;
  return Math.min(Math.max(0, time + 0.05), limit);
}

// The A-B loop: two points on the current video, their buttons and seek-bar
// marks, and the rule that sends playback from B back to A.
import { formatTime, showToast } from '../../frame/index.ts';
import { hasSource, playQuietly, videoEl } from '../element.ts';
import { clampTimeToDuration, effectiveVideoDuration, getPlayableDurationSec } from '../loading/player-clock.ts';

const NO_SOURCE = 'Load a video first';

/** A: seconds from 0 (0 is a valid point); B: above 0. null = not set. */
const abLoop: { a: number | null; b: number | null } = { a: null, b: null };

/**
 * The points are compared with null because 0 is a valid A. The comparison is strict: two equal
 * points make no loop.
 */
function isAbLoopActive(): boolean {
  return abLoop.a !== null && abLoop.b !== null && abLoop.a < abLoop.b;
}

/**
 * Shows the notice itself, so callers only have to stop on null.
 */
function videoWithSource(): HTMLVideoElement | null {
  const video = videoEl();
  if (video && hasSource(video)) return video;
  showToast(NO_SOURCE);
  return null;
}

export function abLoopSetA(): void {
  const video = videoWithSource();
  if (!video) return;
  abLoop.a = clampTimeToDuration(video.currentTime);
  // B survives only while it lies after the new A. With B at 3, an A at 4 clears B, and an A at 2
  // keeps the loop.
  if (abLoop.b !== null && abLoop.a >= abLoop.b) {
    abLoop.b = null;
    showToast(`A set: ${formatTime(abLoop.a)} — re-set B point`);
  } else if (abLoop.b !== null) {
    showToast(`A↔B loop: ${formatTime(abLoop.a)} → ${formatTime(abLoop.b)}`);
  } else {
    showToast(`A set: ${formatTime(abLoop.a)} — now set B point`);
  }
  updateAbLoopUI();
}

export function abLoopSetB(): void {
  const video = videoWithSource();
  if (!video) return;
  const b = clampTimeToDuration(video.currentTime);
  // B at 0 would leave no room for an A before it, so it counts as not set, and any earlier B is
  // lost too.
  abLoop.b = b > 0 ? b : null;
  // An A at or past the new B lands here as well: with A at 5 and B at 3, A is replaced by 0 while
  // B is kept. This is the reverse of setting A, where B gives way.
  if (abLoop.a === null || abLoop.b === null || abLoop.a >= abLoop.b) {
    if (abLoop.b !== null) {
      abLoop.a = 0;
      showToast(`B set: ${formatTime(abLoop.b)} — A defaulted to start`);
    } else {
      showToast(`B set: ${formatTime(0)} — set A point first`);
    }
  } else {
    showToast(`A↔B loop: ${formatTime(abLoop.a)} → ${formatTime(abLoop.b)}`);
  }
  // Playback starts from A even if the video was paused. The check also guarantees that A is not
  // null here.
  if (isAbLoopActive()) {
    video.currentTime = abLoop.a!;
    playQuietly(video);
  }
  updateAbLoopUI();
}

export function abLoopClear(): void {
  resetAbLoop();
  showToast('A-B loop cleared');
}

/** Both points forgotten, without a notice: every load of a video. */
export function resetAbLoop(): void {
  abLoop.a = null;
  abLoop.b = null;
  updateAbLoopUI();
}

/**
 * A missing button is skipped and reported as null, so a page without these controls can still use
 * the loop.
 */
function setButton(id: string, on: boolean, title: string): HTMLButtonElement | null {
  const btn = document.getElementById(id) as HTMLButtonElement | null;
  if (!btn) return null;
  btn.classList.toggle('ab-set', on);
  btn.title = title;
  return btn;
}

/**
 * The caller must pass a finite duration above 0. For example, 2 s of 6 s puts the mark at 33.33%.
 */
function mark(kind: 'a' | 'b', at: number, duration: number): HTMLElement {
  const el = document.createElement('div');
  el.className = `ab-mark ab-mark-${kind}`;
  el.style.left = `${(at / duration) * 100}%`;
  el.title = `${kind.toUpperCase()}: ${formatTime(at)}`;
  return el;
}

/** The buttons and the seek-bar marks redrawn from the two points. */
export function updateAbLoopUI(): void {
  const { a, b } = abLoop;
  const active = isAbLoopActive();
  setButton('abLoopABtn', a !== null, a !== null ? `Loop A: ${formatTime(a)} (click to re-set)` : 'Set loop point A');
  setButton('abLoopBBtn', b !== null, b !== null ? `Loop B: ${formatTime(b)} (click to re-set)` : 'Set loop point B');
  const clear = setButton('abLoopClearBtn', active,
    active ? `A-B loop active: ${formatTime(a!)} → ${formatTime(b!)} (click to clear)` : 'Clear A-B loop');
  if (clear) clear.disabled = !active;
  const track = document.getElementById('videoProgress');
  if (!track) return;
  // Old marks go before the duration is checked, so a video of unknown length shows none instead
  // of stale ones.
  for (const old of track.querySelectorAll('.ab-mark, .ab-range')) old.remove();
  const duration = effectiveVideoDuration();
  if (!(Number.isFinite(duration) && duration > 0)) return;
  // Added before the two marks, so it comes ahead of them in the track.
  if (active) {
    const range = document.createElement('div');
    range.className = 'ab-range';
    range.style.left = `${(a! / duration) * 100}%`;
    range.style.width = `${((b! - a!) / duration) * 100}%`;
    track.append(range);
  }
  if (a !== null) track.append(mark('a', a, duration));
  if (b !== null) track.append(mark('b', b, duration));
}

/** The loop rule at a time update; true while the loop is active (the cut-mark loop then rests). */
export function applyAbLoop(video: HTMLVideoElement): boolean {
  if (!isAbLoopActive()) return false;
  const a = abLoop.a!;
  const b = abLoop.b!;
  const playable = getPlayableDurationSec();
  // Playback can't reach a B beyond the playable end, so the earlier of the two counts: B at 6
  // with 5.9 playable turns back at 5.9. A playable length of 0 leaves B as it is.
  const end = playable > 0 ? Math.min(b, playable) : b;
  const t = video.currentTime;
  // Past the end the player returns even when paused. Before A it is moved only while playing and
  // only from more than half a second away: with A at 2, 1.4 jumps but 1.8 plays on into the loop.
  if (t >= end) video.currentTime = a;
  else if (!video.paused && t < a - 0.5) video.currentTime = a;
  return true;
}

// A still image treated as a clip of a set length: the hold fills the seek
// bar, play/pause pauses and resumes it, and with Play all or Random on its
// end hands over to the playlist.
import { formatTime } from '../../frame/time-text.ts';
import { playModes } from '../../joiner/intake/play-modes.ts';
import { state } from '../../state.ts';
import { showPlayPauseIcon } from '../controls/control-titles.ts';
import { isImageMediaPath } from '../loading/media-kinds.ts';
import { setFill } from '../controls/seek-bar.ts';
import { playerHooks } from '../player-hooks.ts';

const IMAGE_TICK_MS = 80;
const DEFAULT_IMAGE_HOLD_SEC = 60;
const MIN_IMAGE_HOLD_SEC = 0.1;
/** The pace buttons' top step; anything longer is a typing slip, and past ~24 days a timer would fire at once. */
const MAX_IMAGE_HOLD_SEC = 3600;

interface ImageSlideshowState {
  /** The advance timer; set only when Play all or Random was on at the start. */
  timeoutId: ReturnType<typeof setTimeout> | null;
  intervalId: ReturnType<typeof setInterval> | null;
  /** The hold is running. */
  running: boolean;
  paused: boolean;
  /** Milliseconds left when paused. */
  remainingMs: number;
  /** Clock time (ms) of the last start. */
  startedAt: number;
  totalMs: number;
  totalSec: number;
}

export const imageSlideshow: ImageSlideshowState = {
  timeoutId: null, intervalId: null, running: false, paused: false, remainingMs: 0, startedAt: 0, totalMs: 0, totalSec: 0,
};

/** The hold's two flags under their page-wide names; read-only views of `imageSlideshow`. */
export const stillFlags = {
  get _imagePlaybackActive(): boolean {
    return imageSlideshow.running;
  },
  get _imageSlideshowPaused(): boolean {
    return imageSlideshow.paused;
  },
};

function positive(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The first usable of the given hold and the configured one, else 60 s; within 0.1 s and an hour. */
function imageHoldSec(holdSec: unknown, configuredSec: unknown): number {
  const first = positive(holdSec) || positive(configuredSec) || DEFAULT_IMAGE_HOLD_SEC;
  return Math.min(MAX_IMAGE_HOLD_SEC, Math.max(MIN_IMAGE_HOLD_SEC, first));
}

function tickImageSlideshowProgress(): void {
  const { totalSec, startedAt } = imageSlideshow;
  const elapsed = Math.min(totalSec, (Date.now() - startedAt) / 1000);
  setFill(totalSec > 0 ? (elapsed / totalSec) * 100 : 0);
  // A full bar needs no more ticks; the hold itself stays running until cleared.
  if (elapsed >= totalSec) stopTimer('intervalId');
}

function stopTimer(which: 'timeoutId' | 'intervalId'): void {
  const id = imageSlideshow[which];
  if (id === null) return;
  if (which === 'timeoutId') clearTimeout(id);
  else clearInterval(id);
  imageSlideshow[which] = null;
}

export function syncImagePlayPauseIcons(playing: boolean): void {
  showPlayPauseIcon(playing);
}

export function clearImageSlideshow(): void {
  stopTimer('timeoutId');
  stopTimer('intervalId');
  imageSlideshow.running = false;
  imageSlideshow.paused = false;
}

function onHoldEnd(): void {
  imageSlideshow.timeoutId = null;
  if (imageSlideshow.paused) return;
  clearImageSlideshow();
  syncImagePlayPauseIcons(false);
  playerHooks.autoplayNext();
}

export function startImageSlideshow(holdSec?: unknown, opts?: { remainingMs?: unknown }): void {
  clearImageSlideshow();
  if (!isImageMediaPath(state.currentFilePath)) return;
  const hold = imageHoldSec(holdSec, playModes.imageSecs ?? 0);
  const remaining = opts?.remainingMs;
  const totalMs = typeof remaining === 'number' && Number.isFinite(remaining)
    ? Math.min(MAX_IMAGE_HOLD_SEC * 1000, Math.max(0, remaining))
    : hold * 1000;
  Object.assign(imageSlideshow, { totalMs, totalSec: totalMs / 1000, running: true, paused: false, remainingMs: totalMs, startedAt: Date.now() });
  const duration = document.getElementById('durationDisplay');
  const current = document.getElementById('currentTimeDisplay');
  if (duration) duration.textContent = formatTime(imageSlideshow.totalSec);
  if (current) current.textContent = '';
  setFill(0);
  tickImageSlideshowProgress();
  if (imageSlideshow.totalSec > 0) imageSlideshow.intervalId = setInterval(tickImageSlideshowProgress, IMAGE_TICK_MS);
  syncImagePlayPauseIcons(true);
  if (playModes.autoplay || playModes.shuffle) imageSlideshow.timeoutId = setTimeout(onHoldEnd, totalMs);
}

/** True when it paused a running hold. */
export function pauseImageSlideshow(): boolean {
  if (!imageSlideshow.running || imageSlideshow.paused) return false;
  stopTimer('timeoutId');
  stopTimer('intervalId');
  imageSlideshow.paused = true;
  imageSlideshow.running = false;
  imageSlideshow.remainingMs = Math.max(0, imageSlideshow.totalMs - (Date.now() - imageSlideshow.startedAt));
  syncImagePlayPauseIcons(false);
  return true;
}

/** A paused hold resumes with `ms` instead of the time it had left. */
export function setPausedHoldMs(ms: number): void {
  if (imageSlideshow.paused) imageSlideshow.remainingMs = ms;
}

/** True when it resumed a paused hold with the time that was left. */
export function resumeImageSlideshow(): boolean {
  if (!imageSlideshow.paused || !isImageMediaPath(state.currentFilePath)) return false;
  const { remainingMs } = imageSlideshow;
  startImageSlideshow(remainingMs / 1000, { remainingMs });
  return true;
}

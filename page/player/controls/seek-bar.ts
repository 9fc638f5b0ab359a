// The seek bar: fill, thumb and the time texts of playing media; click and
// drag seek; the hover frame from a hidden second player; and the bar's width
// kept to the width of the picture shown.
import { byId } from '../../frame/layers.ts';
import { formatTime } from '../../frame/time-text.ts';
import { state } from '../../state.ts';
import { playQuietly, sourceOf, videoEl } from '../element.ts';
import { pathToFileUrl } from '../loading/file-url.ts';
import { isImageMediaPath } from '../loading/media-kinds.ts';
import { effectiveVideoDuration } from '../loading/player-clock.ts';

const HOVER_WIDTH = 160;
const HOVER_PLACED_HEIGHT = 100;
const HOVER_GAP = 10;
const HOVER_EDGE = 8;
const CANVAS_WIDTH = 160;
const CANVAS_HEIGHT = 90;
const SCRUB_DELAY_HOVER_MS = 120;
const SCRUB_DELAY_DRAG_MS = 42;
const SYNC_DELAY_MS = 50;
/** Views in which the bar keeps the layout's full width. */
const FULL_WIDTH_VIEWS = ['pip-mode', 'video-only', 'true-fullscreen'];

const seekBar = {
  /** A drag on the bar runs. */
  progressBarSeekDragging: false,
  /** What the scrub player has loaded. */
  scrubSrc: null as string | null,
  scrubIsSeeking: false,
  /** A paint of the canvas is scheduled. */
  scrubPending: false,
  scrubDebounce: null as ReturnType<typeof setTimeout> | null,
  _syncCtrlTimer: null as ReturnType<typeof setTimeout> | null,
};

interface HoverParts {
  box: HTMLElement;
  canvas: HTMLCanvasElement;
  label: HTMLElement;
  scrub: HTMLVideoElement;
}

let parts: HoverParts | null = null;

const bar = () => document.querySelector<HTMLElement>('.progress-container');
const wrapper = () => document.querySelector<HTMLElement>('.video-controls');

/** The element's own duration when it is a finite number above 0, else 0. */
function ownDuration(video: HTMLVideoElement | null): number {
  const d = video?.duration ?? NaN;
  return Number.isFinite(d) && d > 0 ? d : 0;
}

/** The file URL the element plays; none for an empty, blob or media-source address. */
function fileUrlBeingPlayed(video: HTMLVideoElement | null): string {
  const src = video ? sourceOf(video).trim() : '';
  return src.startsWith('file:') ? src : '';
}

/** The bar's fill and thumb at `percent` of its width. */
export function setFill(percent: number): void {
  const fill = byId('progressBar');
  const thumb = byId('progressThumb');
  if (fill) fill.style.width = `${percent}%`;
  if (thumb) thumb.style.left = `${percent}%`;
}

export function updateProgressFromTime(video: HTMLVideoElement): void {
  const duration = effectiveVideoDuration();
  setFill(Number.isFinite(duration) && duration > 0 ? (video.currentTime / duration) * 100 : 0);
  const current = byId('currentTimeDisplay');
  if (current && !document.body.classList.contains('player-view-image')) current.textContent = formatTime(video.currentTime);
}

/** The readout as at start: no time, no duration, an empty bar. */
export function clearReadout(): void {
  setFill(0);
  for (const id of ['currentTimeDisplay', 'durationDisplay']) {
    const text = byId(id);
    if (text) text.textContent = '00:00';
  }
}

/** The duration text, written at each metadata load only. */
export function showDurationText(): void {
  const video = videoEl();
  const text = byId('durationDisplay');
  const duration = effectiveVideoDuration();
  if (!text) return;
  if (Number.isFinite(duration) && duration > 0) {
    text.textContent = formatTime(duration);
  } else {
    text.textContent = '--:--';
    console.warn('Video has invalid duration metadata:', video?.duration);
  }
}

/** The time under the pointer, or null when the element has no duration or the bar no width. */
function timeAtPointer(clientX: number, video: HTMLVideoElement | null): number | null {
  const el = bar();
  const duration = ownDuration(video);
  if (!el || !duration) return null;
  const rect = el.getBoundingClientRect();
  if (!(rect.width > 0)) return null;
  const x = Math.min(rect.width, Math.max(0, clientX - rect.left));
  return (x / rect.width) * duration;
}

function seekToPointer(clientX: number): void {
  try {
    const video = videoEl();
    const t = timeAtPointer(clientX, video);
    if (video && t !== null) video.currentTime = t;
  } catch {
    // A refused seek changes nothing.
  }
}

function cancelScrubSeek(): void {
  if (seekBar.scrubDebounce) clearTimeout(seekBar.scrubDebounce);
  seekBar.scrubDebounce = null;
}

function hideHover(): void {
  if (parts) parts.box.hidden = true;
}

function updateHoverScrubPreview(clientX: number): void {
  try {
    const video = videoEl();
    const t = timeAtPointer(clientX, video);
    const el = bar();
    if (t === null || !el || !parts) return;
    const rect = el.getBoundingClientRect();
    const left = Math.min(window.innerWidth - HOVER_WIDTH - HOVER_EDGE, Math.max(HOVER_EDGE, clientX - HOVER_WIDTH / 2));
    parts.box.style.left = `${left}px`;
    parts.box.style.top = `${rect.top - HOVER_PLACED_HEIGHT - HOVER_GAP}px`;
    parts.box.hidden = false;
    parts.label.textContent = formatTime(t);
    // Without a file to read frames from, the box shows the time over the last frame drawn.
    if (!fileUrlBeingPlayed(video) && !state.currentFilePath) return;
    cancelScrubSeek();
    if (seekBar.scrubIsSeeking) return;
    const delay = seekBar.progressBarSeekDragging ? SCRUB_DELAY_DRAG_MS : SCRUB_DELAY_HOVER_MS;
    seekBar.scrubDebounce = setTimeout(() => {
      seekBar.scrubDebounce = null;
      scrubSeekTo(t);
    }, delay);
  } catch {
    // The preview is a nicety.
  }
}

function scrubSeekTo(seconds: number): void {
  if (!parts) return;
  const video = videoEl();
  const src = fileUrlBeingPlayed(video) || (state.currentFilePath ? pathToFileUrl(state.currentFilePath) : '');
  if (!src) return;
  const n = Number(seconds);
  let t = Number.isFinite(n) ? Math.max(0, n) : 0;
  const duration = ownDuration(video);
  if (duration) t = Math.max(0, Math.min(t, duration - 0.001));
  const { scrub } = parts;
  if (src !== seekBar.scrubSrc) {
    scrub.src = src;
    seekBar.scrubSrc = src;
  }
  scrub.currentTime = t;
  seekBar.scrubIsSeeking = true;
}

function paintScrubFrame(): void {
  seekBar.scrubIsSeeking = false;
  if (seekBar.scrubPending || !parts) return;
  seekBar.scrubPending = true;
  const { canvas, scrub } = parts;
  requestAnimationFrame(() => {
    try {
      canvas.getContext('2d')?.drawImage(scrub, 0, 0, CANVAS_WIDTH, CANVAS_HEIGHT);
    } catch {
      // No frame to draw yet.
    }
    seekBar.scrubPending = false;
  });
}

function makeHoverParts(): HoverParts {
  const scrub = document.createElement('video');
  scrub.muted = true;
  scrub.playsInline = true;
  scrub.preload = 'auto';
  scrub.className = 'scrub-player';
  scrub.hidden = true;
  scrub.addEventListener('seeked', paintScrubFrame);
  // A source that fails or goes never reports its seek: the next hover may seek again.
  for (const type of ['error', 'emptied', 'abort']) scrub.addEventListener(type, () => { seekBar.scrubIsSeeking = false; });
  const box = document.createElement('div');
  box.id = 'hoverThumbnail';
  box.className = 'hover-thumbnail';
  box.hidden = true;
  const canvas = document.createElement('canvas');
  canvas.width = CANVAS_WIDTH;
  canvas.height = CANVAS_HEIGHT;
  const label = document.createElement('div');
  label.className = 'hover-time';
  box.append(canvas, label);
  document.body.append(scrub, box);
  return { box, canvas, label, scrub };
}

let wasPlaying = false;

function enableProgressDrag(): void {
  const el = bar();
  if (!el) return;
  el.addEventListener('mousedown', (e) => {
    const video = videoEl();
    if (e.button !== 0 || !video || !ownDuration(video)) return;
    e.preventDefault();
    seekBar.progressBarSeekDragging = true;
    el.classList.add('dragging');
    wasPlaying = !video.paused;
    video.pause();
    seekToPointer(e.clientX);
    updateHoverScrubPreview(e.clientX);
  });
  document.addEventListener('mousemove', (e) => {
    if (!seekBar.progressBarSeekDragging) return;
    seekToPointer(e.clientX);
    updateHoverScrubPreview(e.clientX);
  });
  document.addEventListener('mouseup', () => {
    if (!seekBar.progressBarSeekDragging) return;
    seekBar.progressBarSeekDragging = false;
    el.classList.remove('dragging');
    if (!el.matches(':hover')) {
      hideHover();
      cancelScrubSeek();
    }
    const video = videoEl();
    if (wasPlaying && video) playQuietly(video);
  });
}

/** Each load syncs the width again, mostly to the same value: only a change is written, so nothing is laid out anew. */
function setBoxWidth(box: HTMLElement, width: string, margin: string): void {
  const { style } = box;
  if (style.width !== width) style.width = width;
  if (style.maxWidth !== width) style.maxWidth = width;
  if (style.marginLeft !== margin) style.marginLeft = margin;
  if (style.marginRight !== margin) style.marginRight = margin;
}

export function syncControlsWidthToVideo(): void {
  try {
    const box = wrapper();
    const video = videoEl();
    if (!box || !video) return;
    const full = FULL_WIDTH_VIEWS.some((c) => document.body.classList.contains(c));
    if (full || !video.videoWidth || !video.videoHeight) {
      setBoxWidth(box, '', '');
      return;
    }
    const { width: w, height: h } = video.getBoundingClientRect();
    if (!w || !h) return;
    const aspect = video.videoWidth / video.videoHeight;
    const shown = aspect > w / h ? w : h * aspect;
    setBoxWidth(box, `${Math.max(1, Math.floor(shown))}px`, 'auto');
  } catch {
    // The bar keeps its width.
  }
}

function scheduleSyncControlsWidthToVideo(): void {
  if (FULL_WIDTH_VIEWS.some((c) => document.body.classList.contains(c))) return;
  if (isImageMediaPath(state.currentFilePath)) return;
  if (seekBar._syncCtrlTimer) clearTimeout(seekBar._syncCtrlTimer);
  seekBar._syncCtrlTimer = setTimeout(() => {
    seekBar._syncCtrlTimer = null;
    syncControlsWidthToVideo();
  }, SYNC_DELAY_MS);
}

/** Start-up: the hover parts, the bar's pointer handling and the triggers of the width sync. */
export function wireSeekBar(video: HTMLVideoElement | null): void {
  parts = makeHoverParts();
  const el = bar();
  el?.addEventListener('click', (e) => seekToPointer(e.clientX));
  el?.addEventListener('mousemove', (e) => {
    if (!seekBar.progressBarSeekDragging) updateHoverScrubPreview(e.clientX);
  });
  el?.addEventListener('mouseleave', () => {
    if (seekBar.progressBarSeekDragging) return;
    hideHover();
    cancelScrubSeek();
  });
  enableProgressDrag();
  if (!video) return;
  video.addEventListener('timeupdate', () => updateProgressFromTime(video));
  video.addEventListener('loadeddata', scheduleSyncControlsWidthToVideo);
  video.addEventListener('loadedmetadata', scheduleSyncControlsWidthToVideo);
  new ResizeObserver(scheduleSyncControlsWidthToVideo).observe(video);
  window.addEventListener('resize', scheduleSyncControlsWidthToVideo);
  new MutationObserver(scheduleSyncControlsWidthToVideo).observe(document.body, { attributes: true, attributeFilter: ['class'] });
}

// Play and pause, Stop, jumps of seconds, frame and chapter steps.
import { state } from '../../state.ts';
import { emptySource, hasCurrentData, hasSource, log, playQuietly, setSource, sourceOf, videoEl } from '../element.ts';
import { showPlayPauseIcon } from './control-titles.ts';
import { setShownFile, setStoppedFile } from './file-controls.ts';
import { chapterStartTimes, chapterTarget } from './chapter-times.ts';
import { isImageMediaPath } from '../loading/media-kinds.ts';
import { ensureChaptersLoaded } from '../loading/media-probe.ts';
import { pauseImageSlideshow, resumeImageSlideshow, stillFlags } from '../still-image/still-image.ts';
import { currentTicket, isLoadCurrent, player, playerShowsCurrentFile, type LoadTicket } from '../player-state.ts';
import { updateProgressFromTime } from './seek-bar.ts';
import { attachLoadVideoWatchdog, clearLoadVideoWatchdog } from '../loading/watchdog.ts';

/** Step of a chapter button when there is no chapter to go to. */
const FINE_SEEK_FALLBACK_SEC = 0.5;

export function togglePlayPause(): void {
  try {
    if (isImageMediaPath(state.currentFilePath)) {
      if (stillFlags._imageSlideshowPaused) resumeImageSlideshow();
      else pauseImageSlideshow();
      return;
    }
    const video = videoEl();
    if (!video) return;
    log('info', 'PlayPause button clicked. State:', video.paused, video.readyState);
    if (!hasSource(video) && playAfterStop(video)) return;
    if (!hasCurrentData(video)) return;
    if (video.paused) playQuietly(video);
    else video.pause();
  } catch {
    // Nothing to show for a failed toggle.
  }
}

/** What Stop emptied: the current file's own source, which Play sets again while that load is current. */
let stopped: { src: string; ticket: LoadTicket } | null = null;

/** Pause, back to 0, no source; the button shows Play and the time 0 of the duration, and Play starts the file again. */
export function stopVideo(): void {
  const video = videoEl();
  if (!video) return;
  // An earlier file still shown while the current one's preview is made does not come back.
  stopped = hasSource(video) && playerShowsCurrentFile() ? { src: sourceOf(video), ticket: currentTicket() } : stopped;
  video.pause();
  video.currentTime = 0;
  emptySource(video);
  clearLoadVideoWatchdog();
  // A stopped file, not an empty player: the seek bar and the readout stay.
  if (stopped) setStoppedFile();
  else setShownFile(null);
  // Emptying the element drops its queued pause and time events: the controls are told here.
  showPlayPauseIcon(false);
  updateProgressFromTime(video);
}

/** Plays the stopped file from its start; false when there is nothing to play again. */
function playAfterStop(video: HTMLVideoElement): boolean {
  const at = stopped;
  stopped = null;
  if (!at || !isLoadCurrent(at.ticket) || !state.currentFilePath) return false;
  setShownFile(state.currentFilePath);
  setSource(video, at.src);
  playQuietly(video);
  attachLoadVideoWatchdog();
  return true;
}

/** The current time plus `seconds`, kept within 0 and the duration. */
export function jump(seconds: number): void {
  const video = videoEl();
  const delta = Number(seconds);
  if (!video || !Number.isFinite(delta)) return;
  let t = Math.max(0, video.currentTime + delta);
  if (Number.isFinite(video.duration)) t = Math.min(t, video.duration);
  video.currentTime = t;
}

function pausedWithSource(): HTMLVideoElement | null {
  const video = videoEl();
  if (!video || !hasSource(video)) return null;
  if (!video.paused) video.pause();
  return video;
}

export function seekFrameForward(): void {
  const video = pausedWithSource();
  if (!video || !Number.isFinite(video.duration)) return;
  video.currentTime = Math.min(video.duration, video.currentTime + 1 / player.currentFps);
}

export function seekFrameBackward(): void {
  const video = pausedWithSource();
  if (!video) return;
  video.currentTime = Math.max(0, video.currentTime - 1 / player.currentFps);
}

async function seekChapter(direction: 1 | -1): Promise<void> {
  const video = pausedWithSource();
  if (!video) return;
  await ensureChaptersLoaded();
  if (hasSource(video) && player.videoChapters.length) {
    const target = chapterTarget(chapterStartTimes(player.videoChapters), video.currentTime, direction);
    if (target !== null) {
      video.currentTime = target;
      return;
    }
  }
  jump(direction * FINE_SEEK_FALLBACK_SEC);
}

export function seekChapterBack(): Promise<void> {
  return seekChapter(-1);
}

export function seekChapterForward(): Promise<void> {
  return seekChapter(1);
}

// Playing the playlist in turn: Play all, Random and Loop, the steps to the
// next and previous entry, the advance at the end of a clip or a still
// image's hold, the hold's pace buttons, and the stored `autoplay` record.
import type { AutoplaySettings } from '../../../bridge/types.ts';
import { readSettingsOrNull } from '../../bridge.ts';
import { hooks } from '../../hooks.ts';
import { hideStatusOverlay, lastPathComponent, showToast, updateSettings } from '../../frame/index.ts';
import {
  clearImageSlideshow, isCutWorkflowActive, isImageMediaPath, loadVideo, player, playerHooks, playerShowsCurrentFile,
  startImageSlideshow, stillFlags, syncImagePlayPauseIcons, syncPlaylistControlTitles, syncPlayPauseTooltip,
} from '../../player/index.ts';
import { hasSource, playQuietly, videoEl } from '../../player/element.ts';
import { setPausedHoldMs } from '../../player/still-image/still-image.ts';
import { dispatchFileLoaded, FILE_LOADED_EVENT, type FileLoadedDetail } from '../../player/loading/file-loaded.ts';
import { isPrematureVideoEnd } from '../../player/loading/player-clock.ts';
import { clearLoadVideoWatchdog } from '../../player/loading/watchdog.ts';
import { state } from '../../state.ts';
import { updateJoinerActiveHighlight } from '../list/highlight.ts';
import { filePathKey } from './path-rules.ts';
import {
  enablePlayAll, imageHoldSecs, isLoopOn, onPlayAllChange, playModes, setImageHoldSecs, setLoop, setShuffle,
} from '../intake/play-modes.ts';
import {
  currentListIndex, fasterSecs, fieldImageSecs, nextStep, previousIndex, slowerSecs, storedImageSecs,
} from './sequence-rules.ts';

const EMPTY_PLAYLIST = 'Add files to the list first';

/** Play all or Random: either keeps the playlist going. */
function playlistAutoAdvanceEnabled(): boolean {
  return playModes.autoplay || playModes.shuffle;
}

function listIndexOfCurrent(): number {
  return currentListIndex(state.stitcherFiles, player.originalFilePath, state.currentFilePath, filePathKey);
}

/** Loads entry `index` (Loop off); the load is not awaited. */
function playPlaylistIndex(index: number): void {
  const path = state.stitcherFiles[index];
  if (!path) return;
  setLoop(false);
  void loadVideo({ path, name: lastPathComponent(path), size: 0 });
}

function replayCurrentVideoFromStart(): void {
  clearLoadVideoWatchdog();
  hideStatusOverlay();
  const video = videoEl();
  if (video) {
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    if (video.ended || Math.abs(duration - video.currentTime) <= 0.05) video.currentTime = 0;
    // A still image has no source: its replay is the timer's restart below.
    if (hasSource(video)) playQuietly(video);
  }
  if (state.currentFilePath) {
    updateJoinerActiveHighlight();
    dispatchFileLoaded({ path: state.currentFilePath });
  }
}

export function _goPlaylistNext(): void {
  const list = state.stitcherFiles;
  if (!list.length) {
    showToast(EMPTY_PLAYLIST);
    return;
  }
  const step = nextStep(list.length, listIndexOfCurrent(), playlistAutoAdvanceEnabled(), playModes.shuffle, Math.random);
  if ('replay' in step) replayCurrentVideoFromStart();
  else playPlaylistIndex(step.index);
}

export function _goPlaylistPrev(): void {
  const list = state.stitcherFiles;
  if (!list.length) {
    showToast(EMPTY_PLAYLIST);
    return;
  }
  playPlaylistIndex(previousIndex(list.length, listIndexOfCurrent()));
}

/** The advance at the end of a clip; pending cut work holds the playlist. */
function autoplayNext(): void {
  clearImageSlideshow();
  if (!playlistAutoAdvanceEnabled() || isCutWorkflowActive()) return;
  _goPlaylistNext();
}

function slideshowField(): HTMLInputElement | null {
  return document.getElementById('slideshowDuration') as HTMLInputElement | null;
}

function setImageSecs(secs: number): void {
  setImageHoldSecs(secs);
  const field = slideshowField();
  if (field) field.value = String(secs);
}

function collectPrefs(): AutoplaySettings {
  return { enabled: playModes.autoplay, imageSecs: imageHoldSecs(), randomMode: playModes.shuffle };
}

/** Reads the settings afresh and writes them back with `autoplay` as it stands then; not awaited by callers. */
async function savePrefs(): Promise<void> {
  try {
    await updateSettings((settings) => ({ ...settings, autoplay: collectPrefs() }));
  } catch {
    // The modes stay as they are in memory.
  }
}

function styleModeButton(id: string, on: boolean): void {
  const btn = document.getElementById(id);
  btn?.classList.toggle('active', on);
  btn?.setAttribute('aria-pressed', on ? 'true' : 'false');
}

function applyRandomBtnStyle(): void {
  styleModeButton('randomBtn', playModes.shuffle);
  syncPlaylistControlTitles();
}

function toggleAutoplay(): void {
  enablePlayAll(!playModes.autoplay);
  showToast(playModes.autoplay ? 'Play all: on — advances when each video ends' : 'Play all: off');
}

function toggleRandom(): void {
  setShuffle(!playModes.shuffle);
  if (playModes.shuffle && !playModes.autoplay) {
    enablePlayAll(true);
    showToast('Random on — Play all enabled so videos keep playing');
  } else {
    showToast(playModes.shuffle ? 'Random: on — next pick is random' : 'Random: off — list order');
  }
  applyRandomBtnStyle();
  void savePrefs();
}

function updatePaceButtons(): void {
  const image = isImageMediaPath(state.currentFilePath);
  for (const id of ['imageSlowerBtn', 'imageFasterBtn']) {
    const btn = document.getElementById(id);
    if (btn) btn.hidden = !image;
  }
}

function changePace(direction: 'Slower' | 'Faster'): void {
  if (!isImageMediaPath(state.currentFilePath)) return;
  const secs = direction === 'Slower' ? slowerSecs(imageHoldSecs()) : fasterSecs(imageHoldSecs());
  setImageSecs(secs);
  void savePrefs();
  if (!stillFlags._imageSlideshowPaused) startImageSlideshow(secs);
  // A paused hold resumes with the whole new time.
  else setPausedHoldMs(secs * 1000);
  showToast(`Slideshow speed: ${direction} (${secs}s)`);
}

/** The Settings dialog's Save: the field's seconds become the hold; the record to store under `autoplay`. */
export function collectAutoplayPrefs(): AutoplaySettings {
  const field = slideshowField();
  // Without the field (no Settings dialog in this page) the seconds stay as they are.
  const secs = field ? fieldImageSecs(field.value) : imageHoldSecs();
  setImageSecs(secs);
  return collectPrefs();
}

async function loadPrefs(): Promise<void> {
  const settings = await readSettingsOrNull();
  const stored = settings?.autoplay;
  if (stored && typeof stored === 'object') {
    setImageSecs(storedImageSecs(stored.imageSecs));
    setShuffle(stored.randomMode === true);
    if (stored.enabled === true || playModes.shuffle) enablePlayAll(true);
    applyRandomBtnStyle();
  }
  syncPlaylistControlTitles();
}

function onVideoEnded(): void {
  const video = videoEl();
  if (!video || isPrematureVideoEnd() || isCutWorkflowActive()) return;
  // The end of the last file, still playing while the current one's preview is made, moves nothing on.
  if (!playerShowsCurrentFile()) return;
  console.log('[Autoplay] Video ended. playAll:', playModes.autoplay, 'random:', playModes.shuffle, 'loop:', isLoopOn());
  if (playlistAutoAdvanceEnabled() && !video.loop) autoplayNext();
}

function onFileShown(e: Event): void {
  try {
    updateJoinerActiveHighlight();
    updatePaceButtons();
    const path = (e as CustomEvent<FileLoadedDetail>).detail?.path || state.currentFilePath;
    if (isImageMediaPath(path)) {
      startImageSlideshow(imageHoldSecs());
    } else {
      clearImageSlideshow();
      syncImagePlayPauseIcons(!videoEl()?.paused);
    }
    syncPlayPauseTooltip();
  } catch (err) {
    console.warn('[Autoplay] fileloaded step failed', err);
  }
}

/** Set up once while the page starts, after the player and the playlist's own `fileloaded` listener. */
export function initAutoplay(): void {
  onPlayAllChange((on) => {
    styleModeButton('autoplayBtn', on);
    void savePrefs();
    syncPlaylistControlTitles();
  });
  playerHooks.goPlaylistNext = _goPlaylistNext;
  playerHooks.goPlaylistPrev = _goPlaylistPrev;
  playerHooks.autoplayNext = autoplayNext;
  playerHooks.toggleAutoplay = toggleAutoplay;
  hooks.collectAutoplayPrefs = collectAutoplayPrefs;
  document.getElementById('autoplayBtn')?.addEventListener('click', toggleAutoplay);
  document.getElementById('randomBtn')?.addEventListener('click', toggleRandom);
  document.getElementById('imageSlowerBtn')?.addEventListener('click', () => changePace('Slower'));
  document.getElementById('imageFasterBtn')?.addEventListener('click', () => changePace('Faster'));
  const video = videoEl();
  video?.addEventListener('ended', onVideoEnded);
  video?.addEventListener('loadedmetadata', () => {
    syncPlayPauseTooltip();
    updatePaceButtons();
  });
  document.addEventListener(FILE_LOADED_EVENT, onFileShown);
  syncPlaylistControlTitles();
  void loadPrefs();
}

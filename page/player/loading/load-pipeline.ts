// `loadVideo`: one media item into the player. A still image shows as the
// poster; a cached preview plays while its file exists; an extension the web
// view cannot decode goes to a preview at once; anything else plays straight
// from disk, falling back to a preview when the web view rejects it or shows
// no picture of a file that has one.
import type { MediaInfoFast } from '../../../bridge/types.ts';
import { bridgeOrNull } from '../../bridge.ts';
import { hideStatusOverlay, lastPathComponent, setSnippetControlsEnabled, showAlertWithCopy, showToast } from '../../frame/index.ts';
import { state, type MediaFileRef } from '../../state.ts';
import { emptySource, hasCurrentData, log, onceEvent, playQuietly, setSource, videoEl } from '../element.ts';
import { dropFailedFile, setShownFile, setSnapshotEnabled } from '../controls/file-controls.ts';
import { resetAbLoop } from '../ab-loop/ab-loop.ts';
import { clearMediaInfo } from '../media-info/media-info.ts';
import { dispatchFileLoaded } from './file-loaded.ts';
import { holdForLoad, holdUntilFirstFrame, releaseFirstFrameHold } from './first-frame.ts';
import { getFileExt, pathToFileUrl } from './file-url.ts';
import { isImageMediaPath, isMovingPictureCodec, skipsDirectPlay } from './media-kinds.ts';
import { pushPlayHistory } from '../history/play-history.ts';
import { playerHooks } from '../player-hooks.ts';
import { forgetPreview, isLoadCurrent, player, type LoadTicket } from '../player-state.ts';
import { previewCacheKey } from '../preview/preview-options.ts';
import { getPreviewTranscodeOpts } from '../preview/preview-settings.ts';
import { startFastPreviewTranscode } from '../preview/preview-transcode.ts';
import { clearReadout } from '../controls/seek-bar.ts';
import { releaseStillPoster, setStillPoster } from '../still-image/still-poster.ts';
import { clearImageSlideshow } from '../still-image/still-image.ts';
import { attachLoadVideoWatchdog, clearLoadVideoWatchdog } from './watchdog.ts';

const FALLBACK_DELAY_MS = 150;
const UNSUPPORTED_NOTICE_MS = 5000;

/** One load's own state beside its ticket. */
interface Load extends LoadTicket {
  fallbackStarted: boolean;
  fallbackTimer: ReturnType<typeof setTimeout> | null;
  /** The fast probe's reply (null when it failed). */
  fastInfo: Promise<MediaInfoFast | null>;
  /** Ends this load's element listeners when the next load starts. */
  listeners: AbortController;
}

let activeLoad: Load | null = null;

export async function loadVideo(file: MediaFileRef | null | undefined): Promise<void> {
  if (!file) return;
  let load: Load | null = null;
  try {
    const path = String(file.path ?? '');
    const name = file.name || lastPathComponent(path);
    log('info', 'loadVideo: start', name, file.size ?? 0, path);
    if (path) pushPlayHistory({ path, name });
    if (!path) throw new Error('the file has no path on disk');
    const video = videoEl();
    if (!video) throw new Error('the player element is missing');
    if (isImageMediaPath(path)) {
      showStill(video, file, path);
      return;
    }
    load = beginLoad(video, file, path);
    const cached = await cachedPreviewOf(path);
    if (!isLoadCurrent(load)) return;
    if (cached) {
      setSource(video, pathToFileUrl(cached));
      holdUntilFirstFrame(video);
      playQuietly(video);
      hideStatusOverlay();
      setShownFile(path);
      dispatchFileLoaded({ path, previewCache: true });
      attachLoadVideoWatchdog();
      return;
    }
    if (skipsDirectPlay(path)) {
      const ext = getFileExt(path);
      log('info', `[loadVideo] Skipping direct play for unsupported ext .${ext}, using FFmpeg preview.`);
      showToast(`${ext.toUpperCase()} file — transcoding preview. Convert to MP4 for best experience.`, UNSUPPORTED_NOTICE_MS);
      startFallback(load, true);
      return;
    }
    playDirectly(video, load);
  } catch (err) {
    failLoad(err, load);
  }
}

/** What every load ends first: the stills timer, the watchdog and the earlier load's listeners and timer. */
function stopEarlierLoad(): void {
  clearImageSlideshow();
  clearLoadVideoWatchdog();
  endActiveLoad();
}

/** The file becomes the current one, with nothing probed of it yet. */
function makeCurrent(file: MediaFileRef, path: string): void {
  state.currentFilePath = path;
  player.originalFilePath = path;
  state.currentFile = file;
  player.cachedFastInfo = null;
  player.cachedFullInfo = null;
}

function showStill(video: HTMLVideoElement, file: MediaFileRef, path: string): void {
  stopEarlierLoad();
  log('info', 'Image as single-frame video:', path);
  releaseFirstFrameHold();
  video.pause();
  video.removeAttribute('src');
  makeCurrent(file, path);
  setStillPoster(video, path);
  video.load();
  hideStatusOverlay();
  setShownFile(path);
  setSnippetControlsEnabled(false);
  setSnapshotEnabled(true);
  document.body.classList.add('player-view-image');
  dispatchFileLoaded({ path, isImage: true });
}

/** The per-file reset of a load that is not a still image; the fast probe starts. */
function beginLoad(video: HTMLVideoElement, file: MediaFileRef, path: string): Load {
  stopEarlierLoad();
  document.body.classList.remove('player-view-image');
  releaseStillPoster();
  video.removeAttribute('poster');
  player.trustedDurationSec = 0;
  player.prematureEndRecoveries = 0;
  const gen = ++player.activeLoadFallbackGen;
  holdForLoad();
  makeCurrent(file, path);
  // Until this file shows, the player may still show the last one: no cut
  // marks or snapshots at its times.
  setSnippetControlsEnabled(false);
  setSnapshotEnabled(false);
  resetAbLoop();
  const load: Load = {
    gen, path, fallbackStarted: false, fallbackTimer: null, listeners: new AbortController(),
    fastInfo: Promise.resolve(null),
  };
  load.fastInfo = startFastProbe(load);
  activeLoad = load;
  return load;
}

function startFastProbe(load: Load): Promise<MediaInfoFast | null> {
  const bridge = bridgeOrNull();
  if (!bridge) return Promise.resolve(null);
  return bridge.getMediaInfoFast(load.path).then((info) => {
    const duration = Number(info?.duration);
    if (Number.isFinite(duration) && duration > 0 && isLoadCurrent(load)) {
      player.trustedDurationSec = duration;
      player.cachedFastInfo = info;
    }
    return info ?? null;
  }, () => null);
}

function endActiveLoad(): void {
  if (!activeLoad) return;
  activeLoad.listeners.abort();
  if (activeLoad.fallbackTimer) clearTimeout(activeLoad.fallbackTimer);
  activeLoad = null;
}

/** The cached preview of `path` for the preview settings now, when its file still exists. */
async function cachedPreviewOf(path: string): Promise<string | null> {
  // Without an entry for this path under any options, the settings read can be skipped.
  if (![...player.previewCacheByPath.keys()].some((key) => key.startsWith(`${path}|`))) return null;
  const options = await getPreviewTranscodeOpts();
  const entry = player.previewCacheByPath.get(previewCacheKey(path, options));
  if (!entry) return null;
  // The temp clean-up may have deleted it; the entry then stays until a direct play succeeds.
  return (await bridgeOrNull()?.fileExists(entry)) ? entry : null;
}

function playDirectly(video: HTMLVideoElement, load: Load): void {
  setSource(video, pathToFileUrl(load.path));
  holdUntilFirstFrame(video);
  playQuietly(video);
  hideStatusOverlay();
  setShownFile(load.path);
  dispatchFileLoaded({ path: load.path });
  attachLoadVideoWatchdog();
  const { signal } = load.listeners;
  const success = new AbortController();
  const onSuccess = () => {
    success.abort();
    void directPlaySucceeded(video, load);
  };
  onceEvent(video, 'loadeddata', onSuccess, AbortSignal.any([signal, success.signal]));
  onceEvent(video, 'playing', onSuccess, AbortSignal.any([signal, success.signal]));
  onceEvent(video, 'error', () => directPlayFailed(video, load), signal);
}

async function directPlaySucceeded(video: HTMLVideoElement, load: Load): Promise<void> {
  if (load.fallbackTimer) clearTimeout(load.fallbackTimer);
  load.fallbackTimer = null;
  if (!isLoadCurrent(load) || load.fallbackStarted) return;
  if (!video.videoWidth && !video.videoHeight && (await hasMovingPicture(load))) {
    // Sound without picture (HEVC here): the web view cannot decode the video stream.
    if (!isLoadCurrent(load) || load.fallbackStarted) return;
    log('warn', '[loadVideo] No picture decoded; using FFmpeg preview:', load.path);
    video.pause();
    startFallback(load);
    return;
  }
  // A stale entry of a file that plays directly.
  const options = await getPreviewTranscodeOpts();
  forgetPreview(previewCacheKey(load.path, options));
}

async function hasMovingPicture(load: Load): Promise<boolean> {
  const info = await load.fastInfo;
  return !info?.isImage && isMovingPictureCodec(info?.videoStreams?.[0]?.codec);
}

function directPlayFailed(video: HTMLVideoElement, load: Load): void {
  if (load.fallbackStarted || !isLoadCurrent(load)) return;
  if (load.fallbackTimer) clearTimeout(load.fallbackTimer);
  load.fallbackTimer = setTimeout(() => {
    load.fallbackTimer = null;
    if (!isLoadCurrent(load) || load.fallbackStarted) return;
    if (hasCurrentData(video) && !video.error) return;
    startFallback(load);
  }, FALLBACK_DELAY_MS);
}

function startFallback(load: Load, noticeShown = false): void {
  load.fallbackStarted = true;
  // The host makes the preview: the page's own decoding need not wait for it.
  releaseFirstFrameHold();
  // The source it watches is known to be broken: reloading it would only fail again.
  clearLoadVideoWatchdog();
  startFastPreviewTranscode(load.path, load, noticeShown).catch((err) => failLoad(err, load));
}

/** A failure inside a load ends in the loading alert; a superseded load only logs. */
function failLoad(err: unknown, load: LoadTicket | null): void {
  const message = err instanceof Error ? err.message : String(err);
  log('error', 'Error during video load:', message, err instanceof Error ? err.stack ?? '' : '');
  if (load && !isLoadCurrent(load)) return;
  releaseFirstFrameHold();
  clearImageSlideshow();
  clearLoadVideoWatchdog();
  hideStatusOverlay();
  if (load) dropFailedFile(load.path);
  showAlertWithCopy(`Failed to load video: ${message}`, 'Video Loading Error');
  state.currentFilePath = null;
}

/** Empties the player and forgets the current file. */
export function clearPlayerToEmpty(): void {
  try {
    endActiveLoad();
    releaseFirstFrameHold();
    clearLoadVideoWatchdog();
    const video = videoEl();
    if (video) {
      video.pause();
      releaseStillPoster();
      video.removeAttribute('poster');
      emptySource(video);
    }
    clearImageSlideshow();
    document.body.classList.remove('player-view-image');
    state.currentFilePath = '';
    state.currentFile = null;
    player.cachedFastInfo = null;
    player.cachedFullInfo = null;
    setShownFile(null);
    clearReadout();
    clearMediaInfo();
    playerHooks.clearConvertSource();
  } catch {
    // Clearing is best effort.
  }
}

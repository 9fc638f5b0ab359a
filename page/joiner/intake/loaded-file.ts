// Every file the player shows joins the playlist, however it was opened; its
// row is highlighted; and a probed rotation the picture does not already show
// is applied to the player.
import type { MediaInfoFast } from '../../../bridge/types.ts';
import { bridgeOrNull } from '../../bridge.ts';
import { afterPlayerFirstFrame, player, syncPlayPauseTooltip } from '../../player/index.ts';
import { videoEl } from '../../player/element.ts';
import { offerFastInfo } from '../../player/player-state.ts';
import { FILE_LOADED_EVENT } from '../../player/loading/file-loaded.ts';
import { state } from '../../state.ts';
import { updateJoinerActiveHighlight } from '../list/highlight.ts';
import { filePathKey } from '../playlist/path-rules.ts';
import { maybeEnablePlayAllForMultiFilePlaylist } from './play-modes.ts';
import { renderFileList } from '../list/redraw.ts';
import { rotationToApply } from '../rotation.ts';
import { listHasKey, markJoinerFilesSelected } from '../playlist/selection.ts';

/** Appends the current file, ticked, when no entry has its key. */
function addCurrentVideoToStitcherList(): void {
  try {
    const path = state.currentFilePath;
    if (!path || listHasKey(state.stitcherFiles, filePathKey(path))) return;
    state.stitcherFiles.push(path);
    markJoinerFilesSelected([path], 'videos');
    // The entry is listed at once; its row is drawn once the player shows its first frame, which a
    // redraw of the list in between would hold up.
    afterPlayerFirstFrame(renderFileList);
    maybeEnablePlayAllForMultiFilePlaylist();
  } catch {
    // The player is never affected by the playlist.
  }
}

/** The turn goes on the element's own `rotate` and `scale`, leaving `transform` to the mirror. */
function setTurn(video: HTMLVideoElement, degrees: number): void {
  if (!degrees) {
    video.style.rotate = '';
    video.style.scale = '';
    return;
  }
  const w = video.clientWidth;
  const h = video.clientHeight;
  video.style.rotate = `${degrees}deg`;
  video.style.objectFit = 'contain';
  // A quarter turn swaps the box's sides: shrink the picture so it fits whole.
  video.style.scale = w && h ? String(Math.min(w / h, h / w)) : '';
  console.log(`[Rotation] Applied ${degrees}° rotation to video`);
}

function whenMetadataLoaded(video: HTMLVideoElement): Promise<boolean> {
  if (video.readyState >= 1) return Promise.resolve(true);
  const src = video.getAttribute('src');
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      video.removeEventListener('loadedmetadata', onMeta);
      video.removeEventListener('emptied', onGone);
      video.removeEventListener('error', onGone);
      resolve(ok && video.getAttribute('src') === src);
    };
    const onMeta = () => done(true);
    const onGone = () => done(false);
    video.addEventListener('loadedmetadata', onMeta);
    video.addEventListener('emptied', onGone);
    video.addEventListener('error', onGone);
  });
}

async function applyRotationOfCurrentFile(): Promise<void> {
  const path = state.currentFilePath;
  const video = videoEl();
  if (!path || !video) return;
  try {
    let info: MediaInfoFast | null = player.cachedFastInfo;
    if (!info) {
      info = (await bridgeOrNull()?.getMediaInfoFast(path)) ?? null;
      if (state.currentFilePath !== path) return;
      if (info) offerFastInfo(info);
    }
    if (!info?.rotation) {
      setTurn(video, 0);
      return;
    }
    if (!(await whenMetadataLoaded(video)) || state.currentFilePath !== path) return;
    setTurn(video, rotationToApply(info.rotation, {
      probeWidth: info.width, probeHeight: info.height, shownWidth: video.videoWidth, shownHeight: video.videoHeight,
    }));
  } catch (err) {
    console.warn('[Rotation] Error applying rotation:', err);
  }
}

function onFileLoaded(): void {
  addCurrentVideoToStitcherList();
  // Each step on its own: a failing one never keeps the next from running.
  for (const step of [updateJoinerActiveHighlight, syncPlayPauseTooltip]) {
    try {
      step();
    } catch (err) {
      console.warn('[joiner] fileloaded step failed', err);
    }
  }
  void applyRotationOfCurrentFile();
}

/** Registered while the page starts, before the sequencing listener, so it runs first. */
export function listenForLoadedFiles(): void {
  document.addEventListener(FILE_LOADED_EVENT, onFileLoaded);
}

// What the player does at its element's events, apart from the seek bar:
// icons, the error notice, the early-end recovery, each metadata load and
// each time update (the pause before the end while cuts are pending, the A-B
// loop, the loop between the cut marks).
import { setSnippetControlsEnabled, showToast } from '../../frame/index.ts';
import { state } from '../../state.ts';
import { cutTools } from '../../tools/cut-list.ts';
import { applyAbLoop, updateAbLoopUI } from '../ab-loop/ab-loop.ts';
import { isCutWorkflowActive } from '../cut-workflow.ts';
import { log, sourceOf } from '../element.ts';
import { setSnapshotEnabled } from '../controls/file-controls.ts';
import { isImageMediaPath } from './media-kinds.ts';
import { getMediaInfoForCurrentVideo } from './media-probe.ts';
import { afterPlayerFirstFrame } from './first-frame.ts';
import { effectiveVideoDuration, getPlayableDurationSec, recoverFromPrematureEnd } from './player-clock.ts';
import { showPlayPauseIcon, syncPlayPauseTooltip } from '../controls/control-titles.ts';
import { updateHistoryButtons } from '../history/history-nav.ts';
import { showDurationText, syncControlsWidthToVideo } from '../controls/seek-bar.ts';
import { playerShowsCurrentFile } from '../player-state.ts';
import { togglePlayPause } from '../controls/transport.ts';

const PENDING_CUTS_NOTICE = 'Paused — you have pending cuts. Process or clear them before the next video plays.';

function onMetadataLoaded(): void {
  // First, while the layout is still clean: the bar's width reads the video's box, which the
  // writes below would make a forced layout in the middle of the load.
  syncControlsWidthToVideo();
  showDurationText();
  // A reload of an earlier file's source (while a new file's preview is prepared) enables nothing.
  if (playerShowsCurrentFile() && !isImageMediaPath(state.currentFilePath)) {
    setSnippetControlsEnabled(true);
    setSnapshotEnabled(true);
  }
  // The host's probes of the file (its rate, its chapters) read it while the player decodes its first frame.
  afterPlayerFirstFrame(getMediaInfoForCurrentVideo);
  updateHistoryButtons();
  syncPlayPauseTooltip();
  updateAbLoopUI();
}

function onTimeUpdate(video: HTMLVideoElement): void {
  const t = video.currentTime;
  const effective = effectiveVideoDuration();
  if (isCutWorkflowActive() && Number.isFinite(effective) && effective > 2 && t >= effective - 1 && !video.paused) {
    video.pause();
    showToast(PENDING_CUTS_NOTICE);
  }
  if (applyAbLoop(video)) return;
  const { snippetStartTime: start, snippetEndTime: end } = cutTools;
  if (!video.loop || !(start > 0 && end > 0 && start < end)) return;
  const playable = getPlayableDurationSec();
  const loopEnd = playable > 0 ? Math.min(end, playable) : end;
  if (t >= loopEnd) video.currentTime = start;
  else if (!video.paused && t < start - 0.5) video.currentTime = start;
}

export function wirePlaybackEvents(video: HTMLVideoElement): void {
  video.addEventListener('play', () => showPlayPauseIcon(true));
  video.addEventListener('pause', () => showPlayPauseIcon(false));
  video.addEventListener('ended', () => {
    if (!recoverFromPrematureEnd()) showPlayPauseIcon(false);
  });
  video.addEventListener('error', () => {
    log('error', 'HTMLMediaElement error', video.error?.code ?? 0, sourceOf(video));
    showToast('Video playback error');
  });
  video.addEventListener('loadedmetadata', onMetadataLoaded);
  video.addEventListener('timeupdate', () => onTimeUpdate(video));
  video.addEventListener('click', () => {
    if (!isImageMediaPath(state.currentFilePath)) togglePlayPause();
  });
  // The player's own menu replaces the web view's here.
  video.addEventListener('contextmenu', (e) => e.preventDefault());
}

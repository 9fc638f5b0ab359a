// The player's start-up and what it offers the rest of the page.
import { hooks } from '../hooks.ts';
import {
  applyPinVisualState, syncJoinerModeTooltip, syncPinTooltip, syncPipMinimalTooltip, syncPlayPauseTooltip, syncViewModeTooltips,
} from './controls/control-titles.ts';
import { videoEl } from './element.ts';
import { historyBack, historyForward, updateHistoryButtons } from './history/history-nav.ts';
import { initTrueFullscreen } from './views/maximum-view.ts';
import { wireMediaInfo } from './media-info/media-info.ts';
import { restorePinState, wirePin } from './controls/pin.ts';
import { wirePlaybackEvents } from './loading/playback-events.ts';
import { wirePlayerMenu } from './menu/player-menu.ts';
import { subscribeResumeRecovery } from './loading/resume.ts';
import { subscribeHiddenHold } from './loading/hidden-hold.ts';
import { wireSeekBar } from './controls/seek-bar.ts';
import { wireSpeedSlider } from './controls/speed.ts';
import { seekFrameBackward, seekFrameForward, togglePlayPause } from './controls/transport.ts';
import { bindPipTitleBarDrag, restoreViews, toggleCinemaView, toggleMinimalView } from './views/view-modes.ts';
import { wireVolume } from './controls/volume.ts';

export { syncPlaylistControlTitles, syncPlayPauseTooltip } from './controls/control-titles.ts';
export { isCutWorkflowActive } from './cut-workflow.ts';
export type { FileLoadedDetail } from './loading/file-loaded.ts';
export { pathToFileUrl } from './loading/file-url.ts';
export { afterPlayerFirstFrame, isPlayerReachingFirstFrame, stopAtPlayerLoad } from './loading/first-frame.ts';
export { clearPlayerToEmpty, loadVideo } from './loading/load-pipeline.ts';
export { isImageMediaPath, needsHostPng } from './loading/media-kinds.ts';
export { clampTimeToDuration, effectiveVideoDuration, getPlayableDurationSec } from './loading/player-clock.ts';
export { playerHooks } from './player-hooks.ts';
export { player, playerShowsCurrentFile } from './player-state.ts';
export {
  clearImageSlideshow, imageSlideshow, startImageSlideshow, stillFlags, syncImagePlayPauseIcons,
} from './still-image/still-image.ts';
export { togglePlayPause };

/** The player element, the seek bar, the control bar's buttons and titles, the restored view, the frame's hooks into them. */
export function wirePlayer(): void {
  const video = videoEl();
  // The seek bar's time update runs before the player's own.
  wireSeekBar(video);
  if (video) {
    wirePlaybackEvents(video);
    wireVolume(video);
  }
  const click = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener('click', fn);
  click('playPauseBtn', togglePlayPause);
  click('fullscreenBtn', toggleCinemaView);
  click('minimalToggleBtn', toggleMinimalView);
  click('historyBackBtn', historyBack);
  click('historyForwardBtn', historyForward);
  document.getElementById('joinerMode')?.addEventListener('change', syncJoinerModeTooltip);
  wirePin();
  syncPinTooltip();
  syncViewModeTooltips();
  syncPipMinimalTooltip();
  syncPlayPauseTooltip();
  syncJoinerModeTooltip();
  updateHistoryButtons();
  hooks.applyPinVisualState = applyPinVisualState;
  hooks.togglePlayPause = togglePlayPause;
  hooks.seekFrameBackward = seekFrameBackward;
  hooks.seekFrameForward = seekFrameForward;
  wireMediaInfo();
  bindPipTitleBarDrag();
  void restoreViews();
}

/** The maximum view with its keys, and the player's right-button menu; the pop-outs show no player. */
export function wireMaximumViewAndMenu(): void {
  if (location.hash) return;
  initTrueFullscreen();
  wirePlayerMenu();
}

/** Once the markup has loaded: the speed slider at 1x and the pin in its stored state. */
export function finishPlayerStart(): void {
  wireSpeedSlider(videoEl());
  void restorePinState();
}

/** Recovery after the system resumes and when the window shows again; the hold while it is hidden for minimal windows. */
export function subscribePlayerRecovery(): void {
  subscribeResumeRecovery();
  subscribeHiddenHold();
}

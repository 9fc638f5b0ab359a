// The player's start-up and what it offers the rest of the page.
import { hooks } from '../hooks.ts';
import { applyAbLoop, resetAbLoop, updateAbLoopUI } from './ab-loop.ts';
import { videoEl } from './element.ts';
import { initTrueFullscreen } from './maximum-view.ts';
import { clearMediaInfo, wireMediaInfo } from './media-info.ts';
import { wirePlaybackEvents } from './playback-events.ts';
import { playerHooks } from './player-hooks.ts';
import { wirePlayerMenu } from './player-menu.ts';
import { subscribeResumeRecovery } from './resume.ts';
import { seekFrameBackward, seekFrameForward, togglePlayPause } from './transport.ts';
import { bindPipTitleBarDrag, restoreViews, toggleCinemaView, toggleMinimalView } from './view-modes.ts';

export { isCutWorkflowActive } from './cut-workflow.ts';
export type { FileLoadedDetail } from './file-loaded.ts';
export { pathToFileUrl } from './file-url.ts';
export { clearPlayerToEmpty, loadVideo } from './load-pipeline.ts';
export { isImageMediaPath } from './media-kinds.ts';
export { clampTimeToDuration, effectiveVideoDuration, getPlayableDurationSec } from './player-clock.ts';
export { playerHooks } from './player-hooks.ts';
export { player, playerShowsCurrentFile } from './player-state.ts';
export { togglePlayPause };

/** The player element, its transport and view buttons, the restored view, the frame's hooks into them. */
export function wirePlayer(): void {
  const video = videoEl();
  if (video) wirePlaybackEvents(video);
  const click = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener('click', fn);
  click('playPauseBtn', togglePlayPause);
  click('fullscreenBtn', toggleCinemaView);
  click('minimalToggleBtn', toggleMinimalView);
  hooks.togglePlayPause = togglePlayPause;
  hooks.seekFrameBackward = seekFrameBackward;
  hooks.seekFrameForward = seekFrameForward;
  Object.assign(playerHooks, { resetAbLoop, updateAbLoopUI, applyAbLoop, clearFileViews: clearMediaInfo });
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

/** Recovery after the system resumes and when the window shows again. */
export function subscribePlayerRecovery(): void {
  subscribeResumeRecovery();
}

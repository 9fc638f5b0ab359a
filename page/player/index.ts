// The player's start-up and what it offers the rest of the page.
import { hooks } from '../hooks.ts';
import { videoEl } from './element.ts';
import { wirePlaybackEvents } from './playback-events.ts';
import { subscribeResumeRecovery } from './resume.ts';
import { seekFrameBackward, seekFrameForward, togglePlayPause } from './transport.ts';

export { isCutWorkflowActive } from './cut-workflow.ts';
export type { FileLoadedDetail } from './file-loaded.ts';
export { pathToFileUrl } from './file-url.ts';
export { clearPlayerToEmpty, loadVideo } from './load-pipeline.ts';
export { isImageMediaPath } from './media-kinds.ts';
export { clampTimeToDuration, effectiveVideoDuration, getPlayableDurationSec } from './player-clock.ts';
export { playerHooks } from './player-hooks.ts';
export { player, playerShowsCurrentFile } from './player-state.ts';
export { togglePlayPause };

/** The player element, its transport buttons and the frame's hooks into them. */
export function wirePlayer(): void {
  const video = videoEl();
  if (video) wirePlaybackEvents(video);
  document.getElementById('playPauseBtn')?.addEventListener('click', togglePlayPause);
  hooks.togglePlayPause = togglePlayPause;
  hooks.seekFrameBackward = seekFrameBackward;
  hooks.seekFrameForward = seekFrameForward;
}

/** Recovery after the system resumes and when the window shows again. */
export function subscribePlayerRecovery(): void {
  subscribeResumeRecovery();
}

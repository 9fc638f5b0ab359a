// The player's start-up steps and the names it offers the whole page.
import { exposeMarkupFunctions } from '../globals.ts';
import { hooks } from '../hooks.ts';
import { isCutWorkflowActive } from './cut-workflow.ts';
import { videoEl } from './element.ts';
import { getFileExt, pathToFileUrl } from './file-url.ts';
import { clearPlayerToEmpty, loadVideo } from './load-pipeline.ts';
import { isImageMediaPath } from './media-kinds.ts';
import { ensureChaptersLoaded, getMediaInfoForCurrentVideo } from './media-probe.ts';
import { pushPlayHistory } from './play-history.ts';
import { wirePlaybackEvents } from './playback-events.ts';
import {
  clampTimeToDuration, effectiveVideoDuration, getPlayableDurationSec, isPrematureVideoEnd, recoverFromPrematureEnd,
} from './player-clock.ts';
import { player, playerShowsCurrentFile } from './player-state.ts';
import { playerHooks } from './player-hooks.ts';
import { previewCacheKey } from './preview-options.ts';
import { getPreviewTranscodeOpts } from './preview-settings.ts';
import { subscribeResumeRecovery } from './resume.ts';
import {
  jump, seekChapterBack, seekChapterForward, seekFrameBackward, seekFrameForward, stopVideo, togglePlayPause,
} from './transport.ts';
import { attachLoadVideoWatchdog, clearLoadVideoWatchdog } from './watchdog.ts';

export type { FileLoadedDetail } from './file-loaded.ts';
export {
  clampTimeToDuration, clearPlayerToEmpty, effectiveVideoDuration, getPlayableDurationSec, isCutWorkflowActive,
  isImageMediaPath, loadVideo, pathToFileUrl, player, playerHooks, playerShowsCurrentFile, togglePlayPause,
};

/** Start-up step 2: the player element, its transport buttons and the page-wide names. */
export function wirePlayer(): void {
  const video = videoEl();
  if (video) wirePlaybackEvents(video);
  document.getElementById('playPauseBtn')?.addEventListener('click', togglePlayPause);
  hooks.togglePlayPause = togglePlayPause;
  hooks.seekFrameBackward = seekFrameBackward;
  hooks.seekFrameForward = seekFrameForward;
  exposeMarkupFunctions({ stopVideo, jump, seekFrameBackward, seekFrameForward, seekChapterBack, seekChapterForward });
  Object.assign(globalThis, {
    loadVideo, clearPlayerToEmpty, pathToFileUrl, getFileExt, previewCacheKey, getPreviewTranscodeOpts,
    attachLoadVideoWatchdog, clearLoadVideoWatchdog, togglePlayPause, isCutWorkflowActive, effectiveVideoDuration,
    getPlayableDurationSec, clampTimeToDuration, isPrematureVideoEnd, recoverFromPrematureEnd,
    getMediaInfoForCurrentVideo, ensureChaptersLoaded, seekFineBack: seekChapterBack, seekFineForward: seekChapterForward,
    pushPlayHistory, isImageMediaPath, playerShowsCurrentFile, playerState: player, playerHooks,
  });
}

/** Start-up step 3: recovery after the system resumes and when the window shows again. */
export function subscribePlayerRecovery(): void {
  subscribeResumeRecovery();
}

// Getting the picture back after the system resumes (the video surface may be
// lost) and when the window becomes visible with nothing loaded.
import { bridgeOrNull } from '../../bridge.ts';
import { state } from '../../state.ts';
import { hasSource, videoEl } from '../element.ts';
import { reloadAfterEmptying, reloadSameSource } from './reload.ts';

const RESUME_RELOAD_DELAY_MS = 500;

function recoverAfterSystemResume(): void {
  try {
    const video = videoEl();
    if (!video || !state.currentFilePath) return;
    const lost = video.readyState < 2 || (video.videoWidth === 0 && video.videoHeight === 0);
    if (!lost) return;
    console.log('[Resume] Video surface lost — reloading source');
    if (!hasSource(video)) return;
    reloadAfterEmptying(video, RESUME_RELOAD_DELAY_MS, 'loadedmetadata');
  } catch (err) {
    console.warn('[Resume] Recovery error:', err instanceof Error ? err.message : String(err));
  }
}

function recoverWhenVisible(): void {
  try {
    const video = videoEl();
    if (document.visibilityState !== 'visible' || !video || !state.currentFilePath || !hasSource(video) || video.readyState !== 0) return;
    reloadSameSource(video, 'loadedmetadata');
  } catch {
    // Nothing to recover then.
  }
}

export function subscribeResumeRecovery(): void {
  bridgeOrNull()?.onSystemResume(recoverAfterSystemResume);
  document.addEventListener('visibilitychange', recoverWhenVisible);
}

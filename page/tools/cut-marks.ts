// Start Cut, End Cut and the Cuts action of the control bar (and of the
// maximum view's menu), and the pause-on-mark preference.
import { readSettingsOrNull } from '../bridge.ts';
import { pageAlert } from '../frame/alert-dialog.ts';
import { showToast } from '../frame/toast.ts';
import { videoEl } from '../player/element.ts';
import { clampTimeToDuration } from '../player/loading/player-clock.ts';
import { state } from '../state.ts';
import { clearActiveCutMarks, commitMarks, cutTools, setMark, setPauseOnCutMark } from './cut-list.ts';
import { redrawCuts } from './cut-rows.ts';
import { renderSegments } from './cut-strip.ts';
import { openCuts } from './cuts-dialog.ts';

/** The player's time as a mark: within 0 and 1 ms short of the playable length. */
function takeMark(): number {
  const video = videoEl();
  if (video && cutTools.pauseOnCutMark) video.pause();
  return clampTimeToDuration(video?.currentTime ?? 0);
}

export function markStart(): void {
  setMark('start', takeMark());
}

export function markEnd(): void {
  setMark('end', takeMark());
  const outcome = commitMarks();
  if (outcome === 'too-close') return;
  if (outcome === 'added') {
    redrawCuts();
    showToast('Segment added to Cuts');
  }
  clearActiveCutMarks();
}

export function createSnippet(): void {
  if (!state.currentFilePath) {
    pageAlert('Load a video first.');
    return;
  }
  if (commitMarks() === 'added') {
    clearActiveCutMarks();
    renderSegments();
  }
  if (!state.cuts.length) {
    pageAlert('Set Start Cut and End Cut first.');
    return;
  }
  openCuts();
}

/** Read once per page load; absent or unreadable settings leave it off. */
export async function loadPauseOnMark(): Promise<void> {
  setPauseOnCutMark((await readSettingsOrNull())?.cuts?.pauseOnMark === true);
}

// The cut tools' start-up step and the names they offer the whole page.
import { exposeMarkupFunctions } from '../globals.ts';
import { videoEl } from '../player/element.ts';
import { playerHooks } from '../player/player-hooks.ts';
import { cutHighSpeed, cutPrecise, exportAllCuts } from './cut-export.ts';
import { clearActiveCutMarks, cutTools } from './cut-list.ts';
import { createSnippet, loadPauseOnMark, markEnd, markStart } from './cut-marks.ts';
import { renderCuts, wireCutListButtons } from './cut-rows.ts';
import { renderSegments } from './cut-strip.ts';
import { getVideosFolder, openCuts, wireCutsDialog } from './cuts-dialog.ts';

export { isCutsDialogShown, openCuts } from './cuts-dialog.ts';

/** Start-up step 3: the marks, the strip, the Cuts dialog and its export. */
export function wireCutTools(): void {
  exposeMarkupFunctions({ markStart, markEnd, createSnippet });
  playerHooks.cutMarks = () => ({ start: cutTools.snippetStartTime, end: cutTools.snippetEndTime });
  wireCutsDialog();
  wireCutListButtons();
  document.getElementById('exportAllCutsBtn')?.addEventListener('click', () => { void exportAllCuts(); });
  // The cuts outlive a load; their marks follow the length of whatever the player shows.
  videoEl()?.addEventListener('durationchange', renderSegments);
  renderCuts();
  Object.assign(globalThis, {
    openCuts, exportAllCuts, getVideosFolder, cutHighSpeed, cutPrecise, renderCuts, renderSegments, clearActiveCutMarks,
    cutTools,
  });
  void loadPauseOnMark();
}

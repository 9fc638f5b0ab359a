// The editing tools' start-up (cut tools, Images to Video) and what they offer the rest of the page.
import { hooks } from '../hooks.ts';
import { videoEl } from '../player/element.ts';
import { exportAllCuts } from './cut-export.ts';
import { loadPauseOnMark } from './cut-marks.ts';
import { renderCuts, wireCutListButtons } from './cut-rows.ts';
import { renderSegments } from './cut-strip.ts';
import { wireCutsDialog } from './cuts-dialog.ts';
import { wireConvertDialog } from './convert-dialog.ts';
import { openImagesToVideo, wireImagesToVideo } from './images-to-video.ts';
import { wireRunModes } from './run-modes.ts';

export { isCutsDialogShown, openCuts } from './cuts-dialog.ts';

/** The marks, the strip, the Cuts dialog and its export. */
export function wireCutTools(): void {
  wireCutsDialog();
  wireCutListButtons();
  document.getElementById('exportAllCutsBtn')?.addEventListener('click', () => { void exportAllCuts(); });
  // The cuts outlive a load; their marks follow the length of whatever the player shows.
  videoEl()?.addEventListener('durationchange', renderSegments);
  renderCuts();
  void loadPauseOnMark();
}

/** The joiner's run handlers and the Convert dialog. */
export function wireRunHandlers(): void {
  wireRunModes();
  wireConvertDialog();
}

/** The Images to Video dialog, opened from the app menu. */
export function wireImageTools(): void {
  wireImagesToVideo();
  hooks.openImagesToVideo = openImagesToVideo;
}

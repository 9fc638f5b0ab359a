// Hiding the page's overlays and dialogs at once (Escape, the Menu button).
import { byId, hideLayer } from './layers.ts';
import { hideLogsViewer } from './dialogs/logs/logs-viewer.ts';
import { hideStatusOverlay } from './status-overlay.ts';

/** The dialogs that Escape and the Menu button close; the Cuts dialog, the logs viewer, images-to-video, the terms and alerts stay. */
const DISMISSABLE_DIALOG_IDS = [
  'publishModal', 'settingsModal', 'columnsModal', 'mediaInfoModal', 'screenPickerModal', 'aboutModal', 'convertModal',
] as const;

export function hideOverlaysAndModals(): void {
  try {
    hideStatusOverlay();
  } catch {
    // Each layer is hidden on its own.
  }
  for (const id of DISMISSABLE_DIALOG_IDS) {
    try {
      hideLayer(byId(id));
    } catch {
      // As above.
    }
  }
}

/** The overlays of the status kind: the status overlay and the logs viewer. */
export function hideStatusLayers(): void {
  hideStatusOverlay();
  hideLogsViewer();
}

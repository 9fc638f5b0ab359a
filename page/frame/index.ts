// What the frame offers the page's other subsystems.
export { pageAlert, showAlertWithCopy } from './alert-dialog.ts';
export { isMenuOpen, toggleMenu } from './app-menu.ts';
export { copyToClipboard } from './clipboard.ts';
export { setSnippetControlsEnabled } from './cut-controls.ts';
export { baseFileNameNoExt, lastPathComponent } from './file-name.ts';
export { addPriorityKeyHandler, type PriorityKeyHandler } from './hotkeys.ts';
export { byId, hideLayer, isShown, make, onBackdropClick, showLayer } from './layers.ts';
export { hideLogsViewer, openLogsViewer, showLogsViewer } from './dialogs/logs/logs-viewer.ts';
export { hideOverlaysAndModals, hideStatusLayers } from './modals.ts';
export {
  hideStatusOverlay, isStatusOverlayShown, minimizePreviewOverlay, resetOverlayProgress, setConversionRunning,
  setDockWhenFinished, setOverlayJobActions, setProgressPillText, setStatusMessage, showStatusOverlay,
  updateOverlayProgress, type OverlayJobActions,
} from './status-overlay.ts';
export { folderOfFile, saveDialogStart } from './save-dialog-start.ts';
export { PASTE_LOGS_BODY, SUPPORT_ADDRESS, supportMailLink } from './support-mail.ts';
export { formatEta, formatTime, parseTimeToSeconds } from './time-text.ts';
export { dismissToast, showToast } from './toast.ts';
export { isJoinerPopoutWindow } from './window-kind.ts';
export { dragBoxFrom, dragWindowFrom } from './drag.ts';
export { updateSettings } from './settings-cache.ts';

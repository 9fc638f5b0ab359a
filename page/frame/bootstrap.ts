// The frame's parts of the page's start-up; page/main.ts runs them in order
// between the other subsystems' parts.
import { loadAppVersion, wireAbout } from './dialogs/about/about.ts';
import { wireAppMenu } from './app-menu.ts';
import { installFailureHooks } from './failure-hooks.ts';
import { wireHotkeys } from './hotkeys.ts';
import { wireLogsViewer } from './dialogs/logs/logs-viewer.ts';
import { loadSettingsOnce } from './settings-cache.ts';
import { wireSettingsDialog } from './dialogs/settings/settings-dialog.ts';
import { startNetworkPolling } from './online-state.ts';
import { setupOverlayWatchdog } from './overlay-watchdog.ts';
import { updatePublishOnlineState, wireSocialSoon } from './dialogs/publish/publish.ts';
import { wireStatusOverlay } from './status-overlay.ts';
import { wireThemes } from './theme.ts';

/** First, before anything else can fail: failures nobody catches go to the host log; then the settings cache starts to load. */
export function startFailureHooks(): void {
  installFailureHooks();
  void loadSettingsOnce();
}

/** The frame's dialogs: Settings. */
export function wireDialogs(): void {
  wireSettingsDialog();
}

/** The app menu, its items and the hotkeys. */
export function wireMenuAndHotkeys(): void {
  wireAppMenu();
  wireHotkeys();
}

/** The status overlay's dismissal, its watchdog, minimise and "Dock When Finished", the logs viewer. */
export function wireOverlays(): void {
  wireStatusOverlay();
  setupOverlayWatchdog();
  wireLogsViewer();
}

/** The theme and accent, the publish dialog with the social bar, About and the issue report. */
export function wireThemeAndFrameDialogs(): void {
  wireThemes();
  wireSocialSoon();
  wireAbout();
}

/** Once the document has loaded: the publish buttons' online state, the network check, the version. */
export function whenDocumentLoaded(): void {
  const run = () => {
    updatePublishOnlineState();
    startNetworkPolling();
    void loadAppVersion();
  };
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

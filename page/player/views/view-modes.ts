// The cinema view (`video-only`) and the minimal view (`pip-mode`): their
// toggles, the restore at start-up and the minimal view's drag strip. Both
// views are stored whenever what the page shows changes: a closing page could
// not finish a store of its own.
import { bridgeOrNull } from '../../bridge.ts';
import { dragWindowFrom, updateSettings } from '../../frame/index.ts';
import { syncPipMinimalTooltip, syncViewModeTooltips } from '../controls/control-titles.ts';
import { syncControlsWidthToVideo } from '../controls/seek-bar.ts';

export const isCinemaView = (): boolean => document.body.classList.contains('video-only');
export const isMinimalView = (): boolean => document.body.classList.contains('pip-mode');

/** Both keys as shown when the settings answer arrives; a failure leaves the view as switched. */
async function storeViews(): Promise<void> {
  try {
    await updateSettings((settings) => ({ ...settings, pipMode: isMinimalView(), cinemaMode: isCinemaView() }));
  } catch {
    // Silent: the view stays as switched.
  }
}

function showView(bodyClass: string, on: boolean, syncTitle: () => void): void {
  document.body.classList.toggle(bodyClass, on);
  syncTitle();
  syncControlsWidthToVideo();
}

/** Shows or hides the cinema view without storing it. */
export function setCinemaView(on: boolean): void {
  showView('video-only', on, syncViewModeTooltips);
}

export function toggleCinemaView(): void {
  setCinemaView(!isCinemaView());
  void storeViews();
}

function setMinimalView(on: boolean): void {
  showView('pip-mode', on, syncPipMinimalTooltip);
}

export function toggleMinimalView(): void {
  setMinimalView(!isMinimalView());
  void storeViews();
}

/**
 * The stored views, in the main window only (a pop-out starts in the normal
 * view). A start with the minimal flag shows the minimal view without the
 * cinema view whatever is stored, and stores what it shows.
 */
export async function restoreViews(): Promise<void> {
  const bridge = bridgeOrNull();
  if (location.hash || !bridge) return;
  try {
    const [settings, launchMinimal] = await Promise.all([bridge.getSettings(), bridge.getLaunchMinimal()]);
    const minimal = !!launchMinimal || settings.pipMode === true;
    const cinema = settings.cinemaMode === true && !launchMinimal;
    if (minimal) setMinimalView(true);
    if (cinema) setCinemaView(true);
    if (minimal !== (settings.pipMode === true) || cinema !== (settings.cinemaMode === true)) await storeViews();
  } catch {
    // The views stay as they are.
  }
}

/** In the minimal view the title strip moves the window. */
export function bindPipTitleBarDrag(): void {
  const strip = document.getElementById('titleStrip');
  if (strip) dragWindowFrom(strip, isMinimalView);
}

// The main window: its bounds restored from the settings and saved back, its
// close closing the others.
import type { Settings } from '../../bridge/types.ts';
import type { AppWindow, Display, Platform, WindowOptions } from '../platform/types.ts';
import type { AppIcon } from './app-icon.ts';
import type { WindowRegistry } from './window-registry.ts';
import { DEFAULT_WINDOW, readSettings, writeSettings } from '../settings/settings.ts';

export const MAIN_BACKGROUND = '#121212';
const TITLE_BAR = { color: '#1e1e1e', symbolColor: '#e0e0e0', height: 30 };
export const BOUNDS_SAVE_DELAY_MS = 500;
/**
 * How far, in the units of the window bounds, a saved window may stick out past a display's edge
 * and still count as on it.
 */
const POSITION_MARGIN = 50;
const MIN_SAVED_WIDTH = 600;
const MIN_SAVED_HEIGHT = 400;

interface PlannedBounds {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

/** The main window's size and place from the saved record and the displays attached now. */
export function restoreBounds(saved: unknown, displays: Display[]): PlannedBounds {
  // Starts from the default size with no position; the steps below replace only what the saved
  // record supports.
  const plan: PlannedBounds = { width: DEFAULT_WINDOW.width, height: DEFAULT_WINDOW.height };
  if (!saved || typeof saved !== 'object') return plan;
  const w = saved as Record<string, unknown>;
  // Width and height are taken together or not at all: 1200 by 300 falls below the minimum height,
  // so both go back to the default.
  if (typeof w.width === 'number' && typeof w.height === 'number' && w.width >= MIN_SAVED_WIDTH && w.height >= MIN_SAVED_HEIGHT) {
    plan.width = w.width;
    plan.height = w.height;
  }
  // The size must be settled first, because the fit is tested with the size that will be used.
  if (typeof w.x === 'number' && typeof w.y === 'number') {
    const { x, y } = w;
    // The whole window must fit one display. On a display of 1920x1080 at 0,0, a window of 800x600
    // fits with x from -50 to 1170 and y from -50 to 530. A window lying across two displays, or
    // on one since unplugged, loses its place.
    const fits = displays.some(({ bounds: b }) =>
      x >= b.x - POSITION_MARGIN &&
      y >= b.y - POSITION_MARGIN &&
      x + plan.width <= b.x + b.width + POSITION_MARGIN &&
      y + plan.height <= b.y + b.height + POSITION_MARGIN);
    if (fits) {
      plan.x = x;
      plan.y = y;
    }
  }
  return plan;
}

/** The settings after a bounds save: only `maximized` while maximized, full or minimized. */
function withSavedBounds(settings: Settings, win: AppWindow): Settings {
  // Earlier saved values lie over the defaults, so the last normal size and place survive a save
  // made while maximized.
  const window = { ...DEFAULT_WINDOW, ...(settings.window ?? {}) };
  window.maximized = win.isMaximized();
  // In these states the bounds are not the ones to come back to, so the stored ones are left as
  // they are.
  if (!window.maximized && !win.isFullScreen() && !win.isMinimized()) {
    const b = win.getBounds();
    Object.assign(window, { width: b.width, height: b.height, x: b.x, y: b.y });
  }
  return { ...settings, window };
}

interface MainWindowDeps {
  platform: Platform;
  registry: WindowRegistry;
  settingsFile: string;
  devMode: boolean;
  /** Called once the window is about to close, after its bounds were saved. */
  onClose?: () => void;
}

/** Where and how the main window opens, from the settings and the displays attached now. */
export function mainWindowPlacement(settings: Settings, displays: Display[]): Pick<WindowOptions, 'width' | 'height' | 'x' | 'y' | 'center' | 'backgroundColor'> {
  let plan: PlannedBounds = { width: DEFAULT_WINDOW.width, height: DEFAULT_WINDOW.height };
  try {
    plan = restoreBounds(settings.window, displays);
  } catch (err) {
    console.error('[Window] Bounds restore failed:', err instanceof Error ? err.message : err);
  }
  // Without a restored position `x` is undefined, and the window is centred instead.
  return { width: plan.width, height: plan.height, x: plan.x, y: plan.y, center: plan.x === undefined, backgroundColor: MAIN_BACKGROUND };
}

export function createMainWindow(deps: MainWindowDeps, icon: AppIcon): AppWindow {
  const { platform, registry, settingsFile } = deps;
  const settings = readSettings(settingsFile);
  const img = icon.image();
  const win = platform.windows.create({
    ...mainWindowPlacement(settings, platform.displays.all()),
    titleBarOverlay: TITLE_BAR,
    title: 'Tamrol',
    alwaysOnTop: settings.alwaysOnTop === true,
    icon: img.isEmpty() ? icon.path : img,
  });
  // Maximizing after creation leaves the window its restored normal bounds to return to.
  if (settings.window?.maximized === true) win.maximize();

  let timer: NodeJS.Timeout | null = null;
  const save = () => {
    if (win.isDestroyed()) return;
    try {
      // The settings are read again on each save, so changes written since the window opened are
      // kept and only `window` is replaced.
      const problem = writeSettings(settingsFile, withSavedBounds(readSettings(settingsFile), win));
      if (problem) console.warn('[Window] saveBounds failed:', problem);
    } catch (err) {
      console.warn('[Window] saveBounds failed:', err instanceof Error ? err.message : err);
    }
  };
  const later = () => {
    // Each event restarts the delay, so a long drag or resize writes the file once, 500 ms after
    // its last event.
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => { timer = null; save(); }, BOUNDS_SAVE_DELAY_MS);
  };
  for (const event of ['move', 'resize', 'maximize', 'unmaximize'] as const) win.on(event, later);
  // A waiting save would come too late, when the window is already destroyed and `save` returns at
  // once. So the timer is dropped and the bounds are written now, before `onClose` runs.
  win.on('close', () => {
    if (timer) clearTimeout(timer);
    timer = null;
    save();
    deps.onClose?.();
  });

  void win.loadPage('index');
  win.on('ready-to-show', () => {
    icon.apply(win);
    win.show();
    win.focus();
    if (deps.devMode) {
      try {
        win.openDevTools('right');
      } catch (err) {
        console.error('[Window] Could not open developer tools:', err);
      }
    }
  });
  registry.mainWindow = win;
  icon.apply(win);
  return win;
}

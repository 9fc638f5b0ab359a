// Every window of the host by its role; a new window kind gets its entry here,
// and closeAllChildWindows closes it with the main window.
import type { AppWindow, PageHandle } from '../platform/types.ts';

export interface WindowRegistry {
  mainWindow: AppWindow | null;
  joinerPopoutWin: AppWindow | null;
  mediaInfoPopoutWin: AppWindow | null;
  recordingHudWin: AppWindow | null;
  minimalWindows: Set<AppWindow>;
}

export function createWindowRegistry(): WindowRegistry {
  return { mainWindow: null, joinerPopoutWin: null, mediaInfoPopoutWin: null, recordingHudWin: null, minimalWindows: new Set() };
}

export function alive(win: AppWindow | null | undefined): win is AppWindow {
  return !!win && !win.isDestroyed();
}

/** The asking page's own window while it lives, else the main window while that lives. */
export function windowOfPage(windows: { byId(id: number): AppWindow | null }, registry: WindowRegistry, page: PageHandle): AppWindow | null {
  const own = windows.byId(page.windowId);
  if (alive(own)) return own;
  return alive(registry.mainWindow) ? registry.mainWindow : null;
}

/** Closes every window but the main one and empties their registry entries. */
export function closeAllChildWindows(registry: WindowRegistry): void {
  const closeOne = (win: AppWindow | null) => {
    try {
      if (alive(win)) win.close();
    } catch (err) {
      console.warn('[Window] close failed:', err);
    }
  };
  for (const win of registry.minimalWindows) closeOne(win);
  registry.minimalWindows.clear();
  closeOne(registry.joinerPopoutWin);
  closeOne(registry.mediaInfoPopoutWin);
  closeOne(registry.recordingHudWin);
  registry.joinerPopoutWin = null;
  registry.mediaInfoPopoutWin = null;
  registry.recordingHudWin = null;
}

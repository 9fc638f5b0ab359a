// Minimize and restore of the main window, for the recorder.
import type { HostContext } from '../app.ts';

/**
 * Both answers tell whether the step went through: false for a missing or destroyed main window,
 * or when minimizing, restoring or focusing throws.
 */
export function registerWindowHandlers(ctx: HostContext): void {
  ctx.handlers.handle('minimizeMain', () => {
    const win = ctx.windows.mainWindow;
    if (!win || win.isDestroyed()) return false;
    try {
      win.minimize();
      return true;
    } catch {
      return false;
    }
  });
  ctx.handlers.handle('restoreMain', () => {
    const win = ctx.windows.mainWindow;
    if (!win) return false;
    try {
      if (win.isDestroyed()) return false;
      // A window that isn't minimized is only focused, and the answer is still true.
      if (win.isMinimized()) win.restore();
      win.focus();
      return true;
    } catch {
      return false;
    }
  });
}

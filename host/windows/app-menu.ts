// The application menu: standard items and the Simulator's window sizes.
import type { AppWindow, MenuItem, MenuTemplate } from '../platform/types.ts';

/**
 * A null entry becomes a separator. The label repeats the size as text, so a changed size must be
 * changed in both places.
 */
const SIMULATOR_SIZES: readonly (readonly [label: string, width: number, height: number] | null)[] = [
  ['13" Laptop (1366x768)', 1366, 768],
  ['14" Laptop (1536x864)', 1536, 864],
  ['Desktop 1080p (1920x1080)', 1920, 1080],
  ['Ultrawide (2560x1080)', 2560, 1080],
  null,
  ['Tablet Portrait (768x1024)', 768, 1024],
  ['Tablet Landscape (1024x768)', 1024, 768],
  null,
  ['Default (1020x800)', 1020, 800],
];

/**
 * Takes a function instead of a window, so each click acts on the main window of that moment and
 * the menu can be built before there is one.
 */
export function buildMenuTemplate(mainWindow: () => AppWindow | null): MenuTemplate {
  const simulator: MenuItem[] = SIMULATOR_SIZES.map((entry) => {
    if (!entry) return { type: 'separator' };
    const [label, width, height] = entry;
    return {
      label,
      click: () => {
        const win = mainWindow();
        // The menu can outlast the window; a click then does nothing.
        if (!win || win.isDestroyed()) return;
        // A maximized window is first brought back to normal, so that the new size applies to an
        // ordinary window.
        if (win.isMaximized()) win.unmaximize();
        // Only the size is given here. Centring follows because it depends on the new size; done
        // first, it would leave the window off centre.
        win.setBounds({ width, height });
        win.center();
      },
    };
  });
  return {
    menus: [
      { label: 'File', submenu: [{ role: 'quit' }] },
      { label: 'Edit', submenu: [{ role: 'undo' }, { role: 'redo' }, { type: 'separator' }, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }] },
      {
        label: 'View',
        submenu: [
          { role: 'reload' }, { role: 'forceReload' }, { role: 'toggleDevTools' },
          { type: 'separator' }, { role: 'resetZoom' }, { role: 'zoomIn' }, { role: 'zoomOut' },
          { type: 'separator' }, { role: 'togglefullscreen' },
        ],
      },
      { label: 'Simulator', submenu: simulator },
      { label: 'Window', submenu: [{ role: 'minimize' }, { role: 'zoom' }, { type: 'separator' }, { role: 'close' }] },
    ],
  };
}

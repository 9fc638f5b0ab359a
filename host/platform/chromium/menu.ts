// The application menu as a model the page draws: the host's template becomes
// labelled items with ids, and a drawn item's click comes back here to run.
import type { MenuBarItem, MenuBarModel } from '../../../bridge/wire.ts';
import type { AppMenu, AppWindow, MenuRole, OsName } from '../types.ts';

/**
 * The accelerators here are display text handed to the page; nothing in this model listens for the
 * keys.
 */
const ROLE_LABELS: Record<MenuRole, [label: string, accelerator?: string]> = {
  quit: ['Quit', 'Ctrl+Q'],
  undo: ['Undo', 'Ctrl+Z'],
  redo: ['Redo', 'Ctrl+Shift+Z'],
  cut: ['Cut', 'Ctrl+X'],
  copy: ['Copy', 'Ctrl+C'],
  paste: ['Paste', 'Ctrl+V'],
  reload: ['Reload', 'Ctrl+R'],
  forceReload: ['Force Reload', 'Ctrl+Shift+R'],
  toggleDevTools: ['Toggle Developer Tools', 'Ctrl+Shift+I'],
  resetZoom: ['Actual Size', 'Ctrl+0'],
  zoomIn: ['Zoom In', 'Ctrl+Plus'],
  zoomOut: ['Zoom Out', 'Ctrl+-'],
  togglefullscreen: ['Toggle Full Screen', 'F11'],
  minimize: ['Minimize'],
  zoom: ['Zoom'],
  close: ['Close', 'Ctrl+W'],
};

/**
 * Binds a role to an action that takes its window at click time. Quit is tested before the window
 * check because it must work with no window; the other roles do nothing when the window is null or
 * destroyed.
 */
function roleAction(role: MenuRole, quit: () => void): (win: AppWindow | null) => void {
  return (win) => {
    if (role === 'quit') return quit();
    if (!win || win.isDestroyed()) return;
    switch (role) {
      case 'undo': case 'redo': case 'cut': case 'copy': case 'paste': case 'resetZoom': case 'zoomIn': case 'zoomOut':
        return win.runPageCommand(role);
      case 'reload': return win.reload(false);
      case 'forceReload': return win.reload(true);
      case 'toggleDevTools': return win.toggleDevTools();
      case 'togglefullscreen': return win.setFullScreen(!win.isFullScreen());
      case 'minimize': return win.minimize();
      case 'zoom': return win.isMaximized() ? win.unmaximize() : win.maximize();
      case 'close': return win.close();
    }
  };
}

/**
 * `model` and `actions` are rebuilt together by `set`, so ids are meaningful only with the latest
 * model. Before the first `set` the model is null and `invoke` does nothing.
 */
export function createMenuModel(os: OsName, quit: () => void): AppMenu {
  let model: MenuBarModel | null = null;
  const actions = new Map<string, (win: AppWindow | null) => void>();
  return {
    set(template) {
      actions.clear();
      // Registered under a fixed id, so quit can be invoked even when the template has no such
      // item.
      actions.set('quit', roleAction('quit', quit));
      let n = 0;
      model = {
        menus: template.menus.map((m) => ({
          label: m.label,
          items: m.submenu
            .filter((item) => !('role' in item && item.role === 'zoom' && os !== 'darwin'))
            .map((item): MenuBarItem => {
              if ('type' in item) return { separator: true };
              // The counter runs across menus, keeping ids unique: if the first menu has two items
              // and a separator, they get m0 and m1, and the next menu starts at m2.
              const id = `m${n++}`;
              if ('role' in item) {
                const [label, accelerator] = ROLE_LABELS[item.role];
                actions.set(id, roleAction(item.role, quit));
                return { id, label, accelerator };
              }
              // The item's own click receives no window, so it also runs when `win` is null.
              actions.set(id, () => item.click());
              return { id, label: item.label, accelerator: item.accelerator };
            }),
        })),
      };
    },
    model: () => model,
    // An unknown id finds no action and is ignored.
    invoke: (itemId, win) => actions.get(itemId)?.(win),
  };
}

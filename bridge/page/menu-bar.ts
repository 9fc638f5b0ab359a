// The application menu drawn in the page's title strip: app windows have no
// native menu bar. Items are routed to the host by id. The labels take their
// colours from the page's theme (`--menu-bar-*`), light strips needing dark text.
import type { MenuBarModel } from '../wire.ts';

/**
 * These rules live in a shadow root, so the page's selectors do not reach the menu and these do
 * not leak out. Custom properties still inherit into it, which lets the page's theme set the
 * colours; the second value in each var() applies when the theme sets none.
 */
const STYLE = `
:host { display: inline-flex; height: 100%; align-items: stretch; font: 12px system-ui, sans-serif; -webkit-user-select: none; user-select: none; }
.top { position: relative; display: flex; }
button.menu { all: unset; padding: 0 9px; color: var(--menu-bar-text, #c8c8c8); cursor: default; display: flex; align-items: center; border-radius: 4px; margin: 3px 0; }
button.menu:hover, .top.open button.menu { background: var(--menu-bar-hover, rgba(255,255,255,0.09)); color: var(--menu-bar-text-hover, #fff); }
.drop { display: none; position: absolute; top: calc(100% + 2px); left: 0; min-width: 230px; padding: 4px; z-index: 2147483647;
  background: #242424; border: 1px solid #3a3a3a; border-radius: 8px; box-shadow: 0 10px 30px rgba(0,0,0,0.5); }
.top.open .drop { display: block; }
.item { all: unset; box-sizing: border-box; width: 100%; display: flex; justify-content: space-between; gap: 24px; padding: 6px 10px; color: #e0e0e0; border-radius: 5px; cursor: default; }
.item:hover, .item:focus-visible { background: var(--accent, #3d7eff); color: #fff; }
.acc { color: #8a8a8a; }
.item:hover .acc { color: #e8e8e8; }
.sep { height: 1px; background: #3a3a3a; margin: 4px 6px; }
`;

/**
 * Builds the menu from `model` once the document is parsed, and calls `invoke` with an item's id
 * when it is clicked. A page without an `appMenuBar` element gets no menu.
 */
export function installMenuBar(model: MenuBarModel, invoke: (itemId: string) => void): void {
  const mount = () => {
    const slot = document.getElementById('appMenuBar');
    if (!slot || slot.shadowRoot) return;
    const root = slot.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = STYLE;
    root.append(style);
    // The `.top` element whose menu is showing, or null. It must change together with the `open`
    // class, so that at most one menu shows; close() resets both and does nothing when no menu is
    // open.
    let open: HTMLElement | null = null;
    const close = () => { open?.classList.remove('open'); open = null; };
    for (const menu of model.menus) {
      const top = document.createElement('div');
      top.className = 'top';
      const button = document.createElement('button');
      button.className = 'menu';
      button.textContent = menu.label;
      const drop = document.createElement('div');
      drop.className = 'drop';
      for (const item of menu.items) {
        // Separators have neither label nor id, so they get a plain line and no click handler.
        if ('separator' in item) {
          drop.append(Object.assign(document.createElement('div'), { className: 'sep' }));
          continue;
        }
        const row = document.createElement('button');
        row.className = 'item';
        const label = document.createElement('span');
        label.textContent = item.label;
        row.append(label);
        if (item.accelerator) row.append(Object.assign(document.createElement('span'), { className: 'acc', textContent: item.accelerator }));
        // The menu closes before the id is passed on, so it does not stay open over whatever the
        // item starts.
        row.addEventListener('click', (e) => { e.stopPropagation(); close(); invoke(item.id); });
        drop.append(row);
      }
      button.addEventListener('click', (e) => {
        e.stopPropagation();
        // Has to be read before close(), which sets `open` to null. Clicking the open menu's own
        // button gives true and leaves it closed; clicking another button gives false and opens
        // that one. Without stopPropagation the document's click listener would close the new menu
        // at once.
        const wasOpen = open === top;
        close();
        if (!wasOpen) { top.classList.add('open'); open = top; }
      });
      button.addEventListener('mouseenter', () => {
        // Hovering only switches between menus; the first one needs a click.
        if (open && open !== top) { close(); top.classList.add('open'); open = top; }
      });
      top.append(button, drop);
      root.append(top);
    }
    document.addEventListener('click', close);
    window.addEventListener('blur', close);
    // Listening in the capture phase lets Escape close the menu even if an element in the page
    // stops the event. The event is not cancelled, so the page still receives it.
    document.addEventListener('keydown', (e) => { if (e.key === 'Escape' && open) close(); }, true);
  };
  // While the document is still loading, the slot element may not exist yet.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount, { once: true });
  else mount();
}

// The app menu: five items opened from the "Menu" button beside the open buttons.
import { hooks } from '../hooks.ts';
import { byId } from './layers.ts';
import { openAbout } from './dialogs/about/about.ts';
import { openSettings } from './dialogs/settings/settings-dialog.ts';
import { openLogsViewer } from './dialogs/logs/logs-viewer.ts';
import { hideOverlaysAndModals, hideStatusLayers } from './modals.ts';

const OPEN = 'open';

export function isMenuOpen(): boolean {
  return !!byId('appMenu')?.classList.contains(OPEN);
}

/** Opens (true), closes (false) or toggles (no argument) the app menu. */
export function toggleMenu(open?: boolean): void {
  const menu = byId('appMenu');
  if (!menu) return;
  const next = open === undefined ? !menu.classList.contains(OPEN) : !!open;
  menu.classList.toggle(OPEN, next);
  menu.setAttribute('aria-hidden', String(!next));
  byId('appMenuBtn')?.setAttribute('aria-expanded', String(next));
}

/** The items, top to bottom, and what each does around closing the menu. */
const MENU_ITEMS: readonly { id: string; run: () => void }[] = [
  { id: 'menuJoinerItem', run: () => { hooks.toggleJoiner(); toggleMenu(false); } },
  { id: 'menuImagesToVideoItem', run: () => { hooks.openImagesToVideo(); toggleMenu(false); } },
  { id: 'menuSettingsItem', run: () => { toggleMenu(false); void openSettings(); } },
  { id: 'menuLogsItem', run: () => { toggleMenu(false); void openLogsViewer(); } },
  { id: 'menuAboutItem', run: () => { openAbout(); toggleMenu(false); } },
];

export function wireAppMenu(): void {
  const menu = byId('appMenu');
  const button = byId('appMenuBtn');
  button?.addEventListener('click', () => {
    hideStatusLayers();
    hideOverlaysAndModals();
    toggleMenu();
  });
  for (const item of MENU_ITEMS) byId(item.id)?.addEventListener('click', item.run);
  // Capture phase: buttons that stop their clicks still count as clicks outside.
  document.addEventListener('click', (e) => {
    if (!menu || !isMenuOpen()) return;
    const target = e.target as Node | null;
    if (target && (menu.contains(target) || button?.contains(target))) return;
    toggleMenu(false);
  }, true);
}

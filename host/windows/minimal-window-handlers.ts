// Minimal player windows (one looping video each, no bridge) and the window
// drag by screen coordinates that they and the main window's minimal view use.
import type { ScreenPoint } from '../../bridge/types.ts';
import type { HostContext } from '../app.ts';
import { portSend, safeSend } from '../handlers.ts';
import { alive, windowOfPage } from './window-registry.ts';
import type { AppWindow, PageHandle, Rect } from '../platform/types.ts';

export const MINIMAL_LOAD_DELAY_MS = 150;

const MINIMAL_WINDOW = {
  width: 640,
  height: 360,
  minWidth: 160,
  minHeight: 90,
  backgroundColor: '#000000',
  title: 'Tamrol Minimal',
  frameless: true,
  titleBarOverlay: { color: '#000000', symbolColor: '#ffffff', height: 28 },
} as const;

/** Room between two minimal windows, enough for a window manager's title bar. */
const MINIMAL_GAP = 32;

function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Where the next minimal window opens, so several can be watched at once: the
 * first centred in the work area; then beside the last one, else the first
 * free place in rows across the area, else a step down and right of the last.
 * The top keeps room for the window manager's title bar.
 */
export function nextMinimalPlace(open: readonly Rect[], workArea: Rect): { x: number; y: number } {
  const area = { ...workArea, y: workArea.y + MINIMAL_GAP, height: workArea.height - MINIMAL_GAP };
  const { width, height } = MINIMAL_WINDOW;
  const last = open.at(-1);
  if (!last) return { x: area.x + Math.max(0, Math.round((area.width - width) / 2)), y: area.y + Math.max(0, Math.round((area.height - height) / 2)) };
  const fits = (r: Rect) => r.x >= area.x && r.y >= area.y && r.x + r.width <= area.x + area.width && r.y + r.height <= area.y + area.height;
  const candidates: Rect[] = [{ x: last.x + last.width + MINIMAL_GAP, y: last.y, width, height }];
  for (let y = area.y; y + height <= area.y + area.height; y += height + MINIMAL_GAP) {
    for (let x = area.x; x + width <= area.x + area.width; x += width + MINIMAL_GAP) candidates.push({ x, y, width, height });
  }
  const free = candidates.find((r) => fits(r) && !open.some((o) => overlaps(r, o)));
  if (free) return { x: free.x, y: free.y };
  // Every place is taken: cascade, back to the area's corner at its edge.
  const x = last.x + MINIMAL_GAP + width <= area.x + area.width ? last.x + MINIMAL_GAP : area.x;
  const y = last.y + MINIMAL_GAP + height <= area.y + area.height ? last.y + MINIMAL_GAP : area.y;
  return { x, y };
}

interface DragState {
  /** The page that began the drag: only it moves or ends it. */
  page: PageHandle;
  windowId: number;
  start: ScreenPoint;
  origin: { x: number; y: number };
}

/** Shows and focuses the main window; its page hears that it shows again when it was hidden. */
export function showMain(ctx: HostContext): void {
  const main = ctx.windows.mainWindow;
  if (!alive(main)) return;
  const wasHidden = !main.isVisible();
  main.show();
  main.focus();
  if (wasHidden) safeSend(main.page, 'onHiddenForMinimalWindows', false);
}

function hideMain(ctx: HostContext): void {
  const main = ctx.windows.mainWindow;
  if (!alive(main)) return;
  main.hide();
  // Its player holds still while nobody can see it.
  safeSend(main.page, 'onHiddenForMinimalWindows', true);
}

/** Opens one minimal window for `path`; the main window hides while any is open. */
function openMinimalWindow(ctx: HostContext, path: string): boolean {
  const { windows } = ctx;
  try {
    if (!windows.minimalWindows.size) hideMain(ctx);
    const img = ctx.icon.image();
    const place = nextMinimalPlace([...windows.minimalWindows].filter(alive).map((w) => w.getBounds()), ctx.platform.displays.primary().workArea);
    const win = ctx.platform.windows.create({ ...MINIMAL_WINDOW, ...place, icon: img.isEmpty() ? ctx.icon.path : img });
    windows.minimalWindows.add(win);
    win.on('closed', () => {
      windows.minimalWindows.delete(win);
      if (!windows.minimalWindows.size) showMain(ctx);
    });
    let shown = false;
    win.on('ready-to-show', () => {
      if (shown) return;
      shown = true;
      win.show();
      win.focus();
      const timer = setTimeout(() => {
        if (!alive(win)) return;
        portSend(win.page, 'minimal', 'onLoad', path);
      }, MINIMAL_LOAD_DELAY_MS);
      timer.unref?.();
    });
    void win.loadPage('minimal').catch((err) => console.error('[MinimalWin] open failed:', err));
    return true;
  } catch (err) {
    console.error('[MinimalWin] open failed:', err);
    // Other minimal windows may still be open: the main window stays hidden for them.
    if (!windows.minimalWindows.size) showMain(ctx);
    return false;
  }
}

function minimalWindowOf(ctx: HostContext, page: PageHandle): AppWindow | null {
  for (const win of ctx.windows.minimalWindows) if (alive(win) && win.page === page) return win;
  return null;
}

export function registerMinimalWindowHandlers(ctx: HostContext): void {
  let drag: DragState | null = null;

  ctx.handlers.handle('openMinimalWindow', (_page, path) => openMinimalWindow(ctx, path));

  ctx.handlers.on('pipDragStart', (page, point) => {
    try {
      const win = windowOfPage(ctx.platform.windows, ctx.windows, page);
      if (!alive(win)) return;
      const b = win.getBounds();
      drag = { page, windowId: win.id, start: { screenX: point.screenX, screenY: point.screenY }, origin: { x: b.x, y: b.y } };
    } catch {
      drag = null;
    }
  });
  ctx.handlers.on('pipDragMove', (page, point) => {
    if (!drag || drag.page !== page) return;
    try {
      const win = ctx.platform.windows.byId(drag.windowId);
      if (!alive(win)) {
        drag = null;
        return;
      }
      const x = Math.round(drag.origin.x + point.screenX - drag.start.screenX);
      const y = Math.round(drag.origin.y + point.screenY - drag.start.screenY);
      if (Number.isFinite(x) && Number.isFinite(y)) win.setBounds({ x, y });
    } catch {
      // A failed move leaves the window where it is.
    }
  });
  ctx.handlers.on('pipDragEnd', (page) => {
    if (drag?.page === page) drag = null;
  });

  // Only a minimal window's own page may close it.
  ctx.handlers.onPort('minimal', 'exit', (page) => {
    const win = minimalWindowOf(ctx, page);
    if (win) win.close();
  });
}

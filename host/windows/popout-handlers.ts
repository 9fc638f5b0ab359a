// The joiner and media-info pop-out windows: second copies of the main page
// opened with a hash, their payloads passed on untouched, the joiner's dock
// hint, and docking back.
import type { DockHint, JoinerPopoutPayload, MediaInfoPopoutPayload } from '../../bridge/types.ts';
import type { HostContext } from '../app.ts';
import { safeSend } from '../handlers.ts';
import { MAIN_BACKGROUND } from './main-window.ts';
import { alive } from './window-registry.ts';
import type { AppWindow, PageHandle, Rect } from '../platform/types.ts';

const JOINER_POPOUT_WIDTH = 520;
const JOINER_POPOUT_MIN_HEIGHT = 400;
export const DOCK_HINT_FIRST_MS = 50;
const NO_MAIN_BOUNDS: Rect = { x: 80, y: 80, width: 1280, height: 800 };
const MEDIA_INFO_SIZE = { width: 720, height: 640 };

/** At the main window's right edge (its left edge when the main window is narrower), 30 px lower. */
export function joinerPopoutBounds(main: Rect | null): Rect {
  const m = main ?? NO_MAIN_BOUNDS;
  return {
    x: m.x + Math.max(0, m.width - JOINER_POPOUT_WIDTH),
    y: m.y + 30,
    width: JOINER_POPOUT_WIDTH,
    height: Math.max(JOINER_POPOUT_MIN_HEIGHT, m.height - 40),
  };
}

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

interface PopoutKind<P> {
  hash: 'joiner' | 'mediainfo';
  get(ctx: HostContext): AppWindow | null;
  set(ctx: HostContext, win: AppWindow | null): void;
  init(win: AppWindow, payload: P): void;
}

/**
 * One pop-out window of a kind. Its page is initialised at every load with the
 * latest payload asked for, so a reload after a re-open never brings back an older list.
 */
class Popout<P> {
  private latest: P | null = null;
  constructor(private readonly ctx: HostContext, private readonly kind: PopoutKind<P>) {}

  current(): AppWindow | null {
    const win = this.kind.get(this.ctx);
    return alive(win) ? win : null;
  }

  /** Whether `page` is the document shown in this pop-out now. */
  isOwnPage(page: PageHandle): boolean {
    const win = this.current();
    return !!win && win.page === page && page.isAlive();
  }

  reuse(payload: P): boolean {
    const win = this.current();
    if (!win) return false;
    this.latest = payload;
    try {
      win.show();
      win.focus();
    } catch {
      // Showing is best effort; the page still gets its payload.
    }
    this.kind.init(win, payload);
    return true;
  }

  create(payload: P, bounds: Partial<Rect> & { width: number; height: number }, parentId?: number): AppWindow {
    this.latest = payload;
    const { ctx, kind } = this;
    const img = ctx.icon.image();
    const win = ctx.platform.windows.create({
      ...bounds,
      center: bounds.x === undefined,
      backgroundColor: MAIN_BACKGROUND,
      title: kind.hash === 'joiner' ? 'Tamrol Playlist' : 'Tamrol',
      frameless: true,
      parentId,
      icon: img.isEmpty() ? ctx.icon.path : img,
    });
    kind.set(ctx, win);
    ctx.icon.apply(win);
    win.on('load', () => {
      if (this.latest !== null) kind.init(win, this.latest);
    });
    win.on('closed', () => {
      if (kind.get(ctx) === win) {
        kind.set(ctx, null);
        this.latest = null;
      }
    });
    win.on('ready-to-show', () => {
      win.show();
      win.focus();
    });
    void win.loadPage('index', kind.hash).catch((err) => console.warn(`[popout] ${kind.hash} load failed:`, err));
    return win;
  }

  closeIfAlive(): void {
    try {
      this.current()?.close();
    } catch {
      // Already gone.
    }
  }
}

/** An absent payload: the pop-out opens empty. */
const NO_MEDIA_INFO = {} as MediaInfoPopoutPayload;

export function registerPopoutHandlers(ctx: HostContext): void {
  const joiner = new Popout<JoinerPopoutPayload>(ctx, {
    hash: 'joiner',
    get: (c) => c.windows.joinerPopoutWin,
    set: (c, w) => { c.windows.joinerPopoutWin = w; },
    init: (w, p) => safeSend(w.page, 'onJoinerPopoutInit', p),
  });
  const mediaInfo = new Popout<MediaInfoPopoutPayload>(ctx, {
    hash: 'mediainfo',
    get: (c) => c.windows.mediaInfoPopoutWin,
    set: (c, w) => { c.windows.mediaInfoPopoutWin = w; },
    init: (w, p) => safeSend(w.page, 'onMediaInfoPopoutInit', p),
  });
  const dockHints = new DockHints(ctx);

  ctx.handlers.handle('openJoinerPopout', (page, payload) => {
    const data: JoinerPopoutPayload = payload ?? [];
    safeSend(page, 'onJoinerUndocked');
    if (joiner.reuse(data)) return true;
    const main = alive(ctx.windows.mainWindow) ? ctx.windows.mainWindow : null;
    const win = joiner.create(data, joinerPopoutBounds(main?.getBounds() ?? null), main?.id);
    dockHints.follow(win);
    return true;
  });

  ctx.handlers.on('requestJoinerRedock', (page, payload) => {
    // The pop-out docks itself; the main page may only hand over a bare list ("Dock When Finished").
    const fromMain = page === ctx.mainPage() && Array.isArray(payload);
    if (!joiner.isOwnPage(page) && !fromMain) {
      console.warn('[Popout] refused a playlist redock from a page that is not the playlist pop-out\'s');
      return;
    }
    safeSend(ctx.mainPage(), 'onJoinerRedock', payload ?? []);
    joiner.closeIfAlive();
  });

  ctx.handlers.handle('openMediaInfoPopout', (_page, payload) => {
    const data = payload ?? NO_MEDIA_INFO;
    if (!mediaInfo.reuse(data)) mediaInfo.create(data, MEDIA_INFO_SIZE);
    return true;
  });

  ctx.handlers.on('requestMediaInfoRedock', (page, payload) => {
    if (!mediaInfo.isOwnPage(page)) {
      console.warn('[Popout] refused a media-info redock from a page that is not the media-info pop-out\'s');
      return;
    }
    safeSend(ctx.mainPage(), 'onMediaInfoRedock', payload ?? NO_MEDIA_INFO);
    mediaInfo.closeIfAlive();
  });
}

/** Tells the joiner pop-out's page whether it overlaps the main window, on each change only. */
class DockHints {
  private lastSent = new WeakMap<AppWindow, boolean>();
  private followedMains = new WeakSet<AppWindow>();
  constructor(private readonly ctx: HostContext) {}

  follow(popout: AppWindow): void {
    this.lastSent.set(popout, false);
    const timer = setTimeout(() => this.update(), DOCK_HINT_FIRST_MS);
    timer.unref?.();
    popout.on('move', () => this.update());
    popout.on('resize', () => this.update());
    // A hint sent before the page had loaded is lost: each load gets the current one.
    popout.on('load', () => this.update(true));
    const main = this.ctx.windows.mainWindow;
    if (alive(main) && !this.followedMains.has(main)) {
      this.followedMains.add(main);
      main.on('move', () => this.update());
      main.on('resize', () => this.update());
    }
  }

  private update(afterLoad = false): void {
    const popout = this.ctx.windows.joinerPopoutWin;
    const main = this.ctx.windows.mainWindow;
    if (!alive(popout) || !alive(main) || !popout.page?.isAlive()) return;
    const overMain = overlapArea(popout.getBounds(), main.getBounds()) > 0;
    if (!afterLoad && this.lastSent.get(popout) === overMain) return;
    this.lastSent.set(popout, overMain);
    const hint: DockHint = { overMain };
    safeSend(popout.page, 'onPopoutDockHint', hint);
  }
}

// An app window's state (normal, minimized, maximized, full screen) and its
// bounds, kept in step with the browser: set through the Browser domain, read
// back by the bounds watcher, with the events the host listens for.
import type { Displays, Rect, WindowOptions } from '../types.ts';
import type { BrowserLog } from './browser.ts';
import type { CdpConnection } from './cdp.ts';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface BrowserWindowLink {
  connection: Pick<CdpConnection, 'send'>;
  windowId: number;
}

interface StatesDeps {
  emit(event: 'move' | 'resize' | 'maximize' | 'unmaximize'): void;
  isDestroyed(): boolean;
  log: BrowserLog;
}

/** The frame's reach left of and above the page area: the browser places page areas, the host outer corners. */
export interface CornerInset {
  left: number;
  top: number;
}

/** The smallest size a window may take; 0 for no limit on a side. */
interface MinimumSize {
  width: number;
  height: number;
}

export class WindowStates {
  private link: BrowserWindowLink | null = null;
  /** Outer bounds: x and y are the frame's top-left corner. */
  private bounds: Rect;
  /** The bounds last asked for, which the window manager may have moved it from. */
  private asked: Rect;
  private inset: CornerInset = { left: 0, top: 0 };
  /** The bounds last seen by the watcher: move and resize events compare with these. */
  private reported: Rect | null = null;
  private current: WindowState = 'normal';

  constructor(initial: Rect, private readonly deps: StatesDeps, private readonly minimum: MinimumSize = { width: 0, height: 0 }) {
    this.bounds = { ...initial };
    this.asked = { ...initial };
  }

  /** `rect` grown to the minimum size where it is smaller. */
  private atLeastMinimum(rect: Rect): Rect {
    return { ...rect, width: Math.max(rect.width, this.minimum.width), height: Math.max(rect.height, this.minimum.height) };
  }

  /** Until attached, bounds are only remembered. */
  attach(link: BrowserWindowLink): void {
    this.link = link;
  }

  get state(): WindowState {
    return this.current;
  }

  get frameInset(): CornerInset {
    return { ...this.inset };
  }

  /** From now on bounds are given and read with this frame. */
  setFrameInset(inset: CornerInset): void {
    // The window has not moved: what was last reported is re-read with the new frame.
    if (this.reported) {
      const dx = inset.left - this.inset.left;
      const dy = inset.top - this.inset.top;
      this.reported = { ...this.reported, x: this.reported.x - dx, y: this.reported.y - dy };
      this.bounds = { ...this.bounds, x: this.bounds.x - dx, y: this.bounds.y - dy };
    }
    this.inset = { left: inset.left, top: inset.top };
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  get requested(): Rect {
    return { ...this.asked };
  }

  /** The browser opened the window at `rect` already. */
  placedAt(rect: Rect): void {
    this.bounds = { ...rect };
    this.asked = { ...rect };
  }

  /** Remembers `rect` at once; the browser gets it with `apply`. */
  remember(rect: Rect): void {
    // Asked before the watcher's first read: that read must still see the window as moved.
    this.reported ??= { ...this.bounds };
    this.bounds = this.atLeastMinimum(rect);
    this.asked = { ...this.bounds };
  }

  async apply(asked: Rect): Promise<void> {
    if (!this.link) return;
    const rect = this.atLeastMinimum(asked);
    const b = {
      left: Math.round(rect.x + this.inset.left), top: Math.round(rect.y + this.inset.top),
      width: Math.round(rect.width), height: Math.round(rect.height),
    };
    if (this.current !== 'normal') await this.setBrowserBounds({ windowState: 'normal' });
    await this.setBrowserBounds(b);
    this.bounds = { ...rect };
    this.asked = { ...rect };
  }

  async set(state: WindowState): Promise<void> {
    if (!this.link) return;
    // Chromium only changes between two non-normal states through normal.
    if (this.current !== 'normal' && state !== 'normal') await this.setBrowserBounds({ windowState: 'normal' });
    await this.setBrowserBounds({ windowState: state });
    const was = this.current;
    this.current = state;
    if (state === 'maximized' && was !== 'maximized') this.deps.emit('maximize');
    if (was === 'maximized' && state !== 'maximized') this.deps.emit('unmaximize');
  }

  /** Reads the browser's view of the window and emits what changed since the last poll. */
  async poll(): Promise<void> {
    const link = this.link;
    if (!link || this.deps.isDestroyed()) return;
    const res = await link.connection.send('Browser.getWindowBounds', { windowId: link.windowId }).catch(() => null);
    if (!res || this.deps.isDestroyed()) return;
    const b = res.bounds;
    const state: WindowState = b.windowState ?? 'normal';
    if (state !== this.current) {
      const was = this.current;
      this.current = state;
      if (state === 'maximized') this.deps.emit('maximize');
      else if (was === 'maximized') this.deps.emit('unmaximize');
    }
    if (state === 'normal' && typeof b.left === 'number') {
      let next = { x: b.left - this.inset.left, y: b.top - this.inset.top, width: b.width, height: b.height };
      // Made smaller than it may be (by the user at the window manager's border, or any other client): back to the minimum.
      const least = this.atLeastMinimum(next);
      if (least.width !== next.width || least.height !== next.height) {
        await this.apply(least);
        if (this.deps.isDestroyed()) return;
        next = least;
      }
      const last = this.reported;
      this.bounds = next;
      this.reported = next;
      if (!last) return;
      if (next.x !== last.x || next.y !== last.y) this.deps.emit('move');
      if (next.width !== last.width || next.height !== last.height) this.deps.emit('resize');
    }
  }

  private setBrowserBounds(bounds: Record<string, unknown>): Promise<unknown> {
    const link = this.link!;
    return link.connection.send('Browser.setWindowBounds', { windowId: link.windowId, bounds }).catch((err) => {
      if (!this.deps.isDestroyed()) this.deps.log.warn('[Window] Browser.setWindowBounds failed:', err.message);
      return null;
    });
  }
}

/** Where a new window opens: at its given place, else centred on the primary display's work area. */
export function openingPlacement(options: WindowOptions, displays: Displays): Rect {
  const { width, height } = options;
  if (options.x !== undefined && options.y !== undefined && !options.center) {
    return { x: options.x, y: options.y, width, height };
  }
  return centred(displays.primary().workArea, width, height);
}

/** `bounds` centred on the display holding their centre (the primary one when none does). */
export function centredOnItsDisplay(bounds: Rect, displays: Displays): Rect {
  const b = bounds;
  const display = displays.all().find((d) => contains(d.bounds, b.x + b.width / 2, b.y + b.height / 2)) ?? displays.primary();
  return centred(display.workArea, b.width, b.height);
}

function contains(r: Rect, x: number, y: number): boolean {
  return x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height;
}

function centred(area: Rect, width: number, height: number): Rect {
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
    width,
    height,
  };
}

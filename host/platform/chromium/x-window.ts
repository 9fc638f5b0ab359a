// The X11 side of an app window: finding its X window, and the window-manager
// work the protocol cannot do (mapping, stacking, the taskbar, key presses).
import type { X11Windows } from '../linux/x11.ts';
import type { CornerInset } from './window-states.ts';
import type { SafeCall } from './cdp.ts';

const SWAP_TITLE_FN = 'function (t) { const was = document.title; document.title = t; return was; }';

export class XWindowLink {
  private xid: string | null = null;
  private lookup: Promise<string | null> | null = null;

  /**
   * `token` is a title unique to the window, given to its page for a moment to
   * find it; `ready` resolves once the window's page can be called.
   */
  constructor(
    private readonly x11: X11Windows | null,
    private readonly token: string,
    private readonly ready: () => Promise<void>,
    private readonly call: SafeCall,
    /** The browser's process, whose windows carry it as their _NET_WM_PID. */
    private readonly browserPid: () => number | undefined = () => undefined,
  ) {}

  /** The X window id once known; null before the first lookup and without X11. */
  get known(): string | null {
    return this.xid;
  }

  /**
   * Finds the X window and applies the options that need it from the start; a
   * frameless one only once mapped. Called while the window is set up, on its
   * boot page, so that no page of ours is ever retitled for the lookup.
   */
  async adopt(options: { onTop: boolean; skipTaskbar: boolean; frameless: boolean; parent?: () => Promise<string | null> }): Promise<string | null> {
    const xid = await this.findNow();
    if (!xid || !this.x11) return null;
    if (options.frameless) {
      // Hints set before the window maps are overwritten by the browser.
      await this.x11.waitMapped(xid);
      await this.x11.setFrameless(xid);
    }
    const parent = await options.parent?.();
    if (parent) await this.x11.setTransientFor(xid, parent);
    if (options.onTop) await this.x11.setAbove(xid, true);
    if (options.skipTaskbar) await this.x11.setSkipTaskbar(xid);
    return xid;
  }

  /**
   * The frame's reach left of and above the page area in the normal state;
   * null without X11 or a framing window manager; 'not-normal' while the
   * window is maximized or full screen (its frame then is not the normal one)
   * past `waitNormalMs`.
   */
  async frameInset(timeoutMs = 5000, waitNormalMs = 0): Promise<CornerInset | null | 'not-normal'> {
    if (!this.x11) return null;
    const deadline = Date.now() + timeoutMs;
    // The window takes its page's title only once the page has come; until then the lookup finds nothing.
    let xid = this.xid ?? (await this.findByOwnTitle());
    while (!xid && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
      xid = this.xid ?? (await this.findByOwnTitle());
    }
    if (!xid) return null;
    const normalBy = Date.now() + waitNormalMs;
    while (await this.x11.isMaximizedOrFull(xid)) {
      if (Date.now() >= normalBy) return 'not-normal';
      await new Promise((r) => setTimeout(r, 50));
    }
    const extents = await this.x11.frameExtents(xid, Math.max(0, deadline - Date.now()));
    return extents && { left: extents.left, top: extents.top };
  }

  /** The browser's one window under the page's own title, without touching the page; null when there is not exactly one. */
  private async findByOwnTitle(): Promise<string | null> {
    if (!this.x11) return null;
    const current = await this.call('Runtime.evaluate', { expression: 'document.title', returnByValue: true });
    const title = typeof current?.result?.value === 'string' ? current.result.value : '';
    const named = title ? await this.x11.findAllByTitle(title, this.browserPid()) : [];
    if (named.length === 1) this.xid ??= named[0]!;
    return this.xid;
  }

  /** The X window: the one window under the page's own title, else found by giving the page a unique title for a moment. */
  find(): Promise<string | null> {
    if (this.xid || !this.x11) return Promise.resolve(this.xid);
    return this.ready().then(() => this.findNow());
  }

  /** `find` for a page that can be called already, while the window is being set up. */
  private findNow(): Promise<string | null> {
    if (this.xid || !this.x11) return Promise.resolve(this.xid);
    const x11 = this.x11;
    this.lookup ??= (async () => {
      if (await this.findByOwnTitle()) return this.xid;
      const page = await this.call('Runtime.evaluate', { expression: 'globalThis' });
      const objectId = page?.result?.objectId;
      // Gives the page a title and answers the one it had, so the page's own title comes back exactly.
      const swapTitle = async (title: string): Promise<string> => {
        const res = await this.call('Runtime.callFunctionOn', { objectId, functionDeclaration: SWAP_TITLE_FN, arguments: [{ value: title }], returnByValue: true });
        return typeof res?.result?.value === 'string' ? res.result.value : '';
      };
      if (!objectId) return null;
      const was = await swapTitle(this.token);
      this.xid = await x11.findByTitle(this.token, 2000);
      await swapTitle(was);
      await this.call('Runtime.releaseObject', { objectId });
      return this.xid;
    })();
    return this.lookup;
  }

  /** Asks the window manager to keep the window above others (or not); false when it could not be asked. */
  async setAbove(on: boolean): Promise<boolean> {
    await this.ready();
    const xid = await this.find();
    return !!xid && !!this.x11 && this.x11.setAbove(xid, on);
  }

  /** Runs `fn` on the X window once the window is set up, or `fallback` when there is none. */
  run(fn: (x11: X11Windows, xid: string) => Promise<void>, fallback?: () => Promise<void>): void {
    void this.ready().then(async () => {
      const xid = await this.find();
      if (xid && this.x11) await fn(this.x11, xid);
      else await fallback?.();
    });
  }
}

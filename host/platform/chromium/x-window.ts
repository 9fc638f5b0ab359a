// The X11 side of an app window: finding its X window, and the window-manager
// work the protocol cannot do (mapping, stacking, the taskbar, key presses).
import type { X11Windows } from '../linux/x11.ts';
import type { SafeCall } from './cdp.ts';

const SWAP_TITLE_FN = 'function (t) { const was = document.title; document.title = t; return was; }';

export class XWindowLink {
  private xid: string | null = null;
  private lookup: Promise<string | null> | null = null;

  /**
   * `token` is the title the window opens with, unique to it; `ready` resolves
   * once the window's page can be called.
   */
  constructor(
    private readonly x11: X11Windows | null,
    private readonly token: string,
    private readonly ready: () => Promise<void>,
    private readonly call: SafeCall,
  ) {}

  /** The X window id once known; null before the first lookup and without X11. */
  get known(): string | null {
    return this.xid;
  }

  /** Looks for the window by the title it opens with, while it opens. */
  findWhileOpening(): Promise<string | null> {
    // Hints set before the window maps are overwritten by the browser: wait for the mapped window.
    return this.x11?.findByTitle(this.token, 4000, true) ?? Promise.resolve(null);
  }

  /** Takes what `findWhileOpening` found and applies the options that needed X from the start. */
  async adopt(xid: string | null, options: { onTop: boolean; skipTaskbar: boolean; frameless: boolean }): Promise<void> {
    this.xid = xid;
    if (!xid || !this.x11) return;
    if (options.frameless) await this.x11.setFrameless(xid);
    if (options.onTop) await this.x11.setAbove(xid, true);
    if (options.skipTaskbar) await this.x11.setSkipTaskbar(xid);
  }

  /** The X window, found by giving the page a unique title for a moment. */
  find(): Promise<string | null> {
    if (this.xid || !this.x11) return Promise.resolve(this.xid);
    const x11 = this.x11;
    this.lookup ??= (async () => {
      await this.ready();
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

  /** Runs `fn` on the X window once the window is set up, or `fallback` when there is none. */
  run(fn: (x11: X11Windows, xid: string) => Promise<void>, fallback?: () => Promise<void>): void {
    void this.ready().then(async () => {
      const xid = await this.find();
      if (xid && this.x11) await fn(this.x11, xid);
      else await fallback?.();
    });
  }
}

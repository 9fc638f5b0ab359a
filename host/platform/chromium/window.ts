// One app window of the browser: its bounds and states through the Browser
// domain, its page through a flat session, and the bridge guard that lets only
// our own documents, in the top frame, reach the host.
import { EventEmitter } from 'node:events';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { HostToPage, PageToHost } from '../../../bridge/wire.ts';
import type {
  AppWindow, Displays, IconImage, PageCommand, PageHandle, PageName, Rect, WindowEvent, WindowOptions,
} from '../types.ts';
import type { AttachedTarget, BrowserLog } from './browser.ts';
import type { CdpEvent } from './cdp.ts';
import type { X11Windows } from '../linux/x11.ts';

export interface WindowDeps {
  pagesDir: string;
  bindingName: string;
  receiverName: string;
  /** The page-side function that hands stashed File objects to the host. */
  fileStashName: string;
  /** Preload script for a page; empty text for pages that get nothing. */
  preloadFor(page: PageName | 'html'): string;
  onPageMessage(page: ChromiumPage, message: PageToHost): void;
  displays: Displays;
  x11: X11Windows | null;
  log: BrowserLog;
}

// The page-side receiver is named by the host and found by name: no payload is
// ever spliced into script text.
const RECEIVE_FN = 'function (name, message) { const r = globalThis[name]; if (typeof r === "function") r(message); }';

const EDIT_COMMANDS: Partial<Record<PageCommand, string>> = {
  undo: 'document.execCommand("undo")',
  redo: 'document.execCommand("redo")',
  cut: 'document.execCommand("cut")',
  copy: 'document.execCommand("copy")',
  paste: 'document.execCommand("paste")',
};
const ZOOM_KEYS: Partial<Record<PageCommand, string>> = { resetZoom: 'ctrl+0', zoomIn: 'ctrl+plus', zoomOut: 'ctrl+minus' };

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export class ChromiumPage implements PageHandle {
  alive = true;
  constructor(
    readonly windowId: number,
    readonly name: PageName | 'html',
    readonly hash: string,
    readonly contextId: number,
    private readonly owner: ChromiumWindow,
  ) {}

  isAlive(): boolean {
    return this.alive && !this.owner.isDestroyed();
  }

  send(message: HostToPage): void {
    if (!this.isAlive()) return;
    this.owner.deliver(this, message);
  }
}

export class ChromiumWindow extends EventEmitter implements AppWindow {
  private target: AttachedTarget | null = null;
  private readonly ready: Promise<void>;
  private destroyed = false;
  private bounds: Rect;
  /** The bounds last seen by the watcher: move and resize events compare with these. */
  private reported: Rect | null = null;
  private state: WindowState = 'normal';
  private visible = true;
  private onTop = false;
  private xid: string | null = null;
  private title: string;
  private currentPage: ChromiumPage | null = null;
  /** What the main frame should show: a page of ours, or the boot page for in-memory pages. */
  private expected: { name: PageName | 'html'; url: string; hash: string; html?: string } | null = null;
  private mainFrameUrl = '';
  private shownOnce = false;

  constructor(
    readonly id: number,
    private readonly options: WindowOptions,
    open: (token: string, placement: Rect) => Promise<AttachedTarget>,
    private readonly deps: WindowDeps,
  ) {
    super();
    this.title = options.title ?? '';
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.onTop = !!options.alwaysOnTop;
    this.ready = this.setUp(open).catch((err) => {
      deps.log.error(`[Window] window ${id} could not be set up:`, err?.message ?? err);
      this.markDestroyed();
    });
  }

  private get token(): string {
    return `tamrol-boot-w${this.id}`;
  }

  /** Window-manager work needs the X window: looked up at once when the options need it, else on first use. */
  private get needsXAtOnce(): boolean {
    return !!(this.options.alwaysOnTop || this.options.skipTaskbar);
  }

  /** The X window id once the window is mapped (null without X11), for dialogs modal to it. */
  nativeId(): Promise<string | null> {
    return this.xWindow();
  }

  private async setUp(open: (token: string, placement: Rect) => Promise<AttachedTarget>): Promise<void> {
    const findX = this.needsXAtOnce ? this.deps.x11?.findByTitle(this.token) ?? Promise.resolve(null) : Promise.resolve(null);
    const placement = this.placement();
    const target = await open(this.token, placement);
    this.target = target;
    target.session.on('event', (event: CdpEvent) => this.onEvent(event));
    const s = target.session;
    await Promise.all([
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Runtime.addBinding', { name: this.deps.bindingName }),
    ]);
    this.xid = await findX;
    if (!target.placed) await this.applyBounds(placement);
    else this.bounds = { ...placement };
    if (this.onTop && this.xid) await this.deps.x11?.setAbove(this.xid, true);
    if (this.options.skipTaskbar && this.xid) await this.deps.x11?.setSkipTaskbar(this.xid);
  }

  private placement(): Rect {
    const { width, height } = this.options;
    if (this.options.x !== undefined && this.options.y !== undefined && !this.options.center) {
      return { x: this.options.x, y: this.options.y, width, height };
    }
    return centred(this.deps.displays.primary().workArea, width, height);
  }

  private async applyBounds(rect: Rect): Promise<void> {
    if (!this.target) return;
    const b = { left: Math.round(rect.x), top: Math.round(rect.y), width: Math.round(rect.width), height: Math.round(rect.height) };
    if (this.state !== 'normal') {
      await this.browserCall('Browser.setWindowBounds', { windowId: this.target.windowId, bounds: { windowState: 'normal' } });
    }
    await this.browserCall('Browser.setWindowBounds', { windowId: this.target.windowId, bounds: b });
    this.bounds = { ...rect };
  }

  private browserCall(method: string, params: Record<string, unknown>): Promise<any> {
    if (!this.target) return Promise.resolve(null);
    return this.target.session.connection.send(method, params).catch((err) => {
      if (!this.destroyed) this.deps.log.warn(`[Window] ${method} failed:`, err.message);
      return null;
    });
  }

  private pageCall(method: string, params: Record<string, unknown> = {}): Promise<any> {
    if (!this.target || this.destroyed) return Promise.resolve(null);
    return this.target.session.send(method, params).catch((err) => {
      if (!this.destroyed) this.deps.log.warn(`[Window] ${method} failed:`, err.message);
      return null;
    });
  }

  /** Called by the platform's bounds watcher; emits what changed. */
  async poll(): Promise<void> {
    if (!this.target || this.destroyed) return;
    const res = await this.target.session.connection
      .send('Browser.getWindowBounds', { windowId: this.target.windowId })
      .catch(() => null);
    if (!res || this.destroyed) return;
    const b = res.bounds;
    const state: WindowState = b.windowState ?? 'normal';
    if (state !== this.state) {
      const was = this.state;
      this.state = state;
      if (state === 'maximized') this.emit('maximize');
      else if (was === 'maximized') this.emit('unmaximize');
    }
    if (state === 'normal' && typeof b.left === 'number') {
      const next = { x: b.left, y: b.top, width: b.width, height: b.height };
      const last = this.reported;
      this.bounds = next;
      this.reported = next;
      if (!last) return;
      if (next.x !== last.x || next.y !== last.y) this.emit('move');
      if (next.width !== last.width || next.height !== last.height) this.emit('resize');
    }
  }

  private onEvent(event: CdpEvent): void {
    const p = event.params;
    switch (event.method) {
      case 'Page.frameNavigated':
        if (!p.frame.parentId) this.onMainFrameNavigated(p.frame.url);
        break;
      case 'Runtime.executionContextCreated': {
        const ctx = p.context;
        if (ctx.auxData?.isDefault && ctx.auxData.frameId === this.target?.targetId) this.onMainContext(ctx.id);
        break;
      }
      case 'Runtime.executionContextDestroyed':
        if (this.currentPage?.contextId === p.executionContextId) this.dropPage();
        break;
      case 'Runtime.executionContextsCleared':
        this.dropPage();
        break;
      case 'Runtime.bindingCalled':
        this.onBindingCalled(p.name, p.payload, p.executionContextId);
        break;
      case 'Page.loadEventFired':
        void this.pollTitle();
        if (this.currentPage && !this.shownOnce) {
          this.shownOnce = true;
          this.emit('ready-to-show');
        }
        break;
      case 'Inspector.targetCrashed':
        this.deps.log.error(`[Window] the page of window ${this.id} crashed; reloading it`);
        void this.pageCall('Page.reload');
        break;
    }
  }

  private isExpectedUrl(url: string): boolean {
    return !!this.expected && stripHash(url) === stripHash(this.expected.url);
  }

  private onMainFrameNavigated(url: string): void {
    this.mainFrameUrl = url;
    if (!this.expected || this.isExpectedUrl(url) || url.startsWith('devtools://')) return;
    // Our windows show our pages only: anything else is refused and the page comes back.
    this.deps.log.warn(`[Window] blocked navigation of window ${this.id} to:`, url.slice(0, 200));
    void this.pageCall('Page.navigate', { url: this.expected.url });
  }

  private onMainContext(contextId: number): void {
    this.dropPage();
    if (!this.expected || !this.isExpectedUrl(this.mainFrameUrl)) return;
    this.currentPage = new ChromiumPage(this.id, this.expected.name, this.expected.hash, contextId, this);
  }

  private dropPage(): void {
    if (this.currentPage) this.currentPage.alive = false;
    this.currentPage = null;
  }

  private onBindingCalled(name: string, payload: string, contextId: number): void {
    if (name !== this.deps.bindingName) return;
    const page = this.currentPage;
    if (!page || page.contextId !== contextId || page.name === 'html' || !this.isExpectedUrl(this.mainFrameUrl)) {
      this.deps.log.warn(`[Window] refused a bridge call from a foreign context in window ${this.id}`);
      return;
    }
    let message: PageToHost;
    try {
      message = JSON.parse(payload);
    } catch {
      this.deps.log.warn('[Window] refused a malformed bridge call');
      return;
    }
    if (message.t === 'file-paths') {
      void this.filePaths(page, message.id);
      return;
    }
    this.deps.onPageMessage(page, message);
  }

  /** Disk paths of File objects the page stashed: the protocol knows each File's path. */
  private async filePaths(page: ChromiumPage, id: number): Promise<void> {
    const reply = (paths: string[]) => page.send({ t: 'res', id, ok: true, value: paths });
    if (!Number.isSafeInteger(id)) return;
    const list = await this.pageCall('Runtime.callFunctionOn', {
      functionDeclaration: 'function (name, id) { const take = globalThis[name]; return typeof take === "function" ? take(id) : []; }',
      executionContextId: page.contextId,
      arguments: [{ value: this.deps.fileStashName }, { value: id }],
    });
    const arrayId = list?.result?.objectId;
    if (!arrayId) return reply([]);
    const props = await this.pageCall('Runtime.getProperties', { objectId: arrayId, ownProperties: true });
    const paths: string[] = [];
    for (const prop of props?.result ?? []) {
      if (!/^\d+$/.test(prop.name) || !prop.value?.objectId) continue;
      const info = await this.pageCall('DOM.getFileInfo', { objectId: prop.value.objectId });
      if (typeof info?.path === 'string' && info.path) paths.push(info.path);
    }
    await this.pageCall('Runtime.releaseObject', { objectId: arrayId });
    reply(paths);
  }

  deliver(page: ChromiumPage, message: HostToPage): void {
    void this.pageCall('Runtime.callFunctionOn', {
      functionDeclaration: RECEIVE_FN,
      executionContextId: page.contextId,
      arguments: [{ value: this.deps.receiverName }, { value: message }],
      returnByValue: true,
    });
  }

  private async pollTitle(): Promise<void> {
    const res = await this.pageCall('Runtime.evaluate', { expression: 'document.title', returnByValue: true });
    if (typeof res?.result?.value === 'string' && res.result.value) this.title = res.result.value;
  }

  private xLookup: Promise<string | null> | null = null;

  /** The X window, found by giving the page a unique title for a moment. */
  private xWindow(): Promise<string | null> {
    if (this.xid || !this.deps.x11) return Promise.resolve(this.xid);
    this.xLookup ??= (async () => {
      await this.ready;
      const page = await this.pageCall('Runtime.evaluate', { expression: 'globalThis' });
      const objectId = page?.result?.objectId;
      // Gives the page a title and answers the one it had, so the page's own title comes back exactly.
      const swapTitle = async (title: string): Promise<string> => {
        const res = await this.pageCall('Runtime.callFunctionOn', {
          objectId,
          functionDeclaration: 'function (t) { const was = document.title; document.title = t; return was; }',
          arguments: [{ value: title }],
          returnByValue: true,
        });
        return typeof res?.result?.value === 'string' ? res.result.value : '';
      };
      if (!objectId) return null;
      const was = await swapTitle(this.token);
      this.xid = await this.deps.x11!.findByTitle(this.token, 2000);
      await swapTitle(was);
      await this.pageCall('Runtime.releaseObject', { objectId });
      return this.xid;
    })();
    return this.xLookup;
  }

  private withX(fn: (xid: string) => Promise<void> | undefined, fallback?: () => Promise<void>): void {
    void this.ready.then(async () => {
      const xid = await this.xWindow();
      if (xid) await fn(xid);
      else await fallback?.();
    });
  }

  // ---- AppWindow ----

  get page(): PageHandle | null {
    return this.currentPage;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async loadPage(page: PageName, hash = ''): Promise<void> {
    await this.ready;
    const url = pathToFileURL(join(this.deps.pagesDir, `${page}.html`)).href + (hash ? `#${hash}` : '');
    await this.navigate({ name: page, url, hash });
  }

  async loadHtml(html: string): Promise<void> {
    await this.ready;
    const url = pathToFileURL(join(this.deps.pagesDir, 'boot.html')).href;
    await this.navigate({ name: 'html', url: `${url}#${this.token}`, hash: '', html });
  }

  private preloadId: string | null = null;

  private async navigate(expected: NonNullable<ChromiumWindow['expected']>): Promise<void> {
    if (this.destroyed || !this.target) return;
    if (this.preloadId) await this.pageCall('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.preloadId });
    this.preloadId = null;
    const source = this.deps.preloadFor(expected.name);
    if (source) {
      const res = await this.pageCall('Page.addScriptToEvaluateOnNewDocument', { source });
      this.preloadId = res?.identifier ?? null;
    }
    this.expected = expected;
    this.shownOnce = false;
    if (expected.html !== undefined) {
      await this.pageCall('Page.navigate', { url: expected.url });
      const tree = await this.pageCall('Page.getFrameTree');
      await this.pageCall('Page.setDocumentContent', { frameId: tree?.frameTree?.frame?.id ?? this.target.targetId, html: expected.html });
    } else {
      await this.pageCall('Page.navigate', { url: expected.url });
    }
  }

  show(): void {
    const wasHidden = !this.visible;
    this.visible = true;
    if (!wasHidden) return;
    this.withX((xid) => this.deps.x11?.map(xid), () => (this.state === 'minimized' ? this.setState('normal') : Promise.resolve()));
  }

  hide(): void {
    this.visible = false;
    this.withX((xid) => this.deps.x11?.unmap(xid), () => this.setState('minimized'));
  }

  focus(): void {
    void this.ready.then(() => this.pageCall('Page.bringToFront'));
    if (this.xid) this.withX((xid) => this.deps.x11?.activate(xid));
  }

  private async setState(state: WindowState): Promise<void> {
    await this.ready;
    if (!this.target) return;
    if (this.state !== 'normal' && state !== 'normal') {
      // Chromium only changes between two non-normal states through normal.
      await this.browserCall('Browser.setWindowBounds', { windowId: this.target.windowId, bounds: { windowState: 'normal' } });
    }
    await this.browserCall('Browser.setWindowBounds', { windowId: this.target.windowId, bounds: { windowState: state } });
    const was = this.state;
    this.state = state;
    if (state === 'maximized' && was !== 'maximized') this.emit('maximize');
    if (was === 'maximized' && state !== 'maximized') this.emit('unmaximize');
  }

  minimize(): void { void this.setState('minimized'); }
  restore(): void { void this.setState('normal').then(() => this.focus()); }
  maximize(): void { void this.setState('maximized'); }
  unmaximize(): void { void this.setState('normal'); }
  setFullScreen(on: boolean): void { void this.setState(on ? 'fullscreen' : 'normal'); }
  isMaximized(): boolean { return this.state === 'maximized'; }
  isMinimized(): boolean { return this.state === 'minimized'; }
  isFullScreen(): boolean { return this.state === 'fullscreen'; }
  isVisible(): boolean { return this.visible && !this.destroyed; }
  getBounds(): Rect { return { ...this.bounds }; }

  setBounds(bounds: Partial<Rect>): void {
    const next = { ...this.bounds, ...bounds };
    this.bounds = next;
    void this.ready.then(() => this.applyBounds(next));
  }

  center(): void {
    const b = this.bounds;
    const display = this.deps.displays.all().find((d) => contains(d.bounds, b.x + b.width / 2, b.y + b.height / 2)) ?? this.deps.displays.primary();
    this.setBounds(centred(display.workArea, b.width, b.height));
  }

  setAlwaysOnTop(on: boolean): void {
    this.onTop = on;
    this.withX((xid) => this.deps.x11?.setAbove(xid, on));
  }

  isAlwaysOnTop(): boolean { return this.onTop; }

  setIcon(_icon: IconImage): void {
    // App windows take their icon from the page's own icon link.
  }

  getTitle(): string { return this.title; }

  reload(ignoreCache = false): void {
    void this.ready.then(() => this.pageCall('Page.reload', { ignoreCache }));
  }

  openDevTools(): void {
    // Development runs start the browser with the developer tools opened for every page.
    this.withX((xid) => this.deps.x11?.key(xid, 'ctrl+shift+i'));
  }

  toggleDevTools(): void {
    this.openDevTools();
  }

  runPageCommand(command: PageCommand): void {
    const expression = EDIT_COMMANDS[command];
    if (expression) {
      void this.ready.then(() => this.pageCall('Runtime.evaluate', { expression, userGesture: true }));
      return;
    }
    const keys = ZOOM_KEYS[command];
    if (keys) this.withX((xid) => this.deps.x11?.key(xid, keys));
  }

  close(): void {
    if (this.destroyed) return;
    void this.ready.then(() => (this.target ? this.browserCall('Target.closeTarget', { targetId: this.target.targetId }) : undefined));
  }

  async debugCommand(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    await this.ready;
    if (!this.target || this.destroyed) throw new Error('window is closed');
    return method.startsWith('Browser.') || method.startsWith('Target.')
      ? this.target.session.connection.send(method, { ...params, ...(method === 'Browser.getWindowBounds' ? { windowId: this.target.windowId } : {}) })
      : this.target.session.send(method, params);
  }

  /** Resolves once the window's target is attached (or failed to be). */
  whenSetUp(): Promise<void> {
    return this.ready;
  }

  get targetId(): string | null {
    return this.target?.targetId ?? null;
  }

  /** The target is gone: the user closed the window, or the browser ended. */
  markDestroyed(): void {
    if (this.destroyed) return;
    this.emit('close');
    this.destroyed = true;
    this.dropPage();
    this.emit('closed');
  }

  override on(event: WindowEvent, fn: () => void): this {
    return super.on(event, fn);
  }
}

function stripHash(url: string): string {
  const i = url.indexOf('#');
  return i === -1 ? url : url.slice(0, i);
}

function contains(r: Rect, x: number, y: number): boolean {
  return x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height;
}

export function centred(area: Rect, width: number, height: number): Rect {
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
    width,
    height,
  };
}

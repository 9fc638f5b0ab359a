// One app window of the browser: its states and bounds through the Browser
// domain, its page through a flat session. The page guard decides what may show
// in it, the page channel carries the bridge, the X link does window-manager work.
import { EventEmitter } from 'node:events';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { PageToHost } from '../../../bridge/wire.ts';
import type {
  AppWindow, Displays, IconImage, PageCommand, PageHandle, PageName, Rect, WindowEvent, WindowOptions,
} from '../types.ts';
import { bootToken, type AttachedTarget, type BrowserLog } from './browser.ts';
import type { CdpEvent } from './cdp.ts';
import type { X11Windows } from '../linux/x11.ts';
import { GUARDED_REQUESTS, PageGuard, type ChromiumPage, type ExpectedDocument } from './page-guard.ts';
import { PageChannel } from './page-channel.ts';
import { XWindowLink } from './x-window.ts';
import { WindowStates, centredOnItsDisplay, openingPlacement, type CornerInset, type WindowState } from './window-states.ts';

export interface WindowDeps {
  pagesDir: string;
  bindingName: string;
  receiverName: string;
  /** The page-side function that hands stashed File objects to the host. */
  fileStashName: string;
  /** Preload script for a page; empty text for pages that get nothing. */
  preloadFor(page: PageName): string;
  onPageMessage(page: ChromiumPage, message: PageToHost): void;
  displays: Displays;
  x11: X11Windows | null;
  /** The frame seen around a window, for the next ones to be placed right at once. */
  rememberFrameInset?(inset: CornerInset): void;
  /** The frame last seen around any window of ours: the window manager draws them all alike. */
  frameInsetSeen?(): CornerInset;
  log: BrowserLog;
  /** The X window of the window `parentId` names, for a child window to stay above it. */
  parentNativeId?(parentId: number): Promise<string | null>;
}

const EDIT_COMMANDS: Partial<Record<PageCommand, string>> = {
  undo: 'document.execCommand("undo")',
  redo: 'document.execCommand("redo")',
  cut: 'document.execCommand("cut")',
  copy: 'document.execCommand("copy")',
  paste: 'document.execCommand("paste")',
};
const ZOOM_KEYS: Partial<Record<PageCommand, string>> = { resetZoom: 'ctrl+0', zoomIn: 'ctrl+plus', zoomOut: 'ctrl+minus' };

/**
 * This browser draws no window buttons over a page: a window that asks for
 * them keeps the window manager's frame, so it can still be moved and closed.
 */
function withDrawnButtons(options: WindowOptions): WindowOptions {
  return options.titleBarOverlay && options.frameless ? { ...options, frameless: false } : options;
}

export class ChromiumWindow extends EventEmitter implements AppWindow {
  private target: AttachedTarget | null = null;
  /** The target with its page domains on (null when that failed): a page can be given to it. */
  private readonly attached: Promise<AttachedTarget | null>;
  private readonly ready: Promise<void>;
  /** The first page asked for may be the one the window opened on: it is then taken as it is. */
  private firstLoad = true;
  private destroyed = false;
  private readonly states: WindowStates;
  private visible = true;
  private onTop = false;
  private title: string;
  private readonly guard: PageGuard;
  private readonly channel: PageChannel;
  private readonly x: XWindowLink;

  private readonly options: WindowOptions;
  /** The normal state's frame is still to be learnt: the window was maximized or full screen when it was looked at. */
  private frameDue = false;
  /** The frame was learnt while a maximize was under way: the normal place is put right once back in the normal state. */
  private placeDue = false;

  constructor(
    readonly id: number,
    options: WindowOptions,
    open: (token: string, placement: Rect) => Promise<AttachedTarget>,
    private readonly deps: WindowDeps,
  ) {
    super();
    this.options = withDrawnButtons(options);
    this.title = options.title ?? '';
    this.states = new WindowStates(
      { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height },
      { emit: (event) => this.emit(event), isDestroyed: () => this.destroyed, log: deps.log },
      { width: options.minWidth ?? 0, height: options.minHeight ?? 0 },
    );
    this.onTop = !!options.alwaysOnTop;
    const call = (method: string, params?: Record<string, unknown>) => this.pageCall(method, params);
    this.guard = new PageGuard({
      windowId: id,
      pagesDir: deps.pagesDir,
      owner: { isDestroyed: () => this.destroyed, deliver: (page, message, options) => this.channel.deliver(page, message, options) },
      mainFrameId: () => this.target?.targetId ?? null,
      preloadFor: deps.preloadFor,
      call,
      log: deps.log,
    });
    this.channel = new PageChannel(this.guard, { ...deps, windowId: id, call });
    this.x = new XWindowLink(deps.x11, this.token, () => this.ready, call, () => this.target?.pid);
    const attaching = this.attach(open);
    this.attached = attaching.then((target) => target, () => null);
    this.ready = attaching.then((target) => this.setUp(target)).catch((err) => {
      deps.log.error(`[Window] window ${id} could not be set up:`, err?.message ?? err);
      this.markDestroyed();
    });
    if (!options.frameless) {
      void this.ready.then(() => this.fitFrame());
      // A window maximized before its frame was seen learns it once back in the normal state.
      this.on('unmaximize', () => { if (this.frameDue) void this.fitFrame(3000); });
    }
  }

  private get token(): string {
    return bootToken(this.id);
  }

  /** Window-manager work needs the X window: looked up once set up when the options need it, else on first use. */
  private get needsXAtOnce(): boolean {
    return !!(this.options.alwaysOnTop || this.options.skipTaskbar || this.options.frameless || this.options.parentId !== undefined);
  }

  /** The X window id once the window is mapped (null without X11), for dialogs modal to it. */
  nativeId(): Promise<string | null> {
    return this.x.find();
  }

  private async attach(open: (token: string, placement: Rect) => Promise<AttachedTarget>): Promise<AttachedTarget> {
    const target = await open(this.token, openingPlacement(this.options, this.deps.displays));
    this.target = target;
    this.states.attach({ connection: target.session.connection, windowId: target.windowId });
    // A frameless window has no frame to reckon with.
    this.states.setFrameInset(this.options.frameless ? { left: 0, top: 0 } : target.frameInset);
    target.session.on('event', (event: CdpEvent) => this.onEvent(event));
    const s = target.session;
    await Promise.all([
      s.send('Page.enable'),
      s.send('Runtime.enable'),
      s.send('Runtime.addBinding', { name: this.deps.bindingName }),
      s.send('Fetch.enable', GUARDED_REQUESTS),
    ]);
    return target;
  }

  private async setUp(target: AttachedTarget): Promise<void> {
    const placement = openingPlacement(this.options, this.deps.displays);
    if (!target.placed) await this.states.apply(placement);
    else this.states.placedAt(placement);
    if (!this.needsXAtOnce) return;
    const parentId = this.options.parentId;
    const xid = await this.x.adopt({
      onTop: this.onTop, skipTaskbar: !!this.options.skipTaskbar, frameless: !!this.options.frameless,
      parent: parentId !== undefined && this.deps.parentNativeId ? () => this.deps.parentNativeId!(parentId) : undefined,
    });
    // The window manager placed the framed window inside its frame: without the frame it goes where it was asked.
    if (this.options.frameless && xid) await this.states.apply(placement);
  }

  /**
   * Learns the window manager's frame around this window; when it is not the
   * one assumed, the window moves so that its outer corner is where it was meant to be.
   */
  private async fitFrame(waitNormalMs = 0): Promise<void> {
    if (this.destroyed || !this.deps.x11) return;
    const seen = await this.x.frameInset(5000, waitNormalMs);
    // A maximized window's frame is not the one its normal bounds are reckoned with, nor the one to remember.
    this.frameDue = seen === 'not-normal';
    if (this.frameDue) return;
    // A window that cannot be told from another of the same title takes the frame seen on the others.
    const frame = (seen as CornerInset | null) ?? this.deps.frameInsetSeen?.();
    if (!frame || this.destroyed) return;
    const was = this.states.frameInset;
    const changed = was.left !== frame.left || was.top !== frame.top;
    if (!changed && !this.placeDue) return;
    const meant = this.states.requested;
    if (changed) {
      this.states.setFrameInset(frame);
      this.deps.rememberFrameInset?.(frame);
    }
    // A window asked for at a place is moved there; a centred one stays where it opened.
    const placedAt = this.options.x !== undefined && this.options.y !== undefined && !this.options.center;
    if (!placedAt) return;
    // Seen normal while a maximize was already asked for (the page, and so the window's title, came early).
    this.placeDue = this.states.state !== 'normal';
    if (this.placeDue) this.frameDue = true;
    else await this.states.apply(meant);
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
  poll(): Promise<void> {
    return this.states.poll();
  }

  private onEvent(event: CdpEvent): void {
    this.guard.onEvent(event);
    const p = event.params;
    switch (event.method) {
      case 'Runtime.bindingCalled':
        this.channel.onBindingCalled(p.name, p.payload, p.executionContextId);
        break;
      case 'Page.loadEventFired':
        void this.pollTitle();
        if (this.guard.takeFirstShow()) this.emit('ready-to-show');
        if (this.guard.page) this.emit('load');
        break;
      case 'Inspector.targetCrashed':
        this.deps.log.error(`[Window] the page of window ${this.id} crashed; reloading it`);
        void this.pageCall('Page.reload');
        break;
    }
  }

  private async pollTitle(): Promise<void> {
    const res = await this.pageCall('Runtime.evaluate', { expression: 'document.title', returnByValue: true });
    if (typeof res?.result?.value === 'string' && res.result.value) this.title = res.result.value;
  }

  // ---- AppWindow ----

  get page(): PageHandle | null {
    return this.guard.page;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async loadPage(page: PageName, hash = ''): Promise<void> {
    const url = pathToFileURL(join(this.deps.pagesDir, `${page}.html`)).href + (hash ? `#${hash}` : '');
    const doc: ExpectedDocument = { name: page, url, hash };
    if (this.firstLoad) {
      this.firstLoad = false;
      // Opened on this very page: its bridge goes in at once, without waiting for the window's placement.
      const target = await this.attached;
      if (target?.openedOn === url) {
        if (this.destroyed) return;
        const loaded = await this.guard.adopt(doc);
        // Its loaded event came before the page was known as ours.
        if (loaded && this.guard.takeFirstShow()) {
          void this.pollTitle();
          this.emit('ready-to-show');
          this.emit('load');
        }
        return;
      }
    }
    await this.ready;
    await this.navigate(doc);
  }

  private async navigate(doc: ExpectedDocument): Promise<void> {
    if (this.destroyed || !this.target) return;
    await this.guard.load(doc);
  }

  show(): void {
    const wasHidden = !this.visible;
    this.visible = true;
    if (!wasHidden) return;
    this.x.run((x11, xid) => x11.map(xid), () => (this.states.state === 'minimized' ? this.setState('normal') : Promise.resolve()));
  }

  hide(): void {
    this.visible = false;
    this.x.run((x11, xid) => x11.unmap(xid), () => this.setState('minimized'));
  }

  focus(): void {
    void this.ready.then(() => this.pageCall('Page.bringToFront'));
    if (this.x.known) this.x.run((x11, xid) => x11.activate(xid));
  }

  private async setState(state: WindowState): Promise<void> {
    await this.ready;
    await this.states.set(state);
  }

  minimize(): void { void this.setState('minimized'); }
  restore(): void { void this.setState('normal').then(() => this.focus()); }
  maximize(): void { void this.setState('maximized'); }
  unmaximize(): void { void this.setState('normal'); }
  setFullScreen(on: boolean): void { void this.setState(on ? 'fullscreen' : 'normal'); }
  isMaximized(): boolean { return this.states.state === 'maximized'; }
  isMinimized(): boolean { return this.states.state === 'minimized'; }
  isFullScreen(): boolean { return this.states.state === 'fullscreen'; }
  isVisible(): boolean { return this.visible && !this.destroyed; }
  getBounds(): Rect { return this.states.getBounds(); }

  setBounds(bounds: Partial<Rect>): void {
    const next = { ...this.states.getBounds(), ...bounds };
    this.states.remember(next);
    void this.ready.then(() => this.states.apply(next));
  }

  center(): void {
    this.setBounds(centredOnItsDisplay(this.states.getBounds(), this.deps.displays));
  }

  async setAlwaysOnTop(on: boolean): Promise<boolean> {
    await this.ready;
    if (!(await this.x.setAbove(on))) return false;
    this.onTop = on;
    return true;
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
    this.x.run((x11, xid) => x11.key(xid, 'ctrl+shift+i'));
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
    if (keys) this.x.run((x11, xid) => x11.key(xid, keys));
  }

  close(): void {
    if (this.destroyed) return;
    void this.ready.then(() => (this.target ? this.browserCall('Target.closeTarget', { targetId: this.target.targetId }) : undefined));
  }

  async evaluate(expression: string, options: { userGesture?: boolean } = {}): Promise<unknown> {
    const res = (await this.debugCommand('Runtime.evaluate', {
      expression, returnByValue: true, awaitPromise: true, userGesture: !!options.userGesture,
    })) as { result?: { value?: unknown }; exceptionDetails?: { exception?: { description?: string }; text?: string } };
    if (res.exceptionDetails) throw new Error(res.exceptionDetails.exception?.description ?? res.exceptionDetails.text ?? 'evaluation failed');
    return res.result?.value ?? null;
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
    this.guard.drop();
    this.emit('closed');
  }

  override on(event: WindowEvent, fn: () => void): this {
    return super.on(event, fn);
  }
}

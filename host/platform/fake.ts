// An in-memory platform for unit tests of host logic: windows that record what
// was done to them, pages that collect what was sent, events fired by hand.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HostToPage, MenuBarModel } from '../../bridge/wire.ts';
import type { OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from '../../bridge/types.ts';
import type {
  AppWindow, BridgeCall, Display, Folders, IconImage, LaunchHandOff, MenuTemplate, PageCommand, PageHandle, PageMessage,
  PageName, Platform, Rect, SendOptions, WindowEvent, WindowOptions,
} from './types.ts';
import { createExecutables } from './executables.ts';
import { keepsRunningWithoutWindows, windowsGeneration } from './index.ts';

/**
 * One page load of a FakeWindow. Each loadPage makes a new one and marks the former dead, so a
 * handle kept from before a reload answers isAlive with false. Sending does not look at `alive`: a
 * message to a dead page is still recorded.
 */
export class FakePage implements PageHandle {
  readonly sent: HostToPage[] = [];
  alive = true;
  constructor(readonly windowId: number, readonly name: PageName, readonly hash: string) {}
  isAlive(): boolean {
    return this.alive;
  }
  /** Messages sent with a user gesture, by their index in `sent`. */
  readonly withGesture = new Set<number>();
  send(message: HostToPage, options?: SendOptions): void {
    // The index is taken before the push, so it is that of the message about to be added: the
    // first message gets 0. After the push it would point one too far.
    if (options?.userGesture) this.withGesture.add(this.sent.length);
    this.sent.push(message);
  }
  /** Payloads of the pushes sent on `channel`. */
  pushes(channel: string): unknown[] {
    // The payload is wrapped in an array because flatMap removes one level: a payload that is
    // itself a list stays whole, and an undefined one still counts as a push.
    return this.sent.flatMap((m) => (m.t === 'push' && m.ch === channel ? [m.payload] : []));
  }
}

/**
 * Methods change plain fields at once and mostly note themselves in `actions`, so a test can check
 * either the state or the order of calls. Only maximize, unmaximize, setBounds and close emit
 * events themselves; for a minimize, show or full-screen change a test has to emit the event by
 * hand.
 */
export class FakeWindow extends EventEmitter implements AppWindow {
  page: FakePage | null = null;
  destroyed = false;
  bounds: Rect;
  maximized = false;
  minimized = false;
  fullScreen = false;
  visible = true;
  onTop: boolean;
  /**
   * A log in call order. Bounds, full-screen and stay-on-top changes and close leave no entry
   * here; check their fields or events instead.
   */
  readonly actions: string[] = [];

  constructor(readonly id: number, readonly options: WindowOptions) {
    super();
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.onTop = !!options.alwaysOnTop;
  }

  isDestroyed(): boolean { return this.destroyed; }
  async loadPage(page: PageName, hash = ''): Promise<void> {
    // The old page dies before the new one takes its place, so at no time do two pages of one
    // window count as alive.
    if (this.page) this.page.alive = false;
    this.page = new FakePage(this.id, page, hash);
    this.actions.push(`load ${page}${hash ? '#' + hash : ''}`);
  }
  show(): void { this.visible = true; this.actions.push('show'); }
  hide(): void { this.visible = false; this.actions.push('hide'); }
  focus(): void { this.actions.push('focus'); }
  minimize(): void { this.minimized = true; this.actions.push('minimize'); }
  restore(): void { this.minimized = false; this.actions.push('restore'); }
  /**
   * The field is set before the event fires, so a listener that asks isMaximized gets the new
   * state.
   */
  maximize(): void { this.maximized = true; this.actions.push('maximize'); this.emit('maximize'); }
  unmaximize(): void { this.maximized = false; this.actions.push('unmaximize'); this.emit('unmaximize'); }
  isMaximized(): boolean { return this.maximized; }
  isMinimized(): boolean { return this.minimized; }
  isFullScreen(): boolean { return this.fullScreen; }
  setFullScreen(on: boolean): void { this.fullScreen = on; }
  isVisible(): boolean { return this.visible; }
  /**
   * A copy, so that a caller changing the result does not move the window without an event.
   */
  getBounds(): Rect { return { ...this.bounds }; }
  setBounds(b: Partial<Rect>): void {
    // Keeping the old object is enough for the comparison, since the next line replaces `bounds`
    // instead of changing it. From 0,0 800×600, setting x to 10 and width to 900 emits move and
    // then resize; setting the same values again emits nothing.
    const before = this.bounds;
    this.bounds = { ...this.bounds, ...b };
    if (before.x !== this.bounds.x || before.y !== this.bounds.y) this.emit('move');
    if (before.width !== this.bounds.width || before.height !== this.bounds.height) this.emit('resize');
  }
  center(): void { this.actions.push('center'); }
  /** Set by a test: the window manager refuses the next stay-on-top changes. */
  refuseOnTop = false;
  async setAlwaysOnTop(on: boolean): Promise<boolean> {
    // The refusal lasts until the test clears the flag, and `onTop` keeps its former value
    // meanwhile.
    if (this.refuseOnTop) return false;
    this.onTop = on;
    return true;
  }
  isAlwaysOnTop(): boolean { return this.onTop; }
  setIcon(_icon: IconImage): void { this.actions.push('setIcon'); }
  getTitle(): string { return this.options.title ?? ''; }
  reload(): void { this.actions.push('reload'); }
  openDevTools(): void { this.actions.push('devtools'); }
  /**
   * Logs the same entry as openDevTools, so the log cannot tell the two apart.
   */
  toggleDevTools(): void { this.actions.push('devtools'); }
  runPageCommand(command: PageCommand): void { this.actions.push(command); }
  async evaluate(): Promise<unknown> { return null; }
  async debugCommand(): Promise<unknown> { return null; }
  close(): void {
    // A second close does nothing, so both events fire at most once through this method.
    if (this.destroyed) return;
    // Listeners of "close" still find the window and its page alive; those of "closed" find both
    // gone. The platform's own "closed" listener counts destroyed windows, so the flag must be set
    // before that event. Nothing a "close" listener does here stops the closing.
    this.emit('close');
    this.destroyed = true;
    if (this.page) this.page.alive = false;
    this.emit('closed');
  }
  override on(event: WindowEvent, fn: () => void): this {
    return super.on(event, fn);
  }
}

export interface FakePlatformOptions {
  displays?: Display[];
  os?: 'linux' | 'darwin' | 'win32';
  /** The system's release; a Linux kernel's unless given. */
  osRelease?: string;
  folders?: Partial<Folders>;
}

/**
 * The constructor builds each concern as a small object whose functions read and write this
 * instance's fields. A test sets up fields such as `otherInstance` or `dialogAnswers`, runs host
 * code against the concerns, then reads what was recorded. The constructor makes a real folder on
 * disk, so each instance needs a dispose at the end.
 */
export class FakePlatform implements Platform {
  readonly created: FakeWindow[] = [];
  /**
   * Carries the lifecycle and power events. Nothing here emits "activate", "open-file" or
   * "resume"; a test fires those by hand.
   */
  readonly events = new EventEmitter();
  menuTemplate: MenuTemplate | null = null;
  /**
   * Holds a single handler: a later onCall replaces it, whereas page message listeners add up.
   */
  callHandler: ((call: BridgeCall) => Promise<unknown> | void) | null = null;
  readonly pageMessageListeners: ((message: PageMessage) => void)[] = [];
  exitCode: number | null = null;
  quitCalled = false;
  /** What the last quit waited for before it ended the process. */
  quitDone: Promise<void> = Promise.resolve();
  private beforeQuitHook: (() => Promise<void>) | null = null;
  resumeHooked = false;
  displayList: Display[];
  /** Set to stand for another running instance: `acquire` hands it the launch and answers false. */
  otherInstance: ((launch: LaunchHandOff) => void) | null = null;
  /** Where this instance, once it holds the lock, receives later launches. */
  laterLaunch: ((launch: LaunchHandOff) => void) | null = null;
  /** Every dialog shown: its kind, parent window id and options. */
  readonly dialogsShown: { kind: 'open' | 'save'; parentId: number | null; options: OpenDialogOptions | SaveDialogOptions }[] = [];
  /** The answers the next dialogs give, in order; cancelled when empty. */
  readonly dialogAnswers: (OpenDialogResult | SaveDialogResult | Error)[] = [];
  /** Folders and addresses handed to the system's programs. */
  readonly opened: string[] = [];

  readonly lifecycle: Platform['lifecycle'];
  readonly windows: Platform['windows'];
  readonly displays: Platform['displays'];
  readonly icons: Platform['icons'];
  readonly menu: Platform['menu'];
  readonly permissions: Platform['permissions'];
  readonly power: Platform['power'];
  readonly bridge: Platform['bridge'];
  readonly instanceLock: Platform['instanceLock'];
  readonly dialogs: Platform['dialogs'];
  readonly shell: Platform['shell'];
  readonly executables: Platform['executables'];
  readonly capture: Platform['capture'];
  /** Whether the fake sound server offers the desktop's sound; counts of its set-ups and releases. */
  /** `gate`, when set, holds each prepare until it resolves; `left` is every stopped instance's module released. */
  desktopAudio: { available: boolean; prepared: number; released: number; gate: Promise<void> | null; left: [number, string][] } = {
    available: true, prepared: 0, released: 0, gate: null, left: [],
  };

  /** The folder this fake made for the folders it was not given. */
  private readonly base: string;

  constructor(options: FakePlatformOptions = {}) {
    // Only this folder is created; the ones named below it are just paths until something makes
    // them.
    const base = (this.base = mkdtempSync(join(tmpdir(), 'tamrol-fake-')));
    const folders: Folders = {
      home: join(base, 'home'),
      userData: join(base, 'userData'),
      temp: join(base, 'temp'),
      downloads: join(base, 'Downloads'),
      pictures: join(base, 'Pictures'),
      videos: join(base, 'Videos'),
      appRoot: base,
      resources: base,
      ...options.folders,
    };
    // The default work area is 30 pixels shorter than the screen (1080 to 1050), so code that
    // mixes up the two gives a different result.
    this.displayList = options.displays ?? [
      { id: 'd0', primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1050 } },
    ];
    const self = this;
    this.lifecycle = {
      os: options.os ?? 'linux',
      osRelease: options.osRelease ?? '6.1.0',
      windowsGeneration: windowsGeneration(options.os ?? 'linux', options.osRelease ?? '6.1.0'),
      keepsRunningWithoutWindows: keepsRunningWithoutWindows(options.os ?? 'linux'),
      isPackaged: false,
      folders,
      whenReady: async () => { self.events.emit('ready'); },
      onLastWindowClosed: (fn) => { self.events.on('last-window-closed', fn); },
      onActivate: (fn) => { self.events.on('activate', fn); },
      onOpenFile: (fn) => { self.events.on('open-file', fn); },
      quit: () => {
        self.quitCalled = true;
        // The hook starts at once but quit does not wait for it, nor does it set `exitCode`. A
        // test awaits `quitDone` to see the hook finish or fail.
        self.quitDone = self.beforeQuitHook?.() ?? Promise.resolve();
      },
      beforeQuit: (fn) => { self.beforeQuitHook = fn; },
      // The process goes on running: code after an exit call still executes, unlike with a real
      // exit.
      exit: (code = 0) => { self.exitCode = code; self.events.emit('exit', code); },
    };
    this.windows = {
      create: (opts) => {
        // Closed windows stay in `created`, so the length never shrinks and ids run 1, 2, 3
        // without reuse.
        const win = new FakeWindow(self.created.length + 1, opts);
        self.created.push(win);
        win.on('closed', () => {
          // Checked over all windows ever created, so closing one of two open windows emits
          // nothing. A window opened after the event makes it fire again when that one closes.
          if (self.created.every((w) => w.destroyed)) self.events.emit('last-window-closed');
        });
        return win;
      },
      all: () => self.created.filter((w) => !w.destroyed),
      // The oldest window still open, whatever focus() was called on.
      focused: () => self.created.find((w) => !w.destroyed) ?? null,
      byId: (id) => self.created.find((w) => w.id === id && !w.destroyed) ?? null,
    };
    this.displays = { all: () => self.displayList, primary: () => self.displayList.find((d) => d.primary) ?? self.displayList[0] };
    this.icons = {
      // Judged by the ending alone, in exact letter case; the file is never read, so a missing
      // "a.png" counts as an image and "a.PNG" as empty.
      load: (path) => ({ path, isEmpty: () => !path.endsWith('.png') && !path.endsWith('.ico') }),
      empty: () => ({ path: '', isEmpty: () => true }),
    };
    this.menu = {
      set: (t) => { self.menuTemplate = t; },
      model: (): MenuBarModel | null => null,
      invoke: () => undefined,
    };
    this.permissions = { setHandlers: () => undefined };
    this.power = { onResume: (fn) => { self.resumeHooked = true; self.events.on('resume', fn); } };
    this.bridge = {
      onCall: (handler) => { self.callHandler = handler; },
      onPageMessage: (listener) => { self.pageMessageListeners.push(listener); },
    };
    this.instanceLock = {
      acquire: async (launch, onLaunch) => {
        // The launch is handed over before false is returned, and `laterLaunch` stays unset
        // because this instance does not hold the lock.
        if (self.otherInstance) {
          self.otherInstance(launch);
          return false;
        }
        self.laterLaunch = onLaunch;
        return true;
      },
    };
    // Serves both dialog kinds. The request is recorded before an answer is taken, so a dialog
    // that fails is in the list too.
    const answer = async <R>(kind: 'open' | 'save', parent: AppWindow | null, options: OpenDialogOptions | SaveDialogOptions, canceled: R): Promise<R> => {
      self.dialogsShown.push({ kind, parentId: parent ? parent.id : null, options });
      const next = self.dialogAnswers.shift();
      // A queued Error makes the dialog's promise reject, to stand for a chooser that broke.
      if (next instanceof Error) throw next;
      return (next as R | undefined) ?? canceled;
    };
    this.dialogs = {
      showOpen: (parent, options) => answer('open', parent, options, { canceled: true, filePaths: [] }),
      showSave: (parent, options) => answer('save', parent, options, { canceled: true }),
    };
    this.executables = createExecutables(options.os ?? 'linux');
    this.shell = {
      openPath: async (path) => { self.opened.push(path); },
      openExternal: async (url) => { self.opened.push(url); },
    };
    this.capture = {
      // Built anew from `displayList` on each call, with copied bounds. One display is named
      // "Entire screen"; two become "Screen 1" and "Screen 2" with ids `screen:0:0` and
      // `screen:1:0`.
      screens: () => self.displayList.map((d, i) => ({
        id: `screen:${i}:0`, name: self.displayList.length === 1 ? 'Entire screen' : `Screen ${i + 1}`, bounds: { ...d.bounds }, grabInput: null,
      })),
      prepareDesktopAudio: async () => {
        // Counted before the gate, so a test can see a prepare that is still waiting. `available`
        // is read after it and may be changed meanwhile; a null gate holds nothing back.
        self.desktopAudio.prepared++;
        await self.desktopAudio.gate;
        return self.desktopAudio.available;
      },
      releaseDesktopAudio: async () => { self.desktopAudio.released++; },
      watchDesktopAudio: () => undefined,
      releaseLeftDesktopAudio: async (pid, id) => { self.desktopAudio.left.push([pid, id]); return true; },
    };
  }

  /** Sends a request as the page `page` would and resolves with the handler's reply. */
  async request(page: PageHandle, channel: string, ...args: unknown[]): Promise<unknown> {
    // The method is async, so this reaches the caller as a rejection, not as a direct throw.
    if (!this.callHandler) throw new Error('no bridge handler installed');
    return this.callHandler({ page, kind: 'req', channel, args });
  }

  /** Sends a named message as the no-bridge page `page` would. */
  pageMessage(page: PageHandle, name: string, payload?: unknown): void {
    // Listeners run synchronously in the order they registered; one that throws keeps the later
    // ones from being called.
    for (const listener of this.pageMessageListeners) listener({ page, name, payload });
  }

  /** Removes the folders this fake made, with everything written into them. */
  dispose(): void {
    // Folders given through the options are left alone unless they lie inside `base`. With
    // `force`, a second call finds nothing and does not fail.
    rmSync(this.base, { recursive: true, force: true });
  }
}

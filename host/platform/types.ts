// The host's view of the operating system and the web view. Everything outside
// host/platform/ talks to these interfaces only, so a fake can stand in for tests.
import type { HostToPage, MenuBarModel } from '../../bridge/wire.ts';
import type { OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from '../../bridge/types.ts';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: string;
  bounds: Rect;
  workArea: Rect;
  primary: boolean;
}

export type OsName = 'linux' | 'darwin' | 'win32';

/** Windows 11 and 10 draw windows differently; every other system is "other". */
export type WindowsGeneration = 'win11' | 'win10' | 'other';

export interface Folders {
  /** The user's home folder. */
  home: string;
  /** Per-user data folder of the application (settings, logs, web view profile). */
  userData: string;
  temp: string;
  downloads: string | null;
  pictures: string | null;
  videos: string | null;
  /** The program's own folder: pages/, media/, dist/. */
  appRoot: string;
  /** Where a packaged build keeps its bundled programs; the app root otherwise. */
  resources: string;
}

export interface Lifecycle {
  readonly os: OsName;
  /** The system's release as it reports itself. */
  readonly osRelease: string;
  readonly windowsGeneration: WindowsGeneration;
  /** The program stays running when its last window closes (the macOS way). */
  readonly keepsRunningWithoutWindows: boolean;
  readonly isPackaged: boolean;
  readonly folders: Folders;
  /** The web view's own temp folder, to be removed once this instance is gone; none when it uses the system's. */
  readonly webViewTemp?: string | null;
  /** Resolves once the web view runs and windows can be made. */
  whenReady(): Promise<void>;
  onLastWindowClosed(fn: () => void): void;
  /** macOS dock click with no window; never fires elsewhere. */
  onActivate(fn: () => void): void;
  /** The system's request to open a file (macOS Finder); may fire before ready; never fires elsewhere. */
  onOpenFile(fn: (path: string) => void): void;
  /** Ends the process after closing every window; the exit clean-up does not run. */
  quit(): void;
  /** Runs when a quit is asked, before any window closes; the quit waits for it. */
  beforeQuit(fn: () => Promise<void>): void;
  /** Ends the process after the last window closed on its own. */
  exit(code?: number): void;
}

/** The pages the program ships; each is a file of pages/. */
export type PageName = 'index' | 'minimal' | 'recorder-bar';

/** One document shown in a window; a reload makes a new one. */
export interface PageHandle {
  readonly windowId: number;
  /** Which of our pages it is. */
  readonly name: PageName;
  /** The document's location hash without "#", or "". */
  readonly hash: string;
  isAlive(): boolean;
  send(message: HostToPage, options?: SendOptions): void;
}

export interface SendOptions {
  /** Delivered as if the user had just acted in the page: capture and other gesture-bound calls may follow. */
  userGesture?: boolean;
}

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  /** Centre on the primary display when no position is given. */
  center?: boolean;
  minWidth?: number;
  minHeight?: number;
  backgroundColor?: string;
  title?: string;
  frameless?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  contentProtection?: boolean;
  parentId?: number;
  /** Title-bar colours when the platform draws window buttons over the page. */
  titleBarOverlay?: { color: string; symbolColor: string; height: number };
  icon?: IconImage | string;
}

/** `load`: every finished load of the window's page, the first and each reload. */
export type WindowEvent = 'move' | 'resize' | 'maximize' | 'unmaximize' | 'close' | 'closed' | 'ready-to-show' | 'load';

export interface AppWindow {
  readonly id: number;
  isDestroyed(): boolean;
  /** The current page, or null before the first load and after close. */
  readonly page: PageHandle | null;
  loadPage(page: PageName, hash?: string): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  isVisible(): boolean;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  center(): void;
  /** Resolves true once the window manager holds the window in that state; false when it could not be applied. */
  setAlwaysOnTop(on: boolean): Promise<boolean>;
  isAlwaysOnTop(): boolean;
  setIcon(icon: IconImage): void;
  getTitle(): string;
  reload(ignoreCache?: boolean): void;
  openDevTools(dock?: 'right'): void;
  toggleDevTools(): void;
  /** Runs one of the page's standard edit or zoom commands. */
  runPageCommand(command: PageCommand): void;
  close(): void;
  on(event: WindowEvent, fn: () => void): void;
  /** Runs `expression` in the page and resolves with its value (null for none); a thrown error rejects with its text. */
  evaluate(expression: string, options?: { userGesture?: boolean }): Promise<unknown>;
  /** Raw access to the window's web view, for the test control only. */
  debugCommand(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

export type PageCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'resetZoom' | 'zoomIn' | 'zoomOut';

export interface Windows {
  create(options: WindowOptions): AppWindow;
  all(): AppWindow[];
  focused(): AppWindow | null;
  byId(id: number): AppWindow | null;
}

export interface Displays {
  all(): Display[];
  primary(): Display;
}

export interface IconImage {
  readonly path: string;
  isEmpty(): boolean;
}

export interface Icons {
  load(path: string): IconImage;
  empty(): IconImage;
}

/** A menu item as the host describes it; the platform draws and routes it. */
export type MenuItem =
  | { type: 'separator' }
  | { role: MenuRole }
  | { label: string; click: () => void; accelerator?: string };

export type MenuRole =
  | 'quit' | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'reload' | 'forceReload' | 'toggleDevTools'
  | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'togglefullscreen' | 'minimize' | 'zoom' | 'close';

export interface MenuTemplate {
  menus: { label: string; submenu: MenuItem[] }[];
}

export interface AppMenu {
  set(template: MenuTemplate): void;
  /** The drawn form of the menu, for pages that show it. */
  model(): MenuBarModel | null;
  /** Runs an item of the drawn menu as if clicked in `window`. */
  invoke(itemId: string, window: AppWindow | null): void;
}

type PermissionName = string;

export interface Permissions {
  /**
   * Installs the rules before any page can ask; the platform asks them for the
   * asking origin, and the decisions are the host's.
   */
  setHandlers(handlers: {
    request(permission: PermissionName, origin: string): boolean;
    check(permission: PermissionName, origin: string): boolean;
  }): void;
}

export interface Power {
  /** Screen unlocked or system resumed. Throws when the events cannot be hooked. */
  onResume(fn: (reason: 'unlock-screen' | 'resume') => void): void;
}

/** A page's call to the host: a request (awaits the result) or a message. */
export interface BridgeCall {
  page: PageHandle;
  kind: 'req' | 'msg';
  channel: string;
  args: unknown[];
}

/** A named message from a page that has no bridge (the port pages); `page.send` answers with `page-msg`. */
export interface PageMessage {
  page: PageHandle;
  name: string;
  payload: unknown;
}

export interface BridgeHost {
  /** The one entry of every bridge call from our pages; calls from anything else never arrive. */
  onCall(handler: (call: BridgeCall) => Promise<unknown> | void): void;
  /** Adds a listener for the named messages of our no-bridge pages; bridge pages never send them. */
  onPageMessage(listener: (message: PageMessage) => void): void;
}

/** A launch's whole command line and the folder it was started in. */
export interface LaunchHandOff {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  /**
   * Takes the per-user single-instance lock. True: this process holds it for its
   * life, and every later launch arrives at `onLaunch`. False: another instance
   * holds it and has been handed `launch`.
   */
  acquire(launch: LaunchHandOff, onLaunch: (launch: LaunchHandOff) => void): Promise<boolean>;
}

/** How programs are named and recognised on this system. */
export interface Executables {
  /** The file name of the program `name` on this system ("ffmpeg.exe" on Windows). */
  fileName(name: string): string;
  /** True when `path` is a file this system would run. */
  isProgram(path: string): boolean;
  /** Gives a bundled program what it needs to run; throws when that fails. */
  makeRunnable(path: string): void;
}

/** Native file dialogs, modal to `parent` where the platform allows; a missing dialog program rejects. */
export interface Dialogs {
  showOpen(parent: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSave(parent: AppWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
}

export interface Shell {
  /** Opens a folder in the file manager; rejects with the reason when it could not. */
  openPath(path: string): Promise<void>;
  /** Opens an http, https or mailto address with the user's default program. */
  openExternal(url: string): Promise<void>;
}

/** One screen that can be recorded, as the web view's capture names it. */
export interface CaptureScreen {
  /** "screen:<n>:0", in the display's monitor order. */
  id: string;
  name: string;
  bounds: Rect;
  /** ffmpeg input arguments that grab this screen's picture; null where the platform has none. */
  grabInput: readonly string[] | null;
}

export interface ScreenCapture {
  screens(): CaptureScreen[];
  /**
   * Makes the desktop's sound an audio input that our pages can open, labelled
   * `DESKTOP_AUDIO_LABEL`; false when the system offers none.
   */
  prepareDesktopAudio(): Promise<boolean>;
  /** Removes what `prepareDesktopAudio` added; safe to call when it added nothing. */
  releaseDesktopAudio(): Promise<void>;
  /** Told of each sound module `prepareDesktopAudio` loads and `releaseDesktopAudio` unloads. */
  watchDesktopAudio(watcher: DesktopAudioWatcher): void;
  /** Unloads module `id` that the stopped instance `pid` loaded, if it still is that one; true when it did. */
  releaseLeftDesktopAudio(pid: number, id: string): Promise<boolean>;
}

export interface DesktopAudioWatcher {
  loaded(id: string): void;
  unloaded(id: string): void;
}

export interface Platform {
  readonly lifecycle: Lifecycle;
  readonly windows: Windows;
  readonly displays: Displays;
  readonly icons: Icons;
  readonly menu: AppMenu;
  readonly permissions: Permissions;
  readonly power: Power;
  readonly bridge: BridgeHost;
  readonly instanceLock: InstanceLock;
  readonly dialogs: Dialogs;
  readonly shell: Shell;
  readonly executables: Executables;
  readonly capture: ScreenCapture;
}

// The browser process and its targets: one Chromium per host instance, one app
// window per target, every window reached over the one debugging pipe.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { EventEmitter } from 'node:events';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection, CdpSession, type CdpEvent, type TargetSession } from './cdp.ts';
import type { CornerInset } from './window-states.ts';
import { GTK_THEME_NAME, browserArgs, extraWindowArgs, gtkThemeCss, themedEnv } from './launch.ts';
import { withTempDir } from './webview-temp.ts';

export interface BrowserLog {
  info(...a: unknown[]): void;
  warn(...a: unknown[]): void;
  error(...a: unknown[]): void;
}

interface BrowserConfig {
  program: string;
  /** The web view profile folder, or where to learn it when the browser starts. */
  profileDir: string | (() => string);
  pagesDir: string;
  isRoot: boolean;
  /** The screen name that the page's screen capture takes without a picker. */
  captureSource?: () => string;
  /** A temp folder of the browser's own (null: the system's). */
  tempDir?: string | null;
  /** New windows take a GTK theme of ours in the page's background colour (Linux). */
  themesWindows: boolean;
  log: BrowserLog;
}

export interface AttachedTarget {
  targetId: string;
  session: TargetSession;
  windowId: number;
  /** The browser opened it at the asked size and place already, its page area moved by `frameInset`. */
  placed: boolean;
  /** The address the window opened on: its boot page, or the page it is to show (it is showing it already). */
  openedOn: string;
  /** The window manager's frame as last seen on a window of ours. */
  frameInset: CornerInset;
  /** The browser's process id, which its X windows carry. */
  pid?: number;
}

type Placement = { width: number; height: number; x?: number; y?: number };

/** The mark of a window's boot page (its address's hash), unique to it: the window registry numbers windows from 1. */
export function bootToken(windowId: number): string {
  return `tamrol-boot-w${windowId}`;
}

/** Fires 'started', 'target-destroyed' (targetId) and 'exit' (code, signal, expected). */
export class ChromiumBrowser extends EventEmitter {
  private child: ChildProcess | null = null;
  private connection: CdpConnection | null = null;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly waitingBoot = new Map<string, (targetId: string) => void>();
  /** Boot pages that came before anyone waited for them (the window launched early). */
  private readonly arrivedBoot = new Map<string, string>();
  /** The window the browser was launched with before the host asked for it, on its boot page or its own page. */
  private early: { token: string; url: string; size: Placement } | null = null;
  private quitting = false;
  private starting: Promise<void> | null = null;
  private profileDir = '';
  private inset: CornerInset | null = null;

  constructor(private readonly config: BrowserConfig) {
    super();
  }

  bootUrl(token: string): string {
    return `${pathToFileURL(join(this.config.pagesDir, 'boot.html')).href}#${token}`;
  }

  /** The address of our page `name`, as windows load it. */
  pageUrl(name: string): string {
    return pathToFileURL(join(this.config.pagesDir, `${name}.html`)).href;
  }

  get cdp(): CdpConnection {
    if (!this.connection) throw new Error('browser not started');
    return this.connection;
  }

  /** Opens one more app window on the boot page and attaches to it; `background` colours the window before its first paint. */
  async openWindow(token: string, size?: Placement, background?: string): Promise<AttachedTarget> {
    const early = this.early?.token === token ? this.early : null;
    const url = early?.url ?? this.bootUrl(token);
    this.early = null;
    const already = this.arrivedBoot.get(url);
    this.arrivedBoot.delete(url);
    const arrived = already ? Promise.resolve(already) : new Promise<string>((resolve) => this.waitingBoot.set(url, resolve));
    // Only the first launch honours the size and place switches.
    const placed = early
      ? !!size && size.x !== undefined && samePlacement(early.size, size)
      : !this.child && !!size && size.x !== undefined;
    if (early) {
      await this.starting;
    } else if (!this.child) {
      this.starting = this.start(url, size, background);
      await this.starting;
    } else {
      await this.starting;
      this.launchExtra(url);
    }
    const targetId = await withTimeout(arrived, 15000, 'the browser did not open the window');
    const { sessionId } = await this.cdp.send('Target.attachToTarget', { targetId, flatten: true });
    const session = new CdpSession(this.cdp, sessionId);
    this.sessions.set(sessionId, session);
    const { windowId } = await this.cdp.send('Browser.getWindowForTarget', { targetId });
    return { targetId, session, windowId, placed, openedOn: url, frameInset: this.frameInset(), pid: this.child?.pid };
  }

  /**
   * Starts the browser with the window `token` before the host asks for that
   * window, on `url` (its boot page unless given): `openWindow` with the same
   * token then adopts it. A window opened on its own page shows it before the
   * host has attached; the page waits for its bridge.
   */
  launchEarly(token: string, size: Placement, background?: string, url = this.bootUrl(token)): void {
    if (this.child || this.starting) return;
    this.early = { token, url, size };
    this.starting = this.start(url, size, background);
    // A failed launch is reported to the window that adopts it.
    this.starting.catch(() => undefined);
  }

  private insetFile(): string {
    return join(this.profileDir, 'frame-inset.json');
  }

  /** The frame last seen, kept in the profile so that the next start places its first window right at once. */
  frameInset(): CornerInset {
    if (!this.inset) {
      try {
        const saved = JSON.parse(readFileSync(this.insetFile(), 'utf8'));
        this.inset = Number.isInteger(saved.left) && Number.isInteger(saved.top) ? { left: saved.left, top: saved.top } : { left: 0, top: 0 };
      } catch {
        this.inset = { left: 0, top: 0 };
      }
    }
    return { ...this.inset };
  }

  rememberFrameInset(inset: CornerInset): void {
    const was = this.frameInset();
    if (was.left === inset.left && was.top === inset.top) return;
    this.inset = { left: inset.left, top: inset.top };
    try {
      writeFileSync(this.insetFile(), JSON.stringify(this.inset));
    } catch {
      // Only the next start's first placement is the poorer for it.
    }
  }

  private async start(url: string, size?: Placement, background = '#121212'): Promise<void> {
    const profile = this.config.profileDir;
    this.profileDir = typeof profile === 'string' ? profile : profile();
    const env = withTempDir(this.writeTheme(background), this.config.tempDir ?? null);
    const args = browserArgs({ profileDir: this.profileDir, appUrl: url, isRoot: this.config.isRoot, captureSource: this.config.captureSource?.() });
    if (size) {
      args.push(`--window-size=${Math.round(size.width)},${Math.round(size.height)}`);
      // The switch places the page area; the frame goes around it.
      const inset = this.frameInset();
      if (size.x !== undefined && size.y !== undefined) args.push(`--window-position=${Math.round(size.x + inset.left)},${Math.round(size.y + inset.top)}`);
    }
    const child = spawn(this.config.program, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], windowsHide: true, env });
    this.child = child;
    // Chromium's own chatter; kept short for the crash report only.
    let stderrTail = '';
    child.stderr?.on('data', (d: Buffer) => { stderrTail = (stderrTail + d.toString()).slice(-4000); });
    child.on('exit', (code, signal) => {
      this.child = null;
      if (!this.quitting && code !== 0) this.config.log.error(`[Window] browser exited unexpectedly (code ${code}, signal ${signal}):`, stderrTail.slice(-1500));
      this.emit('exit', code, signal, this.quitting || code === 0);
    });
    const spawned = new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    await spawned;
    const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    this.connection = connection;
    connection.on('event', (event: CdpEvent) => this.onEvent(event));
    await connection.send('Target.setDiscoverTargets', { discover: true });
    this.emit('started');
  }

  /** The browser's environment: a GTK theme of ours where themed, so that a new window is never white before its page paints. */
  private writeTheme(background: string): NodeJS.ProcessEnv {
    if (!this.config.themesWindows) return process.env;
    const dataDir = join(this.profileDir, 'gtk');
    try {
      const dir = join(dataDir, 'themes', GTK_THEME_NAME, 'gtk-3.0');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'gtk.css'), gtkThemeCss(background));
      return themedEnv(process.env, dataDir);
    } catch (err) {
      this.config.log.warn('[Window] no window theme:', err instanceof Error ? err.message : err);
      return process.env;
    }
  }

  private launchExtra(url: string): void {
    const args = extraWindowArgs({ profileDir: this.profileDir, appUrl: url, isRoot: this.config.isRoot });
    const extra = spawn(this.config.program, args, { stdio: 'ignore', windowsHide: true, env: withTempDir(process.env, this.config.tempDir ?? null) });
    extra.on('error', (err) => this.config.log.error('[Window] could not open a window:', err.message));
  }

  private onEvent(event: CdpEvent): void {
    if (event.sessionId) {
      this.sessions.get(event.sessionId)?.emit('event', event);
      return;
    }
    if (event.method === 'Target.targetCreated' || event.method === 'Target.targetInfoChanged') {
      const info = event.params.targetInfo;
      const resolve = info.type === 'page' ? this.waitingBoot.get(info.url) : undefined;
      if (resolve) {
        this.waitingBoot.delete(info.url);
        resolve(info.targetId);
      } else if (info.type === 'page' && this.early?.url === info.url) {
        this.arrivedBoot.set(info.url, info.targetId);
      } else if (event.method === 'Target.targetCreated' && info.type === 'page' && info.openerId) {
        // Pop-ups opened by a page (window.open, target=_blank) are never ours.
        void this.cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
      }
    } else if (event.method === 'Target.targetDestroyed') {
      this.emit('target-destroyed', event.params.targetId);
    } else if (event.method === 'Target.detachedFromTarget') {
      this.sessions.delete(event.params.sessionId);
    }
  }

  get running(): boolean {
    return !!this.child;
  }

  /** The debugging pipe is open ('started' has fired). */
  get connected(): boolean {
    return !!this.connection && !this.connection.isClosed;
  }

  /** Closes the browser; resolves once its process has ended. */
  async close(): Promise<void> {
    this.quitting = true;
    const child = this.child;
    if (!child) return;
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    await this.connection?.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    await ended;
    clearTimeout(timer);
  }

  /** Ends the browser at once (host shutting down after an error). */
  kill(): void {
    this.quitting = true;
    this.child?.kill('SIGKILL');
  }
}

function samePlacement(a: Placement, b: Placement): boolean {
  return a.width === b.width && a.height === b.height && a.x === b.x && a.y === b.y;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Timed out: ${what}`)), ms);
    promise.then(
      (v) => { clearTimeout(timer); resolve(v); },
      (e) => { clearTimeout(timer); reject(e); },
    );
  });
}

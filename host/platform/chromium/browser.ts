// The browser process and its targets: one Chromium per host instance, one app
// window per target, every window reached over the one debugging pipe.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection, CdpSession, type CdpEvent, type TargetSession } from './cdp.ts';
import { browserArgs, extraWindowArgs } from './launch.ts';

export interface BrowserLog {
  info(...a: unknown[]): void;
  warn(...a: unknown[]): void;
  error(...a: unknown[]): void;
}

export interface BrowserConfig {
  program: string;
  /** The web view profile folder, or where to learn it when the browser starts. */
  profileDir: string | (() => string);
  pagesDir: string;
  isRoot: boolean;
  /** The screen name that the page's screen capture takes without a picker. */
  captureSource?: () => string;
  log: BrowserLog;
}

export interface AttachedTarget {
  targetId: string;
  session: TargetSession;
  windowId: number;
  /** The browser opened it at the asked size and place already. */
  placed: boolean;
}

/** Fires 'started', 'target-destroyed' (targetId) and 'exit' (code, signal, expected). */
export class ChromiumBrowser extends EventEmitter {
  private child: ChildProcess | null = null;
  private connection: CdpConnection | null = null;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly waitingBoot = new Map<string, (targetId: string) => void>();
  private quitting = false;
  private starting: Promise<void> | null = null;
  private profileDir = '';

  constructor(private readonly config: BrowserConfig) {
    super();
  }

  bootUrl(token: string): string {
    return `${pathToFileURL(join(this.config.pagesDir, 'boot.html')).href}#${token}`;
  }

  get cdp(): CdpConnection {
    if (!this.connection) throw new Error('browser not started');
    return this.connection;
  }

  /** Opens one more app window on the boot page and attaches to it. */
  async openWindow(token: string, size?: { width: number; height: number; x?: number; y?: number }): Promise<AttachedTarget> {
    const url = this.bootUrl(token);
    const arrived = new Promise<string>((resolve) => this.waitingBoot.set(url, resolve));
    // Only the first launch honours the size and place switches.
    const placed = !this.child && !!size && size.x !== undefined;
    if (!this.child) {
      this.starting = this.start(url, size);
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
    return { targetId, session, windowId, placed };
  }

  private async start(url: string, size?: { width: number; height: number; x?: number; y?: number }): Promise<void> {
    const profile = this.config.profileDir;
    this.profileDir = typeof profile === 'string' ? profile : profile();
    const args = browserArgs({ profileDir: this.profileDir, appUrl: url, isRoot: this.config.isRoot, captureSource: this.config.captureSource?.() });
    if (size) {
      args.push(`--window-size=${Math.round(size.width)},${Math.round(size.height)}`);
      if (size.x !== undefined && size.y !== undefined) args.push(`--window-position=${Math.round(size.x)},${Math.round(size.y)}`);
    }
    const child = spawn(this.config.program, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], windowsHide: true });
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

  private launchExtra(url: string): void {
    const args = extraWindowArgs({ profileDir: this.profileDir, appUrl: url, isRoot: this.config.isRoot });
    const extra = spawn(this.config.program, args, { stdio: 'ignore', windowsHide: true });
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

export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Timed out: ${what}`)), ms);
    promise.then(
      (v) => { clearTimeout(timer); resolve(v); },
      (e) => { clearTimeout(timer); reject(e); },
    );
  });
}

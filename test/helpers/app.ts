// Starts the real program for an end-to-end test: its own home folder (so
// settings, logs, locks and the web view profile are the test's own), the test
// display, and the control socket to look inside its windows.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGE_AT_REST, centreOnceStill, waitFor } from './wait.ts';

export const ROOT = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
export const MAIN = join(ROOT, 'dist', 'host', 'main.js');

export interface AppOptions {
  home?: string;
  args?: string[];
  env?: Record<string, string>;
  /** Start as a user does with `npm start -- <args>` from this folder (npm then runs the program in the project folder). */
  npmFrom?: string;
  /** With `npmFrom`: the program's folder (a copy of it, say); this one by default. */
  programRoot?: string;
  /** Start this program with the args from the folder `cwd` (an installed `tamrol` command). */
  command?: { program: string; cwd: string };
  /** How long the program may take to open its control socket (a start that installs and builds first takes longer). */
  startTimeoutMs?: number;
  /** Keep the home folder after stop (a later start reuses it). */
  keepHome?: boolean;
  /** Leave the terms unaccepted, as on a first run (otherwise a settings file without them is marked accepted). */
  firstRun?: boolean;
  /** Start the program under this parent (a program and its arguments; the program's own command follows them). */
  parent?: string[];
}

export interface WindowInfo {
  id: number;
  title: string;
  bounds: { x: number; y: number; width: number; height: number };
  maximized: boolean;
  visible: boolean;
  main: boolean;
  hash: string | null;
  hasPage: boolean;
}

export { waitFor };

/** A real click at the centre of the element that `selector` finds in the window's page (the main window by default). */
export async function clickIn(app: RunningApp, selector: string, window?: number): Promise<void> {
  const at = await app.eval<{ x: number; y: number; width: number } | null>(centreOnceStill(selector), window);
  if (!at?.width) throw new Error(`${selector} is not on the page`);
  for (const type of ['mousePressed', 'mouseReleased']) {
    await app.control({ cmd: 'cdp', window, method: 'Input.dispatchMouseEvent', params: { type, x: at.x, y: at.y, button: 'left', clickCount: 1 } });
  }
}

/** The names of the processes below `pid`, unreaped ones too. */
function processesBelow(pid: number): string[] {
  const parents = new Map<number, { ppid: number; name: string }>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      parents.set(Number(entry), { name: stat.slice(stat.indexOf('(') + 1, close), ppid: Number(stat.slice(close + 2).split(' ')[1]) });
    } catch {
      // ended meanwhile
    }
  }
  const below = (p: number): boolean => {
    for (let at = parents.get(p); at; at = parents.get(at.ppid)) if (at.ppid === pid) return true;
    return false;
  };
  return [...parents].filter(([p]) => below(p)).map(([, v]) => v.name);
}

/**
 * Waits until the program runs none of the programs `names`, nor holds one's exit unread, then for
 * a round trip through the window's page: what the page does with their answers has been done by then.
 */
export async function childrenDone(app: RunningApp, names: string[], window?: number): Promise<void> {
  await waitFor(`the program's ${names.join(', ')} to end`, () => !processesBelow(app.proc.pid!).some((n) => names.includes(n)), 30_000);
  for (let i = 0; i < 2; i++) await app.eval('new Promise((r) => setTimeout(() => r(true)))', window);
}

/** `childrenDone` for the media tools. */
export const toolsDone = (app: RunningApp, window?: number) => childrenDone(app, ['ffmpeg', 'ffprobe'], window);

/** Resolves once the window's page is at rest: its animations ended and painted (see PAGE_AT_REST). */
export function pageAtRest(app: RunningApp, window?: number): Promise<unknown> {
  return app.eval(PAGE_AT_REST, window);
}

/** A picture of the window's page once it is at rest, written as `name` to the shot folder (the home by default). */
export async function pageShot(app: RunningApp, window: number, name: string): Promise<string> {
  await pageAtRest(app, window);
  const shot = await app.control<{ data: string }>({ cmd: 'cdp', window, method: 'Page.captureScreenshot', params: { format: 'png' } });
  const path = join(process.env['TAMROL_SHOT_DIR'] ?? app.home, name);
  writeFileSync(path, Buffer.from(shot.data, 'base64'));
  return path;
}

export function makeHome(): string {
  return mkdtempSync(join(tmpdir(), 'tamrol-e2e-'));
}

export class RunningApp {
  private socket: Socket | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  exited: Promise<number | null>;
  output = '';

  constructor(readonly proc: ChildProcess, readonly home: string, readonly controlPath: string, private readonly keepHome: boolean) {
    this.exited = new Promise((resolve) => proc.on('exit', (code) => resolve(code)));
    proc.stdout?.on('data', (d) => { this.output += d; });
    proc.stderr?.on('data', (d) => { this.output += d; });
  }

  get userData(): string {
    return join(this.home, '.config', 'Tamrol');
  }

  logText(): string {
    const dir = join(this.userData, 'logs');
    if (!existsSync(dir)) return '';
    return readdirSync(dir).sort().map((f) => readFileSync(join(dir, f), 'utf8')).join('');
  }

  async connect(timeoutMs?: number): Promise<void> {
    this.socket = await waitFor('the test control socket', () => new Promise<Socket | null>((resolve) => {
      if (!existsSync(this.controlPath)) return resolve(null);
      const s = connect(this.controlPath);
      s.once('connect', () => resolve(s));
      s.once('error', () => resolve(null));
    }), timeoutMs);
    let buffer = '';
    this.socket.on('data', (d) => {
      buffer += d.toString();
      let nl: number;
      while ((nl = buffer.indexOf('\n')) !== -1) {
        const msg = JSON.parse(buffer.slice(0, nl));
        buffer = buffer.slice(nl + 1);
        const w = this.waiting.get(msg.id);
        if (!w) continue;
        this.waiting.delete(msg.id);
        if (msg.ok) w.resolve(msg.value);
        else w.reject(new Error(msg.error));
      }
    });
    this.socket.on('error', () => undefined);
    this.socket.on('close', () => {
      for (const w of this.waiting.values()) w.reject(new Error('program ended'));
      this.waiting.clear();
    });
  }

  control<T = unknown>(command: Record<string, unknown>): Promise<T> {
    if (!this.socket) throw new Error('not connected');
    if (this.socket.destroyed) return Promise.reject(new Error('program ended'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.socket!.write(JSON.stringify({ ...command, id }) + '\n');
    });
  }

  windows(): Promise<WindowInfo[]> {
    return this.control<WindowInfo[]>({ cmd: 'windows' });
  }

  /** Evaluates in a window's page (the main window by default). */
  eval<T = unknown>(expression: string, window?: number, userGesture = false): Promise<T> {
    return this.control<T>({ cmd: 'eval', expression, window, userGesture });
  }

  /** Waits until the main window shows its page with the bridge ready. */
  async mainReady(): Promise<WindowInfo> {
    return waitFor('the main page', async () => {
      const wins = await this.windows();
      const main = wins.find((w) => w.main && w.hasPage);
      if (!main) return null;
      return (await this.eval<boolean>('document.readyState === "complete" && typeof hostBridge === "object"')) ? main : null;
    }).catch((err) => {
      throw new Error(`${err.message}\n${this.logText().slice(-3000)}`);
    });
  }

  async stop(): Promise<void> {
    if (this.proc.exitCode === null && this.proc.signalCode === null) {
      await this.control({ cmd: 'quit' }).catch(() => undefined);
      const timer = setTimeout(() => this.proc.kill('SIGKILL'), 5000);
      await this.exited;
      clearTimeout(timer);
    }
    this.socket?.destroy();
    if (!this.keepHome) rmSync(this.home, { recursive: true, force: true });
  }
}

/** Marks the terms accepted in the home's settings, unless the file is there and not a readable record. */
function acceptTerms(home: string): void {
  const folder = join(home, '.config', 'Tamrol');
  const file = join(folder, 'settings.json');
  let settings: Record<string, unknown> = {};
  if (existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      settings = parsed as Record<string, unknown>;
    } catch {
      return; // a test's own broken file stays as it is
    }
    if ('eulaAccepted' in settings) return;
  }
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify({ ...settings, eulaAccepted: true }));
}

export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  if (!process.env['DISPLAY']) throw new Error('end-to-end tests need a display (npm test starts one)');
  const home = options.home ?? makeHome();
  if (!options.firstRun) acceptTerms(home);
  const controlPath = join(home, `control-${process.pid}-${Date.now()}.sock`);
  mkdirSync(join(home, 'tmp'), { recursive: true });
  const [program, args, cwd] = options.npmFrom
    ? ['npm', ['--prefix', options.programRoot ?? ROOT, '--silent', 'start', '--', ...(options.args ?? [])], options.npmFrom]
    : options.parent
      ? [options.parent[0], [...options.parent.slice(1), process.execPath, MAIN, ...(options.args ?? [])], ROOT]
      : options.command
        ? [options.command.program, options.args ?? [], options.command.cwd]
        : [process.execPath, [MAIN, ...(options.args ?? [])], ROOT];
  const proc = spawn(program, args, {
    cwd,
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      TMPDIR: join(home, 'tmp'),
      TAMROL_TEST_CONTROL: controlPath,
      // Without a session bus a dialog program or the browser would start one of their own, whose
      // helpers (a document portal mounted in this home among them) outlive the test.
      ...(process.env['DBUS_SESSION_BUS_ADDRESS'] ? {} : { DBUS_SESSION_BUS_ADDRESS: 'disabled:' }),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const app = new RunningApp(proc, home, controlPath, !!options.keepHome);
  await Promise.race([
    app.connect(options.startTimeoutMs),
    app.exited.then((code) => { throw new Error(`the program exited (${code}) before it was ready:\n${app.output}`); }),
  ]);
  return app;
}

/** Records every toast text in `window.__toasts`: a later notice may replace one at once. */
export function recordToasts(app: RunningApp): Promise<unknown> {
  return app.eval(`(() => {
    const toast = document.getElementById('toast');
    window.__toasts = [];
    new MutationObserver(() => { if (toast.textContent) window.__toasts.push(toast.textContent); })
      .observe(toast, { childList: true, characterData: true, subtree: true });
    return true;
  })()`);
}

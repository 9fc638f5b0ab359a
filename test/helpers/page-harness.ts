// Page tests: our pages in the real Chromium with a fake `hostBridge` and no
// host. One browser per test file, one fresh tab per `open`:
//
//   const browser = await PageBrowser.launch();
//   after(() => browser.close());
//   const page = await browser.open({ replies: { listLogs: ['log-a.log'], readLogFile: (name) => `text of ${name}` } });
//   await page.click('#appMenuBtn');
//   await page.tick(3200);                         // the page's clock moves only when told
//   assert.equal(await page.run(() => document.title), 'Tamrol - Minimalist Video Player');
//   assert.deepEqual(await page.calls('openExternal'), [['mailto:…']]);
//   await page.close();
//
// Replies: a value, a function (run inside the page: it sees only its own
// arguments, not the test's variables), or `replyError(message)`; requests
// without one fail with "<member>: no fake reply in this test", except the
// neutral defaults below. Functions given to `run` are run in the page too; in
// page tests they see the page-wide names typed on `window` (page/test-kit/window.d.ts).
// Settings replies count the terms as accepted unless `termsAccepted: false`.
// The browser is headless; TAMROL_PAGE_HEADFUL=1 shows it on $DISPLAY.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { MemberName, PushName } from '../../bridge/channels.ts';
import { CdpConnection, CdpSession, type CdpEvent } from '../../host/platform/chromium/cdp.ts';
import { browserArgs, findBrowser } from '../../host/platform/chromium/launch.ts';
import { centreOnceStill } from './wait.ts';
import { ROOT, waitFor } from './app.ts';
import type { FakeConfig, FakeReply } from './page-fakes.ts';

export { waitFor };

const PAGES = join(ROOT, 'pages');

interface ReplyError {
  readonly __replyError: string;
}

/** A request that fails with `message`, as a throwing host handler makes it fail. */
export function replyError(message: string): ReplyError {
  return { __replyError: message };
}

export type Reply = ReplyError | ((...args: any[]) => unknown) | unknown;

/** What the host answers when it has nothing: empty lists, empty texts, an empty settings record. */
const NEUTRAL_REPLIES: Partial<Record<MemberName, Reply>> = {
  getSettings: {},
  saveSettings: true,
  listLogs: [],
  readLatestLog: '',
  readLogFile: '',
  openExternal: true,
  openLogsFolder: true,
  getAppVersion: '1.0.0',
  getLaunchFiles: [],
  getLaunchMinimal: false,
  getAlwaysOnTop: false,
  fileExists: false,
};

export interface OpenOptions {
  /** A document of pages/ (default "index.html"). */
  page?: string;
  hash?: string;
  /** Replies by member, over the neutral ones. */
  replies?: Partial<Record<MemberName, Reply>>;
  /** False: the page gets no `hostBridge` at all; "late": only at `page.bridgeArrives()`, as into a page the host attaches to late. */
  bridge?: boolean | 'late';
  /** "fake" (default): timers, animation frames and Date follow `tick` only. */
  clock?: 'fake' | 'real';
  /** Where the fake clock starts, in ms since 1970. */
  startTime?: number;
  width?: number;
  height?: number;
  /** Clipboard access as the host grants it to our pages (default true). */
  clipboard?: boolean;
  /** False: settings replies without `eulaAccepted` leave the terms unaccepted, as on a first run (default true). */
  termsAccepted?: boolean;
  /** Runs on the fresh tab before the page loads (network conditions, request interception). */
  beforeLoad?: (page: TestPage) => Promise<void>;
}

interface LaunchOptions {
  headful?: boolean;
}

let fakesBundle: Promise<string> | null = null;

function bundleFakes(): Promise<string> {
  fakesBundle ??= build({
    entryPoints: [join(ROOT, 'test', 'helpers', 'page-fakes.ts')],
    bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'warning',
  }).then((res) => res.outputFiles[0].text);
  return fakesBundle;
}

function replySource(reply: Reply): string {
  if (typeof reply === 'function') return `{ fn: (${reply.toString()}) }`;
  if (reply && typeof reply === 'object' && '__replyError' in reply) return `{ error: ${JSON.stringify((reply as ReplyError).__replyError)} }`;
  return `{ value: ${reply === undefined ? 'undefined' : JSON.stringify(reply)} }`;
}

function configSource(options: OpenOptions): string {
  const replies = { ...NEUTRAL_REPLIES, ...options.replies };
  const entries = Object.entries(replies).map(([member, reply]) => `${JSON.stringify(member)}: ${replySource(reply)}`);
  const rest: Omit<FakeConfig, 'replies'> = {
    bridge: options.bridge !== false,
    bridgeLate: options.bridge === 'late',
    clock: options.clock !== 'real',
    startTime: options.startTime ?? Date.now(),
    tempDir: tmpdir(),
    sep,
    termsAccepted: options.termsAccepted !== false,
  };
  return `globalThis.__pageFakeConfig = { ...${JSON.stringify(rest)}, replies: { ${entries.join(', ')} } };`;
}

const KEYS: Record<string, { key: string; code: string; keyCode: number; text?: string }> = {
  Escape: { key: 'Escape', code: 'Escape', keyCode: 27 },
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  Tab: { key: 'Tab', code: 'Tab', keyCode: 9 },
  F11: { key: 'F11', code: 'F11', keyCode: 122 },
  ' ': { key: ' ', code: 'Space', keyCode: 32, text: ' ' },
  ',': { key: ',', code: 'Comma', keyCode: 188, text: ',' },
  '.': { key: '.', code: 'Period', keyCode: 190, text: '.' },
};

export interface KeyModifiers {
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
}

function keyEvent(name: string, mods: KeyModifiers) {
  let desc = KEYS[name];
  if (!desc && /^[a-z0-9]$/i.test(name)) {
    const upper = name.toUpperCase();
    const key = mods.shift ? upper : name.toLowerCase();
    desc = { key, code: /\d/.test(name) ? `Digit${name}` : `Key${upper}`, keyCode: upper.charCodeAt(0), text: key };
  }
  if (!desc) throw new Error(`page-harness: no key description for ${JSON.stringify(name)}`);
  const modifiers = (mods.alt ? 1 : 0) | (mods.ctrl ? 2 : 0) | (mods.shift ? 8 : 0);
  const text = mods.ctrl || mods.alt ? undefined : desc.text;
  return { key: desc.key, code: desc.code, windowsVirtualKeyCode: desc.keyCode, modifiers, text };
}

/** One tab showing one of our pages. */
export class TestPage {
  /** Uncaught failures of the page, as Chromium reports them. */
  readonly errors: string[] = [];
  readonly console: { type: string; text: string }[] = [];

  constructor(private readonly session: CdpSession, private readonly targetId: string) {
    session.on('event', (event: CdpEvent) => {
      if (event.method === 'Runtime.exceptionThrown') {
        const d = event.params.exceptionDetails;
        this.errors.push(d.exception?.description ?? d.text);
      } else if (event.method === 'Runtime.consoleAPICalled') {
        this.console.push({ type: event.params.type, text: event.params.args.map((a: any) => a.value ?? a.description).join(' ') });
      }
    });
  }

  send<R = any>(method: string, params: Record<string, unknown> = {}): Promise<R> {
    return this.session.send<R>(method, params);
  }

  async eval<T = unknown>(expression: string): Promise<T> {
    const res = await this.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true, userGesture: true });
    if (res.exceptionDetails) throw new Error(res.exceptionDetails.exception?.description ?? res.exceptionDetails.text);
    return res.result.value as T;
  }

  /** Runs `fn(...args)` in the page; arguments and result travel as JSON. */
  run<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    return this.eval<Awaited<T>>(`(${fn.toString()})(...${JSON.stringify(args)})`);
  }

  /** Moves the page's fake clock by `ms`, running the timers that fall due. */
  tick(ms: number): Promise<number> {
    return this.eval<number>(`globalThis.__clock.tick(${Number(ms)})`);
  }

  /** The arguments of every call of `member` so far (requests and messages), oldest first. */
  /** Installs the bridge of a page opened with `bridge: 'late'` and says it is ready. */
  async bridgeArrives(): Promise<void> {
    await this.eval('globalThis.__pageFakeBridgeArrives()');
  }

  async calls(member: string): Promise<unknown[][]> {
    return this.eval<unknown[][]>(`globalThis.fakeHost.calls.filter((c) => c.member === ${JSON.stringify(member)}).map((c) => c.args)`);
  }

  push(member: PushName, payload?: unknown): Promise<void> {
    return this.eval(`globalThis.fakeHost.push(${JSON.stringify(member)}, ${payload === undefined ? 'undefined' : JSON.stringify(payload)})`);
  }

  setReply(member: MemberName, reply: Reply): Promise<void> {
    return this.eval(`globalThis.fakeHost.replies[${JSON.stringify(member)}] = ${replySource(reply)}; undefined`);
  }

  /** A real (trusted) left click at the centre of the element that `selector` finds. */
  async click(selector: string): Promise<void> {
    const point = await this.eval<{ x: number; y: number } | null>(centreOnceStill(selector));
    if (!point) throw new Error(`page-harness: nothing matches ${selector}`);
    await this.clickAt(point.x, point.y);
  }

  async clickAt(x: number, y: number): Promise<void> {
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await this.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
    await this.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1 });
  }

  /** A trusted key press: "Escape", "F11", " ", ",", ".", a letter or digit, with modifiers. */
  async key(name: string, mods: KeyModifiers = {}): Promise<void> {
    const event = keyEvent(name, mods);
    await this.send('Input.dispatchKeyEvent', { type: event.text ? 'keyDown' : 'rawKeyDown', ...event });
    await this.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event, text: undefined });
  }

  async screenshot(path: string): Promise<void> {
    const { data } = await this.send('Page.captureScreenshot', { format: 'png' });
    writeFileSync(path, Buffer.from(data, 'base64'));
  }

  close(): Promise<void> {
    return this.session.connection.send('Target.closeTarget', { targetId: this.targetId }).then(() => undefined, () => undefined);
  }
}

export class PageBrowser {
  private constructor(private readonly child: ChildProcess, private readonly cdp: CdpConnection, private readonly profileDir: string) {}

  static async launch(options: LaunchOptions = {}): Promise<PageBrowser> {
    const program = findBrowser(process.platform as 'linux');
    if (!program) throw new Error('page tests need Chromium');
    const headful = options.headful ?? (process.env['TAMROL_PAGE_HEADFUL'] === '1' && !!process.env['DISPLAY']);
    const profileDir = mkdtempSync(join(tmpdir(), 'tamrol-page-'));
    const args = browserArgs({
      profileDir,
      appUrl: pathToFileURL(join(PAGES, 'boot.html')).href,
      isRoot: process.getuid?.() === 0,
    });
    if (!headful) args.push('--headless');
    const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    await new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const browser = new PageBrowser(child, cdp, profileDir);
    cdp.on('event', (event: CdpEvent) => {
      if (event.sessionId) browser.sessions.get(event.sessionId)?.emit('event', event);
    });
    return browser;
  }

  private readonly sessions = new Map<string, CdpSession>();

  /** A fresh tab on a page of pages/, the fakes in place before its first script. */
  async open(options: OpenOptions = {}): Promise<TestPage> {
    const { width = 1280, height = 800 } = options;
    const { targetId } = await this.cdp.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await this.cdp.send('Target.attachToTarget', { targetId, flatten: true });
    const session = new CdpSession(this.cdp, sessionId);
    this.sessions.set(sessionId, session);
    const page = new TestPage(session, targetId);
    await Promise.all([page.send('Page.enable'), page.send('Runtime.enable')]);
    await page.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
    // A tab of a headless or unfocused browser is otherwise never "focused", and the clipboard refuses.
    await page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    if (options.clipboard !== false) {
      await this.cdp.send('Browser.grantPermissions', { permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] });
    } else {
      await this.cdp.send('Browser.resetPermissions');
    }
    const source = `${configSource(options)}\n${await bundleFakes()}`;
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source });
    const loaded = new Promise<void>((resolve) => {
      const onEvent = (event: CdpEvent) => {
        if (event.method !== 'Page.loadEventFired') return;
        session.off('event', onEvent);
        resolve();
      };
      session.on('event', onEvent);
    });
    await options.beforeLoad?.(page);
    const url = pathToFileURL(join(PAGES, options.page ?? 'index.html')).href + (options.hash ? `#${options.hash}` : '');
    const nav = await page.send('Page.navigate', { url });
    if (nav.errorText) throw new Error(`page-harness: ${url}: ${nav.errorText}`);
    await loaded;
    return page;
  }

  async close(): Promise<void> {
    const ended = new Promise<void>((resolve) => {
      if (this.child.exitCode !== null || this.child.signalCode !== null) resolve();
      else this.child.once('exit', () => resolve());
    });
    await this.cdp.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 3000);
    await ended;
    clearTimeout(timer);
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}

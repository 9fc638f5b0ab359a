// The platform on Chromium: app windows driven over the debugging pipe, X11
// helpers for what the protocol lacks, D-Bus for power events.
import { randomBytes } from 'node:crypto';
import { readFileSync, existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { decodeBytes, type HostToPage, type MenuBarItem, type MenuBarModel, type PageToHost } from '../../../bridge/wire.ts';
import type {
  AppMenu, AppWindow, BridgeCall, BridgeHost, Displays, Folders, IconImage, Icons, Lifecycle, MenuRole,
  OsName, PageHandle, PageName, Permissions, Platform, Power, WindowOptions, Windows,
} from '../types.ts';
import { ChromiumBrowser, type BrowserLog } from './browser.ts';
import { findBrowser } from './launch.ts';
import { ChromiumPage, ChromiumWindow } from './window.ts';
import { X11Displays } from '../linux/displays.ts';
import { DbusPower } from '../linux/power.ts';
import { X11Windows } from '../linux/x11.ts';
import { userFolders } from '../folders.ts';
import { claimSlot, createInstanceLock } from '../instance-lock.ts';
import { createDialogs } from '../dialogs/index.ts';
import { createShell } from '../shell.ts';

export interface ChromiumPlatformOptions {
  appRoot: string;
  isPackaged: boolean;
  log: BrowserLog;
  /** Overrides the per-user data folder (tests). */
  env?: NodeJS.ProcessEnv;
}

const ROLE_LABELS: Record<MenuRole, [label: string, accelerator?: string]> = {
  quit: ['Quit', 'Ctrl+Q'],
  undo: ['Undo', 'Ctrl+Z'],
  redo: ['Redo', 'Ctrl+Shift+Z'],
  cut: ['Cut', 'Ctrl+X'],
  copy: ['Copy', 'Ctrl+C'],
  paste: ['Paste', 'Ctrl+V'],
  reload: ['Reload', 'Ctrl+R'],
  forceReload: ['Force Reload', 'Ctrl+Shift+R'],
  toggleDevTools: ['Toggle Developer Tools', 'Ctrl+Shift+I'],
  resetZoom: ['Actual Size', 'Ctrl+0'],
  zoomIn: ['Zoom In', 'Ctrl+Plus'],
  zoomOut: ['Zoom Out', 'Ctrl+-'],
  togglefullscreen: ['Toggle Full Screen', 'F11'],
  minimize: ['Minimize'],
  zoom: ['Zoom'],
  close: ['Close', 'Ctrl+W'],
};

class FileIcon implements IconImage {
  constructor(readonly path: string, private readonly size: number) {}
  isEmpty(): boolean {
    return this.size === 0;
  }
}

const icons: Icons = {
  load(path) {
    try {
      const bytes = readFileSync(path);
      // A PNG or ICO with its signature counts as an image; anything else is empty.
      const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      const ico = bytes.length > 6 && bytes.readUInt16LE(0) === 0 && bytes.readUInt16LE(2) === 1 && bytes.readUInt16LE(4) > 0;
      return new FileIcon(path, png || ico ? bytes.length : 0);
    } catch {
      return new FileIcon(path, 0);
    }
  },
  empty: () => new FileIcon('', 0),
};

export function createChromiumPlatform(options: ChromiumPlatformOptions): Platform & { browserPath: string | null } {
  const os = process.platform as OsName;
  const env = options.env ?? process.env;
  const folders: Folders = userFolders(os, options.appRoot, env);
  const pagesDir = join(options.appRoot, 'pages');
  const log = options.log;
  const browserPath = findBrowser(os, env);
  const x11 = os === 'linux' ? new X11Windows((m) => log.warn(m)) : null;
  const displays: Displays = new X11Displays();
  const bindingName = `__tamrol_${randomBytes(12).toString('hex')}`;
  const receiverName = `__tamrol_${randomBytes(12).toString('hex')}`;
  const fileStashName = `__tamrol_${randomBytes(12).toString('hex')}`;

  // Each running instance has a web view profile of its own (a browser started on a
  // profile in use would hand its windows to the other instance's browser); the
  // first instance keeps "WebView", others take "WebView-<n>" with their storage.
  let profileDir = join(folders.userData, 'WebView');
  const browser = new ChromiumBrowser({
    program: browserPath ?? 'chromium',
    profileDir: () => profileDir,
    pagesDir,
    isRoot: process.getuid?.() === 0,
    log,
  });

  const lastClosed: (() => void)[] = [];
  const windows = new Map<number, ChromiumWindow>();
  let nextWindowId = 1;
  let focusedId: number | null = null;
  let callHandler: ((call: BridgeCall) => Promise<unknown> | void) | null = null;
  let menuModel: MenuBarModel | null = null;
  const menuActions = new Map<string, (win: AppWindow | null) => void>();
  let quitting = false;

  const pageUrl = (page: PageName) => pathToFileURL(join(pagesDir, `${page}.html`)).href;
  let preloadBundle: string | null = null;
  const preloadFor = (page: PageName | 'html'): string => {
    if (page !== 'index') return '';
    preloadBundle ??= readFileSync(join(options.appRoot, 'dist', 'bridge', 'preload.js'), 'utf8');
    const config = { binding: bindingName, receiver: receiverName, fileStash: fileStashName, allowed: [pageUrl('index')], tempDir: folders.temp, sep, menu: menuModel };
    return `(function () { const __TAMROL_PRELOAD__ = ${JSON.stringify(config)};\n${preloadBundle}\n})();`;
  };

  function replyTo(page: PageHandle, id: number, outcome: Promise<unknown>): void {
    outcome.then(
      (value) => page.send({ t: 'res', id, ok: true, value: value === undefined ? null : value } as HostToPage),
      (err) => page.send({ t: 'res', id, ok: false, error: err instanceof Error ? err.message : String(err) }),
    );
  }

  function onPageMessage(page: ChromiumPage, message: PageToHost): void {
    focusedId = page.windowId;
    if (message.t === 'menu') {
      menu.invoke(message.item, windows.get(page.windowId) ?? null);
      return;
    }
    if (!callHandler || (message.t !== 'req' && message.t !== 'msg') || typeof message.ch !== 'string' || !Array.isArray(message.args)) return;
    const call: BridgeCall = { page, kind: message.t, channel: message.ch, args: decodeArgs(message.args) };
    if (message.t === 'req') {
      replyTo(page, message.id, Promise.resolve().then(() => callHandler!(call)));
    } else {
      void Promise.resolve().then(() => callHandler!(call)).catch((err) => log.error('[bridge] message handler failed:', err));
    }
  }

  const windowDeps = { pagesDir, bindingName, receiverName, fileStashName, preloadFor, onPageMessage, displays, x11, log };

  browser.on('target-destroyed', (targetId: string) => {
    for (const win of windows.values()) if (win.targetId === targetId) win.markDestroyed();
  });
  browser.on('exit', () => {
    for (const win of windows.values()) win.markDestroyed();
  });

  const poller = setInterval(() => {
    for (const win of windows.values()) void win.poll();
  }, 200);
  poller.unref();

  const windowsApi: Windows = {
    create(opts: WindowOptions) {
      const id = nextWindowId++;
      const win = new ChromiumWindow(id, opts, (token, placement) => browser.openWindow(token, placement), windowDeps);
      windows.set(id, win);
      focusedId = id;
      win.on('closed', () => {
        windows.delete(id);
        if (focusedId === id) focusedId = null;
        if (windows.size === 0 && !quitting) for (const fn of lastClosed) fn();
      });
      return win;
    },
    all: () => [...windows.values()],
    focused: () => (focusedId !== null ? windows.get(focusedId) ?? null : null),
    byId: (id) => windows.get(id) ?? null,
  };

  const lifecycle: Lifecycle = {
    os,
    isPackaged: options.isPackaged,
    folders,
    whenReady: async () => {
      if (!existsSync(join(options.appRoot, 'dist', 'bridge', 'preload.js'))) {
        throw new Error('The program is not built: run "npm run build" first.');
      }
      const slot = await claimSlot(os, folders.userData, 'WebView').catch((err: Error) => {
        log.warn('[Window] no web view profile slot could be claimed:', err.message);
        return 1;
      });
      if (slot > 1) profileDir = join(folders.userData, `WebView-${slot}`);
    },
    onLastWindowClosed: (fn) => { lastClosed.push(fn); },
    onActivate: () => undefined,
    onOpenFile: () => undefined,
    quit: () => {
      if (quitting) return;
      quitting = true;
      void browser.close().finally(() => process.exit(0));
    },
    exit: (code = 0) => {
      quitting = true;
      void browser.close().finally(() => process.exit(code));
    },
  };

  const roleAction = (role: MenuRole): ((win: AppWindow | null) => void) => (win) => {
    if (role === 'quit') return lifecycle.quit();
    if (!win || win.isDestroyed()) return;
    switch (role) {
      case 'undo': case 'redo': case 'cut': case 'copy': case 'paste': case 'resetZoom': case 'zoomIn': case 'zoomOut':
        return win.runPageCommand(role);
      case 'reload': return win.reload(false);
      case 'forceReload': return win.reload(true);
      case 'toggleDevTools': return win.toggleDevTools();
      case 'togglefullscreen': return win.setFullScreen(!win.isFullScreen());
      case 'minimize': return win.minimize();
      case 'zoom': return win.isMaximized() ? win.unmaximize() : win.maximize();
      case 'close': return win.close();
    }
  };

  const menu: AppMenu = {
    set(template) {
      menuActions.clear();
      menuActions.set('quit', roleAction('quit'));
      let n = 0;
      menuModel = {
        menus: template.menus.map((m) => ({
          label: m.label,
          items: m.submenu
            .filter((item) => !('role' in item && item.role === 'zoom' && os !== 'darwin'))
            .map((item): MenuBarItem => {
              if ('type' in item) return { separator: true };
              const id = `m${n++}`;
              if ('role' in item) {
                const [label, accelerator] = ROLE_LABELS[item.role];
                menuActions.set(id, roleAction(item.role));
                return { id, label, accelerator };
              }
              menuActions.set(id, () => item.click());
              return { id, label: item.label, accelerator: item.accelerator };
            }),
        })),
      };
    },
    model: () => menuModel,
    invoke: (itemId, win) => menuActions.get(itemId)?.(win),
  };

  const permissions: Permissions = {
    setHandlers(handlers) {
      // The protocol has no per-request hook: the rules are asked once for our
      // pages' origin and the answers installed before any page loads.
      const origin = 'file://';
      const decide = [
        ['media', ['audioCapture', 'videoCapture']],
        ['display-capture', ['displayCapture']],
        ['clipboard-read', ['clipboardReadWrite', 'clipboardSanitizedWrite']],
      ] as const;
      const granted: string[] = [];
      for (const [name, cdpNames] of decide) {
        if (handlers.request(name, origin) && handlers.check(name, origin)) granted.push(...cdpNames);
      }
      pendingGrants = granted;
    },
  };
  let pendingGrants: string[] = [];
  browser.on('started', () => {
    if (!pendingGrants.length) return;
    void browser.cdp.send('Browser.grantPermissions', { permissions: pendingGrants, origin: 'file:///' })
      .catch((err: Error) => log.warn('[Window] grantPermissions failed:', err.message));
  });

  const power: Power = os === 'linux' ? new DbusPower() : { onResume: () => { throw new Error(`power events are not supported on ${os}`); } };

  const bridge: BridgeHost = {
    onCall: (handler) => { callHandler = handler; },
  };

  const instanceLock = createInstanceLock(os, folders.userData);
  const dialogs = createDialogs({
    os,
    nativeId: (win) => (win instanceof ChromiumWindow ? win.nativeId() : Promise.resolve(null)),
    log,
  });
  const shell = createShell(os);

  return { lifecycle, windows: windowsApi, displays, icons, menu, permissions, power, bridge, instanceLock, dialogs, shell, browserPath };
}

const base64 = {
  encode: (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString('base64'),
  decode: (t: string) => new Uint8Array(Buffer.from(t, 'base64')),
};

function decodeArgs(args: unknown[]): unknown[] {
  return decodeBytes(args, base64) as unknown[];
}

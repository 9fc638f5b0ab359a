// The platform on Chromium: app windows driven over the debugging pipe, with
// this system's parts (../index.ts) for what the protocol lacks.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Displays, Folders, IconImage, Icons, InstanceLock, Lifecycle, Permissions, Platform } from '../types.ts';
import type { Prelaunch } from './prelaunch.ts';
import { ChromiumBrowser, type BrowserLog } from './browser.ts';
import { findBrowser } from './launch.ts';
import { ChromiumWindow } from './window.ts';
import { createMenuModel } from './menu.ts';
import { createBridgeHost } from './bridge-host.ts';
import { createBrowserWindows } from './browser-windows.ts';
import { autoSelectName } from '../linux/capture.ts';
import {
  hostOs, hostRelease, keepsRunningWithoutWindows, systemCapture, systemDialogs, systemDisplays, systemPower, systemWindowManager,
  themesBrowserWindows, windowsGeneration,
} from '../index.ts';
import { userFolders } from '../folders.ts';
import { claimSlot, createInstanceLock } from '../instance-lock.ts';
import { createDialogs } from '../dialogs/index.ts';
import { createShell } from '../shell.ts';
import { createExecutables } from '../executables.ts';
import { makeWebViewTemp } from './webview-temp.ts';

export interface ChromiumPlatformOptions {
  appRoot: string;
  isPackaged: boolean;
  log: BrowserLog;
  /** Overrides the per-user data folder (tests). */
  env?: NodeJS.ProcessEnv;
  /** What was started before the host loaded: the browser, and the lock when it was taken then. */
  early?: { prelaunch: Prelaunch | null; instanceLock?: InstanceLock };
}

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
  const os = hostOs;
  const env = options.env ?? process.env;
  const folders: Folders = userFolders(os, options.appRoot, env);
  const pagesDir = join(options.appRoot, 'pages');
  const log = options.log;
  const prelaunch = options.early?.prelaunch ?? null;
  const browserPath = prelaunch?.browserPath ?? findBrowser(os, env);
  const x11 = systemWindowManager((m) => log.warn(m));
  const displays: Displays = prelaunch?.displays ?? systemDisplays();

  // Each running instance has a web view profile of its own (a browser started on a
  // profile in use would hand its windows to the other instance's browser); the
  // first instance keeps "WebView", others take "WebView-<n>" with their storage.
  let profileDir = prelaunch?.profileDir ?? join(folders.userData, 'WebView');
  const webViewTemp = prelaunch ? prelaunch.webViewTemp : makeWebViewTemp(folders.temp);
  const browser = prelaunch?.browser ?? new ChromiumBrowser({
    program: browserPath ?? 'chromium',
    profileDir: () => profileDir,
    pagesDir,
    isRoot: process.getuid?.() === 0,
    // The switch holds for the browser's life: the primary screen as attached at start.
    captureSource: () => autoSelectName(displays.all()),
    tempDir: webViewTemp,
    themesWindows: themesBrowserWindows(),
    log,
  });

  const menu = createMenuModel(os, () => lifecycle.quit());
  const bridgeHost = createBridgeHost({
    appRoot: options.appRoot,
    pagesDir,
    tempDir: folders.temp,
    menuModel: () => menu.model(),
    onMenu: (itemId, windowId) => menu.invoke(itemId, windows.byId(windowId)),
    onActivity: (windowId) => windows.setFocused(windowId),
    log,
  });
  const windows = createBrowserWindows(browser, { ...bridgeHost, pagesDir, displays, x11, log });

  let quitting = false;
  let quitAsked = false;
  let beforeQuit: (() => Promise<void>) | null = null;
  const endWith = (code: number) => {
    quitting = true;
    windows.setQuitting();
    void browser.close().finally(() => process.exit(code));
  };
  const lifecycle: Lifecycle = {
    os,
    osRelease: hostRelease,
    windowsGeneration: windowsGeneration(),
    keepsRunningWithoutWindows: keepsRunningWithoutWindows(),
    isPackaged: options.isPackaged,
    folders,
    webViewTemp,
    whenReady: async () => {
      if (!existsSync(join(options.appRoot, 'dist', 'bridge', 'preload.js'))) {
        throw new Error('The program is not built: run "npm run build" first.');
      }
      if (prelaunch) return;
      const slot = await claimSlot(os, folders.userData, 'WebView').catch((err: Error) => {
        log.warn('[Window] no web view profile slot could be claimed:', err.message);
        return 1;
      });
      if (slot > 1) profileDir = join(folders.userData, `WebView-${slot}`);
    },
    onLastWindowClosed: (fn) => windows.onLastClosed(fn),
    onActivate: () => undefined,
    onOpenFile: () => undefined,
    quit: () => {
      if (quitting || quitAsked) return;
      quitAsked = true;
      void (beforeQuit?.() ?? Promise.resolve()).catch((err) => log.warn('[Window] before quit:', err)).finally(() => { if (!quitting) endWith(0); });
    },
    beforeQuit: (fn) => { beforeQuit = fn; },
    exit: (code = 0) => endWith(code),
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
      // A browser started early is running already.
      if (browser.connected) grant();
    },
  };
  let pendingGrants: string[] = [];
  const grant = () => {
    if (!pendingGrants.length) return;
    void browser.cdp.send('Browser.grantPermissions', { permissions: pendingGrants, origin: 'file:///' })
      .catch((err: Error) => log.warn('[Window] grantPermissions failed:', err.message));
  };
  browser.on('started', grant);

  const power = systemPower();

  const instanceLock = options.early?.instanceLock ?? createInstanceLock(os, folders.userData);
  const dialogs = createDialogs(
    systemDialogs({ attach: (pid, parent) => void x11?.attachDialog(pid, parent), log }),
    (win) => (win instanceof ChromiumWindow ? win.nativeId() : Promise.resolve(null)),
  );
  const shell = createShell(os);
  const executables = createExecutables(os);
  const bridge = { onCall: bridgeHost.onCall, onPageMessage: bridgeHost.addPageMessageListener };
  const capture = systemCapture(displays, (m) => log.warn(m));

  return { lifecycle, windows, displays, icons, menu, permissions, power, bridge, instanceLock, dialogs, shell, executables, capture, browserPath };
}

// The browser started before the rest of the host has loaded: the web view
// profile slot is claimed and Chromium opens the first window on the main page
// itself, which the window registry adopts once the host asks for that window.
import { join } from 'node:path';
import type { Displays, WindowOptions } from '../types.ts';
import { claimSlot } from '../instance-lock.ts';
import { userFolders } from '../folders.ts';
import { hostOs, themesBrowserWindows } from '../index.ts';
import { autoSelectName } from '../linux/capture.ts';
import { ChromiumBrowser, bootToken, type BrowserLog } from './browser.ts';
import { findBrowser } from './launch.ts';
import { openingPlacement } from './window-states.ts';
import { makeWebViewTemp } from './webview-temp.ts';

export interface Prelaunch {
  browser: ChromiumBrowser;
  displays: Displays;
  browserPath: string;
  profileDir: string;
  webViewTemp: string | null;
}

interface PrelaunchOptions {
  appRoot: string;
  env?: NodeJS.ProcessEnv;
  log: BrowserLog;
  /** The displays, whose layout is read while the host starts. */
  displays: Promise<Displays>;
  /** The first window the host will open, given the displays. */
  firstWindow(displays: Displays): WindowOptions;
}

/** Null when no browser is installed: the host reports that itself. */
export async function prelaunchBrowser(options: PrelaunchOptions): Promise<Prelaunch | null> {
  const os = hostOs;
  const env = options.env ?? process.env;
  const browserPath = findBrowser(os, env);
  if (!browserPath) return null;
  const folders = userFolders(os, options.appRoot, env);
  const slot = await claimSlot(os, folders.userData, 'WebView').catch((err: Error) => {
    options.log.warn('[Window] no web view profile slot could be claimed:', err.message);
    return 1;
  });
  const profileDir = join(folders.userData, slot > 1 ? `WebView-${slot}` : 'WebView');
  const displays = await options.displays;
  const webViewTemp = makeWebViewTemp(folders.temp);
  const browser = new ChromiumBrowser({
    program: browserPath,
    profileDir,
    pagesDir: join(options.appRoot, 'pages'),
    isRoot: process.getuid?.() === 0,
    // The switch holds for the browser's life: the primary screen as attached at start.
    captureSource: () => autoSelectName(displays.all()),
    tempDir: webViewTemp,
    themesWindows: themesBrowserWindows(),
    log: options.log,
  });
  const first = options.firstWindow(displays);
  browser.launchEarly(bootToken(1), openingPlacement(first, displays), first.backgroundColor, browser.pageUrl('index'));
  return { browser, displays, browserPath, profileDir, webViewTemp };
}

// Finding the installed Chromium-family browser and the switches it runs with.
import { delimiter, join } from 'node:path';
import type { OsName } from '../types.ts';
import { isExecutable } from '../process-tree.ts';

/** Environment variable naming a browser program to use instead of the search. */
const BROWSER_ENV = 'TAMROL_BROWSER';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

const FIXED_PATHS: Record<OsName, string[]> = {
  linux: ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium'],
  darwin: [
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: [
    join(process.env['PROGRAMFILES'] ?? 'C:\\Program Files', 'Google\\Chrome\\Application\\chrome.exe'),
    join(process.env['PROGRAMFILES(X86)'] ?? 'C:\\Program Files (x86)', 'Microsoft\\Edge\\Application\\msedge.exe'),
    join(process.env['LOCALAPPDATA'] ?? '', 'Google\\Chrome\\Application\\chrome.exe'),
  ],
};

export function findBrowser(os: OsName, env: NodeJS.ProcessEnv = process.env): string | null {
  const chosen = env[BROWSER_ENV];
  if (chosen) return isExecutable(chosen) ? chosen : null;
  const ext = os === 'win32' ? '.exe' : '';
  for (const dir of (env['PATH'] ?? '').split(delimiter).filter(Boolean)) {
    for (const name of PATH_NAMES) {
      const candidate = join(dir, name + ext);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return FIXED_PATHS[os].find(isExecutable) ?? null;
}

export const MISSING_BROWSER_MESSAGE =
  'Tamrol needs Chromium (or Google Chrome / Microsoft Edge) as its web view, and none was found.\n' +
  'On Debian or Ubuntu: sudo apt-get install chromium\n' +
  `Or set ${BROWSER_ENV} to the path of an installed Chromium-family browser.`;

interface LaunchOptions {
  profileDir: string;
  appUrl: string;
  isRoot?: boolean;
  /** Screen capture takes this screen at once instead of asking in the browser's picker. */
  captureSource?: string;
}

/** The window class of our app windows, so that a taskbar groups them as a program of their own. */
const WINDOW_CLASS = 'Tamrol';

export function browserArgs(options: LaunchOptions): string[] {
  return [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileDir}`,
    `--app=${options.appUrl}`,
    `--class=${WINDOW_CLASS}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // One list: Chromium keeps only the last --disable-features switch.
    '--disable-features=Translate,MediaRouter,OptimizationHints,DialMediaRouteProvider,UseDisplayCompositor',
    '--password-store=basic',
    '--use-mock-keychain',
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    '--autoplay-policy=no-user-gesture-required',
    // Jobs and recordings push progress into hidden or minimized windows: keep their timers at full rate.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // Our file:// pages draw file:// video frames into canvases (snapshots, thumbnails, scrub);
    // navigation of our windows is limited to our own pages, so no other page gets this.
    '--allow-file-access-from-files',
    // Screen capture from file:// pages.
    '--enable-usermedia-screen-capturing',
    '--allow-http-screen-capture',
    ...(options.captureSource ? [`--auto-select-desktop-capture-source=${options.captureSource}`] : []),

    ...(options.isRoot ? ['--no-sandbox', '--test-type'] : []),
  ];
}

/** A second launch hands one more app window to the running browser and exits. */
export function extraWindowArgs(options: LaunchOptions): string[] {
  return [
    `--user-data-dir=${options.profileDir}`,
    `--app=${options.appUrl}`,
    '--no-first-run',
    '--no-default-browser-check',
    ...(options.isRoot ? ['--no-sandbox', '--test-type'] : []),
  ];
}

/** The GTK theme folder that gives app windows their background colour before the page paints. */
export const GTK_THEME_NAME = 'Tamrol';

/**
 * The theme's style sheet: GTK's own default look, with the window background
 * in `color` (Chromium shows the GTK window background until the first paint).
 */
export function gtkThemeCss(color: string): string {
  const safe = /^#[0-9a-fA-F]{3,8}$/.test(color) ? color : '#121212';
  return `@import url("resource:///org/gtk/libgtk/theme/Adwaita/gtk-contained.css");\nwindow.background { background-color: ${safe}; }\n`;
}

/** The browser's environment with the theme folder `dataDir` (holding themes/<name>) first in GTK's search. */
export function themedEnv(env: NodeJS.ProcessEnv, dataDir: string): NodeJS.ProcessEnv {
  const dirs = env['XDG_DATA_DIRS'] || '/usr/local/share:/usr/share';
  return { ...env, GTK_THEME: GTK_THEME_NAME, XDG_DATA_DIRS: `${dataDir}:${dirs}` };
}

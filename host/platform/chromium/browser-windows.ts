// The app windows of one browser: made on demand, dropped when their target
// goes, watched for moves and state changes, and the last one's close reported.
import type { Windows, WindowOptions } from '../types.ts';
import type { ChromiumBrowser } from './browser.ts';
import { ChromiumWindow, type WindowDeps } from './window.ts';

/** How often the browser is asked for every window's bounds and state, in ms. */
const BOUNDS_POLL_MS = 200;

interface BrowserWindows extends Windows {
  byId(id: number): ChromiumWindow | null;
  /** The window the user last worked in. */
  setFocused(id: number): void;
  onLastClosed(fn: () => void): void;
  /** No last-window report once quitting: the windows close because the program ends. */
  setQuitting(): void;
}

export function createBrowserWindows(browser: ChromiumBrowser, deps: WindowDeps): BrowserWindows {
  const windows = new Map<number, ChromiumWindow>();
  const lastClosed: (() => void)[] = [];
  let nextWindowId = 1;
  let focusedId: number | null = null;
  let quitting = false;

  browser.on('target-destroyed', (targetId: string) => {
    for (const win of windows.values()) if (win.targetId === targetId) win.markDestroyed();
  });
  browser.on('exit', () => {
    for (const win of windows.values()) win.markDestroyed();
  });

  const poller = setInterval(() => {
    for (const win of windows.values()) void win.poll();
  }, BOUNDS_POLL_MS);
  poller.unref();

  return {
    create(opts: WindowOptions) {
      const id = nextWindowId++;
      const win = new ChromiumWindow(id, opts, (token, placement) => browser.openWindow(token, placement, opts.backgroundColor), {
        ...deps, rememberFrameInset: (inset) => browser.rememberFrameInset(inset), frameInsetSeen: () => browser.frameInset(),
        parentNativeId: async (parentId) => {
          const parent = windows.get(parentId);
          return parent && !parent.isDestroyed() ? parent.nativeId() : null;
        },
      });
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
    setFocused: (id) => { focusedId = id; },
    onLastClosed: (fn) => { lastClosed.push(fn); },
    setQuitting: () => { quitting = true; },
  };
}

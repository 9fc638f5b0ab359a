// The host's life: what is set up at load, the ready sequence in its order,
// the power events, and what happens when the last window closes.
import { join } from 'node:path';
import type { Folders, PageHandle, Platform } from './platform/types.ts';
import { HandlerRegistry, safeSend } from './handlers.ts';
import { AppIcon } from './windows/app-icon.ts';
import { createMainWindow } from './windows/main-window.ts';
import { alive, closeAllChildWindows, createWindowRegistry, type WindowRegistry } from './windows/window-registry.ts';
import { buildMenuTemplate } from './windows/app-menu.ts';
import { removeStaleSettingsTemps, settingsPath } from './settings/settings.ts';
import { clearDeadInstances, instanceRecordsDir, instanceWork } from './files/instance-records.ts';
import { ROLLING_CLEANUP_PERIOD_MS, TempRegistry, exitCleanup, rollingCleanup } from './files/temp-files.ts';
import { permissionRules } from './windows/permissions.ts';
import { keepLeftRecordings } from './recorder/left-recordings.ts';
import { recordingStreams } from './recorder/recording-stream-handlers.ts';

/** The run-mode variable; "development" opens the developer tools and reloads pages on change. */
const RUN_MODE_ENV = 'TAMROL_ENV';

export interface HostContext {
  readonly platform: Platform;
  readonly handlers: HandlerRegistry;
  readonly windows: WindowRegistry;
  readonly folders: Folders;
  readonly settingsFile: string;
  readonly temp: TempRegistry;
  readonly icon: AppIcon;
  readonly argv: readonly string[];
  readonly devMode: boolean;
  /** The page that belongs to the main window now, if any. */
  mainPage(): PageHandle | null;
  /** Work that must end before the process does, at a quit or after the last window: awaited together. */
  readonly beforeExit: (() => Promise<unknown>)[];
}

export interface HostOptions {
  argv: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** Handler groups, registered in the ready sequence in this order: `first` before the menu, `second` after it. */
  handlerGroups?: {
    first?: ((ctx: HostContext) => void)[];
    second?: ((ctx: HostContext) => void)[];
  };
  /** Runs at load, after the registry exists; returns false when this process must quit at once. */
  singleInstance?: (ctx: HostContext) => boolean | Promise<boolean>;
  /** Takes the command line's media paths into the launch queue and logs them, early in the ready sequence. */
  launchFromArgv?: (ctx: HostContext) => void;
  startWatcher?: (ctx: HostContext) => void | Promise<void>;
}

export function createHostContext(platform: Platform, options: HostOptions): HostContext {
  const env = options.env ?? process.env;
  const folders = platform.lifecycle.folders;
  const windows = createWindowRegistry();
  const records = instanceRecordsDir(folders.temp);
  instanceWork.recordIn(records);
  if (platform.lifecycle.webViewTemp) instanceWork.workFolderMade(platform.lifecycle.webViewTemp);
  platform.capture.watchDesktopAudio({ loaded: (id) => instanceWork.soundLoaded(id), unloaded: (id) => instanceWork.soundUnloaded(id) });
  return {
    platform,
    handlers: new HandlerRegistry(console),
    windows,
    folders,
    settingsFile: settingsPath(folders.userData),
    temp: new TempRegistry(folders.temp, records),
    icon: new AppIcon(platform, join(folders.appRoot, 'media')),
    argv: options.argv,
    devMode: env[RUN_MODE_ENV] === 'development',
    mainPage: () => (alive(windows.mainWindow) ? windows.mainWindow.page : null),
    beforeExit: [],
  };
}

/** The rest of the load and the ready sequence; resolves once the main window exists. */
export async function startHost(platform: Platform, options: HostOptions): Promise<HostContext | null> {
  const ctx = createHostContext(platform, options);
  if (ctx.devMode && !platform.lifecycle.isPackaged) void options.startWatcher?.(ctx);
  if (options.singleInstance && !(await options.singleInstance(ctx))) {
    platform.lifecycle.quit();
    return null;
  }
  // What a killed run left behind; never another live instance's.
  removeStaleSettingsTemps(ctx.settingsFile, console);
  // Again before each clean-up deletes, for instances that ended since.
  ctx.temp.beforeCleanup = () => clearDeadInstances(instanceRecordsDir(ctx.folders.temp), console, {
    releaseSound: (pid, id) => platform.capture.releaseLeftDesktopAudio(pid, id),
    keepRecordings: (left) => keepLeftRecordings(ctx.temp, left, console, (path) => recordingStreams(ctx).rewrite(path)),
  });
  void ctx.temp.beforeCleanup();
  platform.lifecycle.onLastWindowClosed(() => onLastWindowClosed(ctx));
  platform.lifecycle.beforeQuit(() => finishBeforeExit(ctx));
  platform.bridge.onCall((call) => ctx.handlers.dispatch(call));
  platform.bridge.onPageMessage((message) => ctx.handlers.dispatchPort(message));
  await platform.lifecycle.whenReady();
  readySequence(ctx, options);
  return ctx;
}

function readySequence(ctx: HostContext, options: HostOptions): void {
  const { platform } = ctx;
  ctx.icon.check();
  console.log('[launch] argv:', JSON.stringify(ctx.argv));
  options.launchFromArgv?.(ctx);
  const rolling = setInterval(() => void rollingCleanup(ctx.temp), ROLLING_CLEANUP_PERIOD_MS);
  rolling.unref();

  for (const group of options.handlerGroups?.first ?? []) group(ctx);

  platform.permissions.setHandlers(permissionRules());
  platform.menu.set(buildMenuTemplate(() => ctx.windows.mainWindow));

  for (const group of options.handlerGroups?.second ?? []) group(ctx);

  openMainWindow(ctx);

  try {
    platform.power.onResume(() => {
      const page = ctx.mainPage();
      if (!page) return;
      try {
        safeSend(page, 'onSystemResume');
        console.log('[powerMonitor] system-resume sent to the main window');
      } catch (err) {
        console.warn('[powerMonitor] system-resume send failed:', err);
      }
    });
  } catch (err) {
    console.warn('[powerMonitor] Could not attach power monitor:', err instanceof Error ? err.message : err);
  }
  platform.lifecycle.onActivate(() => {
    if (platform.windows.all().length === 0) openMainWindow(ctx);
  });
}

export function openMainWindow(ctx: HostContext): void {
  createMainWindow(
    {
      platform: ctx.platform,
      registry: ctx.windows,
      settingsFile: ctx.settingsFile,
      devMode: ctx.devMode,
      onClose: () => closeAllChildWindows(ctx.windows),
    },
    ctx.icon,
  );
}

async function finishBeforeExit(ctx: HostContext): Promise<void> {
  await Promise.all(ctx.beforeExit.map((fn) => fn().catch((err) => console.error('[exit] unfinished work:', err))));
}

async function onLastWindowClosed(ctx: HostContext): Promise<void> {
  closeAllChildWindows(ctx.windows);
  // Before the clean-up, which would take a recording's temp file.
  await finishBeforeExit(ctx);
  if (ctx.platform.lifecycle.keepsRunningWithoutWindows) return;
  await exitCleanup(ctx.temp, console);
  ctx.temp.forget();
  ctx.platform.lifecycle.exit(0);
}

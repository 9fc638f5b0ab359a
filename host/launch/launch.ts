// Media from outside the window: the command line, later launches handed over
// by the single-instance lock, and the system's open requests. Paths wait in the
// launch queue until the main page pulls them, or are pushed to it at once.
import { existsSync } from 'node:fs';
import type { HostContext } from '../app.ts';
import { safeSend } from '../handlers.ts';
import { showMain } from '../windows/minimal-window-handlers.ts';
import { alive } from '../windows/window-registry.ts';
import { acceptMediaLaunchPath, dedupeKey, normalPath, parseMediaFilesFromArgv } from '../files/media-files.ts';
import { readSettings } from '../settings/settings.ts';
import type { LaunchHandOff } from '../platform/types.ts';
import { launchCwd } from './launch-cwd.ts';

export const MINIMAL_FLAGS = ['--minimal', '--surveillance'];

/** Paths in arrival order, one per dedupe key. */
class LaunchQueue {
  private pending: string[] = [];

  pushUnique(path: string): void {
    if (!path) return;
    try {
      const p = normalPath(path);
      if (!acceptMediaLaunchPath(p)) return;
      const key = dedupeKey(p);
      if (this.pending.some((q) => dedupeKey(q) === key)) return;
      this.pending.push(p);
    } catch {
      // A path that cannot be read is dropped.
    }
  }

  /** Hands out everything queued so far and empties the queue. */
  take(): string[] {
    const taken = this.pending;
    this.pending = [];
    return taken;
  }
}


/** Launch paths that name nothing join nothing; each is named in the log (and the terminal). */
function existingOnly(paths: string[]): string[] {
  return paths.filter((p) => {
    if (existsSync(p)) return true;
    console.warn(`[launch] The file does not exist: ${p}`);
    return false;
  });
}

const queues = new WeakMap<HostContext, LaunchQueue>();

export function launchQueue(ctx: HostContext): LaunchQueue {
  let q = queues.get(ctx);
  if (!q) queues.set(ctx, (q = new LaunchQueue()));
  return q;
}

/** Pushes media to the main page; nothing when there is none. */
function sendFilesToRenderer(ctx: HostContext, paths: string[]): void {
  const main = ctx.windows.mainWindow;
  if (!paths.length || !alive(main)) return;
  const kept = paths.map((p) => normalPath(p)).filter(acceptMediaLaunchPath);
  if (kept.length) safeSend(main.page, 'onOpenFiles', kept);
}

/** A later launch's command line, handed over by the lock. */
function onSecondInstance(ctx: HostContext, launch: LaunchHandOff): void {
  const files = existingOnly(parseMediaFilesFromArgv(launch.argv, launch.cwd));
  if (!files.length) {
    console.log('[launch] second-instance: no media paths in argv:', JSON.stringify(launch.argv));
    return;
  }
  console.log('[launch] second-instance files:', files);
  const main = ctx.windows.mainWindow;
  if (alive(main)) {
    if (main.isMinimized()) main.restore();
    // Hidden for minimal windows: it comes back to play them, as a minimized one does.
    if (!main.isVisible()) showMain(ctx);
    main.focus();
    sendFilesToRenderer(ctx, files);
  } else {
    for (const f of files) launchQueue(ctx).pushUnique(f);
  }
}

/** The system's request to open one file (macOS): to the main page now, or queued. */
function onOpenFileRequest(ctx: HostContext, path: string): void {
  if (!path) return;
  const p = normalPath(path);
  const main = ctx.windows.mainWindow;
  if (alive(main)) {
    if (!main.isVisible()) showMain(ctx);
    main.focus();
    sendFilesToRenderer(ctx, [p]);
  } else {
    launchQueue(ctx).pushUnique(p);
  }
}

/**
 * At load: open requests are taken from here on; then the lock,
 * unless several instances are allowed. False: another instance has the launch.
 */
export async function singleInstance(ctx: HostContext): Promise<boolean> {
  ctx.platform.lifecycle.onOpenFile((path) => onOpenFileRequest(ctx, path));
  if (readSettings(ctx.settingsFile).allowMultipleInstances === true) {
    console.log('[launch] Multiple instances allowed (settings)');
    return true;
  }
  const launch: LaunchHandOff = { argv: [...ctx.argv], cwd: launchCwd(ctx.folders.appRoot) };
  try {
    const held = await ctx.platform.instanceLock.acquire(launch, (later) => onSecondInstance(ctx, later));
    if (!held) console.log('[launch] another instance is running: the launch was handed to it:', JSON.stringify(launch.argv));
    return held;
  } catch (err) {
    // Better a second instance than none at all.
    console.warn('[launch] single-instance lock unavailable, running on our own:', err instanceof Error ? err.message : err);
    return true;
  }
}

/** At ready: the command line's media join the queue, after any open requests. */
export function launchFromArgv(ctx: HostContext, env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): void {
  const files = existingOnly(parseMediaFilesFromArgv(ctx.argv, launchCwd(ctx.folders.appRoot, env, cwd)));
  for (const f of files) launchQueue(ctx).pushUnique(f);
  if (files.length) console.log('[launch] media files from argv:', files);
  else console.log('[launch] no media paths parsed from argv');
}

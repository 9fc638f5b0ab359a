// Development runs of an unpackaged build: reload every page when a program file changes.
import { watch } from 'chokidar';
import type { HostContext } from './app.ts';

/**
 * Each name must fill a whole path segment: "src/dist/a.js" is skipped, "src/distance.js" is
 * watched.
 */
const IGNORED = /(^|[\\/])(dist|backup_current_working|node_modules|\.git)([\\/]|$)|\.asar$/i;

export function startDevReload(ctx: HostContext): void {
  try {
    let timer: NodeJS.Timeout | null = null;
    const watcher = watch(ctx.folders.appRoot, { ignored: (path) => IGNORED.test(path), ignoreInitial: true });
    watcher.on('all', () => {
      // Every event restarts the 150 ms wait, so a build that touches ten files in quick
      // succession ends in one reload, 150 ms after the last of them.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        for (const win of ctx.platform.windows.all()) if (!win.isDestroyed()) win.reload();
      }, 150);
    });
    watcher.on('error', (err) => console.warn('[dev] file watcher error:', err));
  } catch (err) {
    console.warn('[dev] Could not start the file watcher:', err);
  }
}

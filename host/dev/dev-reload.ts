// Development runs of an unpackaged build: reload every page when a program file changes.
import type { HostContext } from '../app.ts';

const IGNORED = /(^|[\\/])(dist|backup_current_working|node_modules|\.git)([\\/]|$)|\.asar$/i;

export async function startDevReload(ctx: HostContext): Promise<void> {
  try {
    // Loaded only in development runs: it costs start-up time.
    const { watch } = await import('chokidar');
    let timer: NodeJS.Timeout | null = null;
    const watcher = watch(ctx.folders.appRoot, { ignored: (path) => IGNORED.test(path), ignoreInitial: true });
    watcher.on('all', () => {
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

// The main page pulls the queued launch files and the launch-minimal flag.
import type { HostContext } from '../app.ts';
import { acceptMediaLaunchPath, normalPath } from '../files/media-files.ts';
import { MINIMAL_FLAGS, launchQueue } from './launch.ts';

export function registerLaunchHandlers(ctx: HostContext): void {
  ctx.handlers.handle('getLaunchFiles', () => {
    try {
      const accepted: string[] = [];
      // A path may have sat in the queue for a while and its file been deleted since, so each one
      // is checked again before it is handed over.
      for (const p of launchQueue(ctx).take()) {
        const n = normalPath(p);
        if (acceptMediaLaunchPath(n)) accepted.push(n);
        else console.warn('[launch] launch file is no longer media, dropped:', n);
      }
      return accepted;
    } catch (err) {
      console.error('[launch] getLaunchFiles failed:', err);
      return [];
    }
  });
  // Arguments are compared whole: `--minimal=1` does not count as `--minimal`.
  ctx.handlers.handle('getLaunchMinimal', () => ctx.argv.some((a) => MINIMAL_FLAGS.includes(a)));
}

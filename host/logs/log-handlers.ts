// The logs viewer's requests: the run logs read back, and their folder opened.
import { makeFolders } from '../files/safe-write.ts';
import { join } from 'node:path';
import type { HostContext } from '../app.ts';
import { LATEST_LOG_CHARS, LOG_FILE_CHARS, isPlainName, logNames, readTail } from './log-reader.ts';
import { logsFolder } from './run-log.ts';

/**
 * The folder path is worked out once and shared by the four handlers. A log that cannot be read
 * gives an empty answer, so the viewer needs no error path for it.
 */
export function registerLogHandlers(ctx: HostContext): void {
  const dir = logsFolder(ctx.folders.userData);
  ctx.handlers.handle('openLogsFolder', async () => {
    try {
      // The folder is made first, since the system can only open one that exists.
      makeFolders(dir, { forUser: false });
      await ctx.platform.shell.openPath(dir);
      // An empty string tells the page there was no error; the catch returns the reason as text
      // instead.
      return '';
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      console.warn('[logs] could not open the logs folder:', reason);
      return reason;
    }
  });
  ctx.handlers.handle('readLatestLog', () => {
    try {
      const [newest] = logNames(dir);
      return newest ? readTail(join(dir, newest), LATEST_LOG_CHARS) : '';
    } catch {
      return '';
    }
  });
  ctx.handlers.handle('listLogs', () => {
    try {
      return logNames(dir);
    } catch {
      return [];
    }
  });
  ctx.handlers.handle('readLogFile', (_page, name) => {
    // This check stands outside the try, so a name such as "../a.log" throws to the caller and
    // does not pass for an empty log.
    if (!isPlainName(name)) throw new Error(`Invalid log file name: ${JSON.stringify(name.slice(0, 200))}`);
    try {
      return readTail(join(dir, name), LOG_FILE_CHARS);
    } catch {
      return '';
    }
  });
}

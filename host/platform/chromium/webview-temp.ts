// A temp folder of the browser's own, inside the system temp folder: what the
// browser leaves there when it is killed (its singleton socket's folder) goes
// with the folder once the instance is gone, instead of piling up beside it.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** What the browser makes inside: "org.chromium.Chromium.XXXXXX/SingletonSocket". */
const SOCKET_TAIL = 'org.chromium.Chromium.XXXXXX/SingletonSocket';
/** A socket's path must fit in sun_path (108 bytes with its end). */
const SOCKET_PATH_MAX = 107;

/** "tamrol-webview-<pid>-XXXXXX" in `systemTemp`; null where it cannot be made or would not fit the browser's socket. */
export function makeWebViewTemp(systemTemp: string, pid = process.pid): string | null {
  let dir: string;
  try {
    dir = mkdtempSync(join(systemTemp, `tamrol-webview-${pid}-`));
  } catch {
    return null;
  }
  if (Buffer.byteLength(join(dir, SOCKET_TAIL)) <= SOCKET_PATH_MAX) return dir;
  rmSync(dir, { recursive: true, force: true });
  return null;
}

/** The browser's environment with its temp folder set to `dir`. */
export function withTempDir(env: NodeJS.ProcessEnv, dir: string | null): NodeJS.ProcessEnv {
  return dir ? { ...env, TMPDIR: dir } : env;
}

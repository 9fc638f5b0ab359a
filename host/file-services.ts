// Small file, folder and path requests of the pages, temp-file writing, the
// app version and opening addresses.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { PathStat } from '../bridge/types.ts';
import type { HostContext } from './app.ts';
import { registerFlatFolderListing } from './folder-scan.ts';
import { EXTERNAL_SCHEMES } from './platform/shell.ts';
import { createExclusiveFile, createExclusiveFileAsync } from './temp-files.ts';

export const DEFAULT_APP_VERSION = '1.0.0';
/**
 * Handed over as a function, so that the helper creating the file supplies the number: 1700 gives
 * "video-1700.mp4".
 */
const tempVideoName = (ms: number) => `video-${ms}.mp4`;

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Never throws: the cast only satisfies the compiler, and a value that is no path makes statSync
 * throw like a missing file does. Callers tell failure by the error key.
 */
export function pathStat(path: unknown): PathStat {
  try {
    const st = statSync(path as string);
    return { isFile: st.isFile(), isDirectory: st.isDirectory(), size: st.size };
  } catch (err) {
    return { error: errorText(err) };
  }
}

export function ensureDir(path: unknown): boolean {
  if (typeof path !== 'string' || !path) return false;
  try {
    // With recursive, an existing folder is no error and missing parents are made. A file at that
    // path makes the call throw, which the catch turns into false.
    mkdirSync(path, { recursive: true });
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

export function saveFile(request: { filePath?: unknown; buffer?: unknown }): true {
  const { filePath, buffer } = request;
  if (typeof filePath !== 'string' || !filePath) throw new Error('Invalid filePath');
  // A Node Buffer passes, being a Uint8Array; a bare ArrayBuffer or a string does not. Both checks
  // come before the disk is touched, so a bad request leaves no folders behind.
  if (!(buffer instanceof Uint8Array)) throw new Error('Invalid buffer');
  mkdirSync(dirname(filePath), { recursive: true });
  writeFileSync(filePath, buffer);
  return true;
}

export function appVersion(appRoot: string): string {
  try {
    const version = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')).version;
    console.info('App version:', version);
    // A missing, empty or non-string version is logged above as it was read, then replaced by the
    // default. Only a read or parse failure goes to the error log.
    return typeof version === 'string' && version ? version : DEFAULT_APP_VERSION;
  } catch (err) {
    console.error('Error reading app version:', err);
    return DEFAULT_APP_VERSION;
  }
}

export function isExternalAddress(address: string): boolean {
  try {
    return EXTERNAL_SCHEMES.includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Registered with the dialogs: temp files the page fills with media that has no path on disk. */
export function registerTempFileWriting(ctx: HostContext): void {
  const { temp } = ctx;
  ctx.handlers.handle('createTempFile', async (_page, bytes) => {
    console.log('createTempFile handler called');
    const path = await createExclusiveFileAsync(temp.tempDir, tempVideoName, bytes);
    // Reached only after the write succeeded; a failed one rejects the request and nothing is
    // tracked.
    temp.track(path);
    return path;
  });
  // Unlike createTempFile this writes synchronously, so the host does nothing else until the bytes
  // are on disk.
  ctx.handlers.handle('writeTempFile', (_page, bytes) => {
    const path = createExclusiveFile(temp.tempDir, tempVideoName, bytes);
    temp.track(path);
    return path;
  });
}

/** File and path services, the flat folder listing and the app version. */
export function registerFileServices(ctx: HostContext): void {
  const { handlers, folders, platform } = ctx;
  const exists = (path: unknown) => {
    try {
      return typeof path === 'string' && existsSync(path);
    } catch {
      return false;
    }
  };
  handlers.handle('fileExists', (_page, path) => exists(path));
  handlers.handle('pathExists', (_page, path) => exists(path));
  handlers.handle('pathStat', (_page, path) => pathStat(path));
  handlers.handle('ensureDir', (_page, path) => ensureDir(path));
  handlers.handle('saveFile', (_page, request) => saveFile(request));
  // An absent folder is reported as null, never undefined.
  handlers.handle('getDownloadsPath', () => folders.downloads ?? null);
  handlers.handle('getPicturesPath', () => folders.pictures ?? null);
  handlers.handle('getPlatform', () => platform.lifecycle.os);
  handlers.handle('getAppVersion', () => appVersion(folders.appRoot));
  handlers.handle('openExternal', (_page, address) => {
    if (!isExternalAddress(address)) {
      console.warn('[shell] openExternal refused (only http, https and mailto):', address.slice(0, 200));
      return true;
    }
    // Not awaited: the page has its reply before the outcome is known, so a failure shows only in
    // the log. The catch also keeps it from becoming an unhandled rejection.
    platform.shell.openExternal(address).catch((err) => console.warn('[shell] openExternal failed:', errorText(err)));
    return true;
  });
  registerFlatFolderListing(ctx);
}

// Small file, folder and path requests of the pages, the app version and
// opening addresses.
import type { WireArgs } from '../../bridge/channels.ts';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { PathStat } from '../../bridge/types.ts';
import type { HostContext } from '../app.ts';
import { scanFolder } from './folder-scan.ts';
import { makeFolders, writeFileWhole } from './safe-write.ts';
import { EXTERNAL_SCHEMES } from '../platform/shell.ts';

const DEFAULT_APP_VERSION = '1.0.0';

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function pathStat(path: unknown): PathStat {
  try {
    const st = statSync(path as string);
    return { isFile: st.isFile(), isDirectory: st.isDirectory(), size: st.size };
  } catch (err) {
    return { error: errorText(err) };
  }
}

function ensureDir(path: unknown): boolean {
  if (typeof path !== 'string' || !path) return false;
  try {
    makeFolders(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes a page's bytes whole (see writeFileWhole). A relative path is taken
 * from the home folder: the host's working folder means nothing to the user.
 * An exclusive write leaves an existing file alone and fails with
 * FILE_EXISTS_ERROR.
 */
function saveFile(request: WireArgs<'saveFile'>[0], home: string): true {
  const { filePath, buffer } = request;
  if (!filePath) throw new Error('Invalid filePath');
  writeFileWhole(resolve(home, filePath), buffer, { exclusive: request.exclusive === true });
  return true;
}

function appVersion(appRoot: string): string {
  try {
    const version = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')).version;
    console.info('App version:', version);
    return typeof version === 'string' && version ? version : DEFAULT_APP_VERSION;
  } catch (err) {
    console.error('Error reading app version:', err);
    return DEFAULT_APP_VERSION;
  }
}

function isExternalAddress(address: string): boolean {
  try {
    return EXTERNAL_SCHEMES.includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** File and path services, the flat folder listing and the app version. */
export function registerFileHandlers(ctx: HostContext): void {
  const { handlers, folders, platform } = ctx;
  const exists = (path: string) => {
    try {
      return existsSync(path);
    } catch {
      return false;
    }
  };
  handlers.handle('fileExists', (_page, path) => exists(path));
  handlers.handle('pathExists', (_page, path) => exists(path));
  handlers.handle('pathStat', (_page, path) => pathStat(path));
  handlers.handle('ensureDir', (_page, path) => ensureDir(path));
  // The home folder is supplied here, so a page cannot choose the base for its relative paths.
  handlers.handle('saveFile', (_page, request) => saveFile(request, folders.home));
  handlers.handle('getDownloadsPath', () => folders.downloads ?? null);
  handlers.handle('getPicturesPath', () => folders.pictures ?? null);
  handlers.handle('getPlatform', () => platform.lifecycle.os);
  handlers.handle('getAppVersion', () => appVersion(folders.appRoot));
  handlers.handle('openExternal', (_page, address) => {
    if (!isExternalAddress(address)) {
      // Cut to 200 characters, because a refused address can be very long, a data: address for
      // example.
      console.warn('[shell] openExternal refused (only http, https and mailto):', address.slice(0, 200));
      return true;
    }
    // The page is answered at once with true; a later failure is only logged, as no one waits for
    // this promise.
    platform.shell.openExternal(address).catch((err) => console.warn('[shell] openExternal failed:', errorText(err)));
    return true;
  });
  // The result is returned as it comes, so a failure in the scan becomes the failure of the
  // request.
  handlers.handle('scanFolder', (_page, folder) => scanFolder(folder));
}

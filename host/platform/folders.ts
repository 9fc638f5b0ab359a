// Per-user folders of each operating system (XDG base and user dirs on Linux).
import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Folders, OsName } from './types.ts';

const APP_DIR_NAME = 'Tamrol';

/** XDG_<NAME>_DIR from user-dirs.dirs: `XDG_DOWNLOAD_DIR="$HOME/Downloads"`. */
function parseUserDirs(text: string, name: string, home: string): string | null {
  // The `m` flag lets `^` match at each line start, so a line commented out with `#` is passed
  // over.
  const m = new RegExp(`^XDG_${name}_DIR="([^"]*)"`, 'm').exec(text);
  if (!m) return null;
  // With home /home/u, "$HOME/Music" becomes "/home/u/Music". The lookahead leaves a longer name
  // such as "$HOMEPAGE" untouched.
  const value = m[1].replace(/^\$HOME(?=\/|$)/, home);
  // "$HOME/" alone means the folder is switched off.
  return value && value !== home && value !== `${home}/` ? value : null;
}

/**
 * Works out paths only: apart from reading user-dirs.dirs it touches no disk, and the folders may
 * not exist yet. Environment values are tested with `||`, so an empty variable counts as unset.
 */
export function userFolders(os: OsName, appRoot: string, env: NodeJS.ProcessEnv = process.env): Folders {
  const home = env['HOME'] || homedir();
  let userData: string;
  let downloads: string | null;
  let pictures: string | null;
  let videos: string | null;
  if (os === 'win32') {
    userData = join(env['APPDATA'] || join(home, 'AppData', 'Roaming'), APP_DIR_NAME);
    downloads = join(env['USERPROFILE'] || home, 'Downloads');
    pictures = join(env['USERPROFILE'] || home, 'Pictures');
    videos = join(env['USERPROFILE'] || home, 'Videos');
  } else if (os === 'darwin') {
    userData = join(home, 'Library', 'Application Support', APP_DIR_NAME);
    downloads = join(home, 'Downloads');
    pictures = join(home, 'Pictures');
    videos = join(home, 'Movies');
  } else {
    const config = env['XDG_CONFIG_HOME'] || join(home, '.config');
    userData = join(config, APP_DIR_NAME);
    let dirs = '';
    try {
      // When this read fails `dirs` stays empty, each lookup below gives null and the names under
      // home are used.
      dirs = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
    } catch {
      // No user-dirs file: the conventional names.
    }
    downloads = parseUserDirs(dirs, 'DOWNLOAD', home) ?? join(home, 'Downloads');
    pictures = parseUserDirs(dirs, 'PICTURES', home) ?? join(home, 'Pictures');
    videos = parseUserDirs(dirs, 'VIDEOS', home) ?? join(home, 'Videos');
  }
  // Program resources lie in the application's own folder, so both names get the same path.
  return { home, userData, temp: tmpdir(), downloads, pictures, videos, appRoot, resources: appRoot };
}

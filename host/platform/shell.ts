// Opening a folder or an address with the user's own programs: xdg-open on
// Linux, open on macOS, explorer.exe on Windows (the shell's "start" is a
// command-interpreter built-in, and addresses must never pass through one).
import { spawn } from 'node:child_process';
import { isAbsolute } from 'node:path';
import type { OsName, Shell } from './types.ts';

/** How long an opener may run before we take it as having handed over. */
const HANDED_OVER_MS = 1500;

export const EXTERNAL_SCHEMES = ['http:', 'https:', 'mailto:'];

function openerFor(os: OsName): string {
  return os === 'darwin' ? 'open' : os === 'win32' ? 'explorer.exe' : 'xdg-open';
}

/** Runs the opener; resolves once it exits with success or keeps running, rejects with the reason otherwise. */
export function runOpener(program: string, target: string, os: OsName): Promise<void> {
  return new Promise((resolve, reject) => {
    // "--" would be taken as the target by explorer and open; xdg-open takes one argument only.
    const child = spawn(program, [target], { stdio: ['ignore', 'ignore', 'pipe'], detached: os !== 'win32', windowsHide: true });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (d: string) => { stderr = (stderr + d).slice(-2000); });
    const timer = setTimeout(() => { child.unref(); resolve(); }, HANDED_OVER_MS);
    child.once('error', (err) => { clearTimeout(timer); reject(new Error(`${program} could not be started: ${err.message}`)); });
    child.once('exit', (code) => {
      clearTimeout(timer);
      // explorer.exe answers 1 even when it opened the target.
      if (code === 0 || os === 'win32') resolve();
      else reject(new Error(`${program} failed (exit ${code})${stderr.trim() ? `: ${stderr.trim()}` : ''}`));
    });
  });
}

export function createShell(os: OsName): Shell {
  const program = openerFor(os);
  return {
    async openPath(path) {
      if (!isAbsolute(path)) throw new Error(`Not an absolute path: ${path}`);
      return runOpener(program, path, os);
    },
    async openExternal(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new Error(`Not an address: ${url}`);
      }
      if (!EXTERNAL_SCHEMES.includes(parsed.protocol)) throw new Error(`Only http, https and mailto addresses are opened: ${url}`);
      return runOpener(program, parsed.href, os);
    },
  };
}

// The folder the user started the program in: small, so that the program's
// entry can hand it to the single-instance lock before the host has loaded.
import { statSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';

/**
 * The folder the user started the program in, for relative paths. npm runs
 * its scripts in the package folder and passes the user's own in INIT_CWD;
 * elsewhere (a program started by one that npm started) INIT_CWD is only inherited.
 */
export function launchCwd(appRoot: string, env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): string {
  const init = env['INIT_CWD'];
  if (!init || resolve(cwd) !== resolve(appRoot)) return cwd;
  try {
    if (isAbsolute(init) && statSync(init).isDirectory()) return init;
  } catch {
    // Not a folder here: the process's own folder.
  }
  return cwd;
}

// How programs are named and recognised on each system: Windows names them
// with ".exe" and has no file modes; elsewhere a program needs its execute bit.
import { accessSync, chmodSync, constants, statSync } from 'node:fs';
import type { Executables, OsName } from './types.ts';

export function createExecutables(os: OsName): Executables {
  const windows = os === 'win32';
  return {
    fileName: (name) => (windows ? `${name}.exe` : name),
    isProgram(path) {
      try {
        if (!statSync(path).isFile()) return false;
        if (!windows) accessSync(path, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    },
    makeRunnable(path) {
      if (!windows) chmodSync(path, 0o755);
    },
  };
}

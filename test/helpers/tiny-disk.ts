// A tiny or read-only tmpfs for tests of full and unwritable disks. Mounting
// needs privileges: without them `mountTmpfs` gives null and the test skips.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';

interface Mounted {
  dir: string;
  unmount(): void;
}

export function mountTmpfs(dir: string, options: string): Mounted | null {
  mkdirSync(dir, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    unmount() {
      try { execFileSync('umount', [dir], { stdio: 'ignore' }); } catch { /* already gone */ }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Child processes that can be ended together with whatever they started: on
// POSIX each tool runs as the leader of its own process group; on Windows
// taskkill walks the tree. No console window opens on any system. Every tree
// still running is known here, so the host can end them all before it exits,
// and on Linux a tool gets a kill signal of its own when the host dies.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { isAbsolute } from 'node:path';

const onWindows = process.platform === 'win32';
const onLinux = process.platform === 'linux';

/** Told of every tree as it starts and ends, to record them where a later start finds them. */
export interface TreeWatcher {
  started(pid: number, program: string): void;
  ended(pid: number): void;
}

const running = new Set<ChildProcess>();
let watcher: TreeWatcher | null = null;

export function watchTrees(w: TreeWatcher | null): void {
  watcher = w;
}

const SETPRIV_PATHS = ['/usr/bin/setpriv', '/bin/setpriv'];
let setpriv: string | null | undefined;

/** Whether `path` is a file this process may run. */
export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * On Linux the tool starts through util-linux's setpriv, which asks the kernel
 * to kill it when the host dies (even by SIGKILL) and then runs the program
 * with the argument list untouched. Only for a program that exists: a missing
 * one must fail to start, not exit with setpriv's code.
 */
function parentDeathWrap(program: string, args: readonly string[]): [string, string[]] {
  if (!onLinux || !isAbsolute(program) || !isExecutable(program)) return [program, [...args]];
  setpriv ??= SETPRIV_PATHS.find(isExecutable) ?? null;
  return setpriv ? [setpriv, ['--pdeathsig', 'KILL', '--', program, ...args]] : [program, [...args]];
}

/** Starts `program` with `args` as they are: no shell, stdin closed, stdout and stderr piped. */
export function spawnTree(program: string, args: readonly string[]): ChildProcess {
  const options: SpawnOptions = {
    shell: false,
    windowsHide: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so one signal reaches the tool's children too.
    detached: !onWindows,
  };
  const [command, commandArgs] = parentDeathWrap(program, args);
  const child = spawn(command, commandArgs, options);
  const pid = child.pid;
  if (pid !== undefined) {
    running.add(child);
    watcher?.started(pid, program);
    child.once('exit', () => {
      running.delete(child);
      watcher?.ended(pid);
    });
  }
  return child;
}

/** Asks the whole tree to end; `force` ends it without letting it clean up. */
export function endTree(child: ChildProcess, force: boolean): void {
  const pid = child.pid;
  if (pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  if (onWindows) {
    const args = ['/pid', String(pid), '/T', ...(force ? ['/F'] : [])];
    spawn('taskkill', args, { windowsHide: true, stdio: 'ignore' }).on('error', () => child.kill());
    return;
  }
  try {
    process.kill(-pid, force ? 'SIGKILL' : 'SIGTERM');
  } catch {
    // The group is gone already; the process itself may still be reaped.
    try { child.kill(force ? 'SIGKILL' : 'SIGTERM'); } catch { /* already ended */ }
  }
}

/** Ends every tree still running, at once and synchronously: for a host on its way out. */
export function endAllTrees(): void {
  for (const child of running) {
    if (onWindows) {
      spawnSync('taskkill', ['/pid', String(child.pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' });
    } else {
      endTree(child, true);
    }
  }
}

// Tools run in process groups of their own, so nothing else ends them with the host.
process.once('exit', endAllTrees);

/** Whether `pid` still runs `program` (its first argument), so a recorded id that was reused is never ended. */
export function treeRuns(pid: number, program: string): boolean {
  if (!Number.isInteger(pid) || pid <= 1 || onWindows) return false;
  try {
    if (onLinux) return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0] === program;
    const res = spawnSync('ps', ['-o', 'args=', '-p', String(pid)], { encoding: 'utf8' });
    return res.status === 0 && res.stdout.trim().startsWith(program);
  } catch {
    return false;
  }
}

/** Ends a recorded tree by its leader's id, which is also its group's. */
export function endTreeById(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    try { process.kill(pid, 'SIGKILL'); } catch { /* already ended */ }
  }
}

// Child processes that can be ended together with whatever they started: on
// POSIX each tool runs as the leader of its own process group; on Windows
// taskkill walks the tree. No console window opens on any system.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

const onWindows = process.platform === 'win32';

/** Starts `program` with `args` as they are: no shell, stdin closed, stdout and stderr piped. */
export function spawnTree(program: string, args: readonly string[]): ChildProcess {
  const options: SpawnOptions = {
    shell: false,
    windowsHide: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so one signal reaches the tool's children too.
    detached: !onWindows,
  };
  return spawn(program, [...args], options);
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


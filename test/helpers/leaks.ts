// The check that ends every suite that runs tools or browsers: none of the
// ffmpeg, ffprobe, Chromium or Xvfb processes the suite started is left.
//
//   import { checkNoProcessesLeft } from '../helpers/leaks.ts';
//   ...the suite's tests and its own after() cleanups...
//   checkNoProcessesLeft();   // the file's last line: after hooks run in the order they are added
//
// A suite's processes are those below its test process, and those carrying its
// mark in their environment: a browser whose host was killed has another parent.
import { after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';

const MARK_NAME = 'TAMROL_TEST_SUITE';
const mark = `${MARK_NAME}=${randomUUID()}`;
// Set as the module loads, so every program the suite starts inherits it.
process.env[MARK_NAME] = mark.slice(MARK_NAME.length + 1);

const WATCHED = /^(ffmpeg|ffprobe|chromium.*|chrome.*|headless_shell|Xvfb|openbox)$/;

interface Proc {
  pid: number;
  ppid: number;
  name: string;
  cmdline: string;
}

function readProc(pid: number): Proc | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (comm) state ppid ...": comm may itself hold spaces and parentheses.
    const close = stat.lastIndexOf(')');
    const [state, ppid] = stat.slice(close + 2).split(' ');
    if (state === 'Z') return null;
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    const name = argv.length ? basename(argv[0]) : stat.slice(stat.indexOf('(') + 1, close);
    return { pid, ppid: Number(ppid), name, cmdline: argv.join(' ') };
  } catch {
    return null;
  }
}

function carriesMark(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(mark);
  } catch {
    return false;
  }
}

/** The ids of the processes `pgrep` finds with `args`: none when it finds none. */
export function pgrep(...args: string[]): number[] {
  try {
    return execFileSync('pgrep', args, { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** The watched programs that this suite started and that still run. */
function processesLeft(): Proc[] {
  const all = readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map((n) => readProc(Number(n))).filter((p) => p !== null);
  const children = new Map<number, Proc[]>();
  for (const p of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), p]);
  const ours = new Set<Proc>();
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      ours.add(child);
      walk(child.pid);
    }
  };
  walk(process.pid);
  for (const p of all) if (p.pid !== process.pid && carriesMark(p.pid)) ours.add(p);
  return [...ours].filter((p) => WATCHED.test(p.name));
}

/** Adds the suite's last after hook: waits a few seconds for the suite's programs to end, then fails naming those left (and ends them). */
export function checkNoProcessesLeft(graceMs = 5000): void {
  after(async () => {
    if (!existsSync('/proc/self/stat')) return;
    const deadline = Date.now() + graceMs;
    let left = processesLeft();
    while (left.length && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
      left = processesLeft();
    }
    for (const p of left) {
      try { process.kill(p.pid, 'SIGKILL'); } catch { /* ended meanwhile */ }
    }
    assert.deepEqual(left.map((p) => `${p.pid} ${p.cmdline}`), [], 'processes left by this suite');
  });
}

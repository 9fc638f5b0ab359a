// The one chokepoint that runs ffmpeg and ffprobe: a program path and an
// argument list, never a shell. Every run is logged with its command line, has
// a time limit, can be cancelled, keeps its error output (all of it or the
// tail) and logs that when it fails. The job table (jobs.ts) is its only caller.
import type { ChildProcess } from 'node:child_process';
import { endTree, spawnTree } from '../../platform/process-tree.ts';

/** Collected runs: every ffprobe run. */
export const COLLECT_LIMIT = 1024 * 1024;
/** Large collected runs: ffmpeg runs that are awaited to their end. */
export const LARGE_COLLECT_LIMIT = 50 * 1024 * 1024;
/** How much error output a run keeps for the log and for failure messages of jobs. */
const STDERR_TAIL_BYTES = 8 * 1024;
/** After the end request, how long a tool may take before it is ended by force. */
const END_GRACE_MS = 1500;
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface ToolRun {
  stdout: string;
  stderr: string;
}

type FailureReason = 'exit' | 'spawn' | 'limit' | 'timeout' | 'cancel';

/** A run that did not end with exit code 0. */
export class ToolFailure extends Error {
  constructor(
    message: string,
    readonly reason: FailureReason,
    readonly code: number | null,
    readonly stdout: string,
    readonly stderr: string,
  ) {
    super(message);
    this.name = 'ToolFailure';
  }
}

/** A readable command line for the log: arguments that need it are quoted. */
export function formatCommand(program: string, args: readonly string[]): string {
  return [program, ...args].map((a) => (/^[\w@%+=:,./-]+$/.test(a) ? a : `'${a.replace(/'/g, `'\\''`)}'`)).join(' ');
}

/** The shortest decimal text that reads back as `n` ("20", "12.5"). */
export function decimal(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`Not a finite number: ${n}`);
  return String(Object.is(n, -0) ? 0 : n);
}

function label(program: string): string {
  return program.split(/[\\/]/).pop() || program;
}

/** Keeps the last `max` bytes of a stream. */
class Tail {
  private chunks: Buffer[] = [];
  private size = 0;
  constructor(private readonly max: number) {}
  push(chunk: Buffer): boolean {
    this.chunks.push(chunk);
    this.size += chunk.length;
    while (this.size - this.chunks[0].length >= this.max) this.size -= this.chunks.shift()!.length;
    return true;
  }
  text(): string {
    const all = Buffer.concat(this.chunks);
    return all.subarray(Math.max(0, all.length - this.max)).toString('utf8');
  }
}

/** Keeps everything up to `limit` bytes; reports when the limit is passed. */
class Collector {
  private chunks: Buffer[] = [];
  size = 0;
  constructor(private readonly limit: number) {}
  /** False once the stream has passed the limit. */
  push(chunk: Buffer): boolean {
    const room = this.limit - this.size;
    if (room > 0) this.chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
    this.size += chunk.length;
    return this.size <= this.limit;
  }
  text(): string {
    return Buffer.concat(this.chunks).toString('utf8');
  }
}

function logFailure(name: string, what: string, stderr: string): void {
  const tail = stderr.length > STDERR_TAIL_BYTES ? stderr.slice(-STDERR_TAIL_BYTES) : stderr;
  console.error(`[tools] ${name} ${what}${tail.trim() ? `:\n${tail.trimEnd()}` : ''}`);
}

/** Ends a process tree: a polite request first, force after the grace time. */
function endProcess(child: ChildProcess, graceMs = END_GRACE_MS): void {
  endTree(child, false);
  const force = setTimeout(() => endTree(child, true), graceMs);
  force.unref();
  child.once('close', () => clearTimeout(force));
}

interface RunOptions {
  /** Milliseconds the run may take; then it is ended and fails as timed out. */
  limitMs: number;
  /**
   * Collects both outputs up to this many bytes each (more stops the tool and
   * fails the run). Without it standard output goes only to `onStdout` and
   * only the tail of the error output is kept.
   */
  maxBytes?: number;
  /** One chunk of standard output as it arrives. */
  onStdout?(chunk: Buffer): void;
  /** The process has closed, or could not start; always called once. */
  onClose(end: ToolEnd): void;
  /** Names the run in the log (a job id). */
  tag?: string;
}

export interface ToolEnd {
  /** The exit code; null after a cancel, the time limit, an output limit or a failed start. */
  code: number | null;
  cancelled: boolean;
  /** Why the runner ended it, when it did (a cancel, the time limit, an output limit). */
  stoppedFor?: Exclude<FailureReason, 'exit' | 'spawn'>;
  /** Set when the program could not be started. */
  startError?: Error;
  /** How it ended, in a few words for failure messages ("exited with code 1", "timed out after 30000 ms"). */
  note: string;
  /** Standard output collected (with `maxBytes`), else empty. */
  stdout: string;
  /** The error output collected (with `maxBytes`), else its tail. */
  stderr: string;
  /** The last `STDERR_TAIL_BYTES` of the error output. */
  stderrTail: string;
}

/** A running tool. */
export interface ToolProcess {
  readonly pid: number | undefined;
  /** Resolves once the process runs; rejects when it cannot be started. */
  readonly started: Promise<void>;
  readonly cancelled: boolean;
  /** Ends the process and its children; the close still follows. */
  cancel(): void;
}

const tailOf = (text: string) => (text.length > STDERR_TAIL_BYTES ? text.slice(-STDERR_TAIL_BYTES) : text);

/** Starts a tool with its time limit; every run of every tool goes through here. */
export function runTool(program: string, args: readonly string[], options: RunOptions): ToolProcess {
  const { tag = '', limitMs, maxBytes } = options;
  const name = tag ? `${label(program)} (${tag})` : label(program);
  console.log(`[tools] ${maxBytes === undefined ? 'start' : 'run'}${tag ? ` ${tag}` : ''}: ${formatCommand(program, args)}`);
  const out = maxBytes === undefined ? null : new Collector(maxBytes);
  const err = maxBytes === undefined ? new Tail(STDERR_TAIL_BYTES) : new Collector(maxBytes);
  let stoppedFor: ToolEnd['stoppedFor'];
  let note = '';
  let closed = false;
  const close = (end: ToolEnd) => {
    if (closed) return;
    closed = true;
    options.onClose(end);
  };
  const failedStart = (startError: Error, stdout = '', stderr = ''): ToolEnd => {
    logFailure(name, `could not be started: ${startError.message}`, stderr);
    return { code: null, cancelled: false, startError, note: startError.message, stdout, stderr, stderrTail: tailOf(stderr) };
  };
  let child: ChildProcess;
  try {
    child = spawnTree(program, args);
  } catch (e) {
    // Invalid arguments (a NUL byte, say) are refused before anything starts.
    const end = failedStart(e as Error);
    queueMicrotask(() => close(end));
    const started = Promise.reject(e as Error);
    started.catch(() => undefined);
    return { pid: undefined, started, cancelled: false, cancel() {} };
  }
  const stop = (reason: NonNullable<ToolEnd['stoppedFor']>, why: string) => {
    if (stoppedFor || closed) return;
    stoppedFor = reason;
    note = why;
    endProcess(child);
  };
  // A timer takes at most 2^31 - 1 ms (24.8 days); a longer one would fire at once.
  const timer = setTimeout(() => stop('timeout', `timed out after ${limitMs} ms`), Math.min(limitMs, MAX_TIMER_MS));
  const started = new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', (e) => { if (child.pid === undefined) reject(e); });
  });
  started.catch(() => undefined);
  let startError: Error | undefined;
  child.on('error', (e) => {
    if (child.pid !== undefined) return;
    // Closed at once, before the start's rejection is seen.
    startError = e;
    clearTimeout(timer);
    close(failedStart(e));
  });
  child.stdout!.on('data', (c: Buffer) => {
    if (out && !out.push(c)) stop('limit', `output over ${maxBytes} bytes`);
    options.onStdout?.(c);
  });
  child.stderr!.on('data', (c: Buffer) => { if (!err.push(c)) stop('limit', `error output over ${maxBytes} bytes`); });
  child.on('close', (exitCode) => {
    clearTimeout(timer);
    const stdout = out?.text() ?? '';
    const stderr = err.text();
    // A failed start also closes, with a negative code: it was reported as such already.
    if (startError) return;
    if (!stoppedFor) note = `exited with code ${exitCode}`;
    const end: ToolEnd = { code: stoppedFor ? null : exitCode, cancelled: stoppedFor === 'cancel', stoppedFor, note, stdout, stderr, stderrTail: tailOf(stderr) };
    if (stoppedFor === 'cancel') console.log(`[tools] ${name} cancelled`);
    else if (stoppedFor || exitCode !== 0) logFailure(name, note, stderr);
    close(end);
  });
  return {
    get pid() { return child.pid; },
    started,
    get cancelled() { return stoppedFor === 'cancel'; },
    cancel() { stop('cancel', 'cancelled'); },
  };
}

/** What a finished run gives its caller: both outputs, or a `ToolFailure` that names the command. */
export function runResult(program: string, args: readonly string[], end: ToolEnd): ToolRun {
  if (end.code === 0 && !end.startError) return { stdout: end.stdout, stderr: end.stderr };
  const reason: FailureReason = end.startError ? 'spawn' : end.stoppedFor ?? 'exit';
  throw new ToolFailure(`Command failed: ${program} ${args.join(' ')} (${end.note})\n${end.stderr}`, reason, end.code, end.stdout, end.stderr);
}

// The one chokepoint that runs ffmpeg and ffprobe: a program path and an
// argument list, never a shell. Every run is logged with its command line,
// keeps the tail of its error output and logs that tail when it fails.
import type { ChildProcess } from 'node:child_process';
import { endTree, spawnTree } from '../../platform/process-tree.ts';

/** Collected runs: every ffprobe run. */
export const COLLECT_LIMIT = 1024 * 1024;
/** Large collected runs: ffmpeg runs that are awaited to their end. */
export const LARGE_COLLECT_LIMIT = 50 * 1024 * 1024;
/** How much error output a run keeps for the log and for failure messages of jobs. */
export const STDERR_TAIL_BYTES = 8 * 1024;
/** After the end request, how long a tool may take before it is ended by force. */
export const END_GRACE_MS = 1500;

export interface ToolRun {
  stdout: string;
  stderr: string;
}

export type FailureReason = 'exit' | 'spawn' | 'limit' | 'timeout';

/** A collected run that did not end with exit code 0. */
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
  push(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.size += chunk.length;
    while (this.size - this.chunks[0].length >= this.max) this.size -= this.chunks.shift()!.length;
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

function logFailure(program: string, what: string, stderr: string): void {
  const tail = stderr.length > STDERR_TAIL_BYTES ? stderr.slice(-STDERR_TAIL_BYTES) : stderr;
  console.error(`[tools] ${label(program)} ${what}${tail.trim() ? `:\n${tail.trimEnd()}` : ''}`);
}

/** Ends a process tree: a polite request first, force after the grace time. */
export function endProcess(child: ChildProcess, graceMs = END_GRACE_MS): void {
  endTree(child, false);
  const force = setTimeout(() => endTree(child, true), graceMs);
  force.unref();
  child.once('close', () => clearTimeout(force));
}

export interface CollectOptions {
  /** Bytes of each stream; more stops the tool and fails the run. */
  maxBytes?: number;
  timeoutMs?: number;
}

/** Runs a tool to its end and gives back both outputs, or fails with a `ToolFailure`. */
export function runCollected(program: string, args: readonly string[], options: CollectOptions = {}): Promise<ToolRun> {
  const limit = options.maxBytes ?? COLLECT_LIMIT;
  console.log(`[tools] run: ${formatCommand(program, args)}`);
  return new Promise((resolve, reject) => {
    const out = new Collector(limit);
    const err = new Collector(limit);
    let stopped: { reason: FailureReason; note: string } | null = null;
    let spawnError: Error | null = null;
    let child: ChildProcess;
    try {
      child = spawnTree(program, args);
    } catch (e) {
      // Invalid arguments (a NUL byte, say) are refused before anything starts.
      spawnError = e as Error;
      fail('spawn', null, (e as Error).message);
      return;
    }
    const stop = (reason: FailureReason, note: string) => {
      if (stopped) return;
      stopped = { reason, note };
      endProcess(child);
    };
    const timer = options.timeoutMs ? setTimeout(() => stop('timeout', `timed out after ${options.timeoutMs} ms`), options.timeoutMs) : null;
    child.stdout!.on('data', (c: Buffer) => { if (!out.push(c)) stop('limit', `output over ${limit} bytes`); });
    child.stderr!.on('data', (c: Buffer) => { if (!err.push(c)) stop('limit', `error output over ${limit} bytes`); });
    child.on('error', (e) => { spawnError = e; });
    child.on('close', (code) => {
      if (timer) clearTimeout(timer);
      const stdout = out.text();
      const stderr = err.text();
      if (spawnError) fail('spawn', null, spawnError.message, stdout, stderr);
      else if (stopped) fail(stopped.reason, code, stopped.note, stdout, stderr);
      else if (code !== 0) fail('exit', code, `exited with code ${code}`, stdout, stderr);
      else resolve({ stdout, stderr });
    });

    function fail(reason: FailureReason, code: number | null, note: string, stdout = '', stderr = ''): void {
      logFailure(program, note, stderr);
      const message = `Command failed: ${program} ${args.join(' ')} (${note})\n${stderr}`;
      reject(new ToolFailure(message, reason, code, stdout, stderr));
    }
  });
}

export interface ToolProcessEvents {
  /** One chunk of standard output as it arrives. */
  onStdout?(chunk: Buffer): void;
  /** The process has closed; `code` is null after a cancel or when it could not start. */
  onClose(end: ToolEnd): void;
}

export interface ToolEnd {
  code: number | null;
  cancelled: boolean;
  /** Set when the program could not be started. */
  startError?: Error;
  stderrTail: string;
}

/** A running tool whose output is read as it arrives (jobs). */
export interface ToolProcess {
  readonly pid: number | undefined;
  /** Resolves once the process runs; rejects when it cannot be started. */
  readonly started: Promise<void>;
  readonly cancelled: boolean;
  /** Ends the process and its children; the close still follows. */
  cancel(): void;
}

export function startTool(program: string, args: readonly string[], events: ToolProcessEvents, tag = ''): ToolProcess {
  const name = tag ? `${label(program)} (${tag})` : label(program);
  console.log(`[tools] start${tag ? ` ${tag}` : ''}: ${formatCommand(program, args)}`);
  const tail = new Tail(STDERR_TAIL_BYTES);
  let cancelled = false;
  let closed = false;
  const close = (end: ToolEnd) => {
    if (closed) return;
    closed = true;
    events.onClose(end);
  };
  let child: ChildProcess;
  try {
    child = spawnTree(program, args);
  } catch (e) {
    const startError = e as Error;
    console.error(`[tools] ${name} could not be started:`, startError.message);
    queueMicrotask(() => close({ code: null, cancelled: false, startError, stderrTail: '' }));
    const started = Promise.reject(startError);
    started.catch(() => undefined);
    return { pid: undefined, started, cancelled: false, cancel() {} };
  }
  const started = new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', (e) => {
      if (child.pid === undefined) reject(e);
    });
  });
  started.catch(() => undefined);
  let startError: Error | undefined;
  child.on('error', (e) => {
    if (child.pid === undefined) {
      startError = e;
      console.error(`[tools] ${name} could not be started:`, e.message);
      close({ code: null, cancelled, startError, stderrTail: '' });
    }
  });
  child.stdout!.on('data', (c: Buffer) => events.onStdout?.(c));
  child.stderr!.on('data', (c: Buffer) => tail.push(c));
  child.on('close', (code) => {
    const stderrTail = tail.text();
    // A failed start also closes, with a negative code: it was logged as such already.
    if (startError) return;
    if (cancelled) console.log(`[tools] ${name} cancelled`);
    else if (code !== 0) logFailure(program, `${tag ? `(${tag}) ` : ''}exited with code ${code}`, stderrTail);
    close({ code: cancelled ? null : code, cancelled, startError, stderrTail });
  });
  return {
    get pid() { return child.pid; },
    started,
    get cancelled() { return cancelled; },
    cancel() {
      if (cancelled || closed) return;
      cancelled = true;
      endProcess(child);
    },
  };
}

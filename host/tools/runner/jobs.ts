// The job table: every running ffmpeg and ffprobe under its id, so that one
// cancel request can end any of them. Jobs with progress (preview, convert,
// upscale) push it as they go; the other runs are awaited to their end.
// Touched only on the host's event thread, so it needs no lock.
import type { JobProgress } from '../../../bridge/types.ts';
import { progressOfChunk } from './progress.ts';
import { runResult, runTool, type ToolEnd, type ToolProcess, type ToolRun } from './runner.ts';

interface JobEntry {
  readonly id: string;
  readonly child: ToolProcess;
  readonly previewPath?: string;
  readonly outputPath?: string;
}

interface JobStart {
  id: string;
  program: string;
  args: readonly string[];
  /** Seconds of input the job writes; 0 when unknown (progress then stays at 0). */
  totalSec: number;
  /** Milliseconds the job may run (limits.ts). */
  limitMs: number;
  previewPath?: string;
  outputPath?: string;
  onProgress(progress: JobProgress): void;
  /** The process has closed (or could not start); its entry has left the table unless replaced. */
  onClose(end: ToolEnd): void;
}

export interface RunRequest {
  /** The first part of the run's id ("<kind>-<ms>"). */
  kind: string;
  program: string;
  args: readonly string[];
  /** Milliseconds the run may take (limits.ts). */
  limitMs: number;
  /** Bytes of each output collected; without it only the tail of the error output is kept. */
  maxBytes?: number;
  onStdout?(chunk: Buffer): void;
}

export interface Run {
  readonly id: string;
  /** Both outputs; a `ToolFailure` when the run failed, was cancelled or ran out of time. */
  readonly done: Promise<ToolRun>;
}

export class JobTable {
  private readonly jobs = new Map<string, JobEntry>();
  private readonly lastMs = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * "<kind>-<ms>": the time now, stepped past any id of this kind issued
   * before, so two jobs set up in one millisecond never share an entry.
   */
  newId(kind: string): string {
    const ms = Math.max(this.now(), (this.lastMs.get(kind) ?? -1) + 1);
    this.lastMs.set(kind, ms);
    return `${kind}-${ms}`;
  }

  get(id: string): JobEntry | undefined {
    return this.jobs.get(id);
  }

  get size(): number {
    return this.jobs.size;
  }

  /** The ids of the entries, oldest first. */
  ids(): string[] {
    return [...this.jobs.keys()];
  }

  /**
   * Starts a job with progress and enters it under `job.id` at once
   * (replacing an entry of that id, as a retry does). Resolves once the
   * process runs; rejects, after `onClose`, when it cannot be started.
   */
  start(job: JobStart): Promise<void> {
    let startedAt = this.now();
    const child = runTool(job.program, job.args, {
      tag: job.id,
      limitMs: job.limitMs,
      onStdout: (chunk) => {
        const push = progressOfChunk(job.id, chunk.toString('utf8'), job.totalSec, (this.now() - startedAt) / 1000);
        if (push) job.onProgress(push);
      },
      onClose: (end) => {
        this.leave(job.id, child);
        job.onClose(end);
      },
    });
    this.jobs.set(job.id, { id: job.id, child, previewPath: job.previewPath, outputPath: job.outputPath });
    return child.started.then(() => { startedAt = this.now(); });
  }

  /** Runs a tool to its end under a new id of `req.kind`. */
  run(req: RunRequest): Run {
    const id = this.newId(req.kind);
    let settle!: (end: ToolEnd) => void;
    const ended = new Promise<ToolEnd>((resolve) => { settle = resolve; });
    const child = runTool(req.program, req.args, {
      tag: id,
      limitMs: req.limitMs,
      maxBytes: req.maxBytes,
      onStdout: req.onStdout,
      onClose: (end) => {
        this.leave(id, child);
        settle(end);
      },
    });
    this.jobs.set(id, { id, child });
    return { id, done: ended.then((end) => runResult(req.program, req.args, end)) };
  }

  private leave(id: string, child: ToolProcess): void {
    if (this.jobs.get(id)?.child === child) this.jobs.delete(id);
  }

  /** Ends the job's process and drops its entry; false when no such job runs. */
  cancel(id: string): boolean {
    const entry = this.jobs.get(id);
    if (!entry) return false;
    this.jobs.delete(id);
    try {
      entry.child.cancel();
    } catch {
      // The process is on its way out anyway; its close still follows.
    }
    return true;
  }

  /** Ends every job, for a host that shuts down. */
  cancelAll(): void {
    for (const id of [...this.jobs.keys()]) this.cancel(id);
  }
}

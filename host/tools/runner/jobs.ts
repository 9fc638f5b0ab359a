// The job table: every running preview, convert and upscale job under its id,
// so that one cancel request can end any of them. Touched only on the host's
// event thread, so it needs no lock.
import type { JobProgress } from '../../../bridge/types.ts';
import { progressOfChunk } from './progress.ts';
import { startTool, type ToolEnd, type ToolProcess } from './runner.ts';

export interface JobEntry {
  readonly id: string;
  readonly child: ToolProcess;
  readonly previewPath?: string;
  readonly outputPath?: string;
}

export interface JobStart {
  id: string;
  program: string;
  args: readonly string[];
  /** Seconds of input the job writes; 0 when unknown (progress then stays at 0). */
  totalSec: number;
  previewPath?: string;
  outputPath?: string;
  onProgress(progress: JobProgress): void;
  /** The process has closed (or could not start); its entry has left the table unless replaced. */
  onClose(end: ToolEnd): void;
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

  /**
   * Starts the tool and enters it under `job.id` at once (replacing an entry
   * of that id, as a retry does). Resolves once the process runs; rejects,
   * after `onClose`, when it cannot be started.
   */
  start(job: JobStart): Promise<void> {
    let startedAt = this.now();
    const child = startTool(job.program, job.args, {
      onStdout: (chunk) => {
        const push = progressOfChunk(job.id, chunk.toString('utf8'), job.totalSec, (this.now() - startedAt) / 1000);
        if (push) job.onProgress(push);
      },
      onClose: (end) => {
        if (this.jobs.get(job.id)?.child === child) this.jobs.delete(job.id);
        job.onClose(end);
      },
    }, job.id);
    this.jobs.set(job.id, { id: job.id, child, previewPath: job.previewPath, outputPath: job.outputPath });
    return child.started.then(() => { startedAt = this.now(); });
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

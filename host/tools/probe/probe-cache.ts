// One file is asked about by several parts of a page at once (the player, the
// playlist, the media-info dialog). A probe with the same arguments that is
// already under way is shared, and its answer is kept for the host's run while
// the file's size and modification time stay as they were.
import { stat } from 'node:fs/promises';
import type { ToolRun } from '../runner/runner.ts';

/** The kept answers' total size; the oldest go first beyond it. */
const PROBE_CACHE_BYTES = 32 * 1024 * 1024;

async function stampOf(file: string): Promise<string | null> {
  try {
    const st = await stat(file);
    return st.isFile() ? `${st.size}:${st.mtimeMs}:${st.ino}` : null;
  } catch {
    return null;
  }
}

const sizeOf = (run: ToolRun) => run.stdout.length + run.stderr.length;

export class ProbeCache {
  private readonly running = new Map<string, { stamp: string; answer: Promise<ToolRun> }>();
  private readonly kept = new Map<string, { stamp: string; run: ToolRun }>();
  private bytes = 0;

  constructor(private readonly maxBytes = PROBE_CACHE_BYTES) {}

  /** `probe` runs only when no answer for `file` as it is now is kept or under way; failures are not kept. */
  async run(file: string, args: readonly string[], probe: () => Promise<ToolRun>): Promise<ToolRun> {
    const stamp = await stampOf(file);
    if (stamp === null) return probe();
    const key = args.join('\0');
    const kept = this.kept.get(key);
    if (kept?.stamp === stamp) {
      // Most recently used last, so eviction takes the oldest.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept.run;
    }
    const pending = this.running.get(key);
    if (pending?.stamp === stamp) return pending.answer;
    const answer = probe();
    this.running.set(key, { stamp, answer });
    try {
      const run = await answer;
      // A file that changed while it was read may have given a half answer.
      if ((await stampOf(file)) === stamp) this.keep(key, stamp, run);
      return run;
    } finally {
      if (this.running.get(key)?.answer === answer) this.running.delete(key);
    }
  }

  private keep(key: string, stamp: string, run: ToolRun): void {
    const old = this.kept.get(key);
    if (old) {
      this.bytes -= sizeOf(old.run);
      this.kept.delete(key);
    }
    if (sizeOf(run) > this.maxBytes) return;
    this.kept.set(key, { stamp, run });
    this.bytes += sizeOf(run);
    for (const [k, v] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(k);
      this.bytes -= sizeOf(v.run);
    }
  }
}

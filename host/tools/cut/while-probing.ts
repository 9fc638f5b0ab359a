// Work that starts before the source's probe has answered: the probe takes
// about as long as a stream copy, so the two run side by side. When the probe
// then refuses the times or asks for other audio arguments, the running tool
// is stopped and, for other audio, the work runs again.
import type { MediaTools } from '../runner/media-tools.ts';
import type { ToolRun } from '../runner/runner.ts';
import type { SourceFacts } from '../probe/keyframes.ts';

/** Room for a progress report's last two blocks, which hold a few hundred characters. */
const STDOUT_TAIL_CHARS = 4096;

/** ffmpeg runs of one piece of work; `stop` ends the running ones and refuses the next. */
export class StoppableRuns {
  private readonly running = new Set<string>();
  private stopped = false;

  constructor(private readonly tools: MediaTools) {}

  /**
   * A run of ffmpeg whose failure carries the tail of its error output; its
   * answer holds the tail of its standard output (a progress report's last blocks).
   */
  async ffmpeg(args: readonly string[], limitMs: number, kind = 'cut'): Promise<ToolRun> {
    if (this.stopped) throw new Error('stopped');
    let stdout = '';
    const onStdout = (chunk: Buffer) => { stdout = (stdout + chunk.toString('utf8')).slice(-STDOUT_TAIL_CHARS); };
    const run = this.tools.ffmpegRun(args, { limitMs, kind, onStdout });
    this.running.add(run.id);
    try {
      const { stderr } = await run.done;
      return { stdout, stderr };
    } finally {
      this.running.delete(run.id);
    }
  }

  stop(): void {
    this.stopped = true;
    for (const id of this.running) this.tools.jobs.cancel(id);
  }
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };
const settle = <T>(p: Promise<T>): Promise<Outcome<T>> => p.then((value) => ({ ok: true as const, value }), (error) => ({ ok: false as const, error }));

const sameArgs = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

interface ProbedWork<T> {
  /** Started once the work has started, which so comes first. */
  probe(): Promise<SourceFacts | null>;
  /** The audio arguments to start with, before anything is known of the source. */
  firstAudio: readonly string[];
  work(runs: StoppableRuns, audio: readonly string[]): Promise<T>;
  /** The audio arguments the source needs. */
  audioFor(facts: SourceFacts): readonly string[];
  /** Throws when the probe shows the request cannot be met. */
  check(facts: SourceFacts): void;
}

export async function runWhileProbing<T>(tools: MediaTools, w: ProbedWork<T>): Promise<{ facts: SourceFacts | null; value: T }> {
  const runs = new StoppableRuns(tools);
  const first = settle(w.work(runs, w.firstAudio));
  const facts = await w.probe();
  try {
    if (facts) w.check(facts);
  } catch (err) {
    runs.stop();
    await first;
    throw err;
  }
  const audio = facts ? w.audioFor(facts) : w.firstAudio;
  let done: Outcome<T>;
  if (sameArgs(audio, w.firstAudio)) {
    done = await first;
  } else {
    runs.stop();
    await first;
    done = await settle(w.work(new StoppableRuns(tools), audio));
  }
  if (!done.ok) throw done.error;
  return { facts, value: done.value };
}

// Reading ffmpeg's progress report ("-progress pipe:1 -nostats"): each chunk of
// standard output is read on its own; its last out_time_ms line counts.
import type { JobProgress } from '../../../bridge/types.ts';

/** Microseconds of output written, from one chunk; null when it holds no time. */
export function outTimeOfChunk(chunk: string): number | null {
  let value: number | null = null;
  for (const raw of chunk.trim().split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    // The key says ms but carries microseconds; "N/A" before the first frame.
    const m = /^out_time_ms=(\d+)/.exec(line);
    if (m) value = Number(m[1]);
  }
  return value;
}

/** Percent of `totalSec` written and the remaining whole seconds, after `elapsedSec` of work. */
export function progressAt(outTimeUs: number, totalSec: number, elapsedSec: number): Omit<JobProgress, 'id'> {
  const t = outTimeUs / 1_000_000;
  const percent = totalSec > 0 ? Math.min(100, (t / totalSec) * 100) : 0;
  const eta = percent > 0 ? elapsedSec * (100 / percent - 1) : 0;
  return { percent, etaSeconds: Math.max(0, Math.round(eta)) };
}

/** The push for one chunk, or null when the chunk carries no time. */
export function progressOfChunk(id: string, chunk: string, totalSec: number, elapsedSec: number): JobProgress | null {
  const us = outTimeOfChunk(chunk);
  return us === null ? null : { id, ...progressAt(us, totalSec, elapsedSec) };
}

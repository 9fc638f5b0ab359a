// What an export will write, worked out and checked before any tool runs, so
// that a cut that cannot be made stops the export before it has written
// anything (not after the cuts before it, nor between a loop cut's parts).
import type { CutSegment } from '../state.ts';
import { formatTime } from '../frame/time-text.ts';
import { COMMIT_DISTANCE_SEC, TIME_EPSILON, isLoopCut } from './cut-list.ts';
import { cutFileName, pathInFolder } from './cut-names.ts';

export const TOO_SHORT_MESSAGE = 'One or more segments are invalid (too short).';
/** A typed time may round the shown duration up by this much. */
const PAST_END_TOLERANCE_SEC = 0.01;

/** One tool run: a range of the input into a file. */
export interface CutPiece {
  start: number;
  end: number;
  outputPath: string;
}

/** One pending cut as files: a single piece into `outputPath`, or a loop cut's two parts joined into it. */
export interface CutJob {
  position: number;
  outputPath: string;
  pieces: CutPiece[];
  loop: boolean;
}

interface PlanTarget {
  folder: string;
  base: string;
  container: string;
  sep: string;
  /** Where a loop cut's first part ends: the video's length in seconds; 0 when unknown. */
  duration: number;
}

const isTime = (t: unknown): t is number => typeof t === 'number' && Number.isFinite(t) && t >= 0;
const longerThanCommit = (len: number) => len > COMMIT_DISTANCE_SEC + TIME_EPSILON;

/** The first reason the cuts cannot be exported, or null. `duration` 0 means not known. */
export function checkCuts(cuts: readonly CutSegment[], duration: number): string | null {
  if (cuts.some((c) => !isTime(c.start) || !isTime(c.end) || !longerThanCommit(Math.abs(c.end - c.start)))) return TOO_SHORT_MESSAGE;
  for (const [i, cut] of cuts.entries()) {
    const n = i + 1;
    if (duration > 0 && Math.max(cut.start, cut.end) > duration + PAST_END_TOLERANCE_SEC) {
      return `Cut ${n} (${formatTime(cut.start)} - ${formatTime(cut.end)}) lies past the end of the video (${formatTime(duration)}).`;
    }
    if (!isLoopCut(cut)) continue;
    if (!(duration > 0)) return `Cut ${n} runs over the end of the video, whose length is not known.`;
    if (!longerThanCommit(duration - cut.start) || !longerThanCommit(cut.end)) {
      return `Cut ${n} runs over the end of the video, and one of its two parts is too short.`;
    }
  }
  return null;
}

/** The files of the cut at list `position`, named with file number `number`. */
function planCut(cut: CutSegment, position: number, number: number, target: PlanTarget): CutJob {
  const at = (name: string) => pathInFolder(target.folder, name, target.sep);
  const outputPath = at(cutFileName(target.base, number, target.container));
  if (!isLoopCut(cut)) return { position, outputPath, loop: false, pieces: [{ start: cut.start, end: cut.end, outputPath }] };
  return {
    position, outputPath, loop: true,
    pieces: [
      { start: cut.start, end: target.duration, outputPath: at(cutFileName(target.base, number, target.container, 1)) },
      { start: 0, end: cut.end, outputPath: at(cutFileName(target.base, number, target.container, 2)) },
    ],
  };
}

export function planCuts(cuts: readonly CutSegment[], target: PlanTarget): CutJob[] {
  return cuts.map((cut, i) => planCut(cut, i + 1, i + 1, target));
}

/**
 * As `planCuts`, but each cut takes the next number whose files are all free
 * (`isTaken` says no for each), counting on from the last one taken, so a
 * second export of the same file's cuts never replaces the first one's files.
 */
export async function planCutsInFreeNames(cuts: readonly CutSegment[], target: PlanTarget, isTaken: (path: string) => Promise<boolean>): Promise<CutJob[]> {
  const jobs: CutJob[] = [];
  let number = 1;
  for (const [i, cut] of cuts.entries()) {
    for (;; number++) {
      const job = planCut(cut, i + 1, number, target);
      const paths = [job.outputPath, ...(job.loop ? job.pieces.map((p) => p.outputPath) : [])];
      const taken = await Promise.all(paths.map(isTaken));
      if (taken.includes(true)) continue;
      jobs.push(job);
      number++;
      break;
    }
  }
  return jobs;
}

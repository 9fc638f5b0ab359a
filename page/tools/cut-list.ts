// The pending cuts and the two marks. The cut list is `state.cuts`, shared
// with the player; this file is the only one that changes it or `cutTools`.
import { state, type CutSegment } from '../state.ts';

/** A pair of marks at least this far apart (in either order) becomes a cut. */
export const COMMIT_DISTANCE_SEC = 0.05;
/** A pair this close to the last cut's start and end is that cut again. */
const DUPLICATE_TOLERANCE_SEC = 0.0005;
/** Decimal times such as 5.05 − 5.00 fall a hair short of 0.05 in binary. */
export const TIME_EPSILON = 1e-9;

interface CutToolsState {
  /** The start and end marks in seconds; 0 means not set. */
  snippetStartTime: number;
  snippetEndTime: number;
  /** The selected row of the Cuts dialog, −1 for none; held by position. */
  cutsSelectedIndex: number;
  /** Setting a mark pauses the video (settings key `cuts`). */
  pauseOnCutMark: boolean;
}

export const cutTools: CutToolsState = {
  snippetStartTime: 0,
  snippetEndTime: 0,
  cutsSelectedIndex: -1,
  pauseOnCutMark: false,
};

export function isLoopCut(cut: CutSegment): boolean {
  return cut.start > cut.end;
}

function marksFarEnough(a: number, b: number): boolean {
  return Math.abs(a - b) >= COMMIT_DISTANCE_SEC - TIME_EPSILON;
}

/** Only the last cut of the list is compared. */
function duplicatesLastCut(list: readonly CutSegment[], start: number, end: number): boolean {
  const last = list[list.length - 1];
  return !!last && Math.abs(last.start - start) < DUPLICATE_TOLERANCE_SEC && Math.abs(last.end - end) < DUPLICATE_TOLERANCE_SEC;
}

type CommitOutcome = 'added' | 'duplicate' | 'too-close';

/** Adds the marked pair to the list unless it is too short or repeats the last cut. The marks stay. */
export function commitMarks(): CommitOutcome {
  const { snippetStartTime: start, snippetEndTime: end } = cutTools;
  if (!marksFarEnough(start, end)) return 'too-close';
  if (duplicatesLastCut(state.cuts, start, end)) return 'duplicate';
  state.cuts.push({ start, end });
  return 'added';
}

/** Takes a mark: seconds within the player's media. */
export function setMark(which: 'start' | 'end', seconds: number): void {
  if (which === 'start') cutTools.snippetStartTime = seconds;
  else cutTools.snippetEndTime = seconds;
}

export function clearActiveCutMarks(): void {
  cutTools.snippetStartTime = 0;
  cutTools.snippetEndTime = 0;
}

export function removeCutAt(index: number): void {
  if (index < 0 || index >= state.cuts.length) return;
  state.cuts.splice(index, 1);
  // The selection is a position: after an earlier row goes, it falls on the next cut.
  if (cutTools.cutsSelectedIndex === index) cutTools.cutsSelectedIndex = -1;
}

/** Selects a row of the Cuts dialog by position; −1 for none. */
export function selectCut(index: number): void {
  cutTools.cutsSelectedIndex = index;
}

export function setPauseOnCutMark(on: boolean): void {
  cutTools.pauseOnCutMark = on;
}

/** Removes the first `count` cuts: those an export has just written; cuts added meanwhile stay. */
export function removeFirstCuts(count: number): void {
  state.cuts.splice(0, count);
  cutTools.cutsSelectedIndex = -1;
}

export function clearAllCuts(): void {
  removeFirstCuts(state.cuts.length);
}

export function setCutTime(index: number, field: 'start' | 'end', seconds: number): void {
  const cut = state.cuts[index];
  if (cut) cut[field] = seconds;
}

// The single cuts and the keyframe-neighbour search. A high-speed cut copies
// the streams, and a copy can only begin at a keyframe: ffmpeg's own seek
// finds the one at or before the start, and the answer reports that one, so
// that start and duration describe the file that was written.
import type { WireArgs } from '../../../bridge/channels.ts';
import type { CutResult, KeyframeNeighbours } from '../../../bridge/types.ts';
import { audioCopyOrEncode, containerOf } from './containers.ts';
import { copiedSeconds, finalReport } from './copy-report.ts';
import { highspeedArgs, oldCutArgs, preciseArgs, preciseAudioArgs, settleCutOptions, type SettledCut } from './cut-args.ts';
import { failureText } from '../runner/failure-text.ts';
import { PAST_END, keyframeAtOrBefore, neighbours, probeSource, windowBefore, type SourceFacts, type Window } from '../probe/keyframes.ts';
import { literal, resolveInputFile } from '../files/media-paths.ts';
import type { MediaTools } from '../runner/media-tools.ts';
import { prepareOutput, writeOutput, type PendingOutput } from '../files/output-file.ts';
import { probeDurationSec } from '../probe/probe.ts';
import { bytesOf, encodeLimitMs, readLimitMs } from '../runner/limits.ts';
import { ToolFailure } from '../runner/runner.ts';
import { runWhileProbing } from './while-probing.ts';

/** Seconds searched for keyframes before a start. */
const SNAP_WINDOW = { single: 15, old: 10, neighbours: 15 } as const;
/** An end this far past the file's end is taken as its end (players and probes differ a little). */
const END_SLACK_SEC = 0.5;
const COPY_AUDIO = ['-c:a', 'copy'];

export type Range = { start: number; end: number };

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

export async function inputOr(path: unknown, message: string): Promise<string> {
  try {
    return await resolveInputFile(path);
  } catch {
    throw new Error(message);
  }
}

/** A range of finite times from 0, the end after the start; null when it is not one. */
export function rangeOf(value: Range): Range | null {
  if (!isTime(value.start) || !isTime(value.end) || !(value.end > value.start)) return null;
  return { start: value.start, end: value.end };
}

/** Keeps a range inside the file: a start at or past the end is refused, an end a little past it is the end. */
export function fitRange(range: Range, duration: number | null, what = ''): Range {
  if (duration === null) return range;
  const prefix = what ? `${what}: ` : '';
  if (range.start >= duration) throw new Error(`${prefix}The start time (${range.start} s) is not before the end of the file (${duration} s).`);
  if (range.end > duration + END_SLACK_SEC) throw new Error(`${prefix}The end time (${range.end} s) is after the end of the file (${duration} s).`);
  return { start: range.start, end: Math.min(range.end, duration) };
}

export const probeOrNull = (p: Promise<SourceFacts>): Promise<SourceFacts | null> => p.catch(() => null);

async function highspeed(tools: MediaTools, input: string, range: Range, out: PendingOutput): Promise<CutResult> {
  const container = containerOf(out.path);
  let fitted = range;
  // A copy reads the file up to the end of the range: its size bounds the work.
  const limitMs = readLimitMs(await bytesOf(input));
  const { facts, value: run } = await runWhileProbing(tools, {
    probe: () => probeOrNull(probeSource(tools, input, { windows: [windowBefore(range.start, SNAP_WINDOW.single)] })),
    firstAudio: COPY_AUDIO,
    work: (runs, audio) => runs.ffmpeg(highspeedArgs(literal(input), range.start, range.end - range.start, literal(out.partial), audio), limitMs),
    audioFor: (f) => audioCopyOrEncode([container], f.audio?.codec),
    check: (f) => { fitted = fitRange(range, f.duration); },
  });
  const keyframe = facts && keyframeAtOrBefore(facts.keyframes, range.start);
  const start = keyframe ?? range.start;
  if (!(fitted.end - start > 0)) throw new Error('Computed non-positive duration');
  // A copy ends on whole packets, often past the asked end: the answer is what the file holds.
  const written = copiedFromReport(facts, keyframe, range.start, run.stdout) ?? await probeDurationSec(tools, out.partial);
  const duration = written > 0 ? written : fitted.end - start;
  return { success: true, outputPath: out.path, mode: 'highspeed', start, duration };
}

/**
 * The copy's length from its own progress report, when the report can tell it:
 * the source was probed, and a video in it (whose keyframe the copy begins
 * at) shows its frames at a steady rate in the order they are stored.
 */
function copiedFromReport(facts: SourceFacts | null, keyframe: number | null, seekSec: number, stdout: string): number | null {
  if (!facts) return null;
  const report = finalReport(stdout);
  if (!report) return null;
  if (!facts.video) return copiedSeconds(report, { firstSec: 0, frameSec: null });
  if (keyframe === null || facts.video.steadyFrameSec === null) return null;
  return copiedSeconds(report, { firstSec: keyframe - seekSec, frameSec: facts.video.steadyFrameSec });
}

async function precise(tools: MediaTools, input: string, range: Range, out: PendingOutput, o: SettledCut): Promise<CutResult> {
  const containers = [containerOf(out.path)];
  let fitted = range;
  // An end past the file's end changes nothing that ffmpeg writes, only the duration answered.
  await runWhileProbing(tools, {
    probe: () => probeOrNull(probeSource(tools, input)),
    firstAudio: preciseAudioArgs(o, containers, null),
    work: (runs, audio) => runs.ffmpeg(preciseArgs(literal(input), range.start, range.end - range.start, literal(out.partial), o, audio), encodeLimitMs(range.end - range.start)),
    audioFor: (f) => preciseAudioArgs(o, containers, f.audio?.codec ?? null),
    check: (f) => { fitted = fitRange(range, f.duration); },
  });
  return { success: true, outputPath: out.path, mode: 'precise', start: fitted.start, duration: fitted.end - fitted.start };
}

/** The Cuts dialog's cut, in either mode. */
export async function cutVideoAdvanced(tools: MediaTools, r: WireArgs<'cutVideoAdvanced'>[0]): Promise<CutResult> {
  const input = await inputOr(r.inputPath, 'Invalid inputPath');
  const range = rangeOf(r);
  if (!range) throw new Error('Invalid start/end');
  if (!r.outputPath.trim()) throw new Error('Invalid outputPath');
  const o = settleCutOptions(r.options);
  // The page picked a free numbered name; one taken since gets the next number.
  const out = await prepareOutput(r.outputPath, [input], { createFolder: true, renumberIfTaken: true });
  try {
    const result = await writeOutput(out, () => (o.mode === 'precise' ? precise(tools, input, range, out, o) : highspeed(tools, input, range, out)));
    return { ...result, outputPath: out.path };
  } catch (err) {
    console.error('cutVideoAdvanced failed', err);
    throw new Error(failureText(err, 'cut failed'));
  }
}

/** The older cut by stream copy; answers the output path. */
export async function cutVideo(tools: MediaTools, inputPath: string, start: number, end: number, outputPath: string): Promise<string> {
  const input = await resolveInputFile(inputPath);
  const asked = rangeOf({ start, end });
  if (!asked) throw new Error('Invalid cut duration. The end time must be after the adjusted start time.');
  const out = await prepareOutput(outputPath, [input], { createFolder: true });
  try {
    return await writeOutput(out, async () => {
      let facts: SourceFacts | null = null;
      try {
        facts = await probeSource(tools, input, { windows: [windowBefore(start, SNAP_WINDOW.old)] });
      } catch (err) {
        console.warn('Could not detect keyframes, using exact start time. The cut may be inaccurate.', err);
      }
      const range = fitRange(asked, facts?.duration ?? null);
      // The seek stands after the input here: ffmpeg drops what lies before it, so it must be a keyframe.
      const from = (facts && keyframeAtOrBefore(facts.keyframes, start)) ?? start;
      const duration = range.end - from;
      if (!(duration > 0)) throw new Error('Invalid cut duration. The end time must be after the adjusted start time.');
      const audio = audioCopyOrEncode([containerOf(out.path)], facts?.audio?.codec);
      await tools.ffmpeg(oldCutArgs(literal(input), from, duration, literal(out.partial), audio), { kind: 'cut', limitMs: readLimitMs(await bytesOf(input)) });
      return out.path;
    });
  } catch (err) {
    if (!(err instanceof ToolFailure)) throw err;
    console.error('FFmpeg error:', err);
    throw new Error(`FFmpeg failed: ${failureText(err, 'cut failed')}`);
  }
}

/** Output of many windows stays well inside one run's limit. */
const NEIGHBOUR_OUTPUT_LIMIT = 16 * 1024 * 1024;

export async function nearestKeyframes(tools: MediaTools, inputPath: unknown, times: readonly number[] | null | undefined, windowSec?: number | null): Promise<KeyframeNeighbours[]> {
  const input = await inputOr(inputPath, 'Invalid inputPath');
  const list = times ?? [];
  if (!list.length) return [];
  const w = typeof windowSec === 'number' && Number.isFinite(windowSec) && windowSec > 0 ? windowSec : SNAP_WINDOW.neighbours;
  const windows: Window[] = list.map((t) => {
    const at = Number.isFinite(t) ? t : 0;
    return { from: Math.max(0, at - w), to: at + w + PAST_END };
  });
  const facts = await probeOrNull(probeSource(tools, input, { windows, videoOnly: true, maxBytes: NEIGHBOUR_OUTPUT_LIMIT }));
  return list.map((t, i) => (facts ? neighbours(facts.keyframes, t, windows[i]) : { t, prev: null, next: null }));
}

// The multi-range cut: one part per range in the work folder "oru-mcut-<ms>",
// then one join of the parts by stream copy into the output.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { WireArgs } from '../../../bridge/channels.ts';
import type { MultiCutResult } from '../../../bridge/types.ts';
import { concatList } from '../files/concat-list.ts';
import { audioCopyOrEncode, containerOf } from './containers.ts';
import { concatCopyArgs, highspeedArgs, precisePartArgs, preciseAudioArgs, settleCutOptions, writesAac, type SettledCut } from './cut-args.ts';
import { fitRange, inputOr, probeOrNull, rangeOf, type Range } from './cut.ts';
import { failureText } from '../runner/failure-text.ts';
import { probeSource } from '../probe/keyframes.ts';
import { literal } from '../files/media-paths.ts';
import type { MediaTools } from '../runner/media-tools.ts';
import { prepareOutput, writeOutput } from '../files/output-file.ts';
import { bytesOf, encodeLimitMs, readLimitMs } from '../runner/limits.ts';
import { runWhileProbing } from './while-probing.ts';
import { eachAtOnce } from '../runner/each-at-once.ts';
import { withWorkFolder } from '../files/work-folder.ts';

/**
 * Throws for a range that does not fit the duration, naming it by its index from 0, as in "Segment
 * 1: …". The cut below calls it only for that throw, since its parts are made from the ranges as
 * they were given.
 */
function fitAll(ranges: readonly Range[], duration: number | null): Range[] {
  return ranges.map((r, i) => fitRange(r, duration, `Segment ${i}`));
}

/**
 * Parts copied at once: a stream copy mostly waits on reading its range, so
 * parts side by side take little longer than one. Encoded parts each use every core.
 */
const COPIES_AT_ONCE = 4;

/**
 * Everything in which the two modes differ, so that `multiCutAdvanced` can run the same steps for
 * both.
 */
interface Plan {
  /** Parts made at once. */
  atOnce: number;
  /** The part of range i. */
  part(i: number): string;
  args(r: Range, part: string, audio: readonly string[]): string[];
  /** The time limit of the part of range `r`. */
  limitMs(r: Range): number;
  /**
   * The arguments for an unknown codec, used until the probe has answered.
   */
  firstAudio: readonly string[];
  /**
   * `codec` is null for a source without audio as well. That gives the same arguments as
   * `firstAudio`, so such a source needs no second run.
   */
  audioFor(codec: string | null): readonly string[];
  joinArgs(list: string, output: string, audio: readonly string[], codec: string | null): string[];
}

function planOf(o: SettledCut, input: string, inputBytes: number, dir: string, output: string): Plan {
  const container = containerOf(output);
  if (o.mode === 'highspeed') {
    // Parts are MP4 whatever the output, so the audio must fit both.
    const audioFor = (codec: string | null) => audioCopyOrEncode(['mp4', container], codec);
    return {
      atOnce: COPIES_AT_ONCE,
      part: (i) => join(dir, `seg-${i}.mp4`),
      args: (r, part, audio) => highspeedArgs(literal(input), r.start, r.end - r.start, literal(part), audio),
      // A copy is bounded by reading, so its limit comes from the size of the whole input. An
      // encoded part's limit comes from its own length: 2.4–3.6 counts as 1.2 s.
      limitMs: () => readLimitMs(inputBytes),
      firstAudio: audioFor(null),
      audioFor,
      joinArgs: (list, out) => concatCopyArgs(literal(list), literal(out), { faststart: true }),
    };
  }
  // Precise parts are MPEG-TS, so copied audio has to fit both TS and the output container.
  const audioFor = (codec: string | null) => preciseAudioArgs(o, ['ts', container], codec);
  return {
    atOnce: 1,
    part: (i) => join(dir, `seg-${i}.ts`),
    args: (r, part, audio) => precisePartArgs(literal(input), r.start, r.end - r.start, literal(part), o, audio),
    limitMs: (r) => encodeLimitMs(r.end - r.start),
    firstAudio: audioFor(null),
    audioFor,
    // AAC lies in TS with ADTS headers, which MP4 does not take, so the join needs a filter for
    // it. Copied MP3 must not go through that filter, hence the question what the parts really
    // hold.
    joinArgs: (list, out, audio, codec) => concatCopyArgs(literal(list), literal(out), { aacFromTs: writesAac(audio, codec) }),
  };
}

/**
 * Checks the request, makes the parts while the source is being probed, then joins them. Errors
 * thrown before the `try` reach the caller with their own message and are not logged here; later
 * ones are logged and reduced to a text.
 */
export async function multiCutAdvanced(tools: MediaTools, r: WireArgs<'multiCutAdvanced'>[0]): Promise<MultiCutResult> {
  const input = await inputOr(r.inputPath, 'Invalid inputPath');
  if (!r.segments.length) throw new Error('No segments');
  if (!r.outputPath.trim()) throw new Error('Invalid outputPath');
  // Every range is checked before any part is made.
  const ranges = r.segments.map((s, i) => {
    const range = rangeOf(s);
    if (!range) throw new Error(`Invalid segment ${i}`);
    return range;
  });
  const o = settleCutOptions(r.options);
  const out = await prepareOutput(r.outputPath, [input], { createFolder: true });
  try {
    // The work folder is opened inside the output's callback, so it is finished with before
    // `writeOutput` goes on.
    return await writeOutput(out, () => withWorkFolder(tools.tempDir, 'oru-mcut', async (dir) => {
      const plan = planOf(o, input, await bytesOf(input), dir, out.path);
      // The audio arguments the parts on disk were made with. The work can run twice, and the join
      // has to go by the last run.
      let used = plan.firstAudio;
      const { facts, value: parts } = await runWhileProbing(tools, {
        // When the probe gives null, nothing is checked and the parts from the first run stand.
        probe: () => probeOrNull(probeSource(tools, input)),
        firstAudio: plan.firstAudio,
        work: async (runs, audio) => {
          used = audio;
          // The paths keep the order of the ranges, whichever part is ready first. For 4.5–6 then
          // 0–1 the end of the file therefore comes first in the join. A second run writes to the
          // same paths, which is possible because the first has ended by then.
          const parts = ranges.map((_, i) => plan.part(i));
          // A part that fails stops the others still running.
          await eachAtOnce(ranges, plan.atOnce, (r, i) => runs.ffmpeg(plan.args(r, parts[i], audio), plan.limitMs(r), 'multicut'), () => runs.stop());
          return parts;
        },
        audioFor: (f) => plan.audioFor(f.audio?.codec ?? null),
        check: (f) => { fitAll(ranges, f.duration); },
      });
      const list = join(dir, 'list.txt');
      await writeFile(list, concatList(parts));
      // Started only after all parts exist, so it needs no `runs` to stop it. Its time limit
      // follows the size of the parts, not that of the source.
      await tools.ffmpeg(plan.joinArgs(list, out.partial, used, facts?.audio?.codec ?? null), { kind: 'multicut', limitMs: readLimitMs(await bytesOf(...parts)) });
      return { success: true as const, outputPath: out.path, segments: parts.length, mode: o.mode };
    }));
  } catch (err) {
    // The log gets the whole error; the caller gets only its text.
    console.error('multiCutAdvanced failed', err);
    throw new Error(failureText(err, 'multi-cut failed'));
  }
}

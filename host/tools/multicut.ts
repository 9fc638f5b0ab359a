// The multi-range cut: one part per range in the work folder "oru-mcut-<ms>",
// then one join of the parts by stream copy into the output.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MultiCutRequest, MultiCutResult } from '../../bridge/types.ts';
import { concatList } from './concat-list.ts';
import { audioCopyOrEncode, containerOf } from './containers.ts';
import { concatCopyArgs, highspeedArgs, precisePartArgs, preciseAudioArgs, settleCutOptions, writesAac, type SettledCut } from './cut-args.ts';
import { copyWhileProbing, fitRange, inputOr, isRecord, probeOrNull, rangeOf } from './cut.ts';
import { failureText } from './failure-text.ts';
import { probeSource, type SourceFacts } from './keyframes.ts';
import { literal } from './media-paths.ts';
import type { MediaTools } from './media-tools.ts';
import { prepareOutput, writeOutput, type PendingOutput } from './output-file.ts';
import { withWorkFolder } from './work-folder.ts';

type Range = { start: number; end: number };

/**
 * The label counts from 0, like the "Invalid segment" message below. A null duration means that
 * the input's length is not known.
 */
function fitAll(ranges: readonly Range[], duration: number | null): Range[] {
  return ranges.map((r, i) => fitRange(r, duration, `Segment ${i}`));
}

/**
 * Parts are joined in array order, so the caller's order of ranges becomes the order of the
 * output. The result goes to the pending output's partial path, not to the final one. With
 * highspeed set, aacFromTs is not used.
 */
async function joinParts(tools: MediaTools, dir: string, parts: readonly string[], out: PendingOutput, aacFromTs: boolean, highspeed: boolean): Promise<void> {
  const list = join(dir, 'list.txt');
  await writeFile(list, concatList(parts));
  await tools.ffmpeg(concatCopyArgs(literal(list), literal(out.partial), highspeed ? { faststart: true } : { aacFromTs }));
}

/**
 * Cuts the ranges as they were given. The probe supplies the audio choice and the length for the
 * range check, and copyWhileProbing ties these to the cutting callback.
 */
async function highspeedParts(tools: MediaTools, input: string, ranges: readonly Range[], dir: string, out: PendingOutput): Promise<string[]> {
  // Parts are MP4 whatever the output, so the audio must fit both.
  const containers = ['mp4', containerOf(out.path)];
  const { value } = await copyWhileProbing(
    probeOrNull(probeSource(tools, input)),
    async (audio) => {
      // Created inside the callback, so each call returns a list of just the parts it made.
      const parts: string[] = [];
      for (const [i, r] of ranges.entries()) {
        const part = join(dir, `seg-${i}.mp4`);
        // The cut takes a start and a length, not an end: a range from 10 to 25 is passed as 10
        // and 15.
        await tools.ffmpeg(highspeedArgs(literal(input), r.start, r.end - r.start, literal(part), audio));
        parts.push(part);
      }
      return parts;
    },
    (f) => audioCopyOrEncode(containers, f.audio?.codec),
    (f) => { fitAll(ranges, f.duration); },
  );
  return value;
}

/**
 * Unlike the highspeed path, this cuts the ranges that fitAll returns. All parts share one set of
 * audio arguments and options, because a join by stream copy needs streams of the same kind.
 */
async function preciseParts(tools: MediaTools, input: string, ranges: readonly Range[], dir: string, facts: SourceFacts | null, audio: readonly string[], o: SettledCut): Promise<string[]> {
  const parts: string[] = [];
  for (const [i, r] of fitAll(ranges, facts?.duration ?? null).entries()) {
    const part = join(dir, `seg-${i}.ts`);
    await tools.ffmpeg(precisePartArgs(literal(input), r.start, r.end - r.start, literal(part), o, audio));
    parts.push(part);
  }
  return parts;
}

/**
 * Checks the request, prepares the output, then makes the parts and joins them inside one work
 * folder. Errors thrown before the try block reach the caller with their own message and are not
 * logged here.
 */
export async function multiCutAdvanced(tools: MediaTools, request: MultiCutRequest): Promise<MultiCutResult> {
  // Anything that is not a record is read as an empty request, so it fails in the checks below
  // instead of on a property access.
  const r: Record<string, unknown> = isRecord(request) ? request : {};
  const input = await inputOr(r.inputPath, 'Invalid inputPath');
  if (!Array.isArray(r.segments) || !r.segments.length) throw new Error('No segments');
  if (typeof r.outputPath !== 'string' || !r.outputPath.trim()) throw new Error('Invalid outputPath');
  // Every range is checked before any part is made.
  const ranges = r.segments.map((s: unknown, i: number) => {
    const range = rangeOf(s);
    if (!range) throw new Error(`Invalid segment ${i}`);
    return range;
  });
  const o = settleCutOptions(isRecord(r.options) ? r.options : null);
  // Comes after the request checks, so a request refused above does not get as far as the output
  // folder.
  const out = await prepareOutput(r.outputPath, [input], { createFolder: true });
  try {
    // The join must stay inside this callback, since the list and the parts live in the work
    // folder. The callback's result is what the caller gets.
    return await writeOutput(out, () => withWorkFolder(tools.tempDir, 'oru-mcut', async (dir) => {
      if (o.mode === 'highspeed') {
        const parts = await highspeedParts(tools, input, ranges, dir, out);
        await joinParts(tools, dir, parts, out, false, true);
        return { success: true, outputPath: out.path, segments: parts.length, mode: o.mode };
      }
      // Probing may give null. The cut then goes on with no known codec and no known length to fit
      // the ranges to.
      const facts = await probeOrNull(probeSource(tools, input));
      const codec = facts?.audio?.codec ?? null;
      // The audio passes through two containers, the TS part and then the output, so both are
      // given for the choice.
      const audio = preciseAudioArgs(o, ['ts', containerOf(out.path)], codec);
      const parts = await preciseParts(tools, input, ranges, dir, facts, audio, o);
      await joinParts(tools, dir, parts, out, writesAac(audio, codec), false);
      return { success: true, outputPath: out.path, segments: parts.length, mode: o.mode };
    }));
  } catch (err) {
    // The log gets the whole error; the caller gets the text that failureText makes of it.
    console.error('multiCutAdvanced failed', err);
    throw new Error(failureText(err, 'multi-cut failed'));
  }
}

// The join: every input is first made into the same kind of part (1920 × 1080
// H.264 in 4:2:0, stereo AAC at 48 kHz, silence where the input has no sound,
// black where it has no picture) in "oru-stitch-<ms>", then the parts are
// joined by stream copy. A still image stands for as long as a slideshow
// shows each image, with silence under it. Each step is pushed to the page
// that asked.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isImagePath } from '../../files/media-files.ts';
import { safeSend } from '../../handlers.ts';
import type { PageHandle } from '../../platform/types.ts';
import { concatList } from '../files/concat-list.ts';
import { QUIET, concatCopyArgs } from '../cut/cut-args.ts';
import { failureText } from '../runner/failure-text.ts';
import { probeSource, type SourceFacts } from '../probe/keyframes.ts';
import { literal, resolveInputFile } from '../files/media-paths.ts';
import type { MediaTools } from '../runner/media-tools.ts';
import { prepareOutput, writeOutput, type PendingOutput } from '../files/output-file.ts';
import { bytesOf, encodeLimitMs, readLimitMs } from '../runner/limits.ts';
import { decimal } from '../runner/runner.ts';
import { DEFAULT_SLIDE_SECONDS } from './slideshow.ts';
import { withWorkFolder } from '../files/work-folder.ts';

const FIT_1080 = 'scale=1920:1080:force_original_aspect_ratio=decrease,pad=1920:1080:(ow-iw)/2:(oh-ih)/2';
const SILENCE = 'anullsrc=channel_layout=stereo:sample_rate=48000';
const BLACK = 'color=c=black:s=1920x1080:r=30';
/** A picture file no longer than this is one picture (a one-frame GIF says 0.1 s); a longer one is animated and plays as it is. */
const STILL_MAX_SEC = 0.5;
const STILL_FPS = 25;

/** Whether a join input is a still image: an image file whose probe shows a picture and no real length. */
function isStillInput(path: string, facts: SourceFacts | null): boolean {
  return isImagePath(path) && !!facts?.video && (facts.duration === null || facts.duration <= STILL_MAX_SEC);
}

/** A still image as a part: its one picture repeated for the images-to-video default, over silence. */
function stillPartArgs(input: string, part: string): string[] {
  const seconds = decimal(DEFAULT_SLIDE_SECONDS);
  return [
    ...QUIET, '-y', '-i', input, '-f', 'lavfi', '-t', seconds, '-i', SILENCE,
    '-map', '0:v:0', '-map', '1:a:0', '-t', seconds,
    '-c:v', 'libx264', '-c:a', 'aac', '-b:a', '192k', '-ar', '48000', '-ac', '2',
    // The picture is looped in the filter: that works for every image format the reader takes.
    '-vf', `loop=loop=-1:size=1,fps=${STILL_FPS},${FIT_1080},setsar=1,format=yuv420p`,
    '-avoid_negative_ts', 'make_zero', '-bsf:v', 'h264_mp4toannexb', '-f', 'mpegts', part,
  ];
}

/**
 * One input as a part. With the probe's facts a missing stream is generated,
 * so every part has both; without them the input goes in as it is and ffmpeg
 * says what is wrong with it.
 */
function normaliseArgs(input: string, part: string, facts: SourceFacts | null): string[] {
  const extra: string[] = [];
  let map: string[] = [];
  if (facts && (facts.video || facts.audio)) {
    // A generated stream lasts as long as the input; ending it with "-shortest" alone overshoots by the encoder's buffer.
    const generated = (source: string) => extra.push('-f', 'lavfi', ...(facts.duration ? ['-t', decimal(facts.duration)] : []), '-i', source);
    let next = 1;
    const video = facts.video ? `0:${facts.video.index}` : (generated(BLACK), `${next++}:v:0`);
    const audio = facts.audio ? `0:${facts.audio.index}` : (generated(SILENCE), `${next++}:a:0`);
    // Real sound is padded to a real picture, so the part's streams end together.
    map = ['-map', video, '-map', audio, ...(facts.audio && facts.video ? ['-af', 'apad'] : []), '-shortest'];
  }
  return [
    ...QUIET, '-y', '-i', input, ...extra, ...map,
    '-c:v', 'libx264', '-c:a', 'aac', '-b:a', '192k', '-ar', '48000', '-ac', '2',
    '-vf', `${FIT_1080},setsar=1,format=yuv420p`,
    '-avoid_negative_ts', 'make_zero', '-bsf:v', 'h264_mp4toannexb', '-f', 'mpegts', part,
  ];
}

async function checkedInputs(paths: unknown): Promise<string[]> {
  if (!Array.isArray(paths) || !paths.length) throw new Error('No files to join');
  const inputs: string[] = [];
  for (const p of paths) inputs.push(await resolveInputFile(p));
  return inputs;
}

export async function stitchVideos(tools: MediaTools, page: PageHandle, paths: unknown, outputPath: unknown): Promise<string> {
  const failed = (err: unknown) => {
    console.error('FFmpeg stitching error:', err);
    safeSend(page, 'onStitchComplete', { success: false, error: err instanceof Error ? err.message : String(err) });
  };
  let inputs: string[];
  let out: PendingOutput;
  try {
    inputs = await checkedInputs(paths);
    out = await prepareOutput(outputPath, inputs);
  } catch (err) {
    failed(err);
    throw err;
  }
  const total = inputs.length;
  try {
    await writeOutput(out, (partial) => withWorkFolder(tools.tempDir, 'oru-stitch', async (dir) => {
      const parts: string[] = [];
      for (const [i, src] of inputs.entries()) {
        safeSend(page, 'onStitchStep', { phase: 'transcode-start', step: i + 1, total, src });
        const part = join(dir, `intermediate${i}.ts`);
        const facts = await probeSource(tools, src).catch(() => null);
        const still = isStillInput(src, facts);
        const args = still ? stillPartArgs(literal(src), literal(part)) : normaliseArgs(literal(src), literal(part), facts);
        await tools.ffmpeg(args, { kind: 'join', limitMs: encodeLimitMs(still ? DEFAULT_SLIDE_SECONDS : facts?.duration) });
        parts.push(part);
        safeSend(page, 'onStitchStep', { phase: 'transcode-done', step: i + 1, total, out: part });
      }
      const list = join(dir, 'ffmpeg-list.txt');
      await writeFile(list, concatList(parts));
      safeSend(page, 'onStitchStep', { phase: 'concat-start', total: parts.length });
      await tools.ffmpeg(concatCopyArgs(literal(list), literal(partial), { genpts: true, aacFromTs: true }), { kind: 'join', limitMs: readLimitMs(await bytesOf(...parts)) });
    }));
  } catch (err) {
    failed(err);
    throw new Error(`FFmpeg failed: ${failureText(err, 'join failed')}`);
  }
  safeSend(page, 'onStitchComplete', { success: true, outputPath: out.path });
  return out.path;
}

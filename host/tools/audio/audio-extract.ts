// The sound of a file as MP3, AAC or WAV; the container follows the output's extension.
import type { WireArgs } from '../../../bridge/channels.ts';
import type { AudioExtractResult } from '../../../bridge/types.ts';
import { QUIET } from '../cut/cut-args.ts';
import { failureText } from '../runner/failure-text.ts';
import { literal, resolveInputFile } from '../files/media-paths.ts';
import { encodeLimitMs } from '../runner/limits.ts';
import type { MediaTools } from '../runner/media-tools.ts';
import { probeDurationSec } from '../probe/probe.ts';
import { prepareOutput, writeOutput } from '../files/output-file.ts';

/** An ffmpeg bitrate: digits with an optional fraction and a k or M. */
const BITRATE = /^\d+(\.\d+)?[kKmM]?$/;

/**
 * Null and undefined count as 'mp3' and keep the bitrate. Another unlisted format, such as 'flac',
 * reaches the default row and drops it.
 */
export function audioCodecArgs(format: unknown, bitrate: string): string[] {
  switch (format ?? 'mp3') {
    // No "-q:a" beside the bitrate: the quality option would override it.
    case 'mp3': return ['-c:a', 'libmp3lame', '-b:a', bitrate];
    case 'aac': return ['-c:a', 'aac', '-b:a', bitrate];
    case 'wav': return ['-c:a', 'pcm_s16le'];
    default: return ['-c:a', 'libmp3lame', '-q:a', '2'];
  }
}

function extractArgs(input: string, output: string, format: unknown, bitrate: string): string[] {
  // The codec options stand after "-i" and before the output, so ffmpeg applies them to the
  // output. "-vn" leaves the picture out.
  return [...QUIET, '-y', '-i', input, '-vn', ...audioCodecArgs(format, bitrate), output];
}

export async function extractAudio(tools: MediaTools, r: WireArgs<'extractAudio'>[0]): Promise<AudioExtractResult> {
  const { inputPath, outputPath } = r;
  if (!inputPath || !outputPath) throw new Error('Invalid paths');
  // An empty bitrate also becomes 192k, since || replaces any falsy value.
  const bitrate = r.bitrate || '192k';
  if (!BITRATE.test(bitrate)) throw new Error(`Invalid bitrate: ${String(bitrate)} (give it as, say, "192k")`);
  const input = await resolveInputFile(inputPath);
  // The resolved input goes along so that an output naming the same file is refused, which is why
  // resolveInputFile has to come first.
  const out = await prepareOutput(outputPath, [input], { createFolder: true });
  try {
    await writeOutput(out, async (partial) => {
      // Probing inside the callback puts a probe failure through the same catch as an ffmpeg
      // failure.
      const limitMs = encodeLimitMs(await probeDurationSec(tools, input));
      const args = extractArgs(literal(input), literal(partial), r.format, bitrate);
      console.log('[Extract Audio] Running:', [tools.program('ffmpeg'), ...args].join(' '));
      return tools.ffmpeg(args, { kind: 'audio', limitMs });
    });
  } catch (err) {
    console.error('Audio extraction failed:', err);
    // The log gets the whole error, the caller the text from failureText. Path and bitrate errors
    // are thrown before the try and keep their own wording.
    throw new Error(failureText(err, 'Extraction failed'));
  }
  return { success: true, outputPath: out.path };
}

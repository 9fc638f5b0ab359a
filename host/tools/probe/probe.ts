// Media probing for the pages. None of these requests fails: a missing file,
// a tool failure or unreadable output gives the neutral answer, and the cause
// goes to the log. Answers about an unchanged file are shared (probe-cache).
import { readFile, stat, unlink } from 'node:fs/promises';
import { extname } from 'node:path';
import type { Chapter, MediaInfo, MediaInfoFast } from '../../../bridge/types.ts';
import { isImagePath } from '../../files/media-files.ts';
import type { TempRegistry } from '../../files/temp-files.ts';
import { createExclusiveFile } from '../../files/temp-files.ts';
import { literal, resolveInputFile } from '../files/media-paths.ts';
import { bytesOf, readLimitMs, THUMBNAIL_LIMIT_MS } from '../runner/limits.ts';
import type { MediaTools } from '../runner/media-tools.ts';
import {
  NEUTRAL_MEDIA_INFO, NEUTRAL_MEDIA_INFO_FAST, chaptersFromProbe, imageInfoFast, keyframesFromCsv,
  mediaInfoFastFromProbe, mediaInfoFromProbe, parseProbeJson, playableVerdict, readDecimal, type FileFacts,
} from './probe-parse.ts';

/**
 * 5,242,880 bytes, the cap on each output collected from ffmpeg. The picture itself goes to a file
 * and does not count towards it.
 */
const THUMBNAIL_OUTPUT_LIMIT = 5 * 1024 * 1024;

/**
 * Argument lists for each request, with every file name passed through `literal`. Runs are shared
 * by file and arguments: getMediaInfo and getMediaInfoFast both use `mediaInfo` and so cost one
 * ffprobe between them. Giving one of them a list of its own would double the runs.
 */
export const PROBE_ARGS = {
  // `nk=1:nw=1` drops the key and the section wrapper, leaving a bare number for readDecimal.
  duration: (input: string) => ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=nk=1:nw=1', literal(input)],
  mediaInfo: (input: string) => ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', literal(input)],
  imageSize: (input: string) => ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'json', literal(input)],
  // Selecting `v:0` makes the first stream in the answer the first video stream, which
  // isVideoPlayable relies on when it reads `streams[0]`.
  playable: (input: string) => ['-v', 'error', '-show_streams', '-show_format', '-select_streams', 'v:0', '-of', 'json', literal(input)],
  chapters: (input: string) => ['-v', 'error', '-show_chapters', '-of', 'json', literal(input)],
  // ffmpeg 5 and newer print nothing for pkt_pts_time; pts_time carries the time.
  keyframes: (input: string) => ['-v', 'error', '-skip_frame', 'nokey', '-select_streams', 'v:0', '-show_entries', 'frame=pts_time', '-of', 'csv=p=0', literal(input)],
  // `-y` is needed because the output file already exists, empty, when ffmpeg starts. `-ss` stands
  // before `-i` so that the input is sought, not decoded from its start. The filter fits the
  // picture inside 160 × 90 and centres it: 100 × 50 becomes 160 × 80, with 5 rows of padding
  // above and below.
  thumbnail: (input: string, out: string) => [
    '-y', '-ss', '1', '-i', literal(input),
    '-vf', 'scale=160:90:force_original_aspect_ratio=decrease,pad=160:90:(ow-iw)/2:(oh-ih)/2',
    '-vframes', '1', '-q:v', '5', literal(out),
  ],
} as const;

/**
 * A failed stat gives null instead of an error, so a probe that succeeded still yields its answer.
 */
async function fileFacts(path: string): Promise<FileFacts | null> {
  try {
    const st = await stat(path);
    // Some file systems report no birth time, which can arrive as 0; `||` then moves on to the
    // change time and the modification time.
    return { fileSizeBytes: st.size, createdMs: st.birthtimeMs || st.ctimeMs || st.mtimeMs, modifiedMs: st.mtimeMs };
  } catch {
    return null;
  }
}

/** The input's absolute path, or null after the request's "invalid path" line. */
async function inputOrNull(member: string, path: string, quiet = false): Promise<string | null> {
  try {
    return await resolveInputFile(path);
  } catch {
    if (!quiet) console.error(`${member}: File path is invalid or does not exist.`, path);
    return null;
  }
}

/** Seconds of media in the file; 0 when it cannot be learnt. */
export async function probeDurationSec(tools: MediaTools, input: string): Promise<number> {
  try {
    const { stdout } = await tools.probe(input, PROBE_ARGS.duration(input));
    // Output that holds no readable number counts as 0, the same as a failed run.
    return readDecimal(stdout.trim()) ?? 0;
  } catch {
    return 0;
  }
}

export async function getMediaInfo(tools: MediaTools, path: string): Promise<MediaInfo> {
  const input = await inputOrNull('getMediaInfo', path);
  // Each caller gets a new object and a new `keyframes` array, because a plain spread would hand
  // out the constant's own array.
  if (!input) return { ...NEUTRAL_MEDIA_INFO, keyframes: [] };
  try {
    const { stdout } = await tools.probe(input, PROBE_ARGS.mediaInfo(input));
    return mediaInfoFromProbe(stdout, await fileFacts(input));
  } catch (err) {
    console.error('Error getting media info or keyframes:', err);
    return { ...NEUTRAL_MEDIA_INFO, keyframes: [] };
  }
}

export async function getMediaInfoFast(tools: MediaTools, path: string): Promise<MediaInfoFast> {
  const input = await inputOrNull('getMediaInfoFast', path);
  if (!input) return { ...NEUTRAL_MEDIA_INFO_FAST };
  if (isImagePath(input)) {
    const facts = await fileFacts(input);
    // A failed run becomes null here instead of ending in a catch, so an image still gets an
    // answer built from its file facts.
    const size = await tools.probe(input, PROBE_ARGS.imageSize(input)).then((r) => r.stdout, () => null);
    return imageInfoFast(size, facts);
  }
  try {
    const { stdout } = await tools.probe(input, PROBE_ARGS.mediaInfo(input));
    return mediaInfoFastFromProbe(stdout, await fileFacts(input));
  } catch (err) {
    console.error('getMediaInfoFast error:', err);
    return { ...NEUTRAL_MEDIA_INFO_FAST };
  }
}

export async function isVideoPlayable(tools: MediaTools, path: string): Promise<boolean> {
  try {
    // Resolved directly and not through inputOrNull, so that a bad path is logged by the catch
    // below like any other failure.
    const input = await resolveInputFile(path);
    const { streams, format } = parseProbeJson((await tools.probe(input, PROBE_ARGS.playable(input))).stdout);
    const first = streams[0];
    if (!first) {
      console.log(`Video Playability Check for ${path}: No video stream found`);
      return false;
    }
    // ffprobe may leave these fields out; an empty string then goes to the verdict in their place.
    const codec = typeof first.codec_name === 'string' ? first.codec_name : '';
    const profile = typeof first.profile === 'string' ? first.profile : '';
    const container = typeof format.format_name === 'string' ? format.format_name.toLowerCase() : '';
    // The extension without its dot, in lower case: `.MP4` gives `mp4`.
    const ext = extname(input).slice(1).toLowerCase();
    const playable = playableVerdict(codec, profile, container, ext);
    console.log(`Video Playability Check for ${path}: ${playable ? 'Playable' : 'Not Playable'}. Codec: ${codec}, Container: ${container}, Ext: ${ext}`);
    return playable;
  } catch (err) {
    console.error('Error checking video playability:', err);
    return false;
  }
}

export async function getChapters(tools: MediaTools, path: string): Promise<Chapter[]> {
  const input = await inputOrNull('getChapters', path, true);
  if (!input) return [];
  try {
    return chaptersFromProbe((await tools.probe(input, PROBE_ARGS.chapters(input))).stdout);
  } catch {
    return [];
  }
}

export async function getKeyframes(tools: MediaTools, path: string): Promise<number[]> {
  const input = await inputOrNull('getKeyframes', path, true);
  if (!input) return [];
  try {
    // Every packet of the file is read.
    return keyframesFromCsv((await tools.probe(input, PROBE_ARGS.keyframes(input), { limitMs: readLimitMs(await bytesOf(input)) })).stdout);
  } catch {
    return [];
  }
}

/** A 160 × 90 JPEG of the picture at 1 s, as a data address; null when there is none. */
export async function generateThumbnail(tools: MediaTools, temp: TempRegistry, path: string): Promise<string | null> {
  const input = await inputOrNull('generateThumbnail', path);
  if (!input) return null;
  // Declared outside the try so that the finally block can see it; it stays null until the file
  // has been created.
  let out: string | null = null;
  try {
    const random = Math.random().toString(36).slice(2);
    // Creating the file first reserves its name, and the random part keeps requests made in the
    // same millisecond apart.
    out = createExclusiveFile(tools.tempDir, (ms) => `thumb-${ms}-${random}.jpg`);
    temp.track(out, () => true);
    await tools.ffmpeg(PROBE_ARGS.thumbnail(input, out), { kind: 'thumb', maxBytes: THUMBNAIL_OUTPUT_LIMIT, limitMs: THUMBNAIL_LIMIT_MS });
    const jpeg = await readFile(out);
    // ffmpeg ends without error when the input has no picture at 1 s.
    if (!jpeg.length) throw new Error('No picture was written (is the media shorter than 1 s?)');
    return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
  } catch (err) {
    console.error('generateThumbnail error:', err);
    return null;
  } finally {
    // Runs after success and failure alike. A failed unlink is swallowed, since an error thrown
    // here would replace the answer already being returned.
    if (out) {
      temp.release(out);
      await unlink(out).catch(() => undefined);
    }
  }
}

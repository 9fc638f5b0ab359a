// Pure readers of ffprobe's output: JSON of streams and format, chapters, the
// CSV keyframe list, and the web view's playability verdict.
import { obj as isRecord } from '../../../bridge/check.ts';
import type { AudioStreamInfo, Chapter, MediaInfo, MediaInfoFast, VideoStreamInfo } from '../../../bridge/types.ts';

type Json = Record<string, unknown>;

/** File facts that come from the file system, not from the probe. */
export interface FileFacts {
  fileSizeBytes: number;
  createdMs: number;
  modifiedMs: number;
}

/** The longest leading decimal number of a probed value ("734.560000" → 734.56, "N/A" → none). */
export function readDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const m = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(value.trim());
  if (!m) return undefined;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : undefined;
}

/** The leading run of digits, with an optional sign. */
export function readWhole(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const m = /^[+-]?\d+/.exec(value.trim());
  return m ? Number(m[0]) : undefined;
}

/** Frames per second from "30000/1001", "25/1" or "25"; 0 when it gives none. */
export function frameRate(value: unknown): number {
  if (typeof value !== 'string') return 0;
  const parts = value.split('/');
  if (parts.length === 1) return /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value) ? Number(value) : 0;
  if (parts.length !== 2) return 0;
  const num = readDecimal(parts[0]);
  const den = readDecimal(parts[1]);
  if (num === undefined || den === undefined || den === 0) return 0;
  const fps = num / den;
  return Number.isFinite(fps) ? fps : 0;
}

function text(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

function tagsOf(v: unknown): Record<string, string> {
  const tags: Record<string, string> = {};
  if (!isRecord(v)) return tags;
  for (const [k, value] of Object.entries(v)) {
    const t = text(value);
    if (t !== undefined) tags[k] = t;
  }
  return tags;
}

/** Builds a record in the given key order, leaving out absent values. */
function ordered<T>(entries: [string, unknown][]): T {
  const out: Json = {};
  for (const [k, v] of entries) if (v !== undefined) out[k] = v;
  return out as T;
}

/** The rotation of a video stream: its "rotate" tag, else its display matrix, else 0. */
export function rotationOf(stream: Json): number {
  const tags = isRecord(stream.tags) ? stream.tags : {};
  if ('rotate' in tags) return readWhole(tags.rotate) ?? 0;
  if (Array.isArray(stream.side_data_list)) {
    for (const sd of stream.side_data_list) {
      if (isRecord(sd) && sd.side_data_type === 'Display Matrix' && typeof sd.rotation === 'number') return sd.rotation;
    }
  }
  return 0;
}

function videoStreamOf(s: Json, withRotation: boolean): VideoStreamInfo {
  const fps = frameRate(s.r_frame_rate);
  return ordered<VideoStreamInfo>([
    ['index', readWhole(s.index)],
    ['codec', text(s.codec_name)],
    ['codec_long_name', text(s.codec_long_name)],
    ['profile', text(s.profile)],
    ['width', readWhole(s.width)],
    ['height', readWhole(s.height)],
    ['pix_fmt', text(s.pix_fmt)],
    ['bit_rate', readWhole(s.bit_rate)],
    ['r_frame_rate', text(s.r_frame_rate)],
    ['avg_frame_rate', text(s.avg_frame_rate)],
    ['fps', fps > 0 ? fps : undefined],
    ['color_space', text(s.color_space)],
    ['color_range', text(s.color_range)],
    ['color_transfer', text(s.color_transfer)],
    ['color_primaries', text(s.color_primaries)],
    ['rotation', withRotation ? rotationOf(s) : undefined],
    ['tags', tagsOf(s.tags)],
  ]);
}

function audioStreamOf(s: Json): AudioStreamInfo {
  return ordered<AudioStreamInfo>([
    ['index', readWhole(s.index)],
    ['codec', text(s.codec_name)],
    ['codec_long_name', text(s.codec_long_name)],
    ['profile', text(s.profile)],
    ['channels', readWhole(s.channels)],
    ['channel_layout', text(s.channel_layout)],
    ['sample_rate', readWhole(s.sample_rate)],
    ['bit_rate', readWhole(s.bit_rate)],
    ['tags', tagsOf(s.tags)],
  ]);
}

export const NEUTRAL_MEDIA_INFO: Readonly<MediaInfo> = Object.freeze({ fps: 30, keyframes: [] as number[] });
export const NEUTRAL_MEDIA_INFO_FAST: Readonly<MediaInfoFast> = Object.freeze({ fps: 30 });

/** Parses ffprobe's "-show_streams -show_format -of json" text; throws when it is not JSON. */
export function parseProbeJson(output: string): { streams: Json[]; format: Json } {
  const data: unknown = JSON.parse(output);
  const root = isRecord(data) ? data : {};
  const streams = Array.isArray(root.streams) ? root.streams.filter(isRecord) : [];
  return { streams, format: isRecord(root.format) ? root.format : {} };
}

/**
 * The full form (`MediaInfo`) or the media form of `MediaInfoFast` from the
 * probe's JSON text and the file's facts (null when its status could not be
 * read). The fast form takes duration and bit rate from the container only,
 * adds rotations and has no keyframe list.
 */
function mediaRecord(output: string, file: FileFacts | null, fast: boolean): Json {
  const { streams, format } = parseProbeJson(output);
  const raw = streams.filter((s) => s.codec_type === 'video');
  const video = raw.map((s) => videoStreamOf(s, fast));
  const audio = streams.filter((s) => s.codec_type === 'audio').map(audioStreamOf);
  const primary = video[0];
  return ordered<Json>([
    ['fps', primary?.fps && primary.fps > 0 ? primary.fps : 30],
    ['keyframes', fast ? undefined : []],
    ['duration', readDecimal(format.duration) ?? (fast || !raw[0] ? undefined : readDecimal(raw[0].duration))],
    ['codec', primary?.codec],
    ['width', primary?.width],
    ['height', primary?.height],
    ['rotation', fast ? (primary?.rotation ?? 0) : undefined],
    ['bit_rate', readWhole(format.bit_rate) ?? (fast ? undefined : primary?.bit_rate)],
    ['container', text(format.format_name) ?? ''],
    ['containerLongName', text(format.format_long_name) ?? ''],
    ['fileSizeBytes', file?.fileSizeBytes],
    ['tags', tagsOf(format.tags)],
    ['createdMs', file?.createdMs],
    ['modifiedMs', file?.modifiedMs],
    ['videoStreams', video],
    ['audioStreams', audio],
  ]);
}

export function mediaInfoFromProbe(output: string, file: FileFacts | null): MediaInfo {
  return mediaRecord(output, file, false) as unknown as MediaInfo;
}

export function mediaInfoFastFromProbe(output: string, file: FileFacts | null): MediaInfoFast {
  return mediaRecord(output, file, true) as unknown as MediaInfoFast;
}

/** The image form of `MediaInfoFast`, from the "stream=width,height" probe (null when it failed). */
export function imageInfoFast(output: string | null, file: FileFacts | null): MediaInfoFast {
  let first: Json = {};
  try {
    const data: unknown = output === null ? {} : JSON.parse(output);
    if (isRecord(data) && Array.isArray(data.streams) && isRecord(data.streams[0])) first = data.streams[0];
  } catch {
    // No size: the rest of the answer stands.
  }
  return ordered<MediaInfoFast>([
    ['fps', 30],
    ['duration', 1 / 30],
    ['codec', 'image'],
    ['width', readWhole(first.width)],
    ['height', readWhole(first.height)],
    ['rotation', 0],
    ['isImage', true],
    ['createdMs', file?.createdMs],
    ['modifiedMs', file?.modifiedMs],
    ['fileSizeBytes', file?.fileSizeBytes],
  ]);
}

/** Chapters from "-show_chapters -of json"; empty output counts as no chapters. */
export function chaptersFromProbe(output: string): Chapter[] {
  const data: unknown = output.trim() ? JSON.parse(output) : {};
  const list = isRecord(data) && Array.isArray(data.chapters) ? data.chapters : [];
  const chapters: Chapter[] = [];
  list.forEach((c: unknown, i: number) => {
    const ch = isRecord(c) ? c : {};
    const tags = isRecord(ch.tags) ? ch.tags : {};
    const start = readDecimal(ch.start_time);
    const end = readDecimal(ch.end_time);
    const title = text(tags.title) ?? text(tags.TITLE) ?? text(tags.Title) ?? `Chapter ${i + 1}`;
    const record = ordered<Chapter>([['index', i], ['start', start ?? 0], ['end', end], ['title', title]]);
    if (record.start >= 0) chapters.push(record);
  });
  return chapters;
}

/** Keyframe times from the CSV frame list: one leading number per line, negatives dropped. */
export function keyframesFromCsv(output: string): number[] {
  const times: number[] = [];
  for (const line of output.split('\n')) {
    const t = readDecimal(line);
    if (t !== undefined && t >= 0) times.push(t);
  }
  return times;
}

/** Whether the web view plays the first video stream of a file without a preview transcode. */
export function playableVerdict(codec: string, profile: string, container: string, ext: string): boolean {
  const has = (...names: string[]) => names.some((n) => container.includes(n));
  switch (codec) {
    case 'h264': return profile !== 'High 4:4:4 Predictive';
    case 'vp8':
    case 'vp9': return has('webm') || ext === 'webm';
    case 'av1': return has('webm', 'mp4') || ext === 'webm' || ext === 'mp4';
    case 'theora': return has('ogg') || ext === 'ogv' || ext === 'ogg';
    default: return false;
  }
}

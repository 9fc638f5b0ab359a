// What a cut needs to know of its source, in one ffprobe run: the container's
// duration and start time, the first audio and video streams, and the
// keyframes of the first video stream inside a few time windows. Keyframes
// come from the packets' key flags, so nothing is decoded and only the windows
// are read.
import { obj as isRecord } from '../../../bridge/check.ts';
import type { KeyframeNeighbours } from '../../../bridge/types.ts';
import { literal } from '../files/media-paths.ts';
import type { MediaTools } from '../runner/media-tools.ts';
import { frameRate, readDecimal } from './probe-parse.ts';
import { PROBE_LIMIT_MS } from '../runner/limits.ts';
import { decimal } from '../runner/runner.ts';

/** Seconds from the file's start, as ffmpeg's "-ss" counts them. */
export interface Window {
  from: number;
  to: number;
}

interface StreamFacts {
  index: number;
  codec: string;
}

interface VideoFacts extends StreamFacts {
  /**
   * Seconds per frame when frames come at one steady rate and are stored in
   * the order they show (no B-frames); null otherwise. Only then does a
   * stream copy's frame count say where its picture ends.
   */
  steadyFrameSec: number | null;
}

export interface SourceFacts {
  /** Seconds; null when the container does not say. */
  duration: number | null;
  /** The container's start time; ffprobe's packet times are this far ahead of "-ss" times. */
  startTime: number;
  video: VideoFacts | null;
  audio: (StreamFacts & { sampleRate: number | null; channels: number | null }) | null;
  /** Keyframe times of the first video stream in the windows asked for, from the file's start, ascending. */
  keyframes: number[];
}

/** Two printed times this close are one time (ffprobe prints six decimals). */
const SAME_TIME = 1e-6;
/**
 * A window ends just past its time: ffprobe stops at the first packet at or
 * after the end, so a keyframe exactly at the end would be missed.
 */
export const PAST_END = 0.001;

/** Overlapping windows read once; ffprobe reads each interval it is given. */
export function mergeWindows(windows: readonly Window[]): Window[] {
  const sorted = windows.filter((w) => w.to > w.from).map((w) => ({ ...w })).sort((a, b) => a.from - b.from);
  const merged: Window[] = [];
  for (const w of sorted) {
    const last = merged[merged.length - 1];
    if (last && w.from <= last.to) last.to = Math.max(last.to, w.to);
    else merged.push(w);
  }
  return merged;
}

export function readIntervals(windows: readonly Window[], offset: number): string {
  return mergeWindows(windows).map((w) => `${decimal(w.from + offset)}%${decimal(w.to + offset)}`).join(',');
}

export function sourceProbeArgs(input: string, windows: readonly Window[], offset = 0, videoOnly = false): string[] {
  const packets = windows.length ? ':packet=stream_index,pts_time,flags' : '';
  return [
    '-v', 'error',
    ...(videoOnly ? ['-select_streams', 'v:0'] : []),
    '-show_entries', `format=start_time,duration:stream=index,codec_type,codec_name,sample_rate,channels,r_frame_rate,avg_frame_rate,has_b_frames:stream_disposition=attached_pic${packets}`,
    ...(windows.length ? ['-read_intervals', readIntervals(windows, offset)] : []),
    '-of', 'json=c=1',
    literal(input),
  ];
}

type Json = Record<string, unknown>;

function steadyFrameSec(s: Json): number | null {
  const fps = frameRate(s.avg_frame_rate);
  if (!(fps > 0) || s.has_b_frames !== 0 || s.r_frame_rate !== s.avg_frame_rate) return null;
  return 1 / fps;
}

/** Reads ffprobe's JSON; a cover picture does not count as the video stream. */
export function readSourceProbe(output: string): SourceFacts {
  const json: unknown = JSON.parse(output);
  const root = isRecord(json) ? json : {};
  const format = isRecord(root.format) ? root.format : {};
  const streams = Array.isArray(root.streams) ? root.streams.filter(isRecord) : [];
  const index = (s: Json) => (typeof s.index === 'number' ? s.index : -1);
  const codec = (s: Json) => (typeof s.codec_name === 'string' ? s.codec_name : '');
  const cover = (s: Json) => isRecord(s.disposition) && s.disposition.attached_pic === 1;
  const v = streams.find((s) => s.codec_type === 'video' && !cover(s));
  const a = streams.find((s) => s.codec_type === 'audio');
  const startTime = readDecimal(format.start_time) ?? 0;
  const duration = readDecimal(format.duration);
  const keyframes: number[] = [];
  if (v && Array.isArray(root.packets)) {
    for (const p of root.packets.filter(isRecord)) {
      if (p.stream_index !== index(v) || typeof p.flags !== 'string' || !p.flags.startsWith('K')) continue;
      const t = readDecimal(p.pts_time);
      if (t !== undefined) keyframes.push(Math.max(0, t - startTime));
    }
  }
  keyframes.sort((x, y) => x - y);
  return {
    duration: duration !== undefined && duration > 0 ? duration : null,
    startTime,
    video: v ? { index: index(v), codec: codec(v), steadyFrameSec: steadyFrameSec(v) } : null,
    audio: a ? { index: index(a), codec: codec(a), sampleRate: readDecimal(a.sample_rate) ?? null, channels: readDecimal(a.channels) ?? null } : null,
    keyframes: keyframes.filter((t, i) => i === 0 || t - keyframes[i - 1] > SAME_TIME),
  };
}

/** The last keyframe at or before `t`, or null. */
export function keyframeAtOrBefore(keyframes: readonly number[], t: number): number | null {
  let found: number | null = null;
  for (const k of keyframes) {
    if (k > t + SAME_TIME) break;
    found = k;
  }
  return found;
}

/** The keyframes around `t` inside its window (whose end lies just past the last time it covers). */
export function neighbours(keyframes: readonly number[], t: number, window: Window): KeyframeNeighbours {
  let prev: number | null = null;
  let next: number | null = null;
  for (const k of keyframes) {
    if (k < window.from - SAME_TIME || k >= window.to) continue;
    if (k <= t + SAME_TIME) prev = k;
    else if (k > t && next === null) next = k;
  }
  return { t, prev, next };
}

/** The window of `seconds` before `t` (not below 0), ending just past `t`. */
export function windowBefore(t: number, seconds: number): Window {
  return { from: Math.max(0, t - seconds), to: t + PAST_END };
}

interface ProbeOptions {
  windows?: readonly Window[];
  /** Only the first video stream: smaller output when many windows are read. */
  videoOnly?: boolean;
  maxBytes?: number;
}

/**
 * Probes a source. The windows are read as if the file started at 0; a file
 * that starts later (MPEG-TS, say) is read once more with its windows moved.
 */
export async function probeSource(tools: MediaTools, input: string, options: ProbeOptions = {}): Promise<SourceFacts> {
  const windows = options.windows ?? [];
  // Each window is a read of its own.
  const limitMs = PROBE_LIMIT_MS * Math.max(1, mergeWindows(windows).length);
  const run = async (offset: number) =>
    readSourceProbe((await tools.ffprobe(sourceProbeArgs(input, windows, offset, options.videoOnly), { maxBytes: options.maxBytes, limitMs })).stdout);
  const facts = await run(0);
  if (!windows.length || Math.abs(facts.startTime) <= PAST_END) return facts;
  return { ...facts, keyframes: (await run(facts.startTime)).keyframes };
}

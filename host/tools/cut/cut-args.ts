// Argument lists of the cuts, multi-cuts and their joins, built by pure
// functions from settled options. Every run is quiet but for errors, so a
// failure's error output is ffmpeg's message and nothing else.
import type { Unsettled } from '../../../bridge/check.ts';
import type { CutOptions } from '../../../bridge/types.ts';
import { audioCopyOrEncode, isAudioCopy } from './containers.ts';
import { decimal } from '../runner/runner.ts';

export const QUIET = ['-v', 'error'] as const;
const AAC_192 = ['-c:a', 'aac', '-b:a', '192k'] as const;

type CutMode = 'highspeed' | 'precise';

export interface SettledCut {
  mode: CutMode;
  snapToKeyframes: boolean;
  vcodec: string;
  preset: string;
  crf: number;
  /** "copy" keeps the audio (where the container takes it); anything else encodes AAC. */
  audio: 'copy' | 'aac';
}

export function settleCutOptions(options: Unsettled<CutOptions> | null | undefined): SettledCut {
  const o = options ?? {};
  return {
    mode: o.mode === 'precise' ? 'precise' : 'highspeed',
    snapToKeyframes: o.snapToKeyframes !== false,
    vcodec: typeof o.vcodec === 'string' && o.vcodec ? o.vcodec : 'libx264',
    preset: typeof o.preset === 'string' && o.preset ? o.preset : 'fast',
    crf: typeof o.crf === 'number' && Number.isFinite(o.crf) ? o.crf : 18,
    audio: o.audio === 'copy' ? 'copy' : 'aac',
  };
}

/** The audio of a re-encoded cut; a copy drops what lies before the start, so the streams start together. */
export function preciseAudioArgs(o: SettledCut, containers: readonly string[], sourceCodec: string | null): string[] {
  if (o.audio !== 'copy') return [...AAC_192];
  const args = audioCopyOrEncode(containers, sourceCodec);
  return isAudioCopy(args) ? [...args, '-copypriorss', '0'] : args;
}

/** The progress report on standard output, which says how much a copy wrote. */
const PROGRESS_REPORT = ['-progress', 'pipe:1', '-nostats'] as const;

/** Stream copy from the keyframe at or before `start` (ffmpeg's own seek), up to `start + duration`. */
export function highspeedArgs(input: string, start: number, duration: number, output: string, audio: readonly string[]): string[] {
  const audioOverride = isAudioCopy(audio) ? [] : audio;
  return [
    ...QUIET, '-y', '-ss', decimal(start), '-i', input, '-t', decimal(duration),
    '-c', 'copy', ...audioOverride, '-avoid_negative_ts', 'make_zero', ...PROGRESS_REPORT, output,
  ];
}

function preciseCore(input: string, start: number, duration: number, o: SettledCut, audio: readonly string[]): string[] {
  return [
    ...QUIET, '-y', '-ss', decimal(start), '-i', input, '-t', decimal(duration),
    '-c:v', o.vcodec, '-preset', o.preset, '-crf', decimal(o.crf), ...audio,
  ];
}

export function preciseArgs(input: string, start: number, duration: number, output: string, o: SettledCut, audio: readonly string[]): string[] {
  return [...preciseCore(input, start, duration, o, audio), '-movflags', '+faststart', output];
}

const isH264Encoder = (vcodec: string) => vcodec === 'libx264' || vcodec.startsWith('h264');

/** A precise part as an MPEG transport stream, which joins by plain concatenation. */
export function precisePartArgs(input: string, start: number, duration: number, part: string, o: SettledCut, audio: readonly string[]): string[] {
  return [
    ...preciseCore(input, start, duration, o, audio),
    ...(isH264Encoder(o.vcodec) ? ['-bsf:v', 'h264_mp4toannexb'] : []), '-f', 'mpegts', part,
  ];
}

interface JoinCopy {
  /** The parts carry ADTS AAC, which MP4-like containers want rewrapped. */
  aacFromTs?: boolean;
  faststart?: boolean;
  genpts?: boolean;
}

export function concatCopyArgs(list: string, output: string, j: JoinCopy): string[] {
  return [
    ...QUIET, '-y', ...(j.genpts ? ['-fflags', '+genpts'] : []), '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy',
    ...(j.aacFromTs ? ['-bsf:a', 'aac_adtstoasc'] : []), ...(j.faststart ? ['-movflags', '+faststart'] : []), output,
  ];
}

/** The older cut: the seek after the input, so ffmpeg reads from the start and drops what lies before. */
export function oldCutArgs(input: string, start: number, duration: number, output: string, audio: readonly string[]): string[] {
  const audioOverride = isAudioCopy(audio) ? [] : audio;
  return [
    ...QUIET, '-y', '-i', input, '-ss', decimal(start), '-t', decimal(duration),
    '-c', 'copy', ...audioOverride, '-avoid_negative_ts', 'make_zero', output,
  ];
}

/** Whether parts made with these audio arguments carry AAC, which decides the join's AAC filter. */
export function writesAac(audio: readonly string[], sourceCodec: string | null): boolean {
  if (!sourceCodec) return false;
  return isAudioCopy(audio) ? sourceCodec === 'aac' : audio[1] === 'aac';
}

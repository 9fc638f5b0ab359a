// Argument lists of the preview and convert jobs, built from their options by
// pure functions, and the checks that keep absurd values from reaching ffmpeg.
import type { Unsettled } from '../../../bridge/check.ts';
import type { ConvertOptions, PreviewOptions, PreviewSettings } from '../../../bridge/types.ts';
import { decimal } from '../runner/runner.ts';

export const PROGRESS_ARGS = ['-progress', 'pipe:1', '-nostats'] as const;

const X264_PRESETS = ['ultrafast', 'superfast', 'veryfast', 'faster', 'fast', 'medium', 'slow', 'slower', 'veryslow', 'placebo'] as const;

/** Players, and the web view's own verdict, expect 4:2:0 H.264; 4:2:2 and 4:4:4 sources would stay as they are. */
const H264_PIXELS = ['-pix_fmt', 'yuv420p'] as const;

export class OptionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OptionError';
  }
}

function checkCrf(crf: number): number {
  if (!Number.isFinite(crf) || crf < 0 || crf > 51) throw new OptionError(`The quality value (crf) must be between 0 and 51, not ${crf}.`);
  return crf;
}

function checkPreset(preset: string): string {
  if (!(X264_PRESETS as readonly string[]).includes(preset)) {
    throw new OptionError(`Unknown encoder speed preset "${preset}". Use one of: ${X264_PRESETS.join(', ')}.`);
  }
  return preset;
}

function checkHeight(height: number): number {
  if (!Number.isInteger(height) || height < 2 || height > 8640 || height % 2) {
    throw new OptionError(`The height must be an even whole number of pixels from 2 to 8640, not ${height}.`);
  }
  return height;
}

// ---- Preview ----

const PREVIEW_QUALITY_PRESETS = {
  fast: { crf: 28, preset: 'ultrafast' },
  balanced: { crf: 23, preset: 'veryfast' },
  best: { crf: 20, preset: 'fast' },
} as const satisfies Record<string, { crf: number; preset: string }>;

const PREVIEW_HEIGHTS = [480, 720, 1080, 1440];

interface PreviewEncodeOpts {
  height: number;
  crf: number;
  preset: string;
  quality: string;
}

/** The preview's options: the request's own, else the settings' `preview` record, else the table. */
export function resolvePreviewEncodeOpts(options: Unsettled<PreviewOptions> | null | undefined, settings: Partial<PreviewSettings> | undefined): PreviewEncodeOpts {
  const o = options ?? {};
  const s = settings ?? {};
  const quality = typeof o.quality === 'string' && o.quality ? o.quality
    : typeof s.quality === 'string' && s.quality ? s.quality
    : 'balanced';
  const row = quality in PREVIEW_QUALITY_PRESETS ? PREVIEW_QUALITY_PRESETS[quality as keyof typeof PREVIEW_QUALITY_PRESETS] : PREVIEW_QUALITY_PRESETS.balanced;
  const wanted = typeof o.height === 'number' ? o.height : parseInt(String(s.height), 10);
  const height = PREVIEW_HEIGHTS.includes(wanted) ? wanted : 1080;
  const crf = typeof o.crf === 'number' ? checkCrf(o.crf) : row.crf;
  const preset = typeof o.preset === 'string' ? checkPreset(o.preset) : row.preset;
  return { height, crf, preset, quality };
}

export function previewJobArgs(input: string, output: string, o: PreviewEncodeOpts): string[] {
  return [
    // Errors only: the first line of the error output is what the page is told of a failure.
    '-v', 'error',
    '-y', '-i', input,
    '-c:v', 'libx264', '-preset', o.preset, '-crf', decimal(o.crf),
    '-vf', `scale=-2:${decimal(o.height)}`, ...H264_PIXELS,
    // A bitmap subtitle track would fail the whole preview: the MP4's text subtitles cannot hold it.
    '-sn',
    '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart',
    ...PROGRESS_ARGS, output,
  ];
}

export function blockingPreviewArgs(input: string, output: string): string[] {
  return [
    '-i', input,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '28', '-vf', 'scale=-2:480', ...H264_PIXELS, '-sn',
    '-c:a', 'aac', '-b:a', '128k', '-y', output,
  ];
}

// ---- Convert ----

interface FormatRow {
  video: string;
  audio: string;
  extra: readonly string[];
}

const FASTSTART = ['-movflags', '+faststart'] as const;
const MPEG_PS = ['-f', 'mpeg'] as const;

export const FORMAT_CODECS: Readonly<Record<string, FormatRow>> = {
  mp4: { video: 'libx264', audio: 'aac', extra: FASTSTART },
  mov: { video: 'libx264', audio: 'aac', extra: FASTSTART },
  avi: { video: 'libx264', audio: 'libmp3lame', extra: [] },
  mkv: { video: 'libx264', audio: 'aac', extra: [] },
  wmv: { video: 'wmv2', audio: 'wmav2', extra: [] },
  flv: { video: 'libx264', audio: 'aac', extra: [] },
  webm: { video: 'libvpx-vp9', audio: 'libopus', extra: ['-b:v', '0'] },
  mpg: { video: 'mpeg2video', audio: 'mp2', extra: MPEG_PS },
  mpeg: { video: 'mpeg2video', audio: 'mp2', extra: MPEG_PS },
  m4v: { video: 'libx264', audio: 'aac', extra: FASTSTART },
  '3gp': { video: 'libx264', audio: 'aac', extra: [] },
};

/** `ConvertOptions` with their defaults in place; a field of the wrong type counts as missing. */
interface SettledConvertOptions {
  height: number | null;
  crf: number;
  preset: string;
  audioKbps: number;
  fps: number | null;
  encoder: string;
  format: string;
  row: FormatRow;
  /** The format key was not in the table: the mp4 row, written as MP4 whatever the file name says. */
  unknownFormat: boolean;
  customVf: string | null;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);
const txt = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function settleConvertOptions(options: Unsettled<ConvertOptions> | null | undefined): SettledConvertOptions {
  const o = options ?? {};
  const height = num(o.height);
  const fps = num(o.fps);
  const audioKbps = num(o.audioKbps) ?? 192;
  if (fps !== undefined && (!Number.isFinite(fps) || fps < 0 || fps > 1000)) {
    throw new OptionError(`The frame rate must be a number from 0 to 1000, not ${fps}.`);
  }
  if (!Number.isFinite(audioKbps) || audioKbps < 8 || audioKbps > 1024) {
    throw new OptionError(`The audio bitrate must be from 8 to 1024 kbit/s, not ${audioKbps}.`);
  }
  const format = (txt(o.outputFormat) ?? 'mp4').toLowerCase();
  const known = Object.hasOwn(FORMAT_CODECS, format);
  const customVf = txt(o.customVf);
  return {
    height: height ? checkHeight(height) : null,
    crf: checkCrf(num(o.crf) ?? 20),
    preset: checkPreset(txt(o.preset) ?? 'fast'),
    audioKbps,
    fps: fps || null,
    encoder: txt(o.encoder) ?? 'auto',
    format,
    row: known ? FORMAT_CODECS[format] : FORMAT_CODECS.mp4,
    unknownFormat: !known,
    customVf: customVf ? customVf : null,
  };
}

function isH264(row: FormatRow): boolean {
  return row.video === 'libx264';
}

/** Bitrates in kbit/s from the quality value: round(base × (32 − crf) / 12), never below 0. */
function crfBitrate(base: number, crf: number): string {
  return `${Math.max(0, Math.round((base * (32 - crf)) / 12))}k`;
}

/** The video codec arguments for one encoder kind. */
function buildCodecArgs(o: SettledConvertOptions, kind: string): string[] {
  switch (o.row.video) {
    case 'libvpx-vp9': return ['-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', decimal(o.crf)];
    case 'wmv2': return ['-c:v', 'wmv2', '-b:v', crfBitrate(2000, o.crf)];
    case 'mpeg2video': return ['-c:v', 'mpeg2video', '-b:v', crfBitrate(4000, o.crf)];
  }
  switch (kind) {
    case 'nvenc': return ['-c:v', 'h264_nvenc', '-preset', 'p5', ...H264_PIXELS];
    case 'qsv': return ['-c:v', 'h264_qsv', ...H264_PIXELS];
    case 'amf': return ['-c:v', 'h264_amf', ...H264_PIXELS];
    default: return ['-c:v', 'libx264', '-preset', o.preset, '-crf', decimal(o.crf), ...H264_PIXELS];
  }
}

/** MPEG audio layer II takes only these bitrates (kbit/s) at 32 to 48 kHz. */
const MP2_BITRATES = [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384] as const;

/** The allowed mp2 bitrate nearest to `kbps` (the higher one on a tie). */
export function snapMp2Bitrate(kbps: number): number {
  let best: number = MP2_BITRATES[0];
  for (const rate of MP2_BITRATES) if (Math.abs(rate - kbps) <= Math.abs(best - kbps)) best = rate;
  return best;
}

function buildAudioArgs(o: SettledConvertOptions): string[] {
  const codec = o.row.audio;
  switch (codec) {
    case 'aac':
    case 'libmp3lame':
    case 'libopus':
      return ['-c:a', codec, '-b:a', `${decimal(o.audioKbps)}k`];
    case 'mp2':
      // The bitrate table holds at 48 kHz only: lower source rates would make every bitrate above 160k fail.
      return ['-c:a', 'mp2', '-b:a', `${snapMp2Bitrate(Math.min(o.audioKbps, 384))}k`, '-ar', '48000'];
    case 'wmav2':
      // The WMA encoder takes at most two channels.
      return ['-c:a', 'wmav2', '-af', 'aformat=channel_layouts=mono|stereo'];
    default:
      return ['-c:a', codec];
  }
}

function buildFilterArgs(o: SettledConvertOptions): string[] {
  if (o.customVf) return ['-vf', o.customVf];
  if (o.height) return ['-vf', `scale=-2:${decimal(o.height)}`];
  return [];
}

/** The whole argument list of one convert attempt with the encoder `kind`. */
export function convertAttemptArgs(input: string, output: string, o: SettledConvertOptions, kind: string): string[] {
  return [
    '-y', '-i', input,
    ...buildCodecArgs(o, kind),
    ...buildFilterArgs(o),
    ...(o.fps ? ['-r', decimal(o.fps)] : []),
    ...buildAudioArgs(o),
    ...o.row.extra,
    ...(o.unknownFormat ? ['-f', 'mp4'] : []),
    ...PROGRESS_ARGS, output,
  ];
}

/** The first attempt's encoder, and whether a failure of it is retried on the software encoder. */
export function firstEncoder(o: SettledConvertOptions): { kind: string; retry: boolean } {
  if (o.encoder === 'auto' && isH264(o.row)) return { kind: 'nvenc', retry: true };
  return { kind: o.encoder, retry: false };
}

/** The fixed MP4 conversion. */
export function fixedConvertArgs(input: string, output: string): string[] {
  return [
    '-y', '-i', input,
    '-c:v', 'libx264', '-preset', 'fast', '-crf', '20', ...H264_PIXELS,
    '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart',
    ...PROGRESS_ARGS, output,
  ];
}

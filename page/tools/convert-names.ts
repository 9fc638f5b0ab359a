// Output names and options of the conversions (Convert dialog, Batch Convert,
// Filter & Convert, Extract Audio): pure functions of the fields' texts.
import type { ConvertOptions } from '../../bridge/types.ts';
import { baseFileNameNoExt } from '../frame/file-name.ts';
import { readWhole } from '../frame/dialogs/settings/settings-values.ts';

const FORMAT_NAMES: Readonly<Record<string, string>> = {
  mp4: 'MP4', mov: 'MOV', avi: 'AVI', mkv: 'MKV', wmv: 'WMV', flv: 'FLV', webm: 'WebM', mpg: 'MPG', m4v: 'M4V', '3gp': '3GP',
};

export function formatName(format: string): string {
  return FORMAT_NAMES[format] ?? format.toUpperCase();
}

/** A chosen whole number (a height, a frame rate), or undefined for "Keep" and anything that is not a positive number. */
function chosenWhole(text: unknown): number | undefined {
  const n = Math.round(Number(String(text ?? '').trim() || NaN));
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** The texts of a panel's fields. */
export interface ConvertFieldTexts {
  resolution?: string;
  crf?: string;
  preset?: string;
  audio?: string;
  fps?: string;
  encoder?: string;
  format?: string;
}

/** The options a panel gives: CRF 16 to 32 (22), audio 96 to 320 kbps (160), the rest as chosen. */
export function convertOptionsOf(f: ConvertFieldTexts): ConvertOptions & { crf: number; outputFormat: string } {
  return {
    height: chosenWhole(f.resolution),
    crf: readWhole(f.crf, 22, 16, 32),
    preset: f.preset || 'fast',
    audioKbps: readWhole(f.audio, 160, 96, 320),
    fps: chosenWhole(f.fps),
    encoder: f.encoder || 'auto',
    outputFormat: (f.format || 'mp4').toLowerCase(),
  };
}

/** The width at height `h` that keeps the source's shape (even, at least 2); else the source width as known, or 0. */
function scaledWidth(srcWidth: number, srcHeight: number, h: number): number {
  if (srcWidth > 0 && srcHeight > 0) return Math.max(2, Math.round((srcWidth / srcHeight) * h / 2) * 2);
  return srcWidth > 0 ? srcWidth : 0;
}

/** "<W>x<H>" with a chosen height, else "quality <crf>". */
export function convertSuffix(height: number | undefined, crf: number, srcWidth: number, srcHeight: number): string {
  return height ? `${scaledWidth(srcWidth, srcHeight, height)}x${height}` : `quality ${crf}`;
}

export function convertedName(base: string, suffix: string, format: string): string {
  return `${base}_converted (${suffix}).${format}`;
}

export function enhancedName(base: string, height: number | undefined, crf: number): string {
  return `${base}_enhanced_${height ? `${height}p` : `crf${crf}`}.mp4`;
}

/** An entry's base name; a path that ends in a separator names no file, so it gets "video-<s>". */
export function entryBase(path: string, nowMs: number): string {
  return /[\\/]$/.test(path) ? `video-${Math.round(nowMs / 1000)}` : baseFileNameNoExt(path);
}

/** The folder without one trailing separator, "/", the name; every "\" written "/". */
export function pathInOutputFolder(folder: string, name: string): string {
  return `${folder.replace(/[\\/]$/, '')}/${name}`.replace(/\\/g, '/');
}

interface FilterLevels {
  denoise: number;
  dct: number;
  sharpen: number;
  deband: number;
  height?: number;
}

/** A slider's number; empty or not a number counts as 0. */
export function sliderNumber(text: unknown): number {
  const n = Number(String(text ?? '').trim() || 0);
  return Number.isFinite(n) ? n : 0;
}

/** The Filter & Convert chain; empty when every filter is off and no height is chosen. */
export function enhanceFilterChain(l: FilterLevels): string {
  const parts: string[] = [];
  if (l.denoise > 0) {
    const c = Math.round(Math.max(4 * l.denoise, 3));
    parts.push(`hqdn3d=${l.denoise}:${l.denoise}:${c}:${c}`);
  }
  if (l.dct > 0) parts.push(`dctdnoiz=${l.dct}`);
  if (l.sharpen > 0) parts.push(`unsharp=5:5:${l.sharpen}`);
  if (l.deband > 0) parts.push(`gradfun=${l.deband}`);
  if (l.height) parts.push(`scale=-2:${l.height}:flags=lanczos`);
  return parts.join(',');
}

/** "clip.mp3" as the n-th of its name: "clip (2).mp3"; the first keeps the name. */
export function numberedPath(path: string, n: number): string {
  if (n <= 1) return path;
  const slash = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const dot = path.lastIndexOf('.');
  const at = dot > slash + 1 ? dot : path.length;
  return `${path.slice(0, at)} (${n})${path.slice(at)}`;
}

/**
 * The first of "path", "path (2)", "path (3)", ... that `isTaken` refuses,
 * so that two entries with one base name never write one file, and no file
 * the user did not name is replaced.
 */
export async function freeOutputPath(path: string, isTaken: (candidate: string) => boolean | Promise<boolean>): Promise<string> {
  for (let n = 1; ; n++) {
    const candidate = numberedPath(path, n);
    if (!(await isTaken(candidate))) return candidate;
  }
}

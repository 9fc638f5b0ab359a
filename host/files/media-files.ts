// The host's media extension sets and the tests that say whether a path is
// media: used by the launch queue, the folder scan and the media tools.
import { statSync } from 'node:fs';
import { basename, extname, resolve } from 'node:path';

const VIDEO_EXTS = new Set([
  'mp4', 'avi', 'mov', 'mkv', 'webm', 'wmv', 'flv', 'mpg', 'mpeg', 'm4v', 'ts', 'm2ts', '3gp', 'mts', '3g2', 'ogv', 'vob',
  'asf', 'divx', 'f4v', 'mxf', 'm2v', 'mp2', 'mpv', 'nut', 'rm', 'rmvb', 'yuv', 'h264', 'avc', 'hevc', 'evo', 'tp', 'tvr',
  'nsv', 'amv', 'mpe', 'mp2v', 'mpv2', 'm1v', 'm2t', 'vid',
]);
const IMAGE_EXTS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'tif', 'tiff', 'ico']);
const AUDIO_EXTS = new Set(['mp3', 'wav', 'flac', 'm4a', 'aac', 'ogg', 'wma']);

/** The second list: media-like endings of an existing file, checked at the very end of the path. */
const EXISTING_FILE_MEDIA_RE =
  /\.(mp4|m4v|mkv|avi|mov|webm|wmv|flv|mpg|mpeg|ts|m2ts|mts|3gp|3g2|ogv|vob|asf|divx|f4v|mxf|nut|rm|rmvb|h264|hevc|avc|mpe|m1v|m2v|m2t|evo|jpg|jpeg|png|gif|webp|bmp|tif|tiff|mp3|wav|flac|m4a|aac|ogg|wma)$/i;

/** The last extension in lower case without its dot; "" for none (".mp4" alone has none). */
export function extKeyNoDot(path: string): string {
  return extname(basename(path)).slice(1).toLowerCase();
}

const isVideoPath = (path: string): boolean => VIDEO_EXTS.has(extKeyNoDot(path));
export const isImagePath = (path: string): boolean => IMAGE_EXTS.has(extKeyNoDot(path));
const isAudioPath = (path: string): boolean => AUDIO_EXTS.has(extKeyNoDot(path));

function inSets(path: string): boolean {
  return isVideoPath(path) || isImagePath(path) || isAudioPath(path);
}

/**
 * The platform's normal form of a path: absolute, resolved against `cwd`
 * (the launching process's own folder for a command line).
 */
export function normalPath(path: string, cwd = process.cwd()): string {
  return resolve(cwd, path);
}

/** Paths that differ only in slashes or letter case are one entry. */
export function dedupeKey(path: string): string {
  return path.replace(/\\/g, '/').toLowerCase();
}

export function isExistingFileMediaLike(path: string): boolean {
  if (!path) return false;
  try {
    if (!statSync(path).isFile()) return false;
  } catch {
    return false;
  }
  if (inSets(path)) return true;
  const name = basename(path).toLowerCase();
  if (name === 'package.json' || name.endsWith('.json') || name.endsWith('.log')) return false;
  return EXISTING_FILE_MEDIA_RE.test(path);
}

export function acceptMediaLaunchPath(path: string): boolean {
  if (!path) return false;
  try {
    const p = normalPath(path);
    return inSets(p) || isExistingFileMediaLike(p);
  } catch {
    return false;
  }
}

/**
 * The media paths of a command line (the first entry is the program): media
 * extensions first in their order, then existing media-like files; each once.
 */
export function parseMediaFilesFromArgv(args: unknown, cwd = process.cwd()): string[] {
  if (!Array.isArray(args) || args.length < 2) return [];
  const byExt: string[] = [];
  const candidates: string[] = [];
  for (const arg of args.slice(1)) {
    if (typeof arg !== 'string' || !arg || arg.startsWith('-') || arg === '.' || arg === '..') continue;
    let p: string;
    try {
      p = normalPath(arg, cwd);
    } catch {
      continue;
    }
    (inSets(p) ? byExt : candidates).push(p);
  }
  const seen = new Set<string>();
  const taken: string[] = [];
  const take = (p: string) => {
    const key = dedupeKey(p);
    if (seen.has(key)) return;
    seen.add(key);
    taken.push(p);
  };
  byExt.forEach(take);
  candidates.filter(isExistingFileMediaLike).forEach(take);
  return taken;
}

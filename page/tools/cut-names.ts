// Names and paths of the files a cut export writes.
import { baseFileNameNoExt } from '../frame/file-name.ts';

/**
 * The file's name as a safe stem: its last path component without the
 * extension (a leading dot alone is no extension), every character other than
 * ASCII letters, digits, "-" and "_" made "_"; "video" for an empty name.
 */
export function safeBase(filePath: string | null | undefined): string {
  const stem = baseFileNameNoExt(String(filePath ?? ''));
  if (!stem) return 'video';
  return stem.replace(/[^A-Za-z0-9_-]/gu, '_');
}

/** "<base>_cut_<NNN>.<container>" for the cut at 1-based `position`; a loop cut's parts add "_part1"/"_part2". */
export function cutFileName(base: string, position: number, container: string, part?: 1 | 2): string {
  const number = String(position).padStart(3, '0');
  return `${base}_cut_${number}${part ? `_part${part}` : ''}.${container}`;
}

/** The folder without its trailing separators, the separator, the name: always inside the folder. */
export function pathInFolder(folder: string, name: string, sep: string): string {
  return `${folder.replace(/[\\/]+$/, '')}${sep}${name}`;
}

/** Whether the host takes `folder` as a full path rather than one relative to its own working folder. */
export function isFullPath(folder: string, windows: boolean): boolean {
  return windows ? /^([A-Za-z]:)?[\\/]/.test(folder) : folder.startsWith('/');
}

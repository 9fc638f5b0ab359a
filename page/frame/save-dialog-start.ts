// Where a save dialog opens. A bare name would open it in whatever folder the
// program was started from; the output belongs beside its source instead, or
// in the user's Videos folder when the source has no folder to offer.
import { bridgeOrNull } from '../bridge.ts';

/** The folder of a file path: up to its last "\" or "/" ("/" for a file at the root); empty for a bare name. */
export function folderOfFile(path: string): string {
  const text = String(path ?? '');
  const at = Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\'));
  if (at < 0) return '';
  return at === 0 ? text.slice(0, 1) : text.slice(0, at);
}

/** `name` inside `folder`, with the folder's own separator. */
export function inFolder(folder: string, name: string): string {
  const sep = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  return /[\\/]$/.test(folder) ? `${folder}${name}` : `${folder}${sep}${name}`;
}

async function isFolder(path: string | null | undefined): Promise<boolean> {
  if (!path) return false;
  try {
    const stat = await bridgeOrNull()?.pathStat(path);
    return !!stat && 'isDirectory' in stat && stat.isDirectory === true;
  } catch {
    return false;
  }
}

/**
 * The save dialog's `defaultPath` for `name`: inside `folder` when it is one,
 * else inside the Videos folder when that exists, else the bare name.
 */
export async function saveDialogStart(folder: string, name: string): Promise<string> {
  if (await isFolder(folder)) return inFolder(folder, name);
  let videos: string | null = null;
  try {
    videos = (await bridgeOrNull()?.getVideosPath()) ?? null;
  } catch {
    videos = null;
  }
  return videos && (await isFolder(videos)) ? inFolder(videos, name) : name;
}

// Which paths count as videos and images for the joiner's roads in, the open
// dialogs' filters, and the folder play mode.
import type { FileFilter } from '../../../bridge/types.ts';
import { isImageMediaPath } from '../../player/loading/media-kinds.ts';

export { isImageMediaPath };

/** The video open dialogs' filters (Add, Convert). "*" stands for every file. */
export const VIDEO_OPEN_FILTERS: readonly FileFilter[] = Object.freeze([
  {
    name: 'All Video Files',
    extensions: ['mp4', 'mov', 'avi', 'mkv', 'wmv', 'flv', 'webm', 'mpg', 'mpeg', 'm4v', '3gp', 'mts', 'm2ts', 'ts', 'vid', 'divx',
      'f4v', 'ogv', 'vob', 'rm', 'rmvb', 'asf', 'nut', 'mxf'],
  },
  { name: 'All Files', extensions: ['*'] },
]);

/** The one filter of Open Video. */
export const OPEN_MEDIA_FILTERS: readonly FileFilter[] = Object.freeze([
  {
    name: 'Media (video & images)',
    extensions: ['mp4', 'mov', 'mkv', 'webm', 'avi', 'wmv', 'flv', 'mpg', 'mpeg', 'm4v', '3gp', 'ts', 'mts', 'm2ts', 'vid', 'divx',
      'f4v', 'ogv', 'vob', 'rm', 'rmvb', 'asf', 'jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'tif', 'tiff'],
  },
]);

const VIDEO_EXT_RE = new RegExp(`\\.(${[
  'mp4', 'mkv', 'mov', 'avi', 'webm', 'm4v', 'flv', 'wmv', 'ts', 'mts', 'm2ts', '3gp', '3g2', 'ogv', 'mpg', 'mpeg', 'vid', 'divx',
  'f4v', 'vob', 'rm', 'rmvb', 'asf', 'mxf', 'm2v', 'mp2', 'mpv', 'nut', 'yuv', 'h264', 'avc', 'hevc', 'evo', 'tp', 'tvr', 'nsv',
  'amv', 'mpe', 'mp2v', 'mpv2', 'm1v', 'm2t',
].join('|')})$`, 'i');

function isVideoMediaPath(path: unknown): boolean {
  return VIDEO_EXT_RE.test(path == null ? '' : String(path));
}

export type FolderPlayMode = 'all' | 'videos' | 'images';

export function normalizeFolderPlayMode(mode: unknown): FolderPlayMode {
  const text = mode == null ? '' : String(mode).toLowerCase();
  return text === 'videos' || text === 'images' ? text : 'all';
}

export function pathMatchesFolderPlayMode(path: string, mode: FolderPlayMode): boolean {
  if (mode === 'videos') return isVideoMediaPath(path);
  if (mode === 'images') return isImageMediaPath(path);
  return isVideoMediaPath(path) || isImageMediaPath(path);
}

/** The word for what a mode looks for, in the no-media notices. */
export function folderPlayModeLabel(mode: FolderPlayMode): string {
  return mode === 'videos' ? 'videos' : mode === 'images' ? 'images' : 'media';
}

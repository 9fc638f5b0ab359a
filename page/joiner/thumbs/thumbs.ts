// The thumbnail cache of the joiner rows and the pictures that need no
// decoding: the placeholder, the audio note and still images. The cache lives
// as long as the page and travels with the joiner to its pop-out and back.
import { pathToFileUrl } from '../../player/loading/file-url.ts';

const svgUrl = (svg: string) => 'data:image/svg+xml,' + encodeURIComponent(svg);

const THUMB_PLACEHOLDER = svgUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90" viewBox="0 0 120 90">' +
    '<rect width="120" height="90" fill="#E6E6E6"/><path d="M40 33 L70 45 L40 57 Z" fill="#FFFFFF"/></svg>',
);

export const AUDIO_THUMB = svgUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" ' +
    'stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M9 18V5l12-2v13"/>' +
    '<circle cx="6" cy="18" r="3"/><circle cx="18" cy="16" r="3"/></svg>',
);

const AUDIO_EXT_RE = /\.(mp3|wav|flac|m4a|aac|ogg|wma)$/i;

export function isAudioThumbPath(path: string): boolean {
  return AUDIO_EXT_RE.test(path);
}

/** Path (the entry's exact text) to its picture; only non-empty pictures are kept. */
export const thumbnailCache = new Map<string, string>();

/** The file URL of a still image or of the hidden video: each path segment encoded on its own. */
export function thumbFileUrl(path: string): string {
  return pathToFileUrl(String(path).replace(/\\\\/g, '/'));
}

export function getThumbUrl(path: string): string {
  return thumbnailCache.get(path) || THUMB_PLACEHOLDER;
}

/** The cache as a plain record of its text pictures, for a pop-out or redock payload. */
export function exportThumbnailCacheObject(): Record<string, string> {
  const out: Record<string, string> = {};
  try {
    for (const [path, url] of thumbnailCache) if (typeof url === 'string') out[path] = url;
  } catch {
    // What was collected so far still travels.
  }
  return out;
}

/** Merges a received record into the cache; keys with empty or non-text values are skipped. */
export function importThumbnailCacheObject(record: unknown): void {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return;
  for (const [path, url] of Object.entries(record as Record<string, unknown>)) {
    if (typeof url === 'string' && url) thumbnailCache.set(path, url);
  }
}

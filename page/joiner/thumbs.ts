// What a row's thumbnail image starts from: the cached picture of its path,
// else the placeholder. Making pictures (hidden video frames, the host's
// thumbnails, the visibility watch) plugs in through `thumbHooks`; until it
// does, rows keep the placeholder.
import { defineHooks } from '../hook-table.ts';

export const THUMB_PLACEHOLDER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90" viewBox="0 0 120 90">' +
      '<rect width="120" height="90" fill="#E6E6E6"/><path d="M40 33 L70 45 L40 57 Z" fill="#FFFFFF"/></svg>',
  );

/** Path (the entry's exact text) to its picture; only non-empty pictures are kept. */
export const thumbnailCache = new Map<string, string>();

export interface ThumbHooks {
  /** Hands a row image (carrying its path in `data-path`) to the visibility watch. */
  observe: (image: HTMLImageElement) => void;
  /** Drops the watch and everything it watched. */
  reset: () => void;
  /** After a scroll: watches again every row image still without a picture. */
  rewatch: (list: HTMLElement) => void;
  /** Makes pictures ahead, one after another. */
  prefetch: (paths: readonly string[]) => void;
}

const nothing = (): void => undefined;

export const thumbHooks = defineHooks<ThumbHooks>('thumbHooks', {
  observe: { owner: 'thumbnail maker', fallback: nothing },
  reset: { owner: 'thumbnail maker', fallback: nothing },
  rewatch: { owner: 'thumbnail maker', fallback: nothing },
  prefetch: { owner: 'thumbnail maker', fallback: nothing },
});

export function getThumbUrl(path: string): string {
  return thumbnailCache.get(path) || THUMB_PLACEHOLDER;
}

export function prefetchPlaylistThumbnails(paths: readonly string[]): void {
  thumbHooks.prefetch(paths);
}

// The player's share of the page state. `currentFile` and `currentFilePath`
// live in the page's shared state (page/state.ts); the rest is here. Only
// page/player changes these fields: loading/load-pipeline.ts, or the file
// named beside a field; other parts read them or call the functions below.
import type { Chapter, MediaInfo, MediaInfoFast } from '../../bridge/types.ts';
import { state } from '../state.ts';

export interface PlayerState {
  /** The working path of the last load; clearing leaves it alone. */
  originalFilePath: string;
  /** The fast probe of the current file; the playlist's own probe fills it through `offerFastInfo`. */
  cachedFastInfo: MediaInfoFast | null;
  /** The full probe of the current file, filled by the media-info dialog; a load clears it. */
  cachedFullInfo: MediaInfo | null;
  /** The container duration of the current file from the fast probe; 0 = none. */
  trustedDurationSec: number;
  /** Counted by loading/player-clock.ts; a load resets it. */
  prematureEndRecoveries: number;
  /** Raised by every load that is not a still image. */
  activeLoadFallbackGen: number;
  /** Finished previews: cache key to preview file path. The page never deletes the files. Changed only by the functions below. */
  previewCacheByPath: Map<string, string>;
  /** Frames per second of the current file; not reset by a load until its probe answers. Owner: loading/media-probe.ts, as for the chapters. */
  currentFps: number;
  videoChapters: Chapter[];
  /**
   * The working path whose media the player element holds (its source or its
   * poster), or null. While the preview of a new file is prepared this is
   * still the old file: the tools that act on the current file at the
   * player's time must wait until it equals `currentFilePath`. Owner: controls/file-controls.ts.
   */
  shownFilePath: string | null;
}

export const player: PlayerState = {
  originalFilePath: '',
  cachedFastInfo: null,
  cachedFullInfo: null,
  trustedDurationSec: 0,
  prematureEndRecoveries: 0,
  activeLoadFallbackGen: 0,
  previewCacheByPath: new Map(),
  currentFps: 30,
  videoChapters: [],
  shownFilePath: null,
};

/** A fast probe of the current file taken elsewhere (the playlist's); the load's own answer comes first. */
export function offerFastInfo(info: MediaInfoFast): void {
  if (!player.cachedFastInfo) player.cachedFastInfo = info;
}

/** A finished preview, by its cache key (path and preview settings). */
export function rememberPreview(key: string, previewPath: string): void {
  player.previewCacheByPath.set(key, previewPath);
}

/** The file plays directly: its entry is stale. */
export function forgetPreview(key: string): void {
  player.previewCacheByPath.delete(key);
}

/** The finished previews were made with other preview settings: they are no longer played. */
export function forgetPreviews(): void {
  player.previewCacheByPath.clear();
}

/** A load, or a step of one, is current while no later load has started. */
export interface LoadTicket {
  readonly gen: number;
  readonly path: string;
}

export function isLoadCurrent(ticket: LoadTicket): boolean {
  return player.activeLoadFallbackGen === ticket.gen && state.currentFilePath === ticket.path;
}

/** The ticket of whatever is loaded now. */
export function currentTicket(): LoadTicket {
  return { gen: player.activeLoadFallbackGen, path: state.currentFilePath ?? '' };
}

/** True while the player shows the current file (not an earlier one while a preview is prepared). */
export function playerShowsCurrentFile(): boolean {
  return !!state.currentFilePath && player.shownFilePath === state.currentFilePath;
}

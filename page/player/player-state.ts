// The player's share of the page state. `currentFile` and `currentFilePath`
// live in the page's shared state (page/state.ts); the rest is here.
import type { Chapter, MediaInfo, MediaInfoFast } from '../../bridge/types.ts';
import { state } from '../state.ts';

export interface PlayerState {
  /** The working path of the last load; clearing leaves it alone. */
  originalFilePath: string;
  /** The fast probe of the current file; also filled by the playlist when empty. */
  cachedFastInfo: MediaInfoFast | null;
  /** The full probe of the current file, filled by the media-info dialog. */
  cachedFullInfo: MediaInfo | null;
  /** The container duration of the current file from the fast probe; 0 = none. */
  trustedDurationSec: number;
  prematureEndRecoveries: number;
  /** Raised by every load that is not a still image. */
  activeLoadFallbackGen: number;
  /** Finished previews: cache key to preview file path. The page never deletes them. */
  previewCacheByPath: Map<string, string>;
  loadVideoWatchdogTimer: ReturnType<typeof setTimeout> | null;
  /** Frames per second of the current file; not reset by a load until its probe answers. */
  currentFps: number;
  videoChapters: Chapter[];
  /**
   * The working path whose media the player element holds (its source or its
   * poster), or null. While the preview of a new file is prepared this is
   * still the old file: the tools that act on the current file at the
   * player's time must wait until it equals `currentFilePath`.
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
  loadVideoWatchdogTimer: null,
  currentFps: 30,
  videoChapters: [],
  shownFilePath: null,
};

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

// The main page's shared top-level state: what several page parts read. Each
// field has one owner, named beside it, that changes it; the others read it
// or call the owner. Tests set fields directly to arrange a page. Nothing here
// is stored on disk.
import type { ColumnPref } from '../bridge/types.ts';

/** What `loadVideo` takes and `currentFile` holds; every caller gives a path on disk. */
export interface MediaFileRef {
  path: string;
  name: string;
  size: number;
}

/** One pending cut in seconds; start > end is a loop cut. */
export interface CutSegment {
  start: number;
  end: number;
}

export type JoinerTab = 'videos' | 'cuts';

export interface PageState {
  /** Owner: the player's load pipeline (page/player/loading), or the media-info window from its payload. */
  currentFile: MediaFileRef | null;
  currentFilePath: string | null;
  /** The playlist (Videos tab), in play order. Owner: page/joiner; other parts append through `appendToJoinerList`. */
  stitcherFiles: string[];
  /** The Cuts tab list, in the order the cuts were added. Owner: as `stitcherFiles`. */
  cutsOutputFiles: string[];
  /** Owner: page/joiner/playlist/tabs.ts. */
  joinerActiveTab: JoinerTab;
  /** Ticked entries of each tab, as path keys. Owner: page/joiner/playlist/selection.ts. */
  joinerSelectedByTab: Record<JoinerTab, Set<string>>;
  /** Pending cuts; the strip and the Cuts dialog draw this list. Owner: page/tools/cut-list.ts. */
  cuts: CutSegment[];
  /** The joiner's column layout, sorted by `order`. Owner: page/joiner/columns/column-prefs.ts. */
  currentColumns: ColumnPref[];
  /** A conversion job runs: a click on the overlay's backdrop does not dismiss it. Owner: page/frame/status-overlay.ts. */
  isTranscoding: boolean;
  /** Dock the joiner pop-out back when the running conversion ends. Owner: page/frame/status-overlay.ts. */
  dockJoinerWhenFinished: boolean;
}

export const state: PageState = {
  currentFile: null,
  currentFilePath: null,
  stitcherFiles: [],
  cutsOutputFiles: [],
  joinerActiveTab: 'videos',
  joinerSelectedByTab: { videos: new Set(), cuts: new Set() },
  cuts: [],
  currentColumns: [],
  isTranscoding: false,
  dockJoinerWhenFinished: false,
};

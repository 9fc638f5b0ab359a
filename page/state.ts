// The main page's shared top-level state: one object that every page part
// imports and changes in place. Nothing here is stored on disk.
import type { ColumnPref, Settings } from '../bridge/types.ts';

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

export interface SettingsCacheState {
  /** The page's copy of the settings; null until the first load has answered. */
  loaded: Settings | null;
  /** The pending store timer. */
  saveQueue: ReturnType<typeof setTimeout> | null;
  loadPromise: Promise<Settings> | null;
}

export interface PageState {
  currentFile: MediaFileRef | null;
  currentFilePath: string | null;
  /** The playlist (Videos tab), in play order. */
  stitcherFiles: string[];
  /** The Cuts tab list, in the order the cuts were added. */
  cutsOutputFiles: string[];
  joinerActiveTab: JoinerTab;
  /** Ticked entries of each tab, as path keys. */
  joinerSelectedByTab: Record<JoinerTab, Set<string>>;
  /** Pending cuts. */
  cuts: CutSegment[];
  _settingsState: SettingsCacheState;
  /** The joiner's column layout, sorted by `order`. */
  currentColumns: ColumnPref[];
  /** A conversion job runs: a click on the overlay's backdrop does not dismiss it. */
  isTranscoding: boolean;
  /** Dock the joiner pop-out back when the running conversion ends. */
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
  _settingsState: { loaded: null, saveQueue: null, loadPromise: null },
  currentColumns: [],
  isTranscoding: false,
  dockJoinerWhenFinished: false,
};

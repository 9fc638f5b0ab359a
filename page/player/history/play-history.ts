// The record of what was played: every load records its file here first;
// the Previous and Next buttons walk it (history-nav.ts). Only this file
// changes `history`.
import { lastPathComponent } from '../../frame/file-name.ts';
import { updateHistoryButtons } from './history-nav.ts';

interface PlayHistoryEntry {
  path: string;
  name: string;
}

export const history = {
  playHistory: [] as PlayHistoryEntry[],
  /** The entry being played; -1 while the list is empty. */
  playHistoryIndex: -1,
  /** Set while a history step starts its load (until that load has recorded nothing): that load only. */
  _navigatingHistory: false,
};

/**
 * Moves to entry `index` and starts its load; null when there is no such
 * entry. A load records its file before its first wait, so the flag covers
 * exactly this step's own load: any load after it (the user's, the
 * playlist's) is recorded, however long this one takes, and the index stays
 * on what plays.
 */
export function stepPlayHistory(index: number, load: (entry: PlayHistoryEntry) => Promise<void>): Promise<void> | null {
  const entry = history.playHistory[index];
  if (!entry) return null;
  history.playHistoryIndex = index;
  history._navigatingHistory = true;
  try {
    return load(entry);
  } finally {
    history._navigatingHistory = false;
  }
}

export function pushPlayHistory(entry: { path?: string; name?: string } | null | undefined): void {
  try {
    if (history._navigatingHistory || !entry?.path) return;
    const list = history.playHistory;
    // The file being played, opened again: nothing new was played, and what lies ahead stays.
    if (list[history.playHistoryIndex]?.path === entry.path) return updateHistoryButtons();
    if (history.playHistoryIndex >= 0 && history.playHistoryIndex < list.length - 1) list.length = history.playHistoryIndex + 1;
    if (list.length && list[list.length - 1].path === entry.path) {
      history.playHistoryIndex = list.length - 1;
    } else {
      list.push({ path: entry.path, name: entry.name || lastPathComponent(entry.path) });
      history.playHistoryIndex = list.length - 1;
    }
    updateHistoryButtons();
  } catch {
    // The history never fails a load.
  }
}

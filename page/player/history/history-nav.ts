// Previous and Next: a walk through the play history first, then the playlist.
import { history } from './play-history.ts';
import { loadVideo } from '../loading/load-pipeline.ts';
import { playerHooks } from '../player-hooks.ts';

export function updateHistoryButtons(): void {
  const back = document.getElementById('historyBackBtn') as HTMLButtonElement | null;
  const forward = document.getElementById('historyForwardBtn') as HTMLButtonElement | null;
  if (back) back.disabled = !(history.playHistoryIndex > 0);
  if (forward) forward.disabled = false;
}

/** Starts the load of the entry `offset` away; returns at once. */
export function navigateHistory(offset: number): void {
  try {
    const target = history.playHistoryIndex + offset;
    const entry = history.playHistory[target];
    if (!entry) return;
    history.playHistoryIndex = target;
    // A load records its file before its first wait: the flag covers exactly
    // this step's own load. Any load after it (the user's, the playlist's) is
    // recorded, however long this one takes, so the index stays on what plays.
    history._navigatingHistory = true;
    let started: Promise<void>;
    try {
      started = loadVideo({ path: entry.path, name: entry.name, size: 0 });
    } finally {
      history._navigatingHistory = false;
    }
    updateHistoryButtons();
    started.then(updateHistoryButtons, updateHistoryButtons);
  } catch {
    // A failed step leaves the history as it was.
  }
}

export function historyBack(): void {
  history._navigatingHistory = false;
  if (history.playHistoryIndex > 0) navigateHistory(-1);
  else playerHooks.goPlaylistPrev();
}

export function historyForward(): void {
  history._navigatingHistory = false;
  const { playHistoryIndex: i, playHistory: list } = history;
  if (i >= 0 && i < list.length - 1) navigateHistory(1);
  else playerHooks.goPlaylistNext();
}

// Previous and Next: a walk through the play history first, then the playlist.
import { history, stepPlayHistory } from './play-history.ts';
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
    const started = stepPlayHistory(history.playHistoryIndex + offset, (entry) => loadVideo({ path: entry.path, name: entry.name, size: 0 }));
    if (!started) return;
    updateHistoryButtons();
    started.then(updateHistoryButtons, updateHistoryButtons);
  } catch {
    // A failed step leaves the history as it was.
  }
}

export function historyBack(): void {
  if (history.playHistoryIndex > 0) navigateHistory(-1);
  else playerHooks.goPlaylistPrev();
}

export function historyForward(): void {
  const { playHistoryIndex: i, playHistory: list } = history;
  if (i >= 0 && i < list.length - 1) navigateHistory(1);
  else playerHooks.goPlaylistNext();
}

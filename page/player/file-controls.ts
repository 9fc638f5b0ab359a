// The controls that act on the current file at the player's time (cut marks,
// the Cuts action, the snapshot) are live only while the player shows that file.
import { setSnippetControlsEnabled } from '../frame/index.ts';
import { player } from './player-state.ts';

export function setSnapshotEnabled(enabled: boolean): void {
  const button = document.getElementById('screenshotBtn') as HTMLButtonElement | null;
  if (button) button.disabled = !enabled;
}

/** Records which file the player element now holds (null: nothing) and shows the empty state when nothing. */
export function setShownFile(path: string | null): void {
  player.shownFilePath = path;
  document.getElementById('playerArea')?.classList.toggle('has-media', path !== null);
  if (path === null) {
    setSnippetControlsEnabled(false);
    setSnapshotEnabled(false);
  }
}

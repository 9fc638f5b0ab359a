// The controls that act on the current file at the player's time (cut marks,
// the Cuts action, the snapshot) are live only while the player shows that file.
import { setSnippetControlsEnabled } from '../../frame/index.ts';
import { showPlayPauseIcon } from './control-titles.ts';
import { emptySource, videoEl } from '../element.ts';
import { player } from '../player-state.ts';
import { clearReadout } from './seek-bar.ts';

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

/** Stopped: the player still stands for the current file (Play starts it again) but holds none of it; the time tools wait. */
export function setStoppedFile(): void {
  player.shownFilePath = null;
  setSnippetControlsEnabled(false);
  setSnapshotEnabled(false);
}

/**
 * A load of `path` has failed: when the element holds that file's source (a
 * direct attempt), it is emptied and the readout cleared, so that nothing of
 * the file shown before it stays; a file still shown while the failed one's
 * preview was made goes on as it was.
 */
export function dropFailedFile(path: string): void {
  const video = videoEl();
  if (!video || player.shownFilePath !== path) return;
  video.pause();
  emptySource(video);
  setShownFile(null);
  showPlayPauseIcon(false);
  clearReadout();
}

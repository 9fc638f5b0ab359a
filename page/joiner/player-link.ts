// What the joiner asks of the player and of the minimal windows.
import { bridgeOrNull } from '../bridge.ts';
import { clearPlayerToEmpty, loadVideo } from '../player/index.ts';
import { lastPathComponent } from '../frame/index.ts';

/** Starts loading `path` without waiting; the player reports its own failures. */
export function playFile(path: string): void {
  void loadVideo({ name: lastPathComponent(path), path, size: 0 });
}

/** A row's "Play in Player" (the load records it in the play history); failures are ignored. */
export function playFromList(path: string): void {
  loadVideo({ name: lastPathComponent(path), path, size: 0 }).catch(() => undefined);
}

export function openInMinimalWindow(path: string): void {
  try {
    bridgeOrNull()?.openMinimalWindow(path).catch(() => undefined);
  } catch {
    // Ignored: the list stays as it is.
  }
}

/** No source and no current file. */
export function emptyPlayer(): void {
  clearPlayerToEmpty();
}

// The playlist's play modes as far as bringing media in sets them: Play all,
// Random (read for the first file to play) and Loop, which is the player
// element's own loop flag. The buttons, the stored preferences and the
// advance at the end of a clip build on these.
import { videoEl } from '../../player/element.ts';
import { state } from '../../state.ts';

export const playModes = {
  /** Play all: advance when a clip ends. */
  autoplay: false,
  /** Random: the advance draws a random other entry. */
  shuffle: false,
  /** Seconds a still image stays; null until the stored preferences are read. */
  imageSecs: null as number | null,
};

const DEFAULT_IMAGE_SECS = 60;

/** `playModes` changes only through this file's functions. */
export function setShuffle(on: boolean): void {
  playModes.shuffle = on;
}

export function setImageHoldSecs(secs: number): void {
  playModes.imageSecs = secs;
}

export function imageHoldSecs(): number {
  return playModes.imageSecs || DEFAULT_IMAGE_SECS;
}

/** Listeners of Play all changes (its button, its stored preference). */
const playAllListeners: ((on: boolean) => void)[] = [];

export function onPlayAllChange(fn: (on: boolean) => void): void {
  playAllListeners.push(fn);
}

export function enablePlayAll(on: unknown): void {
  playModes.autoplay = !!on;
  for (const fn of playAllListeners) {
    try {
      fn(playModes.autoplay);
    } catch {
      // One listener's failure leaves the mode set.
    }
  }
}

export function setLoop(on: boolean): void {
  const video = videoEl();
  if (video) video.loop = on;
}

export function isLoopOn(): boolean {
  return !!videoEl()?.loop;
}

/** Once the playlist holds two or more entries: Play all on, Loop off. */
export function maybeEnablePlayAllForMultiFilePlaylist(): void {
  try {
    if (state.stitcherFiles.length < 2) return;
    enablePlayAll(true);
    setLoop(false);
  } catch {
    // Never a reason to fail an add.
  }
}

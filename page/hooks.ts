// Entry points that the frame calls into the parts built on top of it. Each is
// a hook, not an import, because its owner imports the caller's module (an
// import the other way would close a cycle); everything else is imported.
import type { AutoplaySettings } from '../bridge/types.ts';
import { defineHooks } from './hook-table.ts';

export interface Hooks {
  /** Opens (true), closes (false) or toggles the joiner drawer. The hotkeys and the app menu call it; the joiner imports the frame. */
  toggleJoiner: (open?: boolean) => void;
  /** The joiner pop-out asks to be docked back. The hotkeys and the drawer call it; the pop-out imports both. */
  requestJoinerRedock: () => void;
  /** The hotkeys' play and frame steps; the player's transport imports the frame. */
  togglePlayPause: () => void;
  seekFrameBackward: () => void;
  seekFrameForward: () => void;
  /** The app menu's Images to Video; the dialog imports the frame. */
  openImagesToVideo: () => void;
  /**
   * The Settings dialog's `autoplay` record from its image-seconds field; null keeps the stored one.
   * The app menu opens the dialog, and playlist sequencing imports the frame.
   */
  collectAutoplayPrefs: () => AutoplaySettings | null;
  /** The Settings dialog shows the always-on-top state on the pin button; the control bar imports the frame. */
  applyPinVisualState: (on: boolean) => void;
}

const nothing = (): void => undefined;

export const hooks = defineHooks<Hooks>('pageHooks', {
  toggleJoiner: { owner: 'joiner', fallback: nothing },
  requestJoinerRedock: { owner: 'joiner pop-out', fallback: nothing },
  togglePlayPause: { owner: 'player', fallback: nothing },
  seekFrameBackward: { owner: 'player', fallback: nothing },
  seekFrameForward: { owner: 'player', fallback: nothing },
  openImagesToVideo: { owner: 'Images to Video dialog', fallback: nothing },
  collectAutoplayPrefs: { owner: 'playlist sequencing', fallback: () => null },
  applyPinVisualState: { owner: 'control bar', fallback: nothing },
});

// Entry points that the frame calls into the parts built on top of it (the
// player, the joiner, the dialogs).
import type { AutoplaySettings } from '../bridge/types.ts';
import { defineHooks } from './hook-table.ts';

export interface Hooks {
  /** Opens (true), closes (false) or toggles the joiner drawer. */
  toggleJoiner: (open?: boolean) => void;
  /** The joiner pop-out asks to be docked back. */
  requestJoinerRedock: () => void;
  togglePlayPause: () => void;
  seekFrameBackward: () => void;
  seekFrameForward: () => void;
  openSettings: () => void;
  openImagesToVideo: () => void;
  openAbout: () => void;
  /** The Settings dialog's `autoplay` record from its image-seconds field; null keeps the stored one. */
  collectAutoplayPrefs: () => AutoplaySettings | null;
  /** Shows the always-on-top state on the pin button. */
  applyPinVisualState: (on: boolean) => void;
  /** The joiner's mode select takes the title of the chosen mode. */
  syncJoinerModeTooltip: () => void;
}

const nothing = (): void => undefined;

export const hooks = defineHooks<Hooks>('pageHooks', {
  toggleJoiner: { owner: 'joiner', fallback: nothing },
  requestJoinerRedock: { owner: 'joiner pop-out', fallback: nothing },
  togglePlayPause: { owner: 'player', fallback: nothing },
  seekFrameBackward: { owner: 'player', fallback: nothing },
  seekFrameForward: { owner: 'player', fallback: nothing },
  openSettings: { owner: 'Settings dialog', fallback: nothing },
  openImagesToVideo: { owner: 'Images to Video dialog', fallback: nothing },
  openAbout: { owner: 'About dialog', fallback: nothing },
  collectAutoplayPrefs: { owner: 'playlist sequencing', fallback: () => null },
  applyPinVisualState: { owner: 'control bar', fallback: nothing },
  syncJoinerModeTooltip: { owner: 'control bar titles', fallback: nothing },
});

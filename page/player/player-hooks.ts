// What the player calls in the parts built on it (seek bar, control bar
// titles, A-B loop, still-image timer, playlist, cut marks, Cuts dialog,
// media-info dialog).
import { defineHooks } from '../hook-table.ts';

export interface PlayerHooks {
  /** Both A-B loop points cleared and redrawn, without a notice. */
  resetAbLoop: () => void;
  /** The A-B buttons and marks redrawn (the duration may have changed). */
  updateAbLoopUI: () => void;
  /** Applies the A-B loop rule at a time update; true while the loop is active. */
  applyAbLoop: (video: HTMLVideoElement) => boolean;
  /** The cut marks in seconds; 0 means not set. */
  cutMarks: () => { start: number; end: number };
  /** The still-image hold timer stopped. */
  clearImageSlideshow: () => void;
  /** Whether a still image's hold is paused; pausing (and resuming) answers whether it acted. */
  imageHoldPaused: () => boolean;
  pauseImageSlideshow: () => boolean;
  resumeImageSlideshow: () => boolean;
  syncPlayPauseTooltip: () => void;
  updateHistoryButtons: () => void;
  /** The seek bar's width follows the picture. */
  syncControlsWidthToVideo: () => void;
  /** The duration text at a metadata load. */
  showDurationText: () => void;
  /** The cinema and maximum buttons' titles follow the view. */
  syncViewModeTooltips: () => void;
  /** The minimal button's title follows the view. */
  syncPipMinimalTooltip: () => void;
  /** Play all is on. */
  autoplayEnabled: () => boolean;
  /** Random is on. */
  shuffleEnabled: () => boolean;
  /** Play all switched. */
  toggleAutoplay: () => void;
  /** Plays the next playlist entry. */
  goPlaylistNext: () => void;
  /** Plays the previous playlist entry. */
  goPlaylistPrev: () => void;
  /** The media-info dialog's fields and the Convert dialog's source field emptied. */
  clearFileViews: () => void;
}

const nothing = (): void => undefined;
const no = (): boolean => false;

export const playerHooks = defineHooks<PlayerHooks>('playerHooks', {
  resetAbLoop: { owner: 'A-B loop', fallback: nothing },
  updateAbLoopUI: { owner: 'A-B loop', fallback: nothing },
  applyAbLoop: { owner: 'A-B loop', fallback: no },
  cutMarks: { owner: 'cut tools', fallback: () => ({ start: 0, end: 0 }) },
  clearImageSlideshow: { owner: 'still-image timer', fallback: nothing },
  imageHoldPaused: { owner: 'still-image timer', fallback: no },
  pauseImageSlideshow: { owner: 'still-image timer', fallback: no },
  resumeImageSlideshow: { owner: 'still-image timer', fallback: no },
  syncPlayPauseTooltip: { owner: 'control bar', fallback: nothing },
  updateHistoryButtons: { owner: 'control bar', fallback: nothing },
  syncControlsWidthToVideo: { owner: 'control bar', fallback: nothing },
  showDurationText: { owner: 'control bar', fallback: nothing },
  syncViewModeTooltips: { owner: 'control bar', fallback: nothing },
  syncPipMinimalTooltip: { owner: 'control bar', fallback: nothing },
  autoplayEnabled: { owner: 'joiner', fallback: no },
  shuffleEnabled: { owner: 'joiner', fallback: no },
  toggleAutoplay: { owner: 'joiner', fallback: nothing },
  goPlaylistNext: { owner: 'joiner', fallback: nothing },
  goPlaylistPrev: { owner: 'joiner', fallback: nothing },
  clearFileViews: { owner: 'media-info and Convert dialogs', fallback: nothing },
});

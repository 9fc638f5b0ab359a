// What the player calls in the parts built on it (the control bar's view
// titles and the seek bar's width, A-B loop, playlist, cut marks, Cuts dialog,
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
  /** The seek bar's width follows the picture. */
  syncControlsWidthToVideo: () => void;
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
  /** Seconds a still image stays; 0 while the playlist has not set them. */
  imageSlideshowSecs: () => number;
  /** Plays the next playlist entry. */
  goPlaylistNext: () => void;
  /** Plays the previous playlist entry. */
  goPlaylistPrev: () => void;
  /** The playlist's advance at the end of a clip or of a still image's hold. */
  autoplayNext: () => void;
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
  syncControlsWidthToVideo: { owner: 'control bar', fallback: nothing },
  syncViewModeTooltips: { owner: 'control bar', fallback: nothing },
  syncPipMinimalTooltip: { owner: 'control bar', fallback: nothing },
  autoplayEnabled: { owner: 'playlist sequencing', fallback: no },
  shuffleEnabled: { owner: 'playlist sequencing', fallback: no },
  toggleAutoplay: { owner: 'playlist sequencing', fallback: nothing },
  imageSlideshowSecs: { owner: 'playlist sequencing', fallback: () => 0 },
  goPlaylistNext: { owner: 'playlist sequencing', fallback: nothing },
  goPlaylistPrev: { owner: 'playlist sequencing', fallback: nothing },
  autoplayNext: { owner: 'playlist sequencing', fallback: nothing },
  clearFileViews: { owner: 'media-info and Convert dialogs', fallback: nothing },
});

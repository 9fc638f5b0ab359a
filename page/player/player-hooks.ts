// What the player calls in the parts built on it (seek bar, control bar
// titles, A-B loop, still-image timer, playlist, cut marks, Cuts dialog). Each
// starts as a no-op; its owner puts the real function in place at start-up.
export const playerHooks = {
  /** Both A-B loop points cleared and redrawn, without a notice. */
  resetAbLoop: (): void => undefined,
  /** The A-B buttons and marks redrawn (the duration may have changed). */
  updateAbLoopUI: (): void => undefined,
  /** Applies the A-B loop rule at a time update; true while the loop is active. */
  applyAbLoop: (_video: HTMLVideoElement): boolean => false,
  /** The cut marks in seconds; 0 means not set. */
  cutMarks: (): { start: number; end: number } => ({ start: 0, end: 0 }),
  /** The still-image hold timer stopped. */
  clearImageSlideshow: (): void => undefined,
  /** Pauses (false) or resumes (true) a still image's hold; answers whether it acted. */
  imageHoldPaused: (): boolean => false,
  pauseImageSlideshow: (): boolean => false,
  resumeImageSlideshow: (): boolean => false,
  syncPlayPauseTooltip: (): void => undefined,
  updateHistoryButtons: (): void => undefined,
  /** The seek bar's width follows the picture. */
  syncControlsWidthToVideo: (): void => undefined,
  /** The duration text at a metadata load. */
  showDurationText: (): void => undefined,
  /** Play all is on. */
  autoplayEnabled: (): boolean => false,
  /** Plays the next playlist entry. */
  goPlaylistNext: (): void => undefined,
  /** The media-info dialog's fields and the Convert dialog's source field emptied. */
  clearFileViews: (): void => undefined,
};

export type PlayerHooks = typeof playerHooks;

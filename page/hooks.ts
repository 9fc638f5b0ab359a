// Entry points that the frame calls into subsystems built on top of it (the
// player, the joiner, the dialogs). Each starts as a no-op; its owner puts the
// real function in place at start-up.
export const hooks = {
  /** Opens (true), closes (false) or toggles the joiner drawer. */
  toggleJoiner: (_open?: boolean): void => undefined,
  /** The joiner pop-out asks to be docked back. */
  requestJoinerRedock: (): void => undefined,
  /** True in the joiner pop-out window. */
  isJoinerPopoutWindow: (): boolean => location.hash === '#joiner',
  togglePlayPause: (): void => undefined,
  seekFrameBackward: (): void => undefined,
  seekFrameForward: (): void => undefined,
  openSettings: (): void => undefined,
  openImagesToVideo: (): void => undefined,
  openAbout: (): void => undefined,
};

export type Hooks = typeof hooks;

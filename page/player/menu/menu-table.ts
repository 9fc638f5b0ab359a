// The player menu's groups and items, in order. An item either names a
// page function as the markup's buttons do (`call`, with `args`), clicks a
// control of the page (`clicks`), or runs an action of the menu (`act`).

type MenuAction =
  | 'playPause' | 'toggleAutoplay' | 'previous' | 'next' | 'flip';

export interface MenuItemDef {
  id: string;
  label: string;
  /** Fixed text at the right edge; ON/OFF items get theirs when the menu opens. */
  hint?: string;
  call?: string;
  args?: unknown[];
  clicks?: string;
  act?: MenuAction;
}

interface MenuSliderDef {
  id: string;
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  text: string;
}

export interface MenuGroupDef {
  id: string;
  label: string;
  items: MenuItemDef[];
  sliders?: MenuSliderDef[];
}

export const MENU_GROUPS: readonly MenuGroupDef[] = [
  {
    id: 'playback', label: 'Playback', items: [
      { id: 'ctxPlayPause', label: 'Pause', hint: 'Space', act: 'playPause' },
      { id: 'ctxStop', label: 'Stop', call: 'stopVideo' },
    ],
  },
  {
    id: 'playlist', label: 'Playlist', items: [
      { id: 'ctxPlayAll', label: 'Play all', act: 'toggleAutoplay' },
      { id: 'ctxRandom', label: 'Random', clicks: 'randomBtn' },
      { id: 'ctxPrevious', label: 'Previous', act: 'previous' },
      { id: 'ctxNext', label: 'Next', act: 'next' },
    ],
  },
  {
    id: 'seek', label: 'Seek', items: [
      { id: 'ctxFrameBack', label: 'Step back 1 frame', hint: ',', call: 'seekFrameBackward' },
      { id: 'ctxFrameForward', label: 'Step forward 1 frame', hint: '.', call: 'seekFrameForward' },
      { id: 'ctxChapterBack', label: 'Previous chapter', call: 'seekChapterBack' },
      { id: 'ctxChapterForward', label: 'Next chapter', call: 'seekChapterForward' },
      { id: 'ctxBack10', label: 'Back 10 seconds', call: 'jump', args: [-10] },
      { id: 'ctxForward10', label: 'Forward 10 seconds', call: 'jump', args: [10] },
    ],
  },
  {
    id: 'cuts', label: 'Cuts', items: [
      { id: 'ctxMarkStart', label: 'Start cut', call: 'markStart' },
      { id: 'ctxMarkEnd', label: 'End cut', call: 'markEnd' },
      { id: 'ctxCuts', label: 'Cuts', call: 'createSnippet' },
    ],
  },
  {
    id: 'media', label: 'Media', items: [
      { id: 'ctxScreenshot', label: 'Screenshot', call: 'takeScreenshot' },
      { id: 'ctxMediaInfo', label: 'Media info', clicks: 'infoBtn' },
      { id: 'ctxOpenFolder', label: 'Open folder', clicks: 'openFolderBtn' },
      { id: 'ctxRecord', label: 'Record screen', clicks: 'recordBtn' },
      { id: 'ctxConvert', label: 'Convert', clicks: 'convertBtn' },
    ],
  },
  {
    id: 'view', label: 'View', items: [
      { id: 'ctxMinimal', label: 'Minimal view', clicks: 'minimalToggleBtn' },
      { id: 'ctxCinema', label: 'Cinema mode', clicks: 'fullscreenBtn' },
      { id: 'ctxMaximum', label: 'Maximum', hint: 'F11', clicks: 'trueFsBtn' },
    ],
  },
  {
    id: 'speedAudio', label: 'Speed & audio', items: [
      { id: 'ctxFlip', label: 'Flip horizontal', act: 'flip' },
    ],
    sliders: [
      { id: 'ctxSpeed', label: 'Speed', min: 0.25, max: 4, step: 0.25, value: 1, text: '1×' },
      { id: 'ctxVolume', label: 'Volume', min: 0, max: 1, step: 0.01, value: 1, text: '100%' },
      { id: 'ctxBrightness', label: 'Brightness', min: 0.2, max: 3, step: 0.05, value: 1, text: '100%' },
    ],
  },
];

/** "1×", "1.25×" */
export const speedText = (rate: number): string => `${rate}×`;
/** 0.5 → "50%" */
export const percentText = (value: number): string => `${Math.round(value * 100)}%`;

/**
 * Where the menu's top-left corner goes for a press at x, y: 2 px off the
 * pointer, to the left of it when it would pass the right edge less 8 px, and
 * lifted to end 8 px above the bottom when it would pass that.
 */
export function menuPosition(x: number, y: number, width: number, height: number, windowW: number, windowH: number): { left: number; top: number } {
  let left = x + 2;
  let top = y + 2;
  if (left + width > windowW - 8) left = Math.max(8, x - width - 2);
  if (top + height > windowH - 8) top = Math.max(8, windowH - height - 8);
  return { left, top };
}

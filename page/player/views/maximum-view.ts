// The maximum view: document full screen with everything but the player
// hidden, the pointer hidden while it rests, a hint strip on entry, and the
// keys and double-click that enter and leave it.
import { addPriorityKeyHandler } from '../../frame/index.ts';
import { isCinemaView, setCinemaView, toggleCinemaView } from './view-modes.ts';
import { syncViewModeTooltips } from '../controls/control-titles.ts';

const HINT_MS = 3000;
const POINTER_REST_MS = 2500;

const view: {
  cinemaAtEntry: boolean;
  hintTimer: ReturnType<typeof setTimeout> | null;
  pointerTimer: ReturnType<typeof setTimeout> | null;
} = { cinemaAtEntry: false, hintTimer: null, pointerTimer: null };

/** Closes the player menu; the menu puts its own function here. */
export const menuLink = { close: (): void => undefined };

const classes = () => document.body.classList;
export const inMaximumView = (): boolean => classes().contains('true-fullscreen');

function isFullscreen(): boolean {
  return !!document.fullscreenElement;
}

/** Asks for document full screen; the answer may be a refusal, later. */
function requestFs(element: Element): Promise<void> {
  try {
    return element.requestFullscreen();
  } catch (err) {
    return Promise.reject(err);
  }
}

function exitFs(): void {
  if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
}

function updateFsIcons(): void {
  const full = isFullscreen();
  document.getElementById('fsEnterIcon')?.toggleAttribute('hidden', full);
  document.getElementById('fsExitIcon')?.toggleAttribute('hidden', !full);
  syncViewModeTooltips();
}

function stopTimer(name: 'hintTimer' | 'pointerTimer'): void {
  if (view[name]) clearTimeout(view[name]!);
  view[name] = null;
}

function hint(): HTMLElement | null {
  return document.getElementById('trueFsHint');
}

function showHint(): void {
  const el = hint();
  if (!el) return;
  el.classList.add('shown');
  stopTimer('hintTimer');
  view.hintTimer = setTimeout(() => {
    view.hintTimer = null;
    el.classList.remove('shown');
  }, HINT_MS);
}

function hidePointer(): void {
  classes().remove('cursor-visible');
  stopTimer('pointerTimer');
}

/** In the maximum view a pointer move shows the pointer for 2.5 s. */
export function showPointerForAWhile(): void {
  if (!inMaximumView()) return;
  classes().add('cursor-visible');
  stopTimer('pointerTimer');
  view.pointerTimer = setTimeout(() => {
    view.pointerTimer = null;
    classes().remove('cursor-visible');
  }, POINTER_REST_MS);
}

function enterTrueFullscreen(): void {
  view.cinemaAtEntry = isCinemaView();
  classes().add('true-fullscreen');
  requestFs(document.documentElement).catch(() => {
    classes().remove('true-fullscreen', 'cursor-visible');
    stopTimer('hintTimer');
    hint()?.classList.remove('shown');
    syncViewModeTooltips();
  });
  showHint();
  hidePointer();
  menuLink.close();
  syncViewModeTooltips();
}

function exitTrueFullscreen(): void {
  classes().remove('true-fullscreen', 'cursor-visible');
  exitFs();
  stopTimer('hintTimer');
  stopTimer('pointerTimer');
  hint()?.classList.remove('shown');
  menuLink.close();
  // Not stored: the maximum view leaves the cinema view as it found it.
  if (isCinemaView() !== view.cinemaAtEntry) setCinemaView(view.cinemaAtEntry);
  syncViewModeTooltips();
}

function toggleTrueFullscreen(): void {
  if (inMaximumView()) exitTrueFullscreen();
  else enterTrueFullscreen();
}

/** The document left full screen on its own (the platform's Escape): the view follows. */
export function reconcileStaleTrueFullscreenState(): void {
  if (inMaximumView() && !isFullscreen()) exitTrueFullscreen();
}

/** Double-click on the player: the cinema toggle, then into or out of the maximum view. */
function onPlayerDoubleClick(): void {
  toggleCinemaView();
  if (inMaximumView()) exitTrueFullscreen();
  else if (isCinemaView()) enterTrueFullscreen();
}

function onKey(e: KeyboardEvent): boolean {
  if (e.key !== 'Escape' && e.key !== 'F11') return false;
  if (inMaximumView()) {
    if (e.key === 'F11') e.preventDefault();
    e.stopPropagation();
    exitTrueFullscreen();
    return true;
  }
  if (e.key !== 'F11') return false;
  e.preventDefault();
  enterTrueFullscreen();
  return true;
}

export function initTrueFullscreen(): void {
  addPriorityKeyHandler(onKey);
  document.getElementById('trueFsBtn')?.addEventListener('click', toggleTrueFullscreen);
  document.addEventListener('fullscreenchange', () => {
    updateFsIcons();
    reconcileStaleTrueFullscreenState();
  });
  document.addEventListener('pointermove', showPointerForAWhile);
  document.querySelector('.player-container')?.addEventListener('dblclick', (e) => {
    e.preventDefault();
    onPlayerDoubleClick();
  });
}

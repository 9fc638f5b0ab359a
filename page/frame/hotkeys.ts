// The page-wide hotkeys: one key-down handler for the whole page.
import { hooks } from '../hooks.ts';
import { toggleMenu } from './app-menu.ts';
import { hideOverlaysAndModals } from './modals.ts';
import { isStatusOverlayShown, setConversionRunning } from './status-overlay.ts';
import { isJoinerPopoutWindow } from './window-kind.ts';

/** A handler that sees every key first; true means the key was taken and goes no further. */
export type PriorityKeyHandler = (e: KeyboardEvent) => boolean;

const priorityHandlers: PriorityKeyHandler[] = [];

/** For keys that must win over the table below (the maximum view's Escape and F11). */
export function addPriorityKeyHandler(handler: PriorityKeyHandler): void {
  priorityHandlers.push(handler);
}

function typingInField(): boolean {
  const el = document.activeElement;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

function onPageKeyDown(e: KeyboardEvent): void {
  try {
    for (const handler of priorityHandlers) if (handler(e)) return;
    const key = (e.key ?? '').toLowerCase();
    if (e.ctrlKey && key === 'm') {
      e.preventDefault();
      toggleMenu();
    } else if (e.ctrlKey && key === 'j') {
      e.preventDefault();
      if (isJoinerPopoutWindow()) hooks.requestJoinerRedock();
      else hooks.toggleJoiner();
    } else if (key === 'escape') {
      const overlayWasShown = isStatusOverlayShown();
      hideOverlaysAndModals();
      toggleMenu(false);
      if (overlayWasShown) setConversionRunning(false);
    } else if (key === 'f11') {
      // The app's maximum view owns F11; the browser's own full screen never applies.
      e.preventDefault();
    } else if (!typingInField()) {
      const action = key === ',' ? hooks.seekFrameBackward : key === '.' ? hooks.seekFrameForward : key === ' ' ? hooks.togglePlayPause : null;
      if (action) {
        e.preventDefault();
        action();
      }
    }
  } catch {
    // A failing key action must not break typing.
  }
}

export function wireHotkeys(): void {
  // Capture phase: the keys reach us before any element's own handler can stop them.
  window.addEventListener('keydown', onPageKeyDown, true);
}

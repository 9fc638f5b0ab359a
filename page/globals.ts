// The page-wide names, attached to the page's global object in this one place:
// the frame's shared functions, the page's `alert`, and the functions that the
// markup's buttons call by name.
//
// The markup names its function in `data-click` (with `data-args`, a JSON list,
// when it takes arguments): the page's content policy allows no inline handlers.
import {
  baseFileNameNoExt, copyToClipboard, formatEta, formatTime, hideOverlaysAndModals, hideStatusOverlay,
  minimizePreviewOverlay, pageAlert, parseTimeToSeconds, setSnippetControlsEnabled, showAlertWithCopy,
  showLogsViewer, showStatusOverlay, showToast, toggleMenu, updateOverlayProgress,
} from './frame/index.ts';
import { hooks } from './hooks.ts';
import { state } from './state.ts';

export type MarkupFunctionName =
  | 'stopVideo' | 'jump' | 'markStart' | 'markEnd' | 'createSnippet' | 'abLoopSetA' | 'abLoopSetB' | 'abLoopClear'
  | 'takeScreenshot' | 'seekFrameBackward' | 'seekFrameForward' | 'seekChapterBack' | 'seekChapterForward';

type PageFunction = (...args: any[]) => unknown;

const markupFunctions: Partial<Record<MarkupFunctionName, PageFunction>> = {};

/** Makes functions callable from the markup by name; their subsystems call this as they start. */
export function exposeMarkupFunctions(fns: Partial<Record<MarkupFunctionName, PageFunction>>): void {
  Object.assign(markupFunctions, fns);
  Object.assign(globalThis, fns);
}

function parseArgs(text: string | undefined): unknown[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value : [value];
}

function onMarkupClick(e: MouseEvent): void {
  const el = (e.target as Element | null)?.closest?.<HTMLElement>('[data-click]');
  if (!el || (el as HTMLButtonElement).disabled) return;
  const fn = markupFunctions[el.dataset.click as MarkupFunctionName];
  if (fn) fn(...parseArgs(el.dataset.args));
}

/** Replaces the platform's alert and attaches the shared functions. */
export function installPageGlobals(): void {
  Object.assign(globalThis, {
    alert: pageAlert,
    showToast, showAlertWithCopy, copyToClipboard, formatTime, parseTimeToSeconds, formatEta, baseFileNameNoExt,
    hideOverlaysAndModals, toggleMenu, setSnippetControlsEnabled,
    showStatusOverlay, updateOverlayProgress, minimizePreviewOverlay, hideStatusOverlay, showLogsViewer,
    pageState: state,
    pageHooks: hooks,
  });
  document.addEventListener('click', onMarkupClick);
}

// The shared status overlay of long work: a message line and, for work that
// knows its percentage, the progress block. Jobs show and fill it; this module
// owns hiding it, its forms (centred, minimised, small) and the pill.
import { state } from '../state.ts';
import { pageAlert } from './alert-dialog.ts';
import { byId, hideLayer, isShown, make, onBackdropClick, showLayer } from './layers.ts';
import { formatEta } from './time-text.ts';

const PILL_ID = 'progressPill';
const MINIMIZED = 'minimized';
/** The preview's form: content in the corner, clicks pass through to the page. */
const SMALL_FORM = 'small-form';

/** What the overlay's job buttons do for the job it shows; a button without an action is hidden. */
export interface OverlayJobActions {
  onCancel?: () => void;
  onConvertToMp4?: () => void;
  /** The job reads "Dock When Finished" when it ends. */
  docksJoiner?: boolean;
}

let jobActions: OverlayJobActions = {};
/** Counts the shows, so the watchdog can tell a new job from a stalled one. */
let showCount = 0;

const overlay = () => byId('statusOverlay');
const progress = () => byId('transcodeProgress');

/** Set while a conversion job runs; `state.isTranscoding` is written only here. */
export function setConversionRunning(running: boolean): void {
  state.isTranscoding = running;
}

/** "Dock When Finished"; `state.dockJoinerWhenFinished` is written only here. */
export function setDockWhenFinished(dock: boolean): void {
  state.dockJoinerWhenFinished = dock;
}

export function isStatusOverlayShown(): boolean {
  return isShown(overlay());
}

export function statusOverlayShowCount(): number {
  return showCount;
}

/** The percent text the watchdog watches. */
export function overlayPercentText(): string {
  return byId('transcodePercent')?.textContent ?? '';
}

export function setStatusMessage(text: string): void {
  const el = byId('statusMessage');
  if (el) el.textContent = text == null ? '' : String(text);
}

/**
 * Shows the overlay with `message`; with `withProgress` also the progress
 * block, reset to 0 %. Each show is one job's: its buttons get `actions` and
 * nothing of an earlier job's.
 */
export function showStatusOverlay(message: string, withProgress = false, actions: OverlayJobActions = {}): void {
  const el = overlay();
  if (!el) return;
  setStatusMessage(message);
  setOverlayJobActions(actions);
  if (withProgress) {
    resetOverlayProgress();
    const block = progress();
    if (block) block.hidden = false;
    showOverlayActions(true);
  }
  showLayer(el);
  showCount++;
}

/** The job buttons under the bar; work that cannot be cancelled or converted shows none. */
export function showOverlayActions(shown: boolean): void {
  const row = progress()?.querySelector<HTMLElement>('.progress-actions');
  if (row) row.hidden = !shown;
}

export function resetOverlayProgress(): void {
  const bar = byId('transcodeBar');
  if (bar) bar.style.width = '0%';
  const percent = byId('transcodePercent');
  if (percent) percent.textContent = '0%';
  const eta = byId('transcodeEta');
  if (eta) eta.textContent = '';
}

/** One progress report: percent 0 to 100, remaining whole seconds (0 or missing: no ETA). */
export function updateOverlayProgress(percent: number, etaSeconds?: number): void {
  const p = Number(percent) || 0;
  const bar = byId('transcodeBar');
  if (bar) bar.style.width = `${p.toFixed(1)}%`;
  const percentEl = byId('transcodePercent');
  if (percentEl) percentEl.textContent = `${Math.round(p)}%`;
  const eta = byId('transcodeEta');
  if (eta) eta.textContent = etaSeconds ? `ETA: ${formatEta(etaSeconds)}` : '';
}

/** The actions of the running job's buttons; they replace any earlier job's, and a button with none is hidden. */
export function setOverlayJobActions(actions: OverlayJobActions): void {
  jobActions = { ...actions };
  const hide = (id: string, hidden: boolean) => {
    const button = byId(id);
    if (button) button.hidden = hidden;
  };
  hide('cancelTranscodeBtn', !jobActions.onCancel);
  hide('convertToMp4Btn', !jobActions.onConvertToMp4);
  hide('progressDockBtn', !jobActions.docksJoiner);
}

function removePill(): void {
  document.getElementById(PILL_ID)?.remove();
}

function addPill(text: string, clickable: boolean): HTMLElement | null {
  const el = overlay();
  if (!el) return null;
  removePill();
  const pill = make('div', clickable ? 'progress-pill clickable' : 'progress-pill', text);
  pill.id = PILL_ID;
  if (clickable) {
    pill.setAttribute('role', 'button');
    pill.title = 'Show progress';
  }
  el.append(pill);
  return pill;
}

export function setProgressPillText(text: string): void {
  const pill = document.getElementById(PILL_ID);
  if (pill) pill.textContent = text;
}

/** Hides the overlay and gives it back its default look: centred, dimmed, taking clicks. */
export function hideStatusOverlay(): void {
  const el = overlay();
  if (!el) return;
  hideLayer(el);
  const block = progress();
  if (block) block.hidden = true;
  // A hidden overlay shows no job: a later show names its own actions.
  setOverlayJobActions({});
  removePill();
  el.classList.remove(MINIMIZED, SMALL_FORM);
  el.removeAttribute('style');
  el.querySelector<HTMLElement>('.status-card')?.removeAttribute('style');
}

/** "Minimize": content to the corner, no dimming, and a pill that brings it back. */
function minimizeStatusOverlay(): void {
  const el = overlay();
  if (!el) return;
  el.classList.remove(SMALL_FORM);
  el.classList.add(MINIMIZED);
  const message = byId('statusMessage')?.textContent || 'Working...';
  const pill = addPill(message, true);
  pill?.addEventListener('click', () => {
    el.classList.remove(MINIMIZED);
    removePill();
  });
}

/** The preview's small form: shown in the corner, the page usable beneath; its pill takes no clicks. */
export function minimizePreviewOverlay(): void {
  const el = overlay();
  if (!el || !progress()) return;
  showLayer(el);
  el.classList.remove(MINIMIZED);
  el.classList.add(SMALL_FORM);
  const message = byId('statusMessage')?.textContent || 'Preparing preview…';
  const percent = overlayPercentText();
  addPill(percent && percent !== '0%' ? `${message} ${percent}` : message, false);
}

export function wireStatusOverlay(): void {
  const el = overlay();
  if (!el) return;
  onBackdropClick(el, () => {
    if (!state.isTranscoding) hideStatusOverlay();
  });
  byId('cancelTranscodeBtn')?.addEventListener('click', () => jobActions.onCancel?.());
  byId('convertToMp4Btn')?.addEventListener('click', () => jobActions.onConvertToMp4?.());
  byId('progressMinimizeBtn')?.addEventListener('click', minimizeStatusOverlay);
  byId('progressDockBtn')?.addEventListener('click', () => {
    setDockWhenFinished(true);
    pageAlert('Will dock the Joiner panel when conversions finish.');
  });
}

// The rows of the Cuts dialog: one per pending cut, with its two editable
// times, Go and ✕; a click elsewhere on a row selects it.
import { formatTime, parseTimeToSeconds } from '../frame/time-text.ts';
import { make } from '../frame/layers.ts';
import { videoEl } from '../player/element.ts';
import { state } from '../state.ts';
import { clearAllCuts, cutTools, removeCutAt, selectCut, setCutTime } from './cut-list.ts';
import { renderSegments } from './cut-strip.ts';

const EMPTY_TEXT = 'No cuts yet. Use Start Cut / End Cut to mark ranges.';

/** While an export runs the rows hold still: it writes the cuts as they were when it began. */
let rowsLocked = false;

export function redrawCuts(): void {
  renderCuts();
  renderSegments();
}

/** A typed time: minutes:seconds or plain seconds, a finite number ≥ 0; else null. */
function readTypedTime(text: string): number | null {
  const seconds = parseTimeToSeconds(text);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
}

function timeField(index: number, field: 'start' | 'end', value: number): HTMLInputElement {
  const input = make('input', `cuts-field cuts-time cut-${field}`);
  input.type = 'text';
  input.spellcheck = false;
  input.autocomplete = 'off';
  input.title = field === 'start' ? 'Start time — edit to adjust' : 'End time — edit to adjust';
  input.setAttribute('aria-label', `${field === 'start' ? 'Start' : 'End'} of cut ${index + 1}`);
  const shown = formatTime(value);
  input.value = shown;
  input.disabled = rowsLocked;
  // `change` comes when the text is committed with Enter or the field loses focus.
  input.addEventListener('change', () => {
    const seconds = readTypedTime(input.value);
    if (seconds === null || !state.cuts[index]) {
      input.value = shown;
      return;
    }
    setCutTime(index, field, seconds);
    renderSegments();
  });
  return input;
}

function rowButton(text: string, title: string, className: string, onClick: () => void): HTMLButtonElement {
  const button = make('button', `btn cuts-row-btn ${className}`, text);
  button.type = 'button';
  button.title = title;
  button.disabled = rowsLocked;
  button.addEventListener('click', onClick);
  return button;
}

function cutRow(index: number): HTMLElement {
  const cut = state.cuts[index];
  const row = make('div', 'cuts-row');
  row.classList.toggle('selected', cutTools.cutsSelectedIndex === index);
  row.append(
    make('span', 'cuts-pos', `${index + 1}.`),
    timeField(index, 'start', cut.start),
    make('span', 'cuts-dash', '–'),
    timeField(index, 'end', cut.end),
    rowButton('Go', 'Seek to start of this cut', 'cuts-go', () => {
      const video = videoEl();
      const start = state.cuts[index]?.start;
      if (video && typeof start === 'number' && Number.isFinite(start) && start >= 0) video.currentTime = start;
    }),
    rowButton('✕', 'Remove this cut', 'cuts-remove', () => {
      removeCutAt(index);
      redrawCuts();
    }),
  );
  row.addEventListener('click', (e) => {
    if (rowsLocked || (e.target as Element).closest('input, button')) return;
    selectCut(index);
    renderCuts();
  });
  return row;
}

/** Redraws the rows of `cutsList`. */
export function renderCuts(): void {
  const list = document.getElementById('cutsList');
  if (!list) return;
  if (!state.cuts.length) {
    list.replaceChildren(make('div', 'cuts-empty', EMPTY_TEXT));
    return;
  }
  list.replaceChildren(...state.cuts.map((_, i) => cutRow(i)));
}

/** True from an export's start to its end. */
export function cutRowsLocked(): boolean {
  return rowsLocked;
}

export function setCutRowsLocked(locked: boolean): void {
  rowsLocked = locked;
  const controls = document.querySelectorAll<HTMLInputElement | HTMLButtonElement>('#cutsList input, #cutsList button, #removeSelectedCutBtn, #clearCutsBtn');
  for (const el of controls) el.disabled = locked;
}

/** "Remove selected" and "Clear all". */
export function wireCutListButtons(): void {
  document.getElementById('removeSelectedCutBtn')?.addEventListener('click', () => {
    const index = cutTools.cutsSelectedIndex;
    if (index < 0 || index >= state.cuts.length) return;
    removeCutAt(index);
    redrawCuts();
  });
  document.getElementById('clearCutsBtn')?.addEventListener('click', () => {
    clearAllCuts();
    redrawCuts();
  });
}

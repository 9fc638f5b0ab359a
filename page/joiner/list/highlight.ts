// The row of the file in the player, highlighted. Above 120 entries only the
// old and the new row are touched; below, every drawn row is walked, so twins
// of the playing file are all highlighted.
import { state } from '../../state.ts';
import { filePathKey } from '../playlist/path-rules.ts';
import { getStitcherFileListEl } from './redraw.ts';
import { getJoinerDisplayFiles } from '../playlist/selection.ts';

export const HIGHLIGHT_SWITCH = 120;
export const ACTIVE_ROW_CLASS = 'active';

let lastHighlightIdx = -1;

/** Every drawing forgets the row it highlighted in the over-120 mode. */
export function forgetHighlightedRow(): void {
  lastHighlightIdx = -1;
}

function drawnRow(list: HTMLElement, index: number): HTMLElement | null {
  return index < 0 ? null : list.querySelector<HTMLElement>(`.joiner-row[data-index="${index}"]`);
}

export function updateJoinerActiveHighlight(): void {
  const list = getStitcherFileListEl();
  if (!list) return;
  const current = filePathKey(state.currentFilePath);
  const files = getJoinerDisplayFiles();
  if (files.length > HIGHLIGHT_SWITCH) {
    const i = current ? files.findIndex((p) => filePathKey(p) === current) : -1;
    if (lastHighlightIdx !== i) drawnRow(list, lastHighlightIdx)?.classList.remove(ACTIVE_ROW_CLASS);
    drawnRow(list, i)?.classList.add(ACTIVE_ROW_CLASS);
    lastHighlightIdx = i;
    return;
  }
  for (const row of list.querySelectorAll<HTMLElement>('.joiner-row')) {
    const path = files[Number(row.dataset.index)];
    row.classList.toggle(ACTIVE_ROW_CLASS, !!current && path !== undefined && filePathKey(path) === current);
  }
}

// Reordering the shown list by dragging a row onto another. Only a drag that
// started on a row of this list reorders; files dropped from outside do not.
import { getStitcherFileListEl, renderFileList } from './redraw.ts';
import { getJoinerDisplayFiles } from '../playlist/selection.ts';

const OVER_CLASS = 'drag-over';
const DRAGGING_CLASS = 'dragging';

/** The start index of the running row drag, or null. */
let dragStartIndex: number | null = null;

/** Moves the entry at `from` to `to` in place; false when nothing changed. */
function moveEntry(list: string[], from: number, to: number): boolean {
  const n = list.length;
  if (!Number.isInteger(from) || !Number.isInteger(to) || from === to || from < 0 || to < 0 || from >= n || to >= n) return false;
  const [entry] = list.splice(from, 1);
  list.splice(to, 0, entry);
  return true;
}

function rowOf(target: EventTarget | null): HTMLElement | null {
  return (target as Element | null)?.closest?.<HTMLElement>('.joiner-row') ?? null;
}

export function wireRowDrag(): void {
  const list = getStitcherFileListEl();
  if (!list) return;
  list.addEventListener('dragstart', (e) => {
    const row = rowOf(e.target);
    if (!row || e.target !== row) return;
    dragStartIndex = Number(row.dataset.index);
    if (e.dataTransfer) {
      e.dataTransfer.effectAllowed = 'move';
      e.dataTransfer.setData('text/plain', String(dragStartIndex));
    }
    row.classList.add(DRAGGING_CLASS);
  });
  list.addEventListener('dragover', (e) => {
    const row = rowOf(e.target);
    if (!row || dragStartIndex === null) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    row.classList.add(OVER_CLASS);
  });
  list.addEventListener('dragleave', (e) => {
    const row = rowOf(e.target);
    if (row && !row.contains(e.relatedTarget as Node | null)) row.classList.remove(OVER_CLASS);
  });
  list.addEventListener('drop', (e) => {
    const row = rowOf(e.target);
    row?.classList.remove(OVER_CLASS);
    if (!row || dragStartIndex === null) return;
    e.preventDefault();
    e.stopPropagation();
    const from = dragStartIndex;
    dragStartIndex = null;
    if (moveEntry(getJoinerDisplayFiles(), from, Number(row.dataset.index))) renderFileList();
  });
  list.addEventListener('dragend', (e) => {
    rowOf(e.target)?.classList.remove(DRAGGING_CLASS);
    for (const el of list.querySelectorAll(`.${OVER_CLASS}`)) el.classList.remove(OVER_CLASS);
    dragStartIndex = null;
  });
}

// The list's header row: the column labels, the "Select all" box, and the
// drag of a header cell onto another to reorder the data columns.
import { getActiveColumns, writeColumnPrefs } from '../columns/column-prefs.ts';
import { DATA_COLUMNS, type DataColumnId } from './list-columns.ts';
import { filePathKey } from '../playlist/path-rules.ts';
import { getStitcherFileListEl, renderFileList } from './redraw.ts';
import { updateRunButtonState } from '../panel/run-button.ts';
import { getJoinerDisplayFiles, getJoinerSelectionSet, markJoinerFilesSelected } from '../playlist/selection.ts';

/**
 * Shared by the builder and the lookup, so the box is found by the same class it was given.
 */
const SELECT_ALL_CLASS = 'joiner-select-all';
/** The header cell whose drag runs, or null. */
let draggedColumn: string | null = null;

function selectAllBox(list: HTMLElement | null): HTMLInputElement | null {
  return list?.querySelector<HTMLInputElement>(`input.${SELECT_ALL_CLASS}`) ?? null;
}

/** Ticked when every entry is selected, partly when some are; nothing without a header box. */
export function updateJoinerHeaderSelectAll(): void {
  const box = selectAllBox(getStitcherFileListEl());
  if (!box) return;
  const files = getJoinerDisplayFiles();
  const set = getJoinerSelectionSet();
  let selected = 0;
  // The set holds path keys, not paths, so each entry is converted before the lookup.
  for (const path of files) if (set.has(filePathKey(path))) selected++;
  // An empty list leaves the box unticked. With 3 entries, 1 selected gives the partial mark and 3
  // selected give the tick.
  box.checked = files.length > 0 && selected === files.length;
  box.indeterminate = selected > 0 && selected < files.length;
}

/** Every drawn row box and the header box take the selection as it is now. */
export function showSelectionInBoxes(): void {
  const list = getStitcherFileListEl();
  if (!list) return;
  const files = getJoinerDisplayFiles();
  const set = getJoinerSelectionSet();
  for (const rowBox of list.querySelectorAll<HTMLInputElement>('input.joiner-row-check')) {
    // A row's data-index points into the display list. A missing row or an index past the end
    // gives undefined, and the box is unticked.
    const path = files[Number(rowBox.closest<HTMLElement>('.joiner-row')?.dataset.index)];
    rowBox.checked = path !== undefined && set.has(filePathKey(path));
  }
  updateJoinerHeaderSelectAll();
}

/**
 * Ticking selects the whole display list, including entries that have no drawn row; the loop below
 * only brings the drawn boxes in line, without a redraw.
 */
function onSelectAllChange(box: HTMLInputElement, list: HTMLElement): void {
  const set = getJoinerSelectionSet();
  if (box.checked) markJoinerFilesSelected(getJoinerDisplayFiles());
  else set.clear();
  box.indeterminate = false;
  for (const rowBox of list.querySelectorAll<HTMLInputElement>('input.joiner-row-check')) rowBox.checked = box.checked;
  updateRunButtonState();
}

/** Dropping column `a` on column `b`: `a` takes `b`'s former place in the visible order. */
export function reorderColumns(order: readonly string[], a: string, b: string): string[] | null {
  // Null means there is nothing to reorder, and the drop handler then neither stores nor redraws.
  if (!a || !b || a === b) return null;
  const from = order.indexOf(a);
  const to = order.indexOf(b);
  if (from === -1 || to === -1) return null;
  const next = order.filter((id) => id !== a);
  // `to` was measured before `a` was taken out, so the side depends on the direction. In duration,
  // filename, codec, fps, dropping duration on codec (2) gives filename, codec, duration, fps;
  // dropping fps on filename (1) gives duration, fps, filename, codec.
  next.splice(to, 0, a);
  return next;
}

function wireColumnDrag(cell: HTMLElement, id: string): void {
  cell.draggable = true;
  cell.addEventListener('dragstart', (e) => {
    draggedColumn = id;
    e.dataTransfer?.setData('text/plain', id);
    if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
  });
  // Also clears the state when a drag ends without a drop on a header cell.
  cell.addEventListener('dragend', () => { draggedColumn = null; });
  cell.addEventListener('dragover', (e) => {
    if (draggedColumn === null || draggedColumn === id) return;
    // A browser refuses a drop unless dragover is cancelled, so returning early above is what
    // rules out the cell itself and drags that did not start in the header.
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
  });
  cell.addEventListener('drop', (e) => {
    // Text that is no active column id is not found by reorderColumns and changes nothing.
    const a = draggedColumn ?? e.dataTransfer?.getData('text/plain') ?? '';
    draggedColumn = null;
    const next = reorderColumns(getActiveColumns(), a, id);
    if (!next) return;
    e.preventDefault();
    writeColumnPrefs(next);
    renderFileList();
  });
}

/**
 * The select-all box starts unticked; updateJoinerHeaderSelectAll finds it through the list
 * element, so it can set the box only once the header is inside the list.
 */
export function buildListHeader(columns: readonly DataColumnId[], list: HTMLElement): HTMLElement {
  const header = document.createElement('div');
  header.className = 'joiner-list-header';
  const select = document.createElement('div');
  select.className = 'joiner-hcell hcell-select';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.className = SELECT_ALL_CLASS;
  box.title = 'Select all';
  box.setAttribute('aria-label', 'Select all');
  box.addEventListener('change', () => onSelectAllChange(box, list));
  select.append(box);
  const controls = document.createElement('div');
  controls.className = 'joiner-hcell hcell-controls';
  const thumb = document.createElement('div');
  thumb.className = 'joiner-hcell hcell-thumb';
  // These three stand in the order of the fixed widths that open the grid template; another order
  // would put them under the wrong widths.
  header.append(select, controls, thumb);
  // A column drawn from an older stored id, such as 'name' for filename, is not in this set and
  // gets no drag, since reorderColumns would not find its id in the stored order.
  const draggable = new Set(getActiveColumns());
  for (const id of columns) {
    const cell = document.createElement('div');
    cell.className = `joiner-hcell hcell-${id}`;
    cell.dataset.col = id;
    cell.textContent = DATA_COLUMNS[id].label;
    if (draggable.has(id)) wireColumnDrag(cell, id);
    header.append(cell);
  }
  return header;
}

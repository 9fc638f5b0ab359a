// The Column Configuration dialog: show, hide and order the data columns.
// It floats over the joiner without a backdrop and moves by its title.
import { dragBoxFrom, showToast } from '../../frame/index.ts';
import { byId, hideLayer, make, showLayer } from '../../frame/layers.ts';
import { columnList, moveColumn, resetColumnPrefs, setColumnVisible, storeColumnPrefs } from './column-prefs.ts';
import { renderFileList } from '../list/redraw.ts';

const EDGE_LEFT_PX = 8;
const EDGE_TOP_PX = 40;

/**
 * Rebuilds the rows from columnList(), so they stand in the working list's order. Handlers keep a
 * column's id, not its position, and therefore still hit the right column after a move.
 */
function drawRows(): void {
  const list = byId('columnsList');
  if (!list) return;
  list.replaceChildren();
  for (const col of columnList()) {
    const row = make('div', 'columns-row');
    row.dataset.col = col.id;
    const label = make('span', 'columns-label', col.label);
    const up = make('button', 'btn btn-ghost columns-move', '↑');
    up.type = 'button';
    up.title = 'Move up';
    // The redraw is what makes the swap visible. With the default columns, ↑ on "Name" (order 1)
    // gives it 0 and "Length" 1, and the next drawRows lists "Name" first. On the top row no swap
    // happens and the same rows come back.
    up.addEventListener('click', () => { moveColumn(col.id, -1); drawRows(); });
    const down = make('button', 'btn btn-ghost columns-move', '↓');
    down.type = 'button';
    down.title = 'Move down';
    down.addEventListener('click', () => { moveColumn(col.id, 1); drawRows(); });
    const box = make('input', 'columns-visible');
    box.type = 'checkbox';
    box.checked = col.visible;
    box.setAttribute('aria-label', `Show ${col.label}`);
    // No redraw here: the checkbox already shows its new state. The change goes to the working
    // list at once but reaches page storage only through a store.
    box.addEventListener('change', () => setColumnVisible(col.id, box.checked));
    row.append(label, up, down, box);
    list.append(row);
  }
}

function openColumnsModal(): void {
  drawRows();
  showLayer(byId('columnsModal'));
}

function hideColumnsModal(): void {
  hideLayer(byId('columnsModal'));
}

export function wireColumnsDialog(): void {
  byId('columnConfigBtn')?.addEventListener('click', (e) => {
    e.stopPropagation();
    openColumnsModal();
  });
  // The rows have already edited the working list, so saving only has to store it and redraw the
  // file list.
  byId('columnsSaveBtn')?.addEventListener('click', () => {
    storeColumnPrefs();
    renderFileList();
    hideColumnsModal();
    showToast('Columns updated.');
  });
  // resetColumnPrefs stores the defaults itself, so no separate store call is needed.
  byId('columnsResetBtn')?.addEventListener('click', () => {
    resetColumnPrefs();
    renderFileList();
    hideColumnsModal();
    showToast('Columns reset to default.');
  });
  byId('columnsCloseBtn')?.addEventListener('click', hideColumnsModal);
  const box = byId('columnsBox');
  const title = byId('columnsTitle');
  // While the title is held the box follows the pointer, kept clear of the window's left and top edges.
  if (box && title) dragBoxFrom(title, box, { minLeft: EDGE_LEFT_PX, minTop: EDGE_TOP_PX });
}

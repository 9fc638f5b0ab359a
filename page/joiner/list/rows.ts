// One row of the list: tick box, five row buttons, thumbnail, data cells.
// Every name and path is set as text or as an attribute value, never as markup.
import type { JoinerTab } from '../../state.ts';
import { updateJoinerHeaderSelectAll } from './list-header.ts';
import type { DataColumnId } from './list-columns.ts';
import { awaitRowDetails, probeRowNow } from './detail-rounds.ts';
import type { RowCells } from './metadata-queue.ts';
import { lastPathComponent } from '../../frame/index.ts';
import { filePathKey } from '../playlist/path-rules.ts';
import { openInMinimalWindow, playFromList } from '../player-link.ts';
import { moveFile, removeFile } from './row-ops.ts';
import { updateRunButtonState } from '../panel/run-button.ts';
import { getJoinerDisplayFiles, getJoinerSelectionSet } from '../playlist/selection.ts';
import { observeJoinerThumb } from '../thumbs/thumb-watch.ts';
import { getThumbUrl, thumbnailCache } from '../thumbs/thumbs.ts';
import { ACTIVE_ROW_CLASS } from './highlight.ts';

/** What every row of one drawing shares. */
export interface RowContext {
  columns: readonly DataColumnId[];
  /** The key of the file in the player at drawing time; empty when rows leave the highlight to the highlight update. */
  currentKey: string;
  tab: JoinerTab;
  /** Rows of this drawing that may still start a probe at once; the others wait for a later round. */
  probeBudget: { left: number };
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A 16-unit icon from path data; `fill` for solid shapes, else strokes. */
function icon(d: string, fill: boolean): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('row-icon');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', d);
  if (fill) path.setAttribute('class', 'solid');
  svg.append(path);
  return svg;
}

const ICONS = {
  up: () => icon('M8 3.5 13 11.5H3Z', true),
  down: () => icon('M3 4.5H13L8 12.5Z', true),
  minimal: () => icon('M2.5 5.5h8v8h-8zM5.5 5.5v-3h8v8h-3', false),
  bin: () => icon('M2.5 4h11M6 4V2.5h4V4M4 4l.8 9.5h6.4L12 4M6.8 6.5v4.5M9.2 6.5v4.5', false),
};

function rowButton(label: string, content: Node | string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'row-btn';
  button.title = label;
  button.setAttribute('aria-label', label);
  button.append(content);
  button.addEventListener('click', (e) => {
    e.stopPropagation();
    onClick();
  });
  return button;
}

function cell(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = `joiner-cell ${className}`;
  return el;
}

function tickBox(path: string, row: HTMLElement, tab: JoinerTab): HTMLInputElement {
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.className = 'joiner-row-check';
  box.title = 'Include in join / batch actions';
  box.setAttribute('aria-label', 'Include in join / batch actions');
  box.checked = getJoinerSelectionSet(tab).has(filePathKey(path));
  // A press on the box never starts a row drag.
  box.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    row.draggable = false;
    document.addEventListener('pointerup', () => { row.draggable = true; }, { once: true, capture: true });
  });
  box.addEventListener('click', (e) => e.stopPropagation());
  box.addEventListener('change', () => {
    const set = getJoinerSelectionSet(tab);
    const key = filePathKey(path);
    if (box.checked) set.add(key);
    else set.delete(key);
    updateJoinerHeaderSelectAll();
    updateRunButtonState();
  });
  return box;
}

function rowButtons(index: number): HTMLElement {
  const controls = cell('cell-controls');
  const entryAt = () => getJoinerDisplayFiles()[index];
  controls.append(
    rowButton('Move up', ICONS.up(), () => moveFile(index, -1)),
    rowButton('Move down', ICONS.down(), () => moveFile(index, 1)),
    rowButton('Play in Player', '▶', () => {
      const path = entryAt();
      if (path) playFromList(path);
    }),
    rowButton('Open in minimal window', ICONS.minimal(), () => {
      const path = entryAt();
      if (path) openInMinimalWindow(path);
    }),
    rowButton('Remove from list', ICONS.bin(), () => removeFile(index)),
  );
  return controls;
}

function thumbCell(path: string): HTMLElement {
  const holder = cell('cell-thumb');
  const img = document.createElement('img');
  img.className = 'joiner-thumb';
  img.alt = 'thumb';
  img.decoding = 'async';
  img.draggable = false;
  img.dataset.path = path;
  img.src = getThumbUrl(path);
  holder.append(img);
  if (!thumbnailCache.has(path)) observeJoinerThumb(img);
  return holder;
}

function dataCell(id: DataColumnId, path: string): HTMLElement {
  const el = cell(`cell-${id}`);
  el.dataset.col = id;
  if (id === 'duration') el.textContent = '…';
  if (id === 'filename') {
    el.textContent = lastPathComponent(path);
    el.title = path;
  }
  return el;
}

function buildRowUnsafe(path: string, index: number, ctx: RowContext): HTMLElement {
  const row = document.createElement('div');
  row.className = 'joiner-row';
  row.dataset.index = String(index);
  row.draggable = true;
  if (ctx.currentKey && filePathKey(path) === ctx.currentKey) row.classList.add(ACTIVE_ROW_CLASS);
  const select = cell('cell-select');
  select.append(tickBox(path, row, ctx.tab));
  row.append(select, rowButtons(index), thumbCell(path));
  const cells: RowCells = {};
  for (const id of ctx.columns) {
    const el = dataCell(id, path);
    cells[id] = el;
    row.append(el);
  }
  if (ctx.probeBudget.left > 0) {
    ctx.probeBudget.left--;
    probeRowNow(path, cells);
  } else {
    awaitRowDetails(row, index, path, cells);
  }
  return row;
}

/** The row of entry `path` at `index`, or null when building it failed (the others are built). */
export function buildRow(path: string, index: number, ctx: RowContext): HTMLElement | null {
  try {
    return buildRowUnsafe(path, index, ctx);
  } catch (err) {
    console.warn('[joiner] row render failed', path, err);
    return null;
  }
}


// Drawing the shown list: the empty-state notice, or the header and one row
// per entry. Up to 80 entries the rows are appended 40 per animation frame;
// above, the list is drawn as a window (virtual-window.ts). Each drawing
// replaces the whole content; work of an older drawing stops at its next check.
import { state } from '../../state.ts';
import { forgetHighlightedRow, HIGHLIGHT_SWITCH, updateJoinerActiveHighlight } from './highlight.ts';
import { drawnDataColumns, gridMinWidth, gridTemplate } from './list-columns.ts';
import { buildListHeader, showSelectionInBoxes, updateJoinerHeaderSelectAll } from './list-header.ts';
import { nextDetailRound, startDetailDrawing } from './detail-rounds.ts';
import { dropWaitingMetadataProbes } from './metadata-queue.ts';
import { filePathKey } from '../playlist/path-rules.ts';
import { getStitcherFileListEl, setListPainter } from './redraw.ts';
import { buildRow, type RowContext } from './rows.ts';
import { updateRunButtonState } from '../panel/run-button.ts';
import { getJoinerDisplayFiles, isJoinerCutsTab, setRefilledTicksView } from '../playlist/selection.ts';
import { updateJoinerTabLabels } from '../playlist/tabs.ts';
import { resetJoinerThumbObserver } from '../thumbs/thumb-watch.ts';
import { bindJoinerListScrollPerf, createWindowPainter, JOINER_VIRTUAL_THRESHOLD, listWindow } from './virtual-window.ts';

const JOINER_RENDER_BATCH = 40;
/** Rows per drawing whose probe starts at once, and the list length above which none do (later rounds probe the rest). */
const PROBE_BUDGET = 12;
const PROBE_MAX_LIST = 60;

let joinerRenderGen = 0;

/** A line of text with one part in bold, built as text nodes. */
function hint(before: string, bold: string, after: string): HTMLElement {
  const p = document.createElement('p');
  p.className = 'joiner-empty-hint';
  const b = document.createElement('b');
  b.textContent = bold;
  p.append(before, b, after);
  return p;
}

function emptyState(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'joiner-empty';
  const sign = document.createElement('div');
  sign.className = 'joiner-empty-sign';
  sign.setAttribute('aria-hidden', 'true');
  const title = document.createElement('div');
  title.className = 'joiner-empty-title';
  if (isJoinerCutsTab()) {
    sign.textContent = '✂';
    title.textContent = 'No cuts yet';
    box.append(sign, title, hint('Use ', 'Process cut/s', ' in the Cuts dialog — outputs appear here, separate from your video list.'));
  } else {
    sign.textContent = '▶';
    title.textContent = 'No videos in list';
    box.append(sign, title, hint('Drop files here, click ', 'Add Videos', ', or open a folder from the menu.'));
  }
  return box;
}

function finishDrawing(): void {
  nextDetailRound();
  updateRunButtonState();
  updateJoinerActiveHighlight();
  updateJoinerTabLabels();
}

function renderFileListImmediate(): void {
  const list = getStitcherFileListEl();
  if (!list) return;
  const gen = ++joinerRenderGen;
  const isCurrent = () => gen === joinerRenderGen;
  forgetHighlightedRow();
  resetJoinerThumbObserver();
  dropWaitingMetadataProbes();
  startDetailDrawing();
  listWindow.repaint = null;
  list.replaceChildren();

  const files = getJoinerDisplayFiles();
  if (!files.length) {
    list.append(emptyState());
    updateJoinerTabLabels();
    updateRunButtonState();
    return;
  }

  const columns = drawnDataColumns();
  list.style.setProperty('--joiner-grid-cols', gridTemplate(columns));
  list.style.setProperty('--joiner-grid-min', `${gridMinWidth(columns)}px`);
  list.append(buildListHeader(columns, list));
  updateJoinerHeaderSelectAll();

  const total = files.length;
  const ctx: RowContext = {
    columns,
    // Above the highlight switch only the first twin is highlighted, by the highlight update.
    currentKey: total > HIGHLIGHT_SWITCH ? '' : filePathKey(state.currentFilePath),
    tab: state.joinerActiveTab,
    probeBudget: { left: total <= PROBE_MAX_LIST ? PROBE_BUDGET : 0 },
  };
  bindJoinerListScrollPerf(list);

  if (total > JOINER_VIRTUAL_THRESHOLD) {
    const paint = createWindowPainter({
      list,
      total,
      isCurrent,
      buildRow: (i) => buildRow(files[i], i, ctx),
      afterPaint: () => {
        updateJoinerActiveHighlight();
        nextDetailRound();
      },
    });
    listWindow.repaint = paint;
    requestAnimationFrame(() => {
      if (!isCurrent()) return;
      paint();
      finishDrawing();
    });
    return;
  }

  let next = 0;
  const appendBatch = () => {
    if (!isCurrent()) return;
    const rows = document.createDocumentFragment();
    const end = Math.min(total, next + JOINER_RENDER_BATCH);
    for (; next < end; next++) {
      const row = buildRow(files[next], next, ctx);
      if (row) rows.append(row);
    }
    list.append(rows);
    if (next < total) requestAnimationFrame(appendBatch);
    else finishDrawing();
  };
  // This drawing already runs in an animation frame: its first batch goes now.
  appendBatch();
}

export function installListRenderer(): void {
  setListPainter(renderFileListImmediate);
  setRefilledTicksView(showSelectionInBoxes);
}

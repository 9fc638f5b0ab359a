// The data columns the list shows and their order (`state.currentColumns`,
// kept sorted by `order`): loaded from page storage, reordered by the header
// drag and the Column Configuration dialog, carried to the pop-out and back.
import type { ColumnPref } from '../../../bridge/types.ts';
import { state } from '../../state.ts';

const COLUMNS_STORAGE_KEY = 'oruColumns';

const DEFAULT_COLUMNS: readonly Readonly<ColumnPref>[] = Object.freeze([
  { id: 'duration', label: 'Length', visible: true, order: 0 },
  { id: 'filename', label: 'Name', visible: true, order: 1 },
  { id: 'codec', label: 'Codec', visible: true, order: 2 },
  { id: 'fps', label: 'FPS', visible: false, order: 3 },
  { id: 'res', label: 'Resolution', visible: true, order: 4 },
  { id: 'created', label: 'Created', visible: false, order: 5 },
  { id: 'modified', label: 'Modified', visible: false, order: 6 },
]);

export function defaultColumns(): ColumnPref[] {
  return DEFAULT_COLUMNS.map((c) => ({ ...c }));
}

const OLDER_IDS: Readonly<Record<string, string>> = { name: 'filename', resolution: 'res' };
/** The thumbnail cell is fixed: a stored entry for it is dropped. */
const DROPPED_IDS = new Set(['thumb']);

/** An older id as today's; '' for one that is dropped. */
function normalizeColumnId(id: string): string {
  if (DROPPED_IDS.has(id)) return '';
  return OLDER_IDS[id] ?? id;
}

const byOrder = (a: ColumnPref, b: ColumnPref) => a.order - b.order;

/** The working list from a stored text: the defaults for anything missing, unreadable or malformed. */
export function migrateColumnPrefs(stored: string | null): ColumnPref[] {
  if (stored == null) return defaultColumns();
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return defaultColumns();
  }
  if (!Array.isArray(parsed)) return defaultColumns();
  const kept: ColumnPref[] = [];
  const seen = new Set<string>();
  for (const entry of parsed) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    const id = normalizeColumnId(e.id == null ? '' : String(e.id));
    if (!id || seen.has(id)) continue;
    seen.add(id);
    kept.push({
      id,
      label: typeof e.label === 'string' ? e.label : id,
      visible: !!e.visible,
      order: typeof e.order === 'number' && Number.isFinite(e.order) ? e.order : kept.length,
    });
  }
  return kept.length ? kept.sort(byOrder) : defaultColumns();
}

function readStored(): string | null {
  try {
    return localStorage.getItem(COLUMNS_STORAGE_KEY);
  } catch {
    return null;
  }
}

/** Page start: the working list from page storage; nothing is written back. */
export function loadColumnPrefs(): void {
  state.currentColumns = migrateColumnPrefs(readStored());
}

function workingColumns(): ColumnPref[] {
  if (!state.currentColumns.length) state.currentColumns = migrateColumnPrefs(readStored());
  return state.currentColumns;
}

/** Stores the working list; a refused write keeps the list as changed. */
export function storeColumnPrefs(): void {
  try {
    localStorage.setItem(COLUMNS_STORAGE_KEY, JSON.stringify(workingColumns()));
  } catch {
    // Storage refused: the working list stays as it is for this page.
  }
}

/** The working list, sorted. */
export function columnList(): readonly ColumnPref[] {
  return workingColumns().sort(byOrder);
}

/** The ids of the visible columns in ascending order. */
export function getActiveColumns(): string[] {
  return [...workingColumns()].sort(byOrder).filter((c) => c.visible).map((c) => c.id);
}

/** The columns named in `ids` first, in that sequence, then the others in theirs; stored. */
export function writeColumnPrefs(ids: readonly string[]): void {
  if (!Array.isArray(ids) || !ids.length) return;
  try {
    const cols = [...workingColumns()].sort(byOrder);
    let order = 0;
    const named = new Set<string>();
    for (const id of ids) {
      const col = cols.find((c) => c.id === id);
      if (!col || named.has(id)) continue;
      named.add(id);
      col.order = order++;
    }
    for (const col of cols) if (!named.has(col.id)) col.order = order++;
    state.currentColumns = cols.sort(byOrder);
    storeColumnPrefs();
  } catch {
    // The working list keeps what was already changed.
  }
}

/**
 * Swaps a column with its neighbour above (-1) or below (1); nothing at the ends.
 * Orders are first made 0, 1, 2, … in the shown sequence, so equal stored orders still move.
 */
export function moveColumn(id: string, direction: -1 | 1): void {
  const cols = [...workingColumns()].sort(byOrder);
  cols.forEach((c, i) => { c.order = i; });
  const i = cols.findIndex((c) => c.id === id);
  const j = i + direction;
  if (i === -1 || j < 0 || j >= cols.length) return;
  [cols[i].order, cols[j].order] = [cols[j].order, cols[i].order];
  state.currentColumns = cols.sort(byOrder);
}

export function setColumnVisible(id: string, visible: boolean): void {
  const col = workingColumns().find((c) => c.id === id);
  if (col) col.visible = visible;
}

export function resetColumnPrefs(): void {
  state.currentColumns = defaultColumns();
  storeColumnPrefs();
}

/** A deep copy of the working list, for the pop-out and redock payloads. */
export function exportColumnPrefs(): ColumnPref[] {
  return columnList().map((c) => ({ ...c }));
}

/** Takes a column list that came with a pop-out or redock payload; anything but a non-empty list changes nothing. */
export function importColumnPrefs(cols: unknown): void {
  if (!Array.isArray(cols) || !cols.length) return;
  try {
    const next: ColumnPref[] = [];
    for (const entry of cols) {
      if (!entry || typeof entry !== 'object') continue;
      const e = entry as Record<string, unknown>;
      const id = String(e.id ?? '');
      next.push({
        id,
        label: typeof e.label === 'string' ? e.label : id,
        visible: !!e.visible,
        order: typeof e.order === 'number' && Number.isFinite(e.order) ? e.order : 0,
      });
    }
    if (!next.length) return;
    state.currentColumns = next.sort(byOrder);
    storeColumnPrefs();
  } catch {
    // Ignored: the list keeps its columns.
  }
}

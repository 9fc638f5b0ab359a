// The data columns the list shows and their order (`state.currentColumns`,
// kept sorted by `order`), and the reorder that the list header's drag asks for.
import type { ColumnPref } from '../../bridge/types.ts';
import { state } from '../state.ts';

export const COLUMNS_STORAGE_KEY = 'oruColumns';

export const DEFAULT_COLUMNS: readonly Readonly<ColumnPref>[] = Object.freeze([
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

function workingColumns(): ColumnPref[] {
  if (!state.currentColumns.length) state.currentColumns = defaultColumns();
  return state.currentColumns;
}

/** The ids of the visible columns in ascending order. */
export function getActiveColumns(): string[] {
  return [...workingColumns()].sort((a, b) => a.order - b.order).filter((c) => c.visible).map((c) => c.id);
}

/** The columns named in `ids` first, in that sequence, then the others in theirs; stored. */
export function writeColumnPrefs(ids: readonly string[]): void {
  if (!Array.isArray(ids) || !ids.length) return;
  try {
    const cols = [...workingColumns()].sort((a, b) => a.order - b.order);
    let order = 0;
    const named = new Set<string>();
    for (const id of ids) {
      const col = cols.find((c) => c.id === id);
      if (!col || named.has(id)) continue;
      named.add(id);
      col.order = order++;
    }
    for (const col of cols) if (!named.has(col.id)) col.order = order++;
    state.currentColumns = cols.sort((a, b) => a.order - b.order);
    localStorage.setItem(COLUMNS_STORAGE_KEY, JSON.stringify(state.currentColumns));
  } catch {
    // A refused storage write keeps the working list as changed.
  }
}

// The list's columns: three fixed cells, then the data columns the user chose.
// Header and rows share one grid template.
import { getActiveColumns } from './column-prefs.ts';

export type DataColumnId = 'duration' | 'filename' | 'codec' | 'fps' | 'res' | 'created' | 'modified';

interface ColumnDef {
  label: string;
  width: string;
}

export const DATA_COLUMNS: Readonly<Record<DataColumnId, ColumnDef>> = {
  duration: { label: 'Length', width: '56px' },
  filename: { label: 'Name', width: 'minmax(0, 1fr)' },
  codec: { label: 'Codec', width: '72px' },
  fps: { label: 'FPS', width: '56px' },
  res: { label: 'Resolution', width: '96px' },
  created: { label: 'Created', width: '140px' },
  modified: { label: 'Modified', width: '140px' },
};

export const FIXED_COLUMN_WIDTHS = { select: '28px', controls: '140px', thumb: '64px' } as const;

const OLDER_IDS: Readonly<Record<string, DataColumnId>> = { name: 'filename', resolution: 'res' };

function isDataColumn(id: string): id is DataColumnId {
  return Object.prototype.hasOwnProperty.call(DATA_COLUMNS, id);
}

/** The data columns to draw, in order: older ids read as today's, unknown ones dropped, each once. */
export function drawnDataColumns(active: readonly string[] = getActiveColumns()): DataColumnId[] {
  const out: DataColumnId[] = [];
  for (const raw of active) {
    const id = OLDER_IDS[raw] ?? raw;
    if (isDataColumn(id) && !out.includes(id)) out.push(id);
  }
  return out;
}

export function gridTemplate(columns: readonly DataColumnId[]): string {
  const fixed = Object.values(FIXED_COLUMN_WIDTHS);
  return [...fixed, ...columns.map((id) => DATA_COLUMNS[id].width)].join(' ');
}

// The list's columns: three fixed cells, then the data columns the user chose.
// Header and rows share one grid template.
import { getActiveColumns } from '../columns/column-prefs.ts';

export type DataColumnId = 'duration' | 'filename' | 'codec' | 'fps' | 'res' | 'created' | 'modified';

interface ColumnDef {
  label: string;
  width: string;
  /** The narrowest the column gets, in px. */
  min: number;
}

/** Enough of a name to tell entries apart; a narrower list scrolls sideways instead. */
const NAME_MIN_WIDTH_PX = 140;

export const DATA_COLUMNS: Readonly<Record<DataColumnId, ColumnDef>> = {
  duration: { label: 'Length', width: '56px', min: 56 },
  filename: { label: 'Name', width: `minmax(${NAME_MIN_WIDTH_PX}px, 1fr)`, min: NAME_MIN_WIDTH_PX },
  codec: { label: 'Codec', width: '72px', min: 72 },
  fps: { label: 'FPS', width: '56px', min: 56 },
  res: { label: 'Resolution', width: '96px', min: 96 },
  created: { label: 'Created', width: '140px', min: 140 },
  modified: { label: 'Modified', width: '140px', min: 140 },
};

const FIXED_COLUMN_WIDTHS = { select: '28px', controls: '140px', thumb: '64px' } as const;
const FIXED_TOTAL_PX = Object.values(FIXED_COLUMN_WIDTHS).reduce((sum, w) => sum + parseInt(w, 10), 0);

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

/** The width below which the rows stop shrinking (the list then scrolls sideways), in px. */
export function gridMinWidth(columns: readonly DataColumnId[]): number {
  return columns.reduce((sum, id) => sum + DATA_COLUMNS[id].min, FIXED_TOTAL_PX);
}

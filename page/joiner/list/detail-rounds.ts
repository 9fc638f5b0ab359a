// Rows waiting for their data cells. A drawing starts at most 12 probes (none
// for a long list); the drawn rows it leaves are probed in later rounds of 12,
// each one starting once every probe of the round before has ended, until
// every drawn row has its details. Only rows still on screen take part.
import { probeRowMetadata, queueMetadataProbe, type RowCells } from './metadata-queue.ts';

const DETAIL_ROUND_SIZE = 12;

interface WaitingRow {
  index: number;
  path: string;
  cells: RowCells;
}

/** Rows of the current drawing that have not been probed, by row element. */
let waiting = new Map<HTMLElement, WaitingRow>();
/** Probes of the running round that have not ended. */
let running = 0;
let drawing = 0;

/** A new drawing: the old one's rows wait no more, and its probes still running end uncounted. */
export function startDetailDrawing(): void {
  drawing++;
  waiting = new Map();
  running = 0;
}

/** Probes a row's cells now, as part of the running round. */
export function probeRowNow(path: string, cells: RowCells): void {
  const mine = drawing;
  running++;
  queueMetadataProbe(async () => {
    try {
      await probeRowMetadata(path, cells);
    } finally {
      if (mine === drawing && --running === 0) nextDetailRound();
    }
  });
}

/** A row whose cells wait for a later round. */
export function awaitRowDetails(row: HTMLElement, index: number, path: string, cells: RowCells): void {
  waiting.set(row, { index, path, cells });
}

/** Starts the next round when none runs: the first 12 waiting rows on screen, in list order. */
export function nextDetailRound(): void {
  if (running > 0) return;
  const drawn: [HTMLElement, WaitingRow][] = [];
  for (const entry of waiting) {
    // A row the window painter took away never comes back: its entry gets a new row.
    if (entry[0].isConnected) drawn.push(entry);
    else waiting.delete(entry[0]);
  }
  drawn.sort((a, b) => a[1].index - b[1].index);
  for (const [row, { path, cells }] of drawn.slice(0, DETAIL_ROUND_SIZE)) {
    waiting.delete(row);
    probeRowNow(path, cells);
  }
}

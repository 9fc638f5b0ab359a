// The data cells of the list, filled from media probes run two at a time.
import type { MediaInfo, MediaInfoFast } from '../../../bridge/types.ts';
import { bridgeOrNull } from '../../bridge.ts';
import type { DataColumnId } from './list-columns.ts';
import { isImageMediaPath } from '../intake/media-types.ts';
import { imageHoldSecs } from '../intake/play-modes.ts';

const METADATA_PROBE_CONCURRENCY = 2;

type ProbeTask = () => Promise<unknown>;

const metadataProbeQueue: ProbeTask[] = [];
let metadataProbeActive = 0;

function drain(): void {
  while (metadataProbeActive < METADATA_PROBE_CONCURRENCY && metadataProbeQueue.length) {
    const task = metadataProbeQueue.shift()!;
    metadataProbeActive++;
    let run: Promise<unknown>;
    try {
      run = Promise.resolve(task());
    } catch (err) {
      run = Promise.reject(err);
    }
    run.catch(() => undefined).finally(() => {
      metadataProbeActive--;
      drain();
    });
  }
}

export function queueMetadataProbe(task: ProbeTask): void {
  metadataProbeQueue.push(task);
  drain();
}

/** Throws away the tasks that have not started; running ones finish. */
export function dropWaitingMetadataProbes(): void {
  metadataProbeQueue.length = 0;
}

/** Whole minutes, ":" and two-digit seconds of the nearest second; no hours field (75:00). */
export function formatListDuration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Two decimal places in their shortest form (29.97, 30, 23.98); "N/A" when absent or 0. */
export function formatListFps(fps: unknown): string {
  return typeof fps === 'number' && Number.isFinite(fps) && fps !== 0 ? String(Math.round(fps * 100) / 100) : 'N/A';
}

/** Local time as YYYY-MM-DD HH:MM. */
function formatListDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export type RowCells = Partial<Record<DataColumnId, HTMLElement>>;

function put(cells: RowCells, id: DataColumnId, text: string): void {
  const cell = cells[id];
  if (cell) cell.textContent = text;
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function putSizeAndTimes(cells: RowCells, info: Partial<MediaInfoFast>): void {
  if (info.width && info.height) put(cells, 'res', `${info.width}x${info.height}`);
  if (isNumber(info.createdMs)) put(cells, 'created', formatListDate(info.createdMs));
  if (isNumber(info.modifiedMs)) put(cells, 'modified', formatListDate(info.modifiedMs));
}

/** Fills one row's data cells from the probes of `path`; never fails. */
export async function probeRowMetadata(path: string, cells: RowCells): Promise<void> {
  const bridge = bridgeOrNull();
  if (isImageMediaPath(path)) {
    put(cells, 'duration', formatListDuration(imageHoldSecs()));
    put(cells, 'codec', 'IMG');
    put(cells, 'fps', '30');
    try {
      const info = await bridge?.getMediaInfoFast(path);
      if (info) putSizeAndTimes(cells, info);
    } catch {
      // The cells keep what they have.
    }
    return;
  }
  try {
    let info: MediaInfoFast | MediaInfo | null | undefined = await bridge?.getMediaInfoFast(path);
    if (!info) info = await bridge?.getMediaInfo(path);
    if (!info) {
      put(cells, 'duration', '');
      return;
    }
    put(cells, 'duration', isNumber(info.duration) ? formatListDuration(info.duration) : '');
    if (info.codec) put(cells, 'codec', String(info.codec).toUpperCase());
    put(cells, 'fps', formatListFps(info.fps));
    putSizeAndTimes(cells, info);
  } catch {
    put(cells, 'duration', '');
  }
}

// The row buttons' operations on the shown list, by the row's index at drawing time.
import { renderFileList } from './redraw.ts';
import { updateRunButtonState } from '../panel/run-button.ts';
import { getJoinerDisplayFiles } from '../playlist/selection.ts';

/** Swaps the entry with its neighbour; nothing at either end. */
export function moveFile(index: number, direction: number): void {
  const list = getJoinerDisplayFiles();
  const to = index + direction;
  if (!Number.isInteger(index) || index < 0 || index >= list.length || to < 0 || to >= list.length) return;
  const [entry] = list.splice(index, 1);
  list.splice(to, 0, entry);
  renderFileList();
  updateRunButtonState();
}

/** Removes the entry at once, with no question. */
export function removeFile(index: number): void {
  const list = getJoinerDisplayFiles();
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
  list.splice(index, 1);
  renderFileList();
  updateRunButtonState();
}

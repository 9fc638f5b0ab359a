// The panel's top row: Add, Remove selected and Clear. Removing entries asks
// first with the platform's blocking confirmation; a row's own remove button
// (row-ops.ts) does not ask.
import { bridgeOrNull, readSettingsOrNull } from '../../bridge.ts';
import { showToast } from '../../frame/index.ts';
import { state } from '../../state.ts';
import { VIDEO_OPEN_FILTERS } from '../intake/media-types.ts';
import { filePathKey } from '../playlist/path-rules.ts';
import { maybeEnablePlayAllForMultiFilePlaylist } from '../intake/play-modes.ts';
import { emptyPlayer } from '../player-link.ts';
import { renderFileList } from '../list/redraw.ts';
import { updateRunButtonState } from './run-button.ts';
import {
  appendNewEntries, getJoinerDisplayFiles, getJoinerSelectedFiles, getJoinerSelectionSet, isJoinerCutsTab, keysOf,
  syncJoinerSelectionWithList,
} from '../playlist/selection.ts';

/** A yes-or-no question that blocks until answered. */
function askToConfirm(message: string): boolean {
  return window.confirm(message);
}

/** Add Videos / Add Cuts: picked files join the shown list, ticked; nothing plays. */
async function handleAddFilesClick(): Promise<void> {
  // A null settings result is allowed for, so the dialog can still open when they cannot be read;
  // without a bridge there is no dialog and the click does nothing.
  const settings = await readSettingsOrNull();
  const bridge = bridgeOrNull();
  if (!bridge) return;
  const defaultPath = typeof settings?.defaultOpenPath === 'string' ? settings.defaultOpenPath : '';
  const result = await bridge.showOpenDialog({
    properties: ['openFile', 'multiSelections'],
    filters: VIDEO_OPEN_FILTERS.map((f) => ({ ...f, extensions: [...f.extensions] })),
    ...(defaultPath ? { defaultPath } : {}),
  });
  if (!result || result.canceled || !Array.isArray(result.filePaths)) return;
  const picked = result.filePaths.filter((p): p is string => typeof p === 'string' && p !== '');
  // When nothing picked was new to the shown list, the handler stops here: no redraw, no change of
  // play mode.
  if (!appendNewEntries(getJoinerDisplayFiles(), picked).length) return;
  renderFileList();
  if (!isJoinerCutsTab()) maybeEnablePlayAllForMultiFilePlaylist();
  updateRunButtonState();
}

/**
 * Works on the active tab. With no box ticked the selection reads as every entry, so the question
 * may cover the whole list; its count tells the user so. Only an empty list gives the "No items
 * selected." toast.
 */
export function removeSelectedJoinerFiles(): void {
  const selected = getJoinerSelectedFiles();
  if (!selected.length) {
    showToast('No items selected.');
    return;
  }
  const n = selected.length;
  if (!askToConfirm(`Remove ${n} selected item(s) from the list?`)) return;
  const list = getJoinerDisplayFiles();
  const gone = keysOf(selected);
  // Matching is by key, so each twin of a selected path goes too. Walking from the end keeps a
  // splice from shifting entries still to be checked.
  for (let i = list.length - 1; i >= 0; i--) if (gone.has(filePathKey(list[i]))) list.splice(i, 1);
  // The ticks are brought in line with the shortened list before the Run button counts them.
  syncJoinerSelectionWithList(list);
  renderFileList();
  updateRunButtonState();
  showToast(`Removed ${n} item(s).`);
}

/**
 * The tabs differ on purpose-visible points: an empty Cuts list returns without a question, while
 * Videos asks even when empty and also empties the player.
 */
export function clearJoinerList(): void {
  if (isJoinerCutsTab()) {
    if (!state.cutsOutputFiles.length) return;
    if (!askToConfirm('Clear all cuts from the Cuts list?')) return;
    // Setting the length empties the shared array in place, so code already holding it sees the
    // change.
    state.cutsOutputFiles.length = 0;
    getJoinerSelectionSet('cuts').clear();
    renderFileList();
    updateRunButtonState();
    showToast('Cuts list cleared.');
    return;
  }
  if (!askToConfirm('Clear all videos from the list?')) return;
  state.stitcherFiles.length = 0;
  getJoinerSelectionSet('videos').clear();
  emptyPlayer();
  renderFileList();
  updateRunButtonState();
  showToast('Videos list cleared.');
}

/**
 * Call it once: the Add listener is a new function on each call, so a second call would make one
 * click run the handler twice.
 */
export function wireListActions(): void {
  // A failing Add reaches the page's uncaught-failure log.
  document.getElementById('addFilesBtn')?.addEventListener('click', () => { void handleAddFilesClick(); });
  document.getElementById('removeSelectedJoinerBtn')?.addEventListener('click', removeSelectedJoinerFiles);
  document.getElementById('clearAllBtn')?.addEventListener('click', clearJoinerList);
}

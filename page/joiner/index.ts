// The joiner's start-up and what it offers the rest of the page.
import { hooks } from '../hooks.ts';
import { loadColumnPrefs } from './columns/column-prefs.ts';
import { wireColumnsDialog } from './columns/columns-dialog.ts';
import { isJoinerPopoutWindow } from '../frame/index.ts';
import { syncOpenJoinerBtnPosition, toggleJoiner, wireDrawer } from './panel/drawer.ts';
import { requestJoinerRedock, wirePopout } from './panel/popout.ts';
import { wireRowDrag } from './list/row-drag.ts';
import { thumbLoadStats } from './thumbs/thumb-maker.ts';
import { importThumbnailCacheObject } from './thumbs/thumbs.ts';
import { handleDroppedFiles, wireWindowDrop } from './intake/drop.ts';
import { loadFolderFromPath } from './intake/folder-load.ts';
import { updateJoinerActiveHighlight } from './list/highlight.ts';
import { appendMediaToPlaylistAndPlayFirstNew, loadResolvedMediaPaths, pickInitialPlayPath } from './intake/intake.ts';
import { clearJoinerList, removeSelectedJoinerFiles, wireListActions } from './panel/list-actions.ts';
import { updateJoinerHeaderSelectAll } from './list/list-header.ts';
import { listenForLoadedFiles, addCurrentVideoToStitcherList } from './intake/loaded-file.ts';
import { queueMetadataProbe } from './list/metadata-queue.ts';
import { VIDEO_OPEN_FILTERS } from './intake/media-types.ts';
import { handleOpenFileClick, handleOpenFolderClick, openMediaFolderFromUi, wireOpenButtons } from './intake/open-dialogs.ts';
import { bootstrapLaunchFileFromArgv, flushOsOpenBatch, subscribeOpenRequests } from './intake/open-requests.ts';
import { filePathKey, learnHostPlatform, setHostPlatform } from './playlist/path-rules.ts';
import { enablePlayAll, maybeEnablePlayAllForMultiFilePlaylist, playModes } from './intake/play-modes.ts';
import { getStitcherFileListEl, renderFileList } from './list/redraw.ts';
import {
  _goPlaylistNext, _goPlaylistPrev, autoplayNext, collectAutoplayPrefs, initAutoplay, replayCurrentVideoFromStart,
  toggleAutoplay,
} from './playlist/sequencing.ts';
import { installListRenderer } from './list/render.ts';
import { setupJoinerModeSwitch } from './panel/mode-switch.ts';
import { moveFile, removeFile } from './list/row-ops.ts';
import { updateJoinerRunButtonTitle, updateRunButtonState } from './panel/run-button.ts';
import {
  getJoinerDisplayFiles, getJoinerSelectedFiles, getJoinerSelectionSet, isJoinerCutsTab, isJoinerFileSelected,
  markJoinerFilesSelected, syncJoinerSelectionWithList,
} from './playlist/selection.ts';
import { setJoinerActiveTab, updateJoinerTabLabels, wireJoinerTabs } from './playlist/tabs.ts';

export {
  _goPlaylistNext, _goPlaylistPrev, autoplayNext, collectAutoplayPrefs, initAutoplay, replayCurrentVideoFromStart,
  toggleAutoplay, addCurrentVideoToStitcherList, appendMediaToPlaylistAndPlayFirstNew, enablePlayAll, filePathKey, getJoinerDisplayFiles,
  getJoinerSelectedFiles, getJoinerSelectionSet, getStitcherFileListEl, isJoinerCutsTab, isJoinerFileSelected,
  markJoinerFilesSelected, maybeEnablePlayAllForMultiFilePlaylist, moveFile, openMediaFolderFromUi, playModes, removeFile,
  renderFileList, setJoinerActiveTab, setupJoinerModeSwitch, syncJoinerSelectionWithList, toggleJoiner, updateJoinerActiveHighlight,
  updateJoinerHeaderSelectAll, updateJoinerRunButtonTitle, updateJoinerTabLabels, updateRunButtonState, VIDEO_OPEN_FILTERS,
  isJoinerPopoutWindow, requestJoinerRedock, syncOpenJoinerBtnPosition,
};

/** The joiner's operations under one page-wide name, for the pages' own scripts and their tests. */
export const pageJoiner = {
  addCurrentVideoToStitcherList, appendMediaToPlaylistAndPlayFirstNew, clearJoinerList, enablePlayAll, filePathKey,
  flushOsOpenBatch, getJoinerDisplayFiles, getJoinerSelectedFiles, getJoinerSelectionSet, getStitcherFileListEl,
  handleDroppedFiles, handleOpenFileClick, handleOpenFolderClick, isJoinerCutsTab, isJoinerFileSelected,
  loadFolderFromPath, loadResolvedMediaPaths, markJoinerFilesSelected, maybeEnablePlayAllForMultiFilePlaylist, moveFile,
  pickInitialPlayPath, playModes, queueMetadataProbe, removeFile, removeSelectedJoinerFiles, renderFileList,
  setHostPlatform, setJoinerActiveTab, syncJoinerSelectionWithList, toggleJoiner, updateJoinerActiveHighlight,
  updateJoinerHeaderSelectAll, updateJoinerRunButtonTitle, updateJoinerTabLabels, updateRunButtonState,
  isJoinerPopoutWindow, requestJoinerRedock, thumbLoadStats, importThumbnailCacheObject,
};

/** The joiner's state, tabs and list drawing, the loaded-file listener, open requests, launch files. */
export function setupJoiner(): void {
  void learnHostPlatform();
  loadColumnPrefs();
  installListRenderer();
  wireJoinerTabs();
  wireListActions();
  wireDrawer();
  wireRowDrag();
  wireColumnsDialog();
  wirePopout();
  hooks.toggleJoiner = toggleJoiner;
  listenForLoadedFiles();
  subscribeOpenRequests();
  updateJoinerTabLabels();
  updateRunButtonState();
  renderFileList();
  // The launch files are the main window's to play; a pop-out (a page with a hash) has no player to show them.
  if (!location.hash) void bootstrapLaunchFileFromArgv();
}

/** Drops on the window and the open buttons. */
export function wireJoinerInputs(): void {
  wireWindowDrop();
  wireOpenButtons();
}

// The joiner's start-up and what it offers the rest of the page.
import { hooks } from '../hooks.ts';
import { loadColumnPrefs } from './column-prefs.ts';
import { wireColumnsDialog } from './columns-dialog.ts';
import { isJoinerPopoutWindow } from '../frame/index.ts';
import { syncOpenJoinerBtnPosition, toggleJoiner, wireDrawer } from './drawer.ts';
import { requestJoinerRedock, wirePopout } from './popout.ts';
import { wireRowDrag } from './row-drag.ts';
import { thumbLoadStats } from './thumb-maker.ts';
import { handleDroppedFiles, wireWindowDrop } from './drop.ts';
import { loadFolderFromPath } from './folder-load.ts';
import { updateJoinerActiveHighlight } from './highlight.ts';
import { appendMediaToPlaylistAndPlayFirstNew, loadResolvedMediaPaths, pickInitialPlayPath } from './intake.ts';
import { clearJoinerList, removeSelectedJoinerFiles, wireListActions } from './list-actions.ts';
import { updateJoinerHeaderSelectAll } from './list-header.ts';
import { listenForLoadedFiles, addCurrentVideoToStitcherList } from './loaded-file.ts';
import { queueMetadataProbe } from './metadata-queue.ts';
import { VIDEO_OPEN_FILTERS } from './media-types.ts';
import { handleOpenFileClick, handleOpenFolderClick, openMediaFolderFromUi, wireOpenButtons } from './open-dialogs.ts';
import { bootstrapLaunchFileFromArgv, flushOsOpenBatch, subscribeOpenRequests } from './open-requests.ts';
import { filePathKey, learnHostPlatform, setHostPlatform } from './path-rules.ts';
import { enablePlayAll, maybeEnablePlayAllForMultiFilePlaylist, playModes } from './play-modes.ts';
import { getStitcherFileListEl, renderFileList } from './redraw.ts';
import {
  _goPlaylistNext, _goPlaylistPrev, autoplayNext, collectAutoplayPrefs, initAutoplay, replayCurrentVideoFromStart,
  toggleAutoplay,
} from './sequencing.ts';
import { installListRenderer } from './render.ts';
import { setupJoinerModeSwitch } from './mode-switch.ts';
import { moveFile, removeFile } from './row-ops.ts';
import { updateJoinerRunButtonTitle, updateRunButtonState } from './run-button.ts';
import {
  getJoinerDisplayFiles, getJoinerSelectedFiles, getJoinerSelectionSet, isJoinerCutsTab, isJoinerFileSelected,
  markJoinerFilesSelected, syncJoinerSelectionWithList,
} from './selection.ts';
import { setJoinerActiveTab, updateJoinerTabLabels, wireJoinerTabs } from './tabs.ts';

/**
 * Other parts of the page can take the joiner's functions from this one module without knowing
 * which file holds them. isJoinerPopoutWindow is passed on from the frame part.
 */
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
  isJoinerPopoutWindow, requestJoinerRedock, thumbLoadStats,
};

/** The joiner's state, tabs and list drawing, the loaded-file listener, open requests, launch files. */
export function setupJoiner(): void {
  // Not awaited: the rest of the set-up goes on while the host is still being asked for its
  // platform. Call setupJoiner once per page. wireDrawer adds a fresh click listener each time, so
  // after a second call one click on the quick-open button would toggle the drawer twice and leave
  // it as it was.
  void learnHostPlatform();
  // Loaded ahead of the drawing at the end, so that the first list drawn already has the stored
  // columns.
  loadColumnPrefs();
  // The renderer goes in before the wiring below, since tabs, list actions and the drawer can all
  // lead to a redraw.
  installListRenderer();
  wireJoinerTabs();
  wireListActions();
  // Besides its listeners this places the quick-open button, so the button is at the window's edge
  // before the drawer is first opened.
  wireDrawer();
  wireRowDrag();
  wireColumnsDialog();
  wirePopout();
  // Parts that reach the drawer through the hooks table get the real function from here on.
  hooks.toggleJoiner = toggleJoiner;
  // Listening starts before open requests and launch files can put a file in the player, so the
  // first load is noticed too.
  listenForLoadedFiles();
  subscribeOpenRequests();
  updateJoinerTabLabels();
  updateRunButtonState();
  // Drawn once everything is wired, and also when the list is empty.
  renderFileList();
  // The launch files are the main window's to play; a pop-out (a page with a hash) has no player to show them.
  if (!location.hash) void bootstrapLaunchFileFromArgv();
}

/** Drops on the window and the open buttons. */
export function wireJoinerInputs(): void {
  // setupJoiner does not do this, so a page that takes drops must call wireJoinerInputs as well.
  // It belongs to start-up and runs once: the window listeners are added anew by each call, and a
  // second set would handle one drop twice. Their preventDefault also keeps the browser from
  // opening a dropped file in place of the page.
  wireWindowDrop();
  wireOpenButtons();
}

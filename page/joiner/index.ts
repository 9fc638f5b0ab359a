// The joiner's start-up and what it offers the rest of the page.
import { hooks } from '../hooks.ts';
import { loadColumnPrefs } from './columns/column-prefs.ts';
import { wireColumnsDialog } from './columns/columns-dialog.ts';
import { wireWindowDrop } from './intake/drop.ts';
import { listenForLoadedFiles } from './intake/loaded-file.ts';
import { wireOpenButtons } from './intake/open-dialogs.ts';
import { bootstrapLaunchFileFromArgv, subscribeOpenRequests } from './intake/open-requests.ts';
import { getStitcherFileListEl, renderFileList } from './list/redraw.ts';
import { installListRenderer } from './list/render.ts';
import { wireRowDrag } from './list/row-drag.ts';
import { toggleJoiner, wireDrawer } from './panel/drawer.ts';
import { wireListActions } from './panel/list-actions.ts';
import { setupJoinerModeSwitch } from './panel/mode-switch.ts';
import { wirePopout } from './panel/popout.ts';
import { updateRunButtonState } from './panel/run-button.ts';
import { learnHostPlatform } from './playlist/path-rules.ts';
import { getJoinerDisplayFiles, getJoinerSelectedFiles, isJoinerCutsTab, markJoinerFilesSelected } from './playlist/selection.ts';
import { initAutoplay } from './playlist/sequencing.ts';
import { setJoinerActiveTab, updateJoinerTabLabels, wireJoinerTabs } from './playlist/tabs.ts';

/** What the page's other rooms use of the joiner. */
export {
  getJoinerDisplayFiles, getJoinerSelectedFiles, getStitcherFileListEl, initAutoplay, isJoinerCutsTab, markJoinerFilesSelected,
  renderFileList, setJoinerActiveTab, setupJoinerModeSwitch, updateJoinerTabLabels, updateRunButtonState,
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

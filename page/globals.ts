// The page's global object: the one seam between the page's modules and what
// reaches them by name from outside a module. Everything else is imported
// where it is used; a name goes here only for one of these readers:
// - the markup: `data-click` names its function (with `data-args`, a JSON
//   list, when it takes arguments), as the content policy allows no inline
//   handlers; the names are listed in markup-names.ts;
// - the platform's `alert`, replaced by the page's own non-blocking dialog;
// - the page tests, end-to-end tests and benchmarks, which drive the page
//   through these names (page tests see this interface on `window`, typed by
//   test-kit/window.d.ts; the others evaluate expressions in the page).
import {
  copyToClipboard, hideStatusOverlay, minimizePreviewOverlay, pageAlert, showAlertWithCopy, showLogsViewer,
  showStatusOverlay, showToast, toggleMenu, updateOverlayProgress,
} from './frame/index.ts';
import { flushSettingPaths, saveSettingPath } from './frame/settings-cache.ts';
import { reportIssueViaEmail } from './frame/dialogs/about/about.ts';
import { isPageOnline } from './frame/online-state.ts';
import { openPublishModal } from './frame/dialogs/publish/publish.ts';
import { applyTheme, chosenAccentColor } from './frame/theme.ts';
import { hookFallbacksRun, unfilledHooks } from './hook-table.ts';
import { hooks, type Hooks } from './hooks.ts';
import { clearJoinerList, removeSelectedJoinerFiles } from './joiner/panel/list-actions.ts';
import { toggleJoiner } from './joiner/panel/drawer.ts';
import { handleOpenFileClick, handleOpenFolderClick } from './joiner/intake/open-dialogs.ts';
import { appendMediaToPlaylistAndPlayFirstNew, loadResolvedMediaPaths } from './joiner/intake/intake.ts';
import { playModes } from './joiner/intake/play-modes.ts';
import { updateJoinerActiveHighlight } from './joiner/list/highlight.ts';
import { renderFileList } from './joiner/list/redraw.ts';
import { moveFile, removeFile } from './joiner/list/row-ops.ts';
import { updateRunButtonState } from './joiner/panel/run-button.ts';
import { filePathKey, setHostPlatform } from './joiner/playlist/path-rules.ts';
import { _goPlaylistNext, _goPlaylistPrev, collectAutoplayPrefs } from './joiner/playlist/sequencing.ts';
import {
  getJoinerDisplayFiles, getJoinerSelectedFiles, getJoinerSelectionSet, isJoinerCutsTab, markJoinerFilesSelected,
} from './joiner/playlist/selection.ts';
import { setJoinerActiveTab } from './joiner/playlist/tabs.ts';
import { thumbLoadStats } from './joiner/thumbs/thumb-maker.ts';
import { importThumbnailCacheObject } from './joiner/thumbs/thumbs.ts';
import type { MarkupFunctionName } from './markup-names.ts';
import { abLoopClear, abLoopSetA, abLoopSetB, updateAbLoopUI } from './player/ab-loop/ab-loop.ts';
import { clearPlayerToEmpty, loadVideo } from './player/loading/load-pipeline.ts';
import { history } from './player/history/play-history.ts';
import { applyPinVisualState, syncPlayPauseTooltip } from './player/controls/control-titles.ts';
import { navigateHistory } from './player/history/history-nav.ts';
import { syncControlsWidthToVideo } from './player/controls/seek-bar.ts';
import { startImageSlideshow, stillFlags, syncImagePlayPauseIcons } from './player/still-image/still-image.ts';
import { effectiveVideoDuration, getPlayableDurationSec } from './player/loading/player-clock.ts';
import { playerHooks, type PlayerHooks } from './player/player-hooks.ts';
import { player, playerShowsCurrentFile, type PlayerState } from './player/player-state.ts';
import { previewCacheKey } from './player/preview/preview-options.ts';
import { getPreviewTranscodeOpts } from './player/preview/preview-settings.ts';
import { takeScreenshot } from './player/snapshots/snapshot.ts';
import {
  jump, seekChapterBack, seekChapterForward, seekFrameBackward, seekFrameForward, stopVideo,
} from './player/controls/transport.ts';
import { attachLoadVideoWatchdog } from './player/loading/watchdog.ts';
import { toggleCinemaView, toggleMinimalView } from './player/views/view-modes.ts';
import { state, type PageState } from './state.ts';
import { exportAllCuts } from './tools/cut-export.ts';
import { cutTools } from './tools/cut-list.ts';
import { createSnippet, markEnd, markStart } from './tools/cut-marks.ts';
import { renderCuts } from './tools/cut-rows.ts';
import { renderSegments } from './tools/cut-strip.ts';
import { openCuts } from './tools/cuts-dialog.ts';
import { joinSelectedFiles } from './tools/join-run.ts';
import { createSlideshow } from './tools/images-to-video.ts';

/** The playlist operations the tests drive, under one name. */
const pageJoiner = {
  appendMediaToPlaylistAndPlayFirstNew, clearJoinerList, filePathKey, getJoinerDisplayFiles, getJoinerSelectedFiles,
  getJoinerSelectionSet, handleOpenFileClick, handleOpenFolderClick, importThumbnailCacheObject, isJoinerCutsTab, loadResolvedMediaPaths,
  markJoinerFilesSelected, moveFile, playModes, removeFile, removeSelectedJoinerFiles, renderFileList, setHostPlatform,
  setJoinerActiveTab, thumbLoadStats, updateJoinerActiveHighlight, updateRunButtonState,
};

/** Every name our code puts on the page's global object. */
export interface PageGlobals {
  // Called by the markup's buttons (and driven by the tests too).
  stopVideo: typeof stopVideo;
  jump: typeof jump;
  seekFrameBackward: typeof seekFrameBackward;
  seekFrameForward: typeof seekFrameForward;
  seekChapterBack: typeof seekChapterBack;
  seekChapterForward: typeof seekChapterForward;
  markStart: typeof markStart;
  markEnd: typeof markEnd;
  createSnippet: typeof createSnippet;
  takeScreenshot: typeof takeScreenshot;
  abLoopSetA: typeof abLoopSetA;
  abLoopSetB: typeof abLoopSetB;
  abLoopClear: typeof abLoopClear;
  // The platform's alert, replaced.
  alert: typeof pageAlert;
  // Driven by the tests and benchmarks. The page's state and its hooks.
  pageState: PageState;
  pageHooks: Hooks;
  hookFallbacksRun: typeof hookFallbacksRun;
  unfilledHooks: typeof unfilledHooks;
  playerState: PlayerState;
  playerHooks: PlayerHooks;
  playHistoryState: typeof history;
  stillFlags: typeof stillFlags;
  cutTools: typeof cutTools;
  // The frame.
  showToast: typeof showToast;
  showAlertWithCopy: typeof showAlertWithCopy;
  copyToClipboard: typeof copyToClipboard;
  toggleMenu: typeof toggleMenu;
  showStatusOverlay: typeof showStatusOverlay;
  updateOverlayProgress: typeof updateOverlayProgress;
  minimizePreviewOverlay: typeof minimizePreviewOverlay;
  hideStatusOverlay: typeof hideStatusOverlay;
  showLogsViewer: typeof showLogsViewer;
  saveSettingPath: typeof saveSettingPath;
  flushSettingPaths: typeof flushSettingPaths;
  applyTheme: typeof applyTheme;
  chosenAccentColor: typeof chosenAccentColor;
  openPublishModal: typeof openPublishModal;
  isPageOnline: typeof isPageOnline;
  reportIssueViaEmail: typeof reportIssueViaEmail;
  // The player.
  loadVideo: typeof loadVideo;
  clearPlayerToEmpty: typeof clearPlayerToEmpty;
  previewCacheKey: typeof previewCacheKey;
  getPreviewTranscodeOpts: typeof getPreviewTranscodeOpts;
  attachLoadVideoWatchdog: typeof attachLoadVideoWatchdog;
  effectiveVideoDuration: typeof effectiveVideoDuration;
  getPlayableDurationSec: typeof getPlayableDurationSec;
  playerShowsCurrentFile: typeof playerShowsCurrentFile;
  toggleCinemaView: typeof toggleCinemaView;
  toggleMinimalView: typeof toggleMinimalView;
  updateAbLoopUI: typeof updateAbLoopUI;
  navigateHistory: typeof navigateHistory;
  syncPlayPauseTooltip: typeof syncPlayPauseTooltip;
  applyPinVisualState: typeof applyPinVisualState;
  syncControlsWidthToVideo: typeof syncControlsWidthToVideo;
  startImageSlideshow: typeof startImageSlideshow;
  syncImagePlayPauseIcons: typeof syncImagePlayPauseIcons;
  // The cut tools and the run modes.
  openCuts: typeof openCuts;
  exportAllCuts: typeof exportAllCuts;
  renderCuts: typeof renderCuts;
  renderSegments: typeof renderSegments;
  createSlideshow: typeof createSlideshow;
  joinSelectedFiles: typeof joinSelectedFiles;
  // The joiner and playlist sequencing; the three modes are live views of the playlist's own state.
  pageJoiner: typeof pageJoiner;
  toggleJoiner: typeof toggleJoiner;
  _goPlaylistNext: typeof _goPlaylistNext;
  _goPlaylistPrev: typeof _goPlaylistPrev;
  collectAutoplayPrefs: typeof collectAutoplayPrefs;
  /**
   * Backed by a getter without a setter, so reading it gives the mode of that moment, and
   * assigning to it from a module throws a TypeError. To change the mode, go through the
   * playlist's own functions.
   */
  readonly _autoplayEnabled: boolean;
  readonly _shuffleEnabled: boolean;
  /** Unset until the stored preferences are read or the seconds change. */
  readonly _imageSlideshowSecs: number | undefined;
}

/**
 * The list of what a button may call, and the table onMarkupClick looks names up in. The type ties
 * it to MarkupFunctionName in both directions: a name missing here does not compile, nor does an
 * extra one. A new button function therefore needs its name in that type, a member in PageGlobals
 * and an entry here.
 */
const markupFunctions: Pick<PageGlobals, MarkupFunctionName> = {
  stopVideo, jump, seekFrameBackward, seekFrameForward, seekChapterBack, seekChapterForward, markStart, markEnd, createSnippet,
  takeScreenshot, abLoopSetA, abLoopSetB, abLoopClear,
};

const pageGlobals: PageGlobals = {
  ...markupFunctions,
  alert: pageAlert,
  pageState: state, pageHooks: hooks, hookFallbacksRun, unfilledHooks, playerState: player, playerHooks, playHistoryState: history, stillFlags, cutTools,
  showToast, showAlertWithCopy, copyToClipboard, toggleMenu,
  showStatusOverlay, updateOverlayProgress, minimizePreviewOverlay, hideStatusOverlay, showLogsViewer,
  saveSettingPath, flushSettingPaths, applyTheme, chosenAccentColor, openPublishModal, isPageOnline, reportIssueViaEmail,
  loadVideo, clearPlayerToEmpty, previewCacheKey, getPreviewTranscodeOpts, attachLoadVideoWatchdog,
  effectiveVideoDuration, getPlayableDurationSec, playerShowsCurrentFile, toggleCinemaView, toggleMinimalView,
  updateAbLoopUI, navigateHistory, syncPlayPauseTooltip, applyPinVisualState, syncControlsWidthToVideo,
  startImageSlideshow, syncImagePlayPauseIcons,
  openCuts, exportAllCuts, renderCuts, renderSegments, createSlideshow, joinSelectedFiles,
  pageJoiner, toggleJoiner, _goPlaylistNext, _goPlaylistPrev, collectAutoplayPrefs,
  // A getter because the mode is a plain boolean: stored as a value, it would stay what it was
  // when this module loaded, whatever the playlist did later.
  get _autoplayEnabled() { return playModes.autoplay; },
  get _shuffleEnabled() { return playModes.shuffle; },
  // Turns a null into undefined, the only empty value the interface allows. A 0 would pass
  // unchanged, since `??` replaces only null and undefined.
  get _imageSlideshowSecs() { return playModes.imageSecs ?? undefined; },
};

/**
 * Turns the text of `data-args` into an argument list. `[5, true]` gives two arguments, and a bare
 * `5` gives one. To hand over a list as a single argument it must be nested, as in `[[1, 2]]`.
 * Text that is not JSON throws here, before the button's function is called.
 */
function parseArgs(text: string | undefined): unknown[] {
  // Tested first because JSON.parse throws on empty text; a button without arguments ends here.
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  // A value that is no list is wrapped, so that the caller can spread the result in either case.
  return Array.isArray(value) ? value : [value];
}

/**
 * One listener on the document answers for the marked buttons, including those added to the page
 * later. It finds the marked element, looks its name up in markupFunctions, reads the arguments
 * and calls the function. The result is dropped, so a returned promise is not waited for.
 */
function onMarkupClick(e: MouseEvent): void {
  // A click can land on an icon or label inside the button, so the search climbs from the target
  // to the nearest marked element. The optional calls cover a null target and one without
  // `closest`, such as the document itself.
  const el = (e.target as Element | null)?.closest?.<HTMLElement>('[data-click]');
  // The cast only serves the type checker: on an element that has no `disabled` property the value
  // is undefined, and the click goes on.
  if (!el || (el as HTMLButtonElement).disabled) return;
  const name = el.dataset.click ?? '';
  // Own properties only, so an inherited name such as "toString" is not taken for a function of
  // the page. The other page-wide names are not in this table either: being on the global object
  // does not make a function callable from the markup. An unknown or empty name is ignored.
  if (!Object.hasOwn(markupFunctions, name)) return;
  // The cast drops the parameter types, because arguments read from the markup cannot be checked
  // at compile time. The markup has to give them in the function's own order and types.
  (markupFunctions[name as MarkupFunctionName] as (...args: unknown[]) => unknown)(...parseArgs(el.dataset.args));
}

/** Replaces the platform's alert, attaches the page-wide names and answers the markup's buttons. */
export function installPageGlobals(): void {
  // Descriptors, not values: the live views stay getters.
  Object.defineProperties(globalThis, Object.getOwnPropertyDescriptors(pageGlobals));
  // Listens in the bubbling phase, so a click whose propagation is stopped below the document
  // never gets here. Running the install again adds no second listener, because the same function
  // is passed each time.
  document.addEventListener('click', onMarkupClick);
}

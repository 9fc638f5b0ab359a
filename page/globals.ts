// The page-wide names, all attached to the page's global object here, from the
// one interface below: for the page's own scripts, the end-to-end checks and the
// page tests (which see the same interface on `window`).
//
// The markup names its function in `data-click` (with `data-args`, a JSON list,
// when it takes arguments): the page's content policy allows no inline handlers.
import {
  baseFileNameNoExt, copyToClipboard, formatEta, formatTime, hideOverlaysAndModals, hideStatusOverlay,
  minimizePreviewOverlay, pageAlert, parseTimeToSeconds, setSnippetControlsEnabled, showAlertWithCopy,
  showLogsViewer, showStatusOverlay, showToast, toggleMenu, updateOverlayProgress,
} from './frame/index.ts';
import { flushSettingPaths, loadSettingsOnce, saveSettingPath } from './frame/settings-cache.ts';
import { openSettings } from './frame/dialogs/settings/settings-dialog.ts';
import { loadAppVersion, reportIssueViaEmail, updateReportButtonState } from './frame/dialogs/about/about.ts';
import { checkInternetReachable, isPageOnline } from './frame/online-state.ts';
import { buildMetadataText, openPublishModal, openUploadUrl, savePublishMeta, updatePublishOnlineState } from './frame/dialogs/publish/publish.ts';
import { getUploadUrl } from './frame/dialogs/publish/publish-sites.ts';
import { applyAccentColor, applyTheme, chosenAccentColor, chosenThemeValue } from './frame/theme.ts';
import { hooks, type Hooks } from './hooks.ts';
import {
  _goPlaylistNext, _goPlaylistPrev, autoplayNext, collectAutoplayPrefs, enablePlayAll, filePathKey, openMediaFolderFromUi,
  pageJoiner, playModes, renderFileList, replayCurrentVideoFromStart, toggleAutoplay, toggleJoiner,
} from './joiner/index.ts';
import type { MarkupFunctionName } from './markup-names.ts';
import { abLoopClear, abLoopSetA, abLoopSetB, resetAbLoop, updateAbLoopUI } from './player/ab-loop/ab-loop.ts';
import { isCutWorkflowActive } from './player/cut-workflow.ts';
import { getFileExt, pathToFileUrl } from './player/loading/file-url.ts';
import { clearPlayerToEmpty, loadVideo } from './player/loading/load-pipeline.ts';
import {
  enterTrueFullscreen, exitFs, exitTrueFullscreen, isFullscreen, requestFs, toggleTrueFullscreen, updateFsIcons,
} from './player/views/maximum-view.ts';
import { activateMediaTab, openMediaInfo } from './player/media-info/media-info.ts';
import { isImageMediaPath } from './player/loading/media-kinds.ts';
import { ensureChaptersLoaded, getMediaInfoForCurrentVideo } from './player/loading/media-probe.ts';
import { history, pushPlayHistory } from './player/history/play-history.ts';
import {
  applyPinVisualState, syncJoinerModeTooltip, syncPinTooltip, syncPipMinimalTooltip, syncPlaylistControlTitles,
  syncPlayPauseTooltip, syncViewModeTooltips, syncVolumeTooltips, updateVolumeIcon,
} from './player/controls/control-titles.ts';
import { navigateHistory, updateHistoryButtons } from './player/history/history-nav.ts';
import { scheduleSyncControlsWidthToVideo, scrubSeekTo, syncControlsWidthToVideo, updateHoverScrubPreview } from './player/controls/seek-bar.ts';
import {
  clearImageSlideshow, imageSlideshow, pauseImageSlideshow, resumeImageSlideshow, startImageSlideshow, stillFlags,
  syncImagePlayPauseIcons,
} from './player/still-image/still-image.ts';
import {
  clampTimeToDuration, effectiveVideoDuration, getPlayableDurationSec, isPrematureVideoEnd, recoverFromPrematureEnd,
} from './player/loading/player-clock.ts';
import { playerHooks, type PlayerHooks } from './player/player-hooks.ts';
import { player, playerShowsCurrentFile, type PlayerState } from './player/player-state.ts';
import { previewCacheKey } from './player/preview/preview-options.ts';
import { applyVideoFilter, pictureLook, showVideoContextMenuAt } from './player/menu/player-menu.ts';
import { getPreviewTranscodeOpts } from './player/preview/preview-settings.ts';
import { saveSnapshotBlob, takeImageSnapshot, takeScreenshot } from './player/snapshots/snapshot.ts';
import {
  jump, seekChapterBack, seekChapterForward, seekFrameBackward, seekFrameForward, stopVideo, togglePlayPause,
} from './player/controls/transport.ts';
import { toggleCinemaView, toggleMinimalView } from './player/views/view-modes.ts';
import { attachLoadVideoWatchdog, clearLoadVideoWatchdog } from './player/loading/watchdog.ts';
import { state, type PageState } from './state.ts';
import { cutHighSpeed, cutPrecise, exportAllCuts } from './tools/cut-export.ts';
import { clearActiveCutMarks, cutTools } from './tools/cut-list.ts';
import { createSnippet, markEnd, markStart } from './tools/cut-marks.ts';
import { renderCuts } from './tools/cut-rows.ts';
import { renderSegments } from './tools/cut-strip.ts';
import { getVideosFolder, openCuts } from './tools/cuts-dialog.ts';
import { openConvertDialog, startConversionFromDialog } from './tools/convert-dialog.ts';
import { batchConvertSelected, enhanceSelected } from './tools/convert-modes.ts';
import { extractAudioOfSelected, joinSelectedFiles } from './tools/join-run.ts';
import { runJoinerMode } from './tools/run-modes.ts';
import { createSlideshow } from './tools/images-to-video.ts';

/** Every name our code puts on the page's global object. */
export interface PageGlobals {
  // Called by the markup's buttons.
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
  // The frame.
  alert: typeof pageAlert;
  showToast: typeof showToast;
  showAlertWithCopy: typeof showAlertWithCopy;
  copyToClipboard: typeof copyToClipboard;
  formatTime: typeof formatTime;
  parseTimeToSeconds: typeof parseTimeToSeconds;
  formatEta: typeof formatEta;
  baseFileNameNoExt: typeof baseFileNameNoExt;
  hideOverlaysAndModals: typeof hideOverlaysAndModals;
  toggleMenu: typeof toggleMenu;
  setSnippetControlsEnabled: typeof setSnippetControlsEnabled;
  showStatusOverlay: typeof showStatusOverlay;
  updateOverlayProgress: typeof updateOverlayProgress;
  minimizePreviewOverlay: typeof minimizePreviewOverlay;
  hideStatusOverlay: typeof hideStatusOverlay;
  showLogsViewer: typeof showLogsViewer;
  pageState: PageState;
  pageHooks: Hooks;
  loadSettingsOnce: typeof loadSettingsOnce;
  saveSettingPath: typeof saveSettingPath;
  flushSettingPaths: typeof flushSettingPaths;
  openSettings: typeof openSettings;
  applyTheme: typeof applyTheme;
  applyAccentColor: typeof applyAccentColor;
  chosenThemeValue: typeof chosenThemeValue;
  chosenAccentColor: typeof chosenAccentColor;
  openPublishModal: typeof openPublishModal;
  buildMetadataText: typeof buildMetadataText;
  getUploadUrl: typeof getUploadUrl;
  savePublishMeta: typeof savePublishMeta;
  openUploadUrl: typeof openUploadUrl;
  updatePublishOnlineState: typeof updatePublishOnlineState;
  checkInternetReachable: typeof checkInternetReachable;
  isPageOnline: typeof isPageOnline;
  loadAppVersion: typeof loadAppVersion;
  updateReportButtonState: typeof updateReportButtonState;
  reportIssueViaEmail: typeof reportIssueViaEmail;
  // The player.
  loadVideo: typeof loadVideo;
  clearPlayerToEmpty: typeof clearPlayerToEmpty;
  pathToFileUrl: typeof pathToFileUrl;
  getFileExt: typeof getFileExt;
  previewCacheKey: typeof previewCacheKey;
  getPreviewTranscodeOpts: typeof getPreviewTranscodeOpts;
  attachLoadVideoWatchdog: typeof attachLoadVideoWatchdog;
  clearLoadVideoWatchdog: typeof clearLoadVideoWatchdog;
  togglePlayPause: typeof togglePlayPause;
  isCutWorkflowActive: typeof isCutWorkflowActive;
  effectiveVideoDuration: typeof effectiveVideoDuration;
  getPlayableDurationSec: typeof getPlayableDurationSec;
  clampTimeToDuration: typeof clampTimeToDuration;
  isPrematureVideoEnd: typeof isPrematureVideoEnd;
  recoverFromPrematureEnd: typeof recoverFromPrematureEnd;
  getMediaInfoForCurrentVideo: typeof getMediaInfoForCurrentVideo;
  ensureChaptersLoaded: typeof ensureChaptersLoaded;
  seekFineBack: typeof seekChapterBack;
  seekFineForward: typeof seekChapterForward;
  pushPlayHistory: typeof pushPlayHistory;
  isImageMediaPath: typeof isImageMediaPath;
  playerShowsCurrentFile: typeof playerShowsCurrentFile;
  playerState: PlayerState;
  playerHooks: PlayerHooks;
  // The views, the player menu, snapshots, the A-B loop and the media-info dialog.
  toggleCinemaView: typeof toggleCinemaView;
  toggleMinimalView: typeof toggleMinimalView;
  isFullscreen: typeof isFullscreen;
  requestFs: typeof requestFs;
  exitFs: typeof exitFs;
  updateFsIcons: typeof updateFsIcons;
  enterTrueFullscreen: typeof enterTrueFullscreen;
  exitTrueFullscreen: typeof exitTrueFullscreen;
  toggleTrueFullscreen: typeof toggleTrueFullscreen;
  showVideoContextMenuAt: typeof showVideoContextMenuAt;
  applyVideoFilter: typeof applyVideoFilter;
  pictureLook: typeof pictureLook;
  takeImageSnapshot: typeof takeImageSnapshot;
  saveSnapshotBlob: typeof saveSnapshotBlob;
  resetAbLoop: typeof resetAbLoop;
  updateAbLoopUI: typeof updateAbLoopUI;
  openMediaInfo: typeof openMediaInfo;
  activateMediaTab: typeof activateMediaTab;
  // The control bar, the seek bar and still images.
  playHistoryState: typeof history;
  navigateHistory: typeof navigateHistory;
  updateHistoryButtons: typeof updateHistoryButtons;
  syncPlayPauseTooltip: typeof syncPlayPauseTooltip;
  syncPinTooltip: typeof syncPinTooltip;
  applyPinVisualState: typeof applyPinVisualState;
  syncViewModeTooltips: typeof syncViewModeTooltips;
  syncPipMinimalTooltip: typeof syncPipMinimalTooltip;
  syncPlaylistControlTitles: typeof syncPlaylistControlTitles;
  syncJoinerModeTooltip: typeof syncJoinerModeTooltip;
  updateVolumeIcon: typeof updateVolumeIcon;
  syncVolumeTooltips: typeof syncVolumeTooltips;
  syncControlsWidthToVideo: typeof syncControlsWidthToVideo;
  scheduleSyncControlsWidthToVideo: typeof scheduleSyncControlsWidthToVideo;
  updateHoverScrubPreview: typeof updateHoverScrubPreview;
  scrubSeekTo: typeof scrubSeekTo;
  startImageSlideshow: typeof startImageSlideshow;
  pauseImageSlideshow: typeof pauseImageSlideshow;
  resumeImageSlideshow: typeof resumeImageSlideshow;
  clearImageSlideshow: typeof clearImageSlideshow;
  stopImageProgress: typeof clearImageSlideshow;
  syncImagePlayPauseIcons: typeof syncImagePlayPauseIcons;
  imageSlideshow: typeof imageSlideshow;
  stillFlags: typeof stillFlags;
  // The cut tools.
  openCuts: typeof openCuts;
  exportAllCuts: typeof exportAllCuts;
  getVideosFolder: typeof getVideosFolder;
  cutHighSpeed: typeof cutHighSpeed;
  cutPrecise: typeof cutPrecise;
  renderCuts: typeof renderCuts;
  renderSegments: typeof renderSegments;
  clearActiveCutMarks: typeof clearActiveCutMarks;
  cutTools: typeof cutTools;
  createSlideshow: typeof createSlideshow;
  // The joiner.
  pageJoiner: typeof pageJoiner;
  openMediaFolderFromUi: typeof openMediaFolderFromUi;
  renderFileList: typeof renderFileList;
  toggleJoiner: typeof toggleJoiner;
  filePathKey: typeof filePathKey;
  // The joiner's run modes and the Convert dialog.
  joinSelectedFiles: typeof joinSelectedFiles;
  extractAudioOfSelected: typeof extractAudioOfSelected;
  enhanceSelected: typeof enhanceSelected;
  batchConvertSelected: typeof batchConvertSelected;
  runJoinerMode: typeof runJoinerMode;
  openConvertDialog: typeof openConvertDialog;
  startConversion: typeof startConversionFromDialog;
  // Playlist sequencing; the three modes are live views of the playlist's own state.
  toggleAutoplay: typeof toggleAutoplay;
  enablePlayAll: typeof enablePlayAll;
  _goPlaylistNext: typeof _goPlaylistNext;
  _goPlaylistPrev: typeof _goPlaylistPrev;
  autoplayNext: typeof autoplayNext;
  replayCurrentVideoFromStart: typeof replayCurrentVideoFromStart;
  collectAutoplayPrefs: typeof collectAutoplayPrefs;
  readonly _autoplayEnabled: boolean;
  readonly _shuffleEnabled: boolean;
  /** Unset until the stored preferences are read or the seconds change. */
  readonly _imageSlideshowSecs: number | undefined;
}

const markupFunctions: Pick<PageGlobals, MarkupFunctionName> = {
  stopVideo, jump, seekFrameBackward, seekFrameForward, seekChapterBack, seekChapterForward, markStart, markEnd, createSnippet,
  takeScreenshot, abLoopSetA, abLoopSetB, abLoopClear,
};

const pageGlobals: PageGlobals = {
  ...markupFunctions,
  alert: pageAlert,
  showToast, showAlertWithCopy, copyToClipboard, formatTime, parseTimeToSeconds, formatEta, baseFileNameNoExt,
  hideOverlaysAndModals, toggleMenu, setSnippetControlsEnabled,
  showStatusOverlay, updateOverlayProgress, minimizePreviewOverlay, hideStatusOverlay, showLogsViewer,
  pageState: state,
  pageHooks: hooks,
  loadSettingsOnce, saveSettingPath, flushSettingPaths, openSettings,
  applyTheme, applyAccentColor, chosenThemeValue, chosenAccentColor, openPublishModal, buildMetadataText, getUploadUrl, savePublishMeta, openUploadUrl,
  updatePublishOnlineState, checkInternetReachable, isPageOnline, loadAppVersion, updateReportButtonState, reportIssueViaEmail,
  loadVideo, clearPlayerToEmpty, pathToFileUrl, getFileExt, previewCacheKey, getPreviewTranscodeOpts,
  attachLoadVideoWatchdog, clearLoadVideoWatchdog, togglePlayPause, isCutWorkflowActive, effectiveVideoDuration,
  getPlayableDurationSec, clampTimeToDuration, isPrematureVideoEnd, recoverFromPrematureEnd,
  getMediaInfoForCurrentVideo, ensureChaptersLoaded, seekFineBack: seekChapterBack, seekFineForward: seekChapterForward,
  pushPlayHistory, isImageMediaPath, playerShowsCurrentFile, playerState: player, playerHooks,
  toggleCinemaView, toggleMinimalView, isFullscreen, requestFs, exitFs, updateFsIcons, enterTrueFullscreen, exitTrueFullscreen,
  toggleTrueFullscreen, showVideoContextMenuAt, applyVideoFilter, pictureLook, takeImageSnapshot, saveSnapshotBlob,
  resetAbLoop, updateAbLoopUI, openMediaInfo, activateMediaTab,
  playHistoryState: history, navigateHistory, updateHistoryButtons,
  syncPlayPauseTooltip, syncPinTooltip, applyPinVisualState, syncViewModeTooltips, syncPipMinimalTooltip,
  syncPlaylistControlTitles, syncJoinerModeTooltip, updateVolumeIcon, syncVolumeTooltips,
  syncControlsWidthToVideo, scheduleSyncControlsWidthToVideo, updateHoverScrubPreview, scrubSeekTo,
  startImageSlideshow, pauseImageSlideshow, resumeImageSlideshow, clearImageSlideshow, stopImageProgress: clearImageSlideshow,
  syncImagePlayPauseIcons, imageSlideshow, stillFlags,
  openCuts, exportAllCuts, getVideosFolder, cutHighSpeed, cutPrecise, renderCuts, renderSegments, clearActiveCutMarks,
  cutTools, createSlideshow,
  pageJoiner, openMediaFolderFromUi, renderFileList, toggleJoiner, filePathKey,
  joinSelectedFiles, extractAudioOfSelected, enhanceSelected, batchConvertSelected, runJoinerMode,
  openConvertDialog, startConversion: startConversionFromDialog,
  toggleAutoplay, enablePlayAll, _goPlaylistNext, _goPlaylistPrev, autoplayNext, replayCurrentVideoFromStart,
  collectAutoplayPrefs,
  get _autoplayEnabled() { return playModes.autoplay; },
  get _shuffleEnabled() { return playModes.shuffle; },
  get _imageSlideshowSecs() { return playModes.imageSecs ?? undefined; },
};

function parseArgs(text: string | undefined): unknown[] {
  if (!text) return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value : [value];
}

function onMarkupClick(e: MouseEvent): void {
  const el = (e.target as Element | null)?.closest?.<HTMLElement>('[data-click]');
  if (!el || (el as HTMLButtonElement).disabled) return;
  const name = el.dataset.click ?? '';
  if (!Object.hasOwn(markupFunctions, name)) return;
  (markupFunctions[name as MarkupFunctionName] as (...args: unknown[]) => unknown)(...parseArgs(el.dataset.args));
}

/** Replaces the platform's alert, attaches every page-wide name and answers the markup's buttons. */
export function installPageGlobals(): void {
  // Descriptors, not values: the live views stay getters.
  Object.defineProperties(globalThis, Object.getOwnPropertyDescriptors(pageGlobals));
  document.addEventListener('click', onMarkupClick);
}

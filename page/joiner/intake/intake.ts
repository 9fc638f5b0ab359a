// The one intake step of every road that brings media in: new paths join the
// playlist, ticked, and one path starts to play.
import { showToast } from '../../frame/index.ts';
import { state } from '../../state.ts';
import { folderPlayModeLabel, normalizeFolderPlayMode } from './media-types.ts';
import { toPlatformPath } from '../playlist/path-rules.ts';
import { enablePlayAll, maybeEnablePlayAllForMultiFilePlaylist, playModes, setLoop } from './play-modes.ts';
import { playFile } from '../player-link.ts';
import { renderFileList } from '../list/redraw.ts';
import { appendNewEntries, getJoinerSelectionSet } from '../playlist/selection.ts';
import { prefetchPlaylistThumbnails } from '../thumbs/thumb-maker.ts';

/** From this playlist length on, the redraw is asked for one frame later. */
const LARGE_LIST_REDRAW = 60;
const PREFETCH_MAX_INTAKE = 20;
const PREFETCH_FIRST = 6;

interface IntakeOptions {
  replacePlaylist?: boolean;
  playPath?: string;
}

/** The path to play first: the first, or with Random on and two or more, any one of them. */
export function pickInitialPlayPath(paths: readonly string[]): string | undefined {
  if (!paths.length) return undefined;
  if (playModes.shuffle && paths.length >= 2) return paths[Math.floor(Math.random() * paths.length)];
  return paths[0];
}

/** Appends the new paths (by key) ticked, and plays `playPath`, else the first new path, else the first given. */
export function appendMediaToPlaylistAndPlayFirstNew(paths: unknown, opts: IntakeOptions = {}): void {
  if (!Array.isArray(paths) || !paths.length) return;
  if (opts.replacePlaylist) {
    state.stitcherFiles.length = 0;
    getJoinerSelectionSet('videos').clear();
  }
  const given = paths.filter((p): p is string => typeof p === 'string' && p !== '').map(toPlatformPath);
  if (!given.length) return;
  const list = state.stitcherFiles;
  const before = list.length;
  appendNewEntries(list, given, 'videos');
  if (list.length > before) maybeEnablePlayAllForMultiFilePlaylist();
  const toPlay = opts.playPath ? toPlatformPath(opts.playPath) : list.length > before ? list[before] : given[0];
  playFile(toPlay);
  if (list.length >= LARGE_LIST_REDRAW) requestAnimationFrame(() => renderFileList());
  else renderFileList();
}

interface CountedLoadOptions extends IntakeOptions {
  folderPlayMode?: unknown;
}

/** Play all and Loop by the count, the intake, then pictures ahead for small intakes. */
export function loadResolvedMediaPaths(resolved: readonly string[], opts: CountedLoadOptions = {}): void {
  if (!resolved.length) {
    const label = folderPlayModeLabel(normalizeFolderPlayMode(opts.folderPlayMode));
    showToast(`No ${label} found in folder (check Settings → folder play mode)`);
    return;
  }
  if (resolved.length >= 2) {
    enablePlayAll(true);
    setLoop(false);
  } else {
    setLoop(true);
  }
  appendMediaToPlaylistAndPlayFirstNew([...resolved], {
    replacePlaylist: opts.replacePlaylist,
    playPath: opts.playPath ?? pickInitialPlayPath(resolved),
  });
  if (resolved.length <= PREFETCH_MAX_INTAKE) void prefetchPlaylistThumbnails(resolved.slice(0, Math.min(PREFETCH_FIRST, resolved.length)));
}

// The two dialog roads in: Open Video (files, filtered by the folder play
// mode) and Open Folder (a recursive folder load).
import { bridgeOrNull } from '../../bridge.ts';
import { hideStatusLayers, showToast } from '../../frame/index.ts';
import { loadFolderFromPath } from './folder-load.ts';
import { loadResolvedMediaPaths } from './intake.ts';
import { normalizeFolderPlayMode, OPEN_MEDIA_FILTERS, pathMatchesFolderPlayMode } from './media-types.ts';
import { toPlatformPath } from '../playlist/path-rules.ts';

/** The picked paths that are files and pass the mode; a path that vanished is dropped. */
async function resolveOpenDialogPaths(paths: readonly unknown[], mode: unknown): Promise<string[]> {
  // An unknown or missing mode becomes 'all', which lets both videos and images through.
  const m = normalizeFolderPlayMode(mode);
  const bridge = bridgeOrNull();
  const kept: string[] = [];
  for (const p of paths) {
    if (typeof p !== 'string' || !p) continue;
    // The converted form is what gets checked, filtered and returned, so the caller never sees the
    // raw spelling.
    const path = toPlatformPath(p);
    try {
      // Paths are checked one after another, which keeps the dialog's order. Without a bridge the
      // result is undefined and the path is dropped.
      const stat = await bridge?.pathStat(path);
      if (stat && 'isFile' in stat && stat.isFile && pathMatchesFolderPlayMode(path, m)) kept.push(path);
    } catch {
      // Dropped like a path that is not a file.
    }
  }
  return kept;
}

export async function handleOpenFileClick(): Promise<void> {
  try {
    // A dialog never opens behind an overlay of the status kind.
    hideStatusLayers();
    const bridge = bridgeOrNull();
    if (!bridge) throw new Error('no bridge');
    const settings = await bridge.getSettings();
    const defaultPath = typeof settings?.defaultOpenPath === 'string' ? settings.defaultOpenPath : '';
    const mode = normalizeFolderPlayMode(settings?.folderPlayMode);
    // The filters go out as copies, with fresh extension arrays, so the shared constant itself is
    // not handed over. An empty default path is left out altogether.
    const result = await bridge.showOpenDialog({
      properties: ['openFile', 'multiSelections'],
      filters: OPEN_MEDIA_FILTERS.map((f) => ({ ...f, extensions: [...f.extensions] })),
      ...(defaultPath ? { defaultPath } : {}),
    });
    // Cancelling is not an error, so it ends without a notice.
    if (!result || result.canceled || !result.filePaths?.length) return;
    // The mode goes along for the empty case: picking only a .png while the mode is 'videos'
    // leaves an empty list, and the notice then says that no videos were found.
    loadResolvedMediaPaths(await resolveOpenDialogPaths(result.filePaths, mode), { folderPlayMode: mode });
  } catch (err) {
    console.warn('[Open] Error:', err);
    showToast('Could not open file picker');
  }
}

/**
 * Gives '' when the stored path is a file, since the folder dialog needs a folder to start in. A
 * failed or unanswered check keeps the path as it is.
 */
async function startFolderOf(defaultPath: string): Promise<string> {
  if (!defaultPath) return '';
  try {
    const stat = await bridgeOrNull()?.pathStat(defaultPath);
    return stat && 'isFile' in stat && stat.isFile ? '' : defaultPath;
  } catch {
    return defaultPath;
  }
}

export async function handleOpenFolderClick(): Promise<void> {
  // Both are declared outside the try because the load after it uses them; each way out of the try
  // without a folder returns first.
  let folder: string;
  let mode: ReturnType<typeof normalizeFolderPlayMode>;
  try {
    hideStatusLayers();
    const bridge = bridgeOrNull();
    if (!bridge) throw new Error('no bridge');
    const settings = await bridge.getSettings();
    mode = normalizeFolderPlayMode(settings?.folderPlayMode);
    const defaultPath = await startFolderOf(typeof settings?.defaultOpenPath === 'string' ? settings.defaultOpenPath : '');
    const result = await bridge.showOpenDialog({
      properties: ['openDirectory'],
      title: 'Select folder to play',
      ...(defaultPath ? { defaultPath } : {}),
    });
    if (!result || result.canceled || !result.filePaths?.length) return;
    folder = result.filePaths[0];
  } catch (err) {
    console.warn('[Open folder] Error:', err);
    showToast('Could not open folder picker');
    return;
  }
  // Runs outside the try, so a failing load is not reported as a picker that could not open.
  await loadFolderFromPath(folder, mode);
}

/** The three open buttons; a click goes no further than its button. */
export function wireOpenButtons(): void {
  // An id with no element on the page is skipped.
  const bind = (id: string, run: () => Promise<void>) => {
    document.getElementById(id)?.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      void run();
    });
  };
  bind('openFileBtn', handleOpenFileClick);
  bind('openFolderBtn', handleOpenFolderClick);
  bind('openFolderToolbarBtn', handleOpenFolderClick);
}

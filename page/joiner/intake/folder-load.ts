// Loading a whole folder: the host walks it (and its subfolders) for media,
// the page keeps what the folder play mode asks for, sorts by name, and the
// folder's media replace the playlist.
import { bridgeOrNull } from '../../bridge.ts';
import { showToast } from '../../frame/index.ts';
import { loadResolvedMediaPaths, pickInitialPlayPath } from './intake.ts';
import { folderPlayModeLabel, normalizeFolderPlayMode, pathMatchesFolderPlayMode, type FolderPlayMode } from './media-types.ts';
import { sortPathsByFileName } from '../playlist/natural-sort.ts';
import { toPlatformPath } from '../playlist/path-rules.ts';
import { playModes } from './play-modes.ts';

/** Least time between two scan progress notices. */
const SCAN_NOTICE_SPACING_MS = 800;

/** "all" keeps every path, audio too; the other modes keep what they name. */
function filterFolderScanPaths(paths: readonly unknown[], mode: unknown): string[] {
  const m = normalizeFolderPlayMode(mode);
  const out: string[] = [];
  for (const p of paths) {
    if (typeof p !== 'string' || !p) continue;
    const path = toPlatformPath(p);
    if (m === 'all' || pathMatchesFolderPlayMode(path, m)) out.push(path);
  }
  return out;
}

function plural(n: number): string {
  return n === 1 ? '' : 's';
}

export async function loadFolderFromPath(folder: string, mode: unknown): Promise<void> {
  const m: FolderPlayMode = normalizeFolderPlayMode(mode);
  const dir = toPlatformPath(String(folder ?? ''));
  const bridge = bridgeOrNull();
  if (!dir || !bridge) return;
  showToast('Scanning folder…');
  let lastNotice = -Infinity;
  const stopProgress = bridge.onFolderScanProgress((p) => {
    const now = Date.now();
    if (now - lastNotice < SCAN_NOTICE_SPACING_MS) return;
    lastNotice = now;
    const n = typeof p?.found === 'number' ? p.found : 0;
    showToast(`Scanning… ${n} media file${plural(n)} found`);
  });
  let found: string[];
  try {
    found = await bridge.resolveDropFiles([dir]);
  } catch (err) {
    console.warn('[Open folder] resolveDropFiles failed', err);
    showToast('Could not read folder');
    return;
  } finally {
    stopProgress();
  }
  const sorted = sortPathsByFileName(filterFolderScanPaths(found, m));
  if (!sorted.length) {
    showToast(`No ${folderPlayModeLabel(m)} in folder — pick a folder with videos/images, not source code`);
    return;
  }
  loadResolvedMediaPaths(sorted, { folderPlayMode: m, replacePlaylist: true, playPath: pickInitialPlayPath(sorted) });
  showToast(`Playlist: ${sorted.length} file${plural(sorted.length)}${playModes.shuffle ? ' (random start)' : ''}`);
}

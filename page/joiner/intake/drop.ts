// Files and folders dropped on the window: the platform tells their paths on
// disk, the host walks folders for media (at most 800 paths), and the new
// paths join the playlist with the first new one playing.
import type { PlatformFiles } from '../../../bridge/wire.ts';
import { bridgeOrNull } from '../../bridge.ts';
import { pageAlert, showToast } from '../../frame/index.ts';
import { state } from '../../state.ts';
import { appendMediaToPlaylistAndPlayFirstNew } from './intake.ts';

/** The host's scan limit: an answer this long was cut short. */
const DROP_SCAN_LIMIT = 800;
const LARGE_DROP_BYTES = 8 * 1024 * 1024 * 1024;
const DRAG_OVER_CLASS = 'drag-over';

const LARGE_FILE_ALERT =
  'Large file detected (8GB+). We will try to open directly from disk to avoid memory copies. If it fails, use the Open dialog.';

function platformFiles(): PlatformFiles | null {
  return (globalThis as { platformFiles?: PlatformFiles }).platformFiles ?? null;
}

async function handleDroppedFiles(files: ArrayLike<File> | null | undefined): Promise<void> {
  if (!files || !files.length) return;
  const first = files[0];
  if (first && first.size >= LARGE_DROP_BYTES && !first.type) pageAlert(LARGE_FILE_ALERT);
  const paths = (await platformFiles()?.pathsOf(files)) ?? [];
  const bridge = bridgeOrNull();
  if (!paths.length || !bridge) return;
  let resolved: string[];
  try {
    resolved = await bridge.resolveDropFiles(paths);
  } catch (err) {
    console.error('Error resolving dropped files:', err);
    return;
  }
  if (!resolved.length) return;
  if (resolved.length >= DROP_SCAN_LIMIT) showToast(`Added first ${resolved.length} files (scan limit reached)`);
  const before = state.stitcherFiles.length;
  appendMediaToPlaylistAndPlayFirstNew(resolved);
  const added = state.stitcherFiles.length - before;
  // The count replaces the limit notice on the toast.
  if (added > 0) showToast(`Added ${added} file(s) to playlist`);
}

export function wireWindowDrop(): void {
  const mark = (on: boolean) => document.body.classList.toggle(DRAG_OVER_CLASS, on);
  window.addEventListener('dragenter', () => mark(true));
  window.addEventListener('dragover', (e) => {
    e.preventDefault();
    mark(true);
  });
  // Leaving the window has no element to go to; moving between elements has one.
  window.addEventListener('dragleave', (e) => { if (!e.relatedTarget) mark(false); });
  window.addEventListener('dragend', () => mark(false));
  window.addEventListener('drop', (e) => {
    e.preventDefault();
    mark(false);
    void handleDroppedFiles(e.dataTransfer?.files);
  });
}

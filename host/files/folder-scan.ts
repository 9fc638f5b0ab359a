// Turning dropped or opened paths into a bounded list of media files: a
// depth-first walk with file and depth limits and a skip list, which gives way
// to other host work as it goes; and the flat listing of one folder.
import { readdirSync, statSync, type Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import type { FolderScanEntry, FolderScanProgress, MediaScanResult } from '../../bridge/types.ts';
import { acceptMediaLaunchPath, normalPath } from './media-files.ts';

export const MAX_SCAN_FILES = 800;
/** The given folder is depth 0; a folder deeper than this is not read. */
export const MAX_SCAN_DEPTH = 12;
const SCAN_YIELD_EVERY = 12;
const SCAN_PROGRESS_INTERVAL_MS = 120;

/** Folders of tools and caches, not entered below depth 0 (compared in lower case). */
export const SKIP_SCAN_DIR_NAMES = new Set([
  'node_modules', '.git', '.svn', '.hg', '__pycache__', '.cache', '.npm', '.pnpm', 'bower_components', '.next', '.nuxt',
  '$recycle.bin', 'system volume information', 'test-results', 'playwright-report', 'dist', 'build', 'out', 'coverage',
  'vendor', 'target', '.gradle', 'tmp', 'temp', 'cache', 'caches', 'logs', 'log', '.vscode', '.idea', '.cursor', 'pods',
  'deriveddata', 'obj', 'bin', 'debug', 'release', 'packages', 'fixtures', '.turbo', '.parcel-cache', '.yarn',
  'site-packages', 'venv', '.venv',
]);

/** The names a scan collects: fewer than the host's extension sets (no raw streams). */
export const MEDIA_EXT_QUICK_RE =
  /\.(mp4|m4v|mkv|avi|mov|webm|wmv|flv|mpg|mpeg|ts|mts|m2ts|3gp|3g2|ogv|vob|asf|divx|f4v|mxf|rm|rmvb|nut|mp3|wav|flac|m4a|aac|ogg|wma|jpg|jpeg|png|gif|webp|bmp|tif|tiff|ico)$/i;

export const EMPTY_SCAN: Readonly<MediaScanResult> = Object.freeze({ files: [], truncated: false });

export interface ScanOptions {
  onProgress?: (progress: FolderScanProgress) => void;
  now?: () => number;
}

/** `collectMediaPathsRecursive`: the media files under `roots`, depth first, in listing order. */
export async function collectMediaPathsRecursive(roots: readonly unknown[], options: ScanOptions = {}): Promise<MediaScanResult> {
  const now = options.now ?? Date.now;
  const files: string[] = [];
  let truncated = false;
  let lastPush = 0;
  let steps = 0;

  const full = () => {
    if (files.length >= MAX_SCAN_FILES) truncated = true;
    return truncated;
  };
  const progress = (current: string) => {
    if (!options.onProgress) return;
    const t = now();
    if (t - lastPush < SCAN_PROGRESS_INTERVAL_MS) return;
    lastPush = t;
    options.onProgress({ found: files.length, current, truncated });
  };
  const add = (path: string) => {
    const p = normalPath(path);
    files.push(p);
    progress(p);
    full();
  };
  // Gives the event loop a turn every few steps, so requests are answered during a long scan.
  const yieldStep = async () => {
    if (++steps % SCAN_YIELD_EVERY === 0) await new Promise<void>((r) => setImmediate(r));
  };
  const isMediaFile = (path: string) => MEDIA_EXT_QUICK_RE.test(basename(path)) && acceptMediaLaunchPath(path);

  /** `known`: the entry was listed as a folder, so its status needs no second read. */
  const visit = async (path: string, depth: number, known?: 'folder'): Promise<void> => {
    if (full() || depth > MAX_SCAN_DEPTH) return;
    await yieldStep();
    try {
      if (known !== 'folder') {
        let st;
        try {
          st = await stat(path);
        } catch {
          return;
        }
        if (!st.isDirectory()) {
          if (st.isFile() && isMediaFile(path)) add(path);
          return;
        }
      }
      if (depth >= 1 && SKIP_SCAN_DIR_NAMES.has(basename(path).toLowerCase())) return;
      progress(path);
      let entries: Dirent[];
      try {
        entries = await readdir(path, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        if (full()) return;
        await yieldStep();
        const child = join(path, entry.name);
        if (entry.isDirectory()) await visit(child, depth + 1, 'folder');
        else if (entry.isFile() && isMediaFile(child)) add(child);
        // Symbolic links and other entries are passed over.
      }
    } catch {
      // Anything else ends this visit only.
    }
  };

  for (const root of roots) {
    if (truncated) break;
    if (typeof root === 'string' && root) await visit(root, 0);
  }
  return { files, truncated };
}

const FLAT_VIDEO_EXTS = new Set(['.mp4', '.mkv', '.mov', '.avi', '.webm', '.m4v', '.flv', '.wmv', '.ts', '.mts', '.m2ts', '.3gp', '.ogv', '.mpg', '.mpeg', '.vid']);
const FLAT_IMAGE_EXTS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.tiff', '.tif']);

/** `scanFolder`: the video and image files directly in `folder`, in one blocking step. */
export function scanFolder(folder: unknown): FolderScanEntry[] | { error: string } {
  let names: string[];
  try {
    names = readdirSync(folder as string);
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  }
  const out: FolderScanEntry[] = [];
  for (const name of names) {
    const ext = extname(name).toLowerCase();
    const video = FLAT_VIDEO_EXTS.has(ext);
    if (!video && !FLAT_IMAGE_EXTS.has(ext)) continue;
    const path = join(folder as string, name);
    try {
      const st = statSync(path);
      if (!st.isFile()) continue;
      const born = st.birthtime.getTime();
      out.push({
        path, name, ext, type: video ? 'video' : 'image', size: st.size,
        mtime: st.mtime.getTime(), birthtime: born > 0 ? born : st.ctime.getTime(),
      });
    } catch {
      // Vanished or unreadable: passed over.
    }
  }
  return out;
}

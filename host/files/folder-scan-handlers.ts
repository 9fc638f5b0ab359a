// The recursive collector's requests, with progress pushes to the asking page.
import type { HostContext } from '../app.ts';
import { safeSend } from '../handlers.ts';
import type { PageHandle } from '../platform/types.ts';
import { EMPTY_SCAN, collectMediaPathsRecursive, type ScanOptions } from './folder-scan.ts';

/** Progress pushes to the asking page while it lives. */
function progressTo(page: PageHandle): ScanOptions {
  return { onProgress: (p) => safeSend(page, 'onFolderScanProgress', p) };
}

export function registerFolderScanHandlers(ctx: HostContext): void {
  ctx.handlers.handle('resolveDropFiles', (page, paths) => collectMediaPathsRecursive(paths, progressTo(page)));
  ctx.handlers.handle('scanMediaFolder', (page, folder) =>
    folder ? collectMediaPathsRecursive([folder], progressTo(page)) : { ...EMPTY_SCAN, files: [] });
}

// The open and save dialogs, modal to the asking page's window, else the main window.
import type { FileFilter, OpenDialogOptions } from '../../bridge/types.ts';
import type { HostContext } from '../app.ts';
import { windowOfPage } from '../windows/window-registry.ts';
import type { AppWindow, PageHandle } from '../platform/types.ts';
import { saveChoices } from '../recorder/save-choices.ts';

/**
 * The open dialog's options as the dialog gets them: no empty default path,
 * no "*" or empty extensions, no filter left empty, no filter list left empty.
 */
function cleanOpenOptions(options: OpenDialogOptions | undefined | null): OpenDialogOptions {
  const out: OpenDialogOptions = { ...(options ?? {}) };
  if (!out.defaultPath) delete out.defaultPath;
  const filters = (out.filters ?? []).flatMap((f: FileFilter) => {
    const extensions = f.extensions.filter((e) => e !== '' && e !== '*');
    return extensions.length ? [{ ...f, extensions }] : [];
  });
  if (filters.length) out.filters = filters;
  else delete out.filters;
  return out;
}

/** A dialog's title: the asking page's own, else what the dialog is for (never the dialog program's name). */
function dialogTitle(kind: 'open' | 'save', options: { title?: string; properties?: string[] } | null | undefined): string {
  if (options?.title?.trim()) return options.title;
  if (kind === 'save') return 'Save As';
  return options?.properties?.includes('openDirectory') ? 'Choose Folder' : 'Open Video';
}

function parentOf(ctx: HostContext, page: PageHandle): AppWindow | null {
  return windowOfPage(ctx.platform.windows, ctx.windows, page);
}

export function registerDialogHandlers(ctx: HostContext): void {
  ctx.handlers.handle('showOpenDialog', (page, options) => {
    const parent = parentOf(ctx, page);
    if (parent) {
      try {
        if (parent.isMinimized()) parent.restore();
        parent.show();
        parent.focus();
      } catch {
        // The dialog opens all the same.
      }
    }
    return ctx.platform.dialogs.showOpen(parent, { ...cleanOpenOptions(options), title: dialogTitle('open', options) });
  });
  ctx.handlers.handle('showSaveDialog', async (page, options) => {
    const result = await ctx.platform.dialogs.showSave(parentOf(ctx, page), { ...(options ?? {}), title: dialogTitle('save', options) });
    saveChoices(ctx).note(page.windowId, result);
    return result;
  });
  // Where a save dialog starts when the work has no folder of its own.
  ctx.handlers.handle('getVideosPath', () => ctx.folders.videos ?? null);
}

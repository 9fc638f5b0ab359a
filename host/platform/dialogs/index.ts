// Native open and save dialogs. How a system shows them is its dialog run,
// chosen with the system's other parts: on Linux the desktop portal when one
// answers, else zenity, else kdialog; osascript on macOS; PowerShell on Windows.
import type { AppWindow, Dialogs } from '../types.ts';
import { kdialogDialog } from './kdialog.ts';
import { portalAvailable, portalDialog } from './portal.ts';
import { DialogProgramMissing, openRequest, saveRequest, type DialogAnswer, type DialogRequest, type DialogStarted } from './request.ts';
import { zenityDialog } from './zenity.ts';

export const NO_DIALOG_PROGRAM =
  'No file dialog is available: install zenity (GNOME) or kdialog (KDE), or run the desktop portal (xdg-desktop-portal).';

/** Shows one dialog and answers what the user chose. */
export type DialogRun = (req: DialogRequest, started?: DialogStarted) => Promise<DialogAnswer>;

export interface LinuxDialogDeps {
  log: { warn(...a: unknown[]): void };
  /**
   * Makes the windows of the dialog program `pid` dialogs of the parent window
   * `parent`, so that they come up above it even when it stays on top (a
   * program's own option for this is not honoured by every version).
   */
  attach?(pid: number, parent: string): void;
  /** The programs to try after the portal, in order (tests replace them). */
  programs?: DialogRun[];
  portal?: { available(): Promise<boolean>; dialog: DialogRun };
}

export function linuxDialogs(deps: LinuxDialogDeps): DialogRun {
  const programs = deps.programs ?? [zenityDialog, kdialogDialog];
  const portal = deps.portal ?? { available: portalAvailable, dialog: portalDialog };
  let portalUp: Promise<boolean> | null = null;

  return async (req) => {
    portalUp ??= portal.available();
    if (await portalUp) {
      try {
        return await portal.dialog(req);
      } catch (err) {
        // A portal without a working file chooser stays so: the programs serve from here on.
        portalUp = Promise.resolve(false);
        deps.log.warn('[dialog] desktop portal failed, using the dialog programs:', err instanceof Error ? err.message : err);
      }
    }
    const parent = req.parent;
    const started = parent && deps.attach ? (pid: number) => deps.attach!(pid, parent) : undefined;
    for (const program of programs) {
      try {
        return await program(req, started);
      } catch (err) {
        if (!(err instanceof DialogProgramMissing)) throw err;
      }
    }
    throw new Error(NO_DIALOG_PROGRAM);
  };
}

/** `nativeId`: the parent's native window id, when the platform has one. */
export function createDialogs(run: DialogRun, nativeId: (win: AppWindow) => Promise<string | null>): Dialogs {
  const parentId = async (win: AppWindow | null) => (win && !win.isDestroyed() ? nativeId(win).catch(() => null) : null);

  return {
    async showOpen(parent, options) {
      const answer = await run(openRequest(options, await parentId(parent)));
      return { canceled: answer.canceled || !answer.paths.length, filePaths: answer.canceled ? [] : answer.paths };
    },
    async showSave(parent, options) {
      const answer = await run(saveRequest(options, await parentId(parent)));
      return answer.canceled || !answer.paths[0] ? { canceled: true } : { canceled: false, filePath: answer.paths[0] };
    },
  };
}

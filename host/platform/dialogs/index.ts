// Native open and save dialogs, chosen per system: on Linux the desktop portal
// when one answers, else zenity, else kdialog; osascript on macOS; PowerShell
// on Windows.
import type { AppWindow, Dialogs, OsName } from '../types.ts';
import { kdialogDialog } from './kdialog.ts';
import { macosDialog } from './macos.ts';
import { portalAvailable, portalDialog } from './portal.ts';
import { DialogProgramMissing, openRequest, saveRequest, type DialogAnswer, type DialogRequest, type DialogStarted } from './request.ts';
import { windowsDialog } from './windows.ts';
import { zenityDialog } from './zenity.ts';

export const NO_DIALOG_PROGRAM =
  'No file dialog is available: install zenity (GNOME) or kdialog (KDE), or run the desktop portal (xdg-desktop-portal).';

type Backend = (req: DialogRequest, started?: DialogStarted) => Promise<DialogAnswer>;

export interface DialogDeps {
  os: OsName;
  /** The parent's native window id, when the platform has one. */
  nativeId(win: AppWindow): Promise<string | null>;
  log: { warn(...a: unknown[]): void };
  /**
   * Makes the windows of the dialog program `pid` dialogs of the parent window
   * `parent`, so that they come up above it even when it stays on top (a
   * program's own option for this is not honoured by every version).
   */
  attach?(pid: number, parent: string): void;
  /** The Linux programs to try after the portal, in order (tests replace them). */
  linuxPrograms?: Backend[];
  portal?: { available(): Promise<boolean>; dialog: Backend };
}

export function createDialogs(deps: DialogDeps): Dialogs {
  const programs = deps.linuxPrograms ?? [zenityDialog, kdialogDialog];
  const portal = deps.portal ?? { available: portalAvailable, dialog: portalDialog };
  let portalUp: Promise<boolean> | null = null;

  async function linux(req: DialogRequest): Promise<DialogAnswer> {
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
  }

  const run: Backend = deps.os === 'darwin' ? macosDialog : deps.os === 'win32' ? windowsDialog : linux;
  const parentId = async (win: AppWindow | null) => (win && !win.isDestroyed() ? deps.nativeId(win).catch(() => null) : null);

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

// Settings and always-on-top requests.
import type { Settings } from '../../bridge/types.ts';
import type { HostContext } from '../app.ts';
import { alive } from '../windows/window-registry.ts';
import { readSettings, writeSettings } from './settings.ts';

export const ON_TOP_REFUSED = 'The window manager did not change always on top';

export function registerSettingsHandlers(ctx: HostContext): void {
  const { handlers, settingsFile } = ctx;
  // The window first: a flag the window manager refused is neither stored nor reported as in force.
  const applyOnTop = async (flag: boolean): Promise<boolean> => {
    const main = ctx.windows.mainWindow;
    if (alive(main) && !(await main.setAlwaysOnTop(flag))) throw new Error(ON_TOP_REFUSED);
    const settings = readSettings(settingsFile);
    settings.alwaysOnTop = flag;
    writeSettings(settingsFile, settings);
    return flag;
  };

  handlers.handle('getSettings', () => readSettings(settingsFile));
  handlers.handle('saveSettings', (_page, settings) => {
    // A failed write is reported, so the page can tell the user it was not saved.
    // Stored as given: each key's reader settles a value of the wrong type.
    const problem = writeSettings(settingsFile, settings as Settings);
    if (problem) throw new Error(`Failed to write settings: ${problem}`);
    return true;
  });
  handlers.handle('getAlwaysOnTop', () => !!readSettings(settingsFile).alwaysOnTop);
  handlers.handle('setAlwaysOnTop', (_page, value) => applyOnTop(value));
  handlers.handle('toggleAlwaysOnTop', () => applyOnTop(!readSettings(settingsFile).alwaysOnTop));
}

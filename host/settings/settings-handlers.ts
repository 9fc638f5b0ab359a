// Settings and always-on-top requests.
import type { HostContext } from '../app.ts';
import { alive } from '../windows/window-registry.ts';
import { readSettings, writeSettings } from './settings.ts';

export function registerSettingsHandlers(ctx: HostContext): void {
  const { handlers, settingsFile } = ctx;
  const applyOnTop = (value: unknown): boolean => {
    const flag = !!value;
    const settings = readSettings(settingsFile);
    settings.alwaysOnTop = flag;
    writeSettings(settingsFile, settings);
    const main = ctx.windows.mainWindow;
    if (alive(main)) main.setAlwaysOnTop(flag);
    return flag;
  };

  handlers.handle('getSettings', () => readSettings(settingsFile));
  handlers.handle('saveSettings', (_page, settings) => {
    // A failed write is reported, so the page can tell the user it was not saved.
    const problem = writeSettings(settingsFile, settings);
    if (problem) throw new Error(`Failed to write settings: ${problem}`);
    return true;
  });
  handlers.handle('getAlwaysOnTop', () => !!readSettings(settingsFile).alwaysOnTop);
  handlers.handle('setAlwaysOnTop', (_page, value) => applyOnTop(value));
  handlers.handle('toggleAlwaysOnTop', () => applyOnTop(!readSettings(settingsFile).alwaysOnTop));
}

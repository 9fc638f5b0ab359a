// Entry of the host program. It stays small so that the browser starts at once:
// the single-instance decision, then Chromium on the main window's boot page,
// and the rest of the host loads while the browser comes up.
import { findAppRoot } from './app-root.ts';
import { readSettings, settingsPath } from './settings/settings.ts';
import { mainWindowPlacement } from './windows/main-window.ts';
import { launchCwd } from './launch/launch-cwd.ts';
import { systemDisplaysRead, systemFolders, systemInstanceLock } from './platform/index.ts';
import { takeLockEarly } from './platform/instance-lock.ts';
import { prelaunchBrowser } from './platform/chromium/prelaunch.ts';

const loadedAt = new Date();
// The display queries run while the settings are read and the lock is taken.
const displays = systemDisplaysRead();
const appRoot = findAppRoot();
const { userData } = systemFolders(appRoot);
const settings = readSettings(settingsPath(userData));

// Several instances allowed: the host takes no lock, so none is taken here.
const instanceLock = settings.allowMultipleInstances === true
  ? undefined
  : takeLockEarly(systemInstanceLock(userData), { argv: [...process.argv], cwd: launchCwd(appRoot) });
const primary = instanceLock ? await instanceLock.held.catch(() => true) : true;
// Another instance has the launch: the host only loads to log it and quit, with no browser.
const prelaunch = primary
  ? await prelaunchBrowser({ appRoot, log: console, displays, firstWindow: (displays) => mainWindowPlacement(settings, displays.all()) })
    .catch((err) => { console.error('[Window] the browser could not be started early:', err); return null; })
  : null;

const { runHost } = await import('./host-main.ts');
runHost(loadedAt, appRoot, { prelaunch, instanceLock });

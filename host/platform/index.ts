// Which implementation of each concern runs on this system: the one place that
// reads the operating system. Linux has X11 and D-Bus; elsewhere the concerns
// built for Linux only offer nothing or say that they cannot. Each pick takes
// the system (this one unless told), so that tests can ask for another's.
import { release } from 'node:os';
import type { Displays, Folders, InstanceLock, OsName, Power, ScreenCapture, WindowsGeneration } from './types.ts';
import { userFolders } from './folders.ts';
import { createInstanceLock } from './instance-lock.ts';
import { linuxDialogs, type DialogRun, type LinuxDialogDeps } from './dialogs/index.ts';
import { macosDialog } from './dialogs/macos.ts';
import { windowsDialog } from './dialogs/windows.ts';
import { X11Displays } from './linux/displays.ts';
import { DbusPower } from './linux/power.ts';
import { X11Windows } from './linux/x11.ts';
import { X11Capture } from './linux/capture.ts';

/** The system this process runs on. */
export const hostOs = process.platform as OsName;

/** The system's release as it reports itself ("6.1.0-13-amd64", "10.0.22631"). */
export const hostRelease = release();

type Warn = (message: string) => void;

/** Windows 11 reports itself as 10.0 with a build number of 22000 or more. */
export function windowsGeneration(os: OsName = hostOs, osRelease = hostRelease): WindowsGeneration {
  if (os !== 'win32') return 'other';
  const build = Number(osRelease.split('.')[2]);
  return Number.isFinite(build) && build >= 22000 ? 'win11' : 'win10';
}

export function systemFolders(appRoot: string, env: NodeJS.ProcessEnv = process.env): Folders {
  return userFolders(hostOs, appRoot, env);
}

export function systemInstanceLock(userData: string): InstanceLock {
  return createInstanceLock(hostOs, userData);
}

/** Window-manager requests that the DevTools protocol has no call for; null where there is no helper. */
export function systemWindowManager(warn: Warn, os: OsName = hostOs): X11Windows | null {
  return os === 'linux' ? new X11Windows(warn) : null;
}

/** The X11 displays are the only ones built; without xrandr they answer one 1920×1080 screen. */
export function systemDisplays(): Displays {
  return new X11Displays();
}

/** The displays with their layout already read, off the event thread. */
export async function systemDisplaysRead(): Promise<Displays> {
  const displays = new X11Displays();
  await displays.refresh();
  return displays;
}

export function systemPower(os: OsName = hostOs): Power {
  if (os === 'linux') return new DbusPower();
  return { onResume: () => { throw new Error(`power events are not supported on ${os}`); } };
}

const NO_CAPTURE: ScreenCapture = {
  screens: () => [], prepareDesktopAudio: async () => false, releaseDesktopAudio: async () => undefined,
  watchDesktopAudio: () => undefined, releaseLeftDesktopAudio: async () => false,
};

export function systemCapture(displays: Displays, warn: Warn, os: OsName = hostOs): ScreenCapture {
  return os === 'linux' ? new X11Capture(displays, warn) : NO_CAPTURE;
}

/** Another Unix gets the Linux dialog programs. */
export function systemDialogs(deps: LinuxDialogDeps, os: OsName = hostOs): DialogRun {
  return os === 'darwin' ? macosDialog : os === 'win32' ? windowsDialog : linuxDialogs(deps);
}

/** The browser's windows take a theme of ours, so that a new one is never white before its page paints. */
export function themesBrowserWindows(os: OsName = hostOs): boolean {
  return os === 'linux';
}

/** The program stays running when its last window closes (the macOS way). */
export function keepsRunningWithoutWindows(os: OsName = hostOs): boolean {
  return os === 'darwin';
}

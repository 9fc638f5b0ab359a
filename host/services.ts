// The host's handler groups, in the order the ready sequence registers them.
// A group is `register<Area>Handlers` in `<area>-handlers.ts`, in the folder of
// its concern; a new group goes into one of the two lists below.
import type { HostContext, HostOptions } from './app.ts';
import { registerDialogHandlers } from './files/dialog-handlers.ts';
import { registerFileHandlers } from './files/file-handlers.ts';
import { registerFolderScanHandlers } from './files/folder-scan-handlers.ts';
import { registerTempFileHandlers } from './files/temp-file-handlers.ts';
import { launchFromArgv, singleInstance } from './launch/launch.ts';
import { registerLaunchHandlers } from './launch/launch-handlers.ts';
import { registerLogHandlers } from './logs/log-handlers.ts';
import { registerPageLogHandlers } from './logs/page-log-handlers.ts';
import { registerSettingsHandlers } from './settings/settings-handlers.ts';
import { registerCutHandlers } from './tools/handlers/cut-handlers.ts';
import { registerJoinHandlers } from './tools/handlers/join-handlers.ts';
import { registerToolHandlers } from './tools/handlers/tool-handlers.ts';
import { registerMinimalWindowHandlers } from './windows/minimal-window-handlers.ts';
import { registerPopoutHandlers } from './windows/popout-handlers.ts';
import { registerWindowHandlers } from './windows/window-handlers.ts';
import { registerCaptureSourceHandlers } from './recorder/capture-source-handlers.ts';
import { registerRecordingHudHandlers } from './recorder/recording-hud-handlers.ts';
import { registerRecordingStreamHandlers } from './recorder/recording-stream-handlers.ts';

type Group = (ctx: HostContext) => void;

/** Registered before the menu is set: what the launch and the settings need. */
const FIRST_GROUPS: Group[] = [
  registerFolderScanHandlers, // recursive media collection
  registerLaunchHandlers, // launch files and the launch-minimal flag
  registerSettingsHandlers, // settings and always-on-top
];

/** Registered after the menu, before the main window opens. */
const SECOND_GROUPS: Group[] = [
  registerDialogHandlers, // open and save dialogs
  registerTempFileHandlers, // temp files of media without a path
  registerFileHandlers, // file and path services, the flat folder listing, the app version
  registerRecordingStreamHandlers, // recording streams and the move of a finished recording
  registerLogHandlers, // the logs viewer's reads
  registerCutHandlers, // cutting, audio extraction, filter upscale
  registerToolHandlers, // probing, thumbnails, preview and convert jobs with cancel
  registerJoinHandlers, // join and slideshow
  registerPageLogHandlers, // the pages' log channel
  registerWindowHandlers, // minimize and restore of the main window
  registerRecordingHudHandlers, // the recording bar and its relays
  registerCaptureSourceHandlers, // the screens to record
  registerMinimalWindowHandlers, // minimal windows and the window drag
  registerPopoutHandlers, // the joiner and media-info pop-outs
];

export const hostServices: Pick<HostOptions, 'handlerGroups' | 'singleInstance' | 'launchFromArgv'> = {
  handlerGroups: { first: FIRST_GROUPS, second: SECOND_GROUPS },
  singleInstance,
  launchFromArgv,
};

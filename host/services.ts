// The host's services, in the order the ready sequence registers them. Each
// entry is one group of channel handlers; a member whose group is not listed
// here answers "<member> is not available yet".
import type { HostContext, HostOptions } from './app.ts';
import { registerToolHandlers } from './tools/tool-handlers.ts';
import { registerCutHandlers, registerJoinHandlers } from './tools/cut-handlers.ts';
import { registerPageLog } from './page-log.ts';
import { registerFolderScan } from './folder-scan.ts';
import { launchFromArgv, registerLaunchHandlers, singleInstance } from './launch.ts';
import { registerDialogs } from './dialog-services.ts';
import { registerFileServices, registerTempFileWriting } from './file-services.ts';
import { registerLogFiles } from './log-files.ts';

type Group = (ctx: HostContext) => void;

/** Registered first: folder collection, launch files and the launch-minimal flag (settings follow). */
export const FIRST_GROUPS: Group[] = [
  registerFolderScan, // recursive media collection
  registerLaunchHandlers, // launch files and the launch-minimal flag
];

/** Registered after the menu: every other service, in this order. */
export const SECOND_GROUPS: Group[] = [
  registerDialogs, registerTempFileWriting, // open and save dialogs, temp-file writing
  // recording streams
  registerFileServices, registerLogFiles, // file, log and path services, the flat folder listing, the app version
  // minimal windows and the window drag
  // (minimize and restore of the main window are registered by the host itself)
  // recording bar and capture sources
  registerCutHandlers, // cutting, audio extraction, filter upscale
  // pop-out windows
  // probing, thumbnails, preview and convert jobs with cancel, join and slideshow
  registerToolHandlers, registerJoinHandlers,
  registerPageLog, // the pages' log channel
];

export const hostServices: Pick<HostOptions, 'handlerGroups' | 'singleInstance' | 'launchFromArgv'> = {
  handlerGroups: { first: FIRST_GROUPS, second: SECOND_GROUPS },
  singleInstance,
  launchFromArgv,
};

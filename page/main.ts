// The main page's script, run once the markup exists: each part starts after
// the parts it calls into.
import { startFailureHooks, wireMenuAndHotkeys, wireOverlays } from './frame/bootstrap.ts';
import { installPageGlobals } from './globals.ts';
import { setupJoiner, wireJoinerInputs } from './joiner/index.ts';
import { subscribePlayerRecovery, wireMaximumViewAndMenu, wirePlayer } from './player/index.ts';
import { wireCutTools } from './tools/index.ts';
import { wireRecorder } from './recorder/index.ts';

// Failures nothing catches go to the host log, from the first line on.
startFailureHooks();
wirePlayer();
// The page's own alert replaces the platform's, with every page-wide name.
installPageGlobals();
subscribePlayerRecovery();
wireCutTools();
setupJoiner();
wireMenuAndHotkeys();
wireOverlays();
wireJoinerInputs();
wireRecorder();
wireMaximumViewAndMenu();

document.body.dataset.ready = '1';

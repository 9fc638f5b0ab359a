// The main page's script, run once the markup exists: each part starts after
// the parts it calls into.
import {
  startFailureHooks, whenDocumentLoaded, wireDialogs, wireMenuAndHotkeys, wireOverlays, wireThemeAndFrameDialogs,
} from './frame/bootstrap.ts';
import { installPageGlobals } from './globals.ts';
import { initAutoplay, setupJoiner, setupJoinerModeSwitch, wireJoinerInputs } from './joiner/index.ts';
import { finishPlayerStart, subscribePlayerRecovery, wireMaximumViewAndMenu, wirePlayer } from './player/index.ts';
import { wireRecorder } from './recorder/index.ts';
import { wireCutTools, wireImageTools, wireRunHandlers } from './tools/index.ts';

// Failures nothing catches go to the host log, from the first line on.
startFailureHooks();
wirePlayer();
// The page's own alert replaces the platform's, with every page-wide name.
installPageGlobals();
subscribePlayerRecovery();
wireCutTools();
setupJoiner();
wireJoinerInputs();
wireRunHandlers();
wireDialogs();
wireMenuAndHotkeys();
wireOverlays();
wireImageTools();
wireThemeAndFrameDialogs();
wireRecorder();
// The first-run terms and the joiner's mode switch come after the joiner's own wiring.
setupJoinerModeSwitch();
wireMaximumViewAndMenu();
// Play all, Random and the image hold: their buttons, listeners and stored preferences.
initAutoplay();
// Once the markup has loaded: the speed slider at 1x and the pin in its stored state.
finishPlayerStart();
whenDocumentLoaded();

document.body.dataset.ready = '1';

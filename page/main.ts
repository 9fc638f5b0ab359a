// The main page's script, run once the markup exists: the start-up steps in
// their order. Each subsystem plugs its steps in at its place below.
import { startFailureHooks, wireMenuAndHotkeys, wireOverlays } from './frame/bootstrap.ts';
import { installPageGlobals } from './globals.ts';
import { setupJoiner, wireJoinerInputs } from './joiner/index.ts';
import { subscribePlayerRecovery, wirePlayer } from './player/index.ts';
import { wireCutTools } from './tools/index.ts';

// 1. Failures nothing catches go to the host log; then the settings cache starts to load.
startFailureHooks();
// 2. Player wiring and the restored view; the page's own alert replaces the platform's.
wirePlayer();
installPageGlobals();
// 3. Cut tools, A-B loop, the Cuts dialog; the joiner; launch files.
subscribePlayerRecovery();
wireCutTools();
setupJoiner();
// 4. Drop, dialogs, theme, the app menu and hotkeys, the overlay watchdog and logs viewer, ...
wireMenuAndHotkeys();
wireOverlays();
wireJoinerInputs();
// 5. When the document has loaded: the joiner's first state, publish, About.

document.body.dataset.ready = '1';

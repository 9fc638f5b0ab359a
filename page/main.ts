// The main page's script, run once the markup exists: each part starts after
// the parts it calls into, once the bridge is in place (the main window's first
// page may run before the host has attached and installed it).
import {
  startFailureHooks, whenDocumentLoaded, wireDialogs, wireMenuAndHotkeys, wireOverlays, wireThemeAndFrameDialogs,
} from './frame/bootstrap.ts';
import { installPageGlobals } from './globals.ts';
import { initAutoplay, setupJoiner, setupJoinerModeSwitch, wireJoinerInputs } from './joiner/index.ts';
import { finishPlayerStart, subscribePlayerRecovery, wireMaximumViewAndMenu, wirePlayer } from './player/index.ts';
import { wireRecorder } from './recorder/index.ts';
import { wireCutTools, wireImageTools, wireRunHandlers } from './tools/index.ts';
import { bridgeReadyNow, whenBridgeReady } from '../bridge/page/ready.ts';

function start(): void {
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
}

// A bridge already there (a reload, a pop-out): the page starts within this script, before its loaded event.
if (bridgeReadyNow()) start();
else void whenBridgeReady().then(start);

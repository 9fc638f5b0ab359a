// The load watchdog: a source that brings no data within 8 s is reloaded once
// at its time; when there is nothing to reload, Play all moves on.
import { state } from '../../state.ts';
import { playModes } from '../../joiner/intake/play-modes.ts';
import { isCutWorkflowActive } from '../cut-workflow.ts';
import { hasCurrentData, hasSource, onceEvent, videoEl } from '../element.ts';
import { reloadAfterEmptying } from './reload.ts';
import { playerHooks } from '../player-hooks.ts';

const LOAD_WATCHDOG_MS = 8000;
const STALL_RELOAD_DELAY_MS = 200;

let timer: ReturnType<typeof setTimeout> | null = null;
/**
 * Carries the `playing` and `loadeddata` listeners of the current watch, so a single abort drops
 * both. It is set and cleared along with `timer`.
 */
let armed: AbortController | null = null;

export function clearLoadVideoWatchdog(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  armed?.abort();
  armed = null;
}

/**
 * Arming first cancels the previous watch, so a new load restarts the 8 s and no two timers run
 * side by side.
 */
export function attachLoadVideoWatchdog(): void {
  clearLoadVideoWatchdog();
  const video = videoEl();
  const listeners = new AbortController();
  armed = listeners;
  timer = setTimeout(() => {
    timer = null;
    // Dropped before the reload, whose own `loadeddata` would otherwise still reach this watch's
    // listener.
    listeners.abort();
    if (armed === listeners) armed = null;
    onWatchdogFired();
  }, LOAD_WATCHDOG_MS);
  if (video) {
    onceEvent(video, 'playing', clearLoadVideoWatchdog, listeners.signal);
    onceEvent(video, 'loadeddata', clearLoadVideoWatchdog, listeners.signal);
  }
}

function onWatchdogFired(): void {
  const video = videoEl();
  // The element is looked up again when the time is up, and one that has data by then is left
  // alone.
  if (!video || hasCurrentData(video)) return;
  if (state.currentFilePath && hasSource(video)) {
    console.warn('[loadVideo] Stalled — reloading source once');
    // Nothing here arms the watchdog again, which keeps this to one reload per arming.
    reloadAfterEmptying(video, STALL_RELOAD_DELAY_MS, 'loadeddata');
    return;
  }
  if (playModes.autoplay && state.stitcherFiles.length > 1 && !isCutWorkflowActive()) {
    console.warn('[loadVideo] Video failed to load within 8s, auto-advancing');
    playerHooks.goPlaylistNext();
  }
}

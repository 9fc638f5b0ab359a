// Removes a status overlay whose percent text has stopped changing, so a job
// that never reports its end cannot leave the page covered. The job runs on.
import { hideStatusOverlay, isStatusOverlayShown, overlayPercentText, setConversionRunning, statusOverlayShowCount } from './status-overlay.ts';
import { showToast } from './toast.ts';

const WATCHDOG_TICK_MS = 5000;
const WATCHDOG_STALL_MS = 60000;

interface Noted {
  at: number;
  percent: string;
  /** Which show of the overlay was seen: a new job starts its own minute. */
  show: number;
}

let noted: Noted | null = null;
let timer: ReturnType<typeof setInterval> | null = null;

function tick(): void {
  if (!isStatusOverlayShown()) {
    noted = null;
    return;
  }
  const now = Date.now();
  const percent = overlayPercentText();
  const show = statusOverlayShowCount();
  if (!noted || noted.percent !== percent || noted.show !== show) {
    noted = { at: now, percent, show };
    return;
  }
  if (now - noted.at > WATCHDOG_STALL_MS) {
    hideStatusOverlay();
    setConversionRunning(false);
    showToast('Operation timed out — overlay dismissed');
    noted = null;
  }
}

export function setupOverlayWatchdog(): void {
  if (timer) return;
  timer = setInterval(tick, WATCHDOG_TICK_MS);
}

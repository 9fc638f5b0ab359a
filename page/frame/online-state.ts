// The page's online state: the platform's until the first connectivity check
// has ended, online for the rest of the page's life after it, whatever the
// platform reports later.
import { CONNECTIVITY_CHECK_ADDRESS } from './dialogs/publish/publish-sites.ts';

const CHECK_TIMEOUT_MS = 2000;
const CHECK_EVERY_MS = 60_000;

let checkEnded = false;
let polling: ReturnType<typeof setInterval> | null = null;
const afterCheck: (() => void)[] = [];

export function isPageOnline(): boolean {
  return checkEnded || navigator.onLine !== false;
}

/** Runs `fn` after every connectivity check. */
export function onCheckEnded(fn: () => void): void {
  afterCheck.push(fn);
}

/** Runs `fn` on every online and offline event of the platform. */
export function onPlatformOnlineChange(fn: () => void): void {
  window.addEventListener('online', fn);
  window.addEventListener('offline', fn);
}

/** A HEAD request past every cache, given up after 2 s; its outcome does not matter. */
async function checkInternetReachable(): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CHECK_TIMEOUT_MS);
  try {
    await fetch(CONNECTIVITY_CHECK_ADDRESS, { method: 'HEAD', cache: 'no-store', signal: abort.signal });
  } catch {
    // Refused, failed or aborted: all count alike.
  } finally {
    clearTimeout(timer);
  }
  checkEnded = true;
  for (const fn of afterCheck) fn();
}

export function startNetworkPolling(): void {
  if (polling) clearInterval(polling);
  polling = setInterval(() => void checkInternetReachable(), CHECK_EVERY_MS);
  void checkInternetReachable();
}

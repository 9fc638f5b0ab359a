// Paths handed to the running program: a later launch's media and the
// system's open requests (pushed), and the launch files (pulled once).
// Single-path requests that come in a quick row make one intake.
import { bridgeOrNull } from '../../bridge.ts';
import { appendMediaToPlaylistAndPlayFirstNew } from './intake.ts';
import { filePathKey, learnHostPlatform, toPlatformPath } from '../playlist/path-rules.ts';

const OPEN_REQUEST_BATCH_MS = 120;

const pendingOpenPaths: string[] = [];
let batchTimer: ReturnType<typeof setTimeout> | null = null;

/** Ends a batch: the first path of each key, in platform form, in one intake. */
function flushOsOpenBatch(): void {
  batchTimer = null;
  const taken = pendingOpenPaths.splice(0);
  const seen = new Set<string>();
  const paths: string[] = [];
  for (const path of taken) {
    const key = filePathKey(path);
    if (seen.has(key)) continue;
    seen.add(key);
    paths.push(toPlatformPath(path));
  }
  appendMediaToPlaylistAndPlayFirstNew(paths);
}

function onOpenFilesPush(paths: unknown): void {
  const list = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  if (!list.length) return;
  if (list.length >= 2) {
    appendMediaToPlaylistAndPlayFirstNew(list);
    return;
  }
  pendingOpenPaths.push(list[0]);
  if (batchTimer) clearTimeout(batchTimer);
  batchTimer = setTimeout(flushOsOpenBatch, OPEN_REQUEST_BATCH_MS);
}

export function subscribeOpenRequests(): void {
  bridgeOrNull()?.onOpenFiles(onOpenFilesPush);
}

/** Pulls the launch files once (after the host's platform is known) and plays the first new one. */
export async function bootstrapLaunchFileFromArgv(): Promise<void> {
  const bridge = bridgeOrNull();
  if (!bridge) return;
  try {
    await learnHostPlatform();
    const paths = await bridge.getLaunchFiles();
    if (Array.isArray(paths) && paths.length) appendMediaToPlaylistAndPlayFirstNew(paths);
  } catch (err) {
    bridge.log('warn', 'bootstrapLaunchFileFromArgv', err instanceof Error ? err.message : String(err));
  }
}

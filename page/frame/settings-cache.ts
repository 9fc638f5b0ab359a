// The page's settings cache: one load of the settings for the whole page, and
// single keys stored without touching the rest of the file. A store reads the
// file afresh and sets only the paths noted since the last store, so a key
// another writer stored meanwhile keeps that writer's value.
//
// Every store of the page's, the cache's and each control's own, goes through
// `updateSettings`, one after another: two read-and-write pairs that overlapped
// would each write a record read before the other's write, and the later one
// would put back what the earlier one changed.
import type { Settings } from '../../bridge/types.ts';
import { bridgeOrNull } from '../bridge.ts';

const STORE_DELAY_MS = 300;

const cache: {
  /** The page's copy of the settings; null until the first load has answered. */
  loaded: Settings | null;
  /** The pending store timer. */
  saveQueue: ReturnType<typeof setTimeout> | null;
  loadPromise: Promise<Settings> | null;
} = { loaded: null, saveQueue: null, loadPromise: null };

/** Dotted paths set through the cache since its last store. */
const notedPaths = new Set<string>();

/** Sets `path` ("a" or "outer.inner") in `record`, replacing every missing or non-record step by an empty record. */
function setPath(record: Record<string, unknown>, path: string, value: unknown): void {
  const steps = path.split('.');
  let at = record;
  for (const step of steps.slice(0, -1)) {
    const next = at[step];
    if (!next || typeof next !== 'object' || Array.isArray(next)) at[step] = {};
    at = at[step] as Record<string, unknown>;
  }
  at[steps[steps.length - 1]] = value;
}

function getPath(record: Record<string, unknown>, path: string): unknown {
  let at: unknown = record;
  for (const step of path.split('.')) {
    if (!at || typeof at !== 'object') return undefined;
    at = (at as Record<string, unknown>)[step];
  }
  return at;
}

function asRecord(value: unknown): Settings {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Settings) : {};
}

/** The cached settings; one request however many callers, an empty record when the load fails. */
export function loadSettingsOnce(): Promise<Settings> {
  if (cache.loaded) return Promise.resolve(cache.loaded);
  cache.loadPromise ??= (async () => {
    let answer: unknown = null;
    try {
      answer = await bridgeOrNull()?.getSettings();
    } catch {
      // An empty record: later stores still read the file afresh.
    }
    cache.loaded = asRecord(answer);
    cache.loadPromise = null;
    return cache.loaded;
  })();
  return cache.loadPromise;
}

/** The page's stores, in the order they were asked for; settles when the last one has. */
let storing: Promise<unknown> = Promise.resolve();

/**
 * Reads the stored settings afresh once every store asked for before has
 * ended, lets `change` set the keys its caller owns in that record (null: write
 * nothing) and writes the record whole. Answers the record written, null when
 * nothing was; rejects with the read's or the write's failure.
 */
export function updateSettings(change: (fresh: Settings) => Settings | null): Promise<Settings | null> {
  const run = storing.then(async () => {
    const bridge = bridgeOrNull();
    if (!bridge) return null;
    const next = change(asRecord(await bridge.getSettings()));
    if (next) await bridge.saveSettings(next);
    return next;
  });
  storing = run.catch(() => undefined);
  return run;
}

async function store(): Promise<void> {
  const loaded = cache.loaded;
  if (!loaded || !notedPaths.size || !bridgeOrNull()) return;
  const paths = [...notedPaths];
  notedPaths.clear();
  try {
    await updateSettings((fresh) => {
      for (const path of paths) setPath(fresh, path, getPath(loaded, path));
      return fresh;
    });
  } catch {
    // Dropped; the values stay in the cache.
  }
}

/** Sets one key path in the cache and stores it 300 ms after the last such call; nothing before the first load has answered. */
export function saveSettingPath(path: string, value: unknown): void {
  if (!cache.loaded) return;
  setPath(cache.loaded, path, value);
  notedPaths.add(path);
  if (cache.saveQueue) clearTimeout(cache.saveQueue);
  cache.saveQueue = setTimeout(() => {
    cache.saveQueue = null;
    void store();
  }, STORE_DELAY_MS);
}

/** Stores the noted paths now; the caller does not wait. */
export function flushSettingPaths(): void {
  if (cache.saveQueue) clearTimeout(cache.saveQueue);
  cache.saveQueue = null;
  void store();
}

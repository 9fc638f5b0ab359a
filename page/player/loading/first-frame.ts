// The player's load comes first. Work that decodes media in the page beside
// it (the playlist's row pictures, whose hidden videos seek into the very file
// being loaded) waits until the player has shown its first frame, or its load
// has failed or been left, so the player never waits for that work; such work
// still under way when a load begins (a row picture of the file before) stops
// and starts again after that first frame.

/** A load that does not settle (a stalled source) holds nothing for longer than this. */
const FIRST_FRAME_HOLD_LIMIT_MS = 2000;

let holdGen = 0;
let holding = false;
let limitTimer: ReturnType<typeof setTimeout> | null = null;
let stopWatching: AbortController | null = null;
const waiting = new Set<() => void>();
const stoppedAtLoad = new Set<() => void>();

/** True while a load of the player has not yet shown its first frame. */
export function isPlayerReachingFirstFrame(): boolean {
  return holding;
}

/** Runs `fn` once the player is not reaching a first frame: at once when it is not. One call per function while held. */
export function afterPlayerFirstFrame(fn: () => void): void {
  if (!holding) fn();
  else waiting.add(fn);
}

function release(gen: number): void {
  if (gen !== holdGen || !holding) return;
  holding = false;
  if (limitTimer) clearTimeout(limitTimer);
  limitTimer = null;
  stopWatching?.abort();
  stopWatching = null;
  const fns = [...waiting];
  waiting.clear();
  callEach(fns, 'work after the first frame');
}

/** Calls each of `fns`; one that throws is logged and the rest still run. */
function callEach(fns: readonly (() => void)[], what: string): void {
  for (const fn of fns) {
    try {
      fn();
    } catch (err) {
      console.warn(`[player] ${what} failed`, err);
    }
  }
}

/**
 * Media work under way beside the player: `stop` is called once if a load of
 * the player begins before the returned function is called, which ends the watch.
 */
export function stopAtPlayerLoad(stop: () => void): () => void {
  const once = () => {
    stoppedAtLoad.delete(once);
    stop();
  };
  stoppedAtLoad.add(once);
  return () => stoppedAtLoad.delete(once);
}

/** A load has begun: page decoding waits from now on (a load may check its cache before it sets a source). */
export function holdForLoad(): void {
  const gen = ++holdGen;
  holding = true;
  callEach([...stoppedAtLoad], 'stopping work beside the load');
  stopWatching?.abort();
  stopWatching = null;
  if (limitTimer) clearTimeout(limitTimer);
  limitTimer = setTimeout(() => release(gen), FIRST_FRAME_HOLD_LIMIT_MS);
}

/** The load has just set `video`'s source: the hold ends with its first frame shown. */
export function holdUntilFirstFrame(video: HTMLVideoElement): void {
  if (!holding) holdForLoad();
  const gen = holdGen;
  stopWatching?.abort();
  stopWatching = new AbortController();
  const { signal } = stopWatching;
  const done = () => release(gen);
  if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(done);
  video.addEventListener('error', done, { once: true, signal });
  // No frame will be presented for a file without a decodable picture (sound
  // only, or HEVC here), nor while the page is not drawn.
  video.addEventListener('loadeddata', () => {
    if (!video.videoWidth || document.visibilityState === 'hidden') done();
  }, { once: true, signal });
}

/** The load in hand was left (a newer one, a fallback to a preview, the player cleared): nothing is held for it. */
export function releaseFirstFrameHold(): void {
  release(holdGen);
}

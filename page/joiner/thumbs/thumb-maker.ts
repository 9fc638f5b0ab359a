// Making a row's picture: a frame of a hidden video drawn in the page, the
// host's JPEG when the page cannot decode the file's picture in time, the
// host's PNG of a still the page cannot decode, and a queue that runs at most
// two creations at once, none while the player is reaching a first frame: a
// frame being decoded when a load of the player begins is left, and asked for
// again once that load has shown its first frame.
import { bridgeOrNull } from '../../bridge.ts';
import { afterPlayerFirstFrame, isPlayerReachingFirstFrame, needsHostPng, pathToFileUrl, stopAtPlayerLoad } from '../../player/index.ts';
import { isImageMediaPath } from '../intake/media-types.ts';
import { AUDIO_THUMB, isAudioThumbPath, thumbFileUrl, thumbnailCache } from './thumbs.ts';

const THUMB_FRAME_TIMEOUT_MS = 5000;
const THUMB_LOAD_CONCURRENCY = 2;
const THUMB_WIDTH = 160;
const THUMB_HEIGHT = 90;
const PREFETCH_SPACING_MS = 40;
const PREFETCH_DEFAULT_MAX = 24;

/** A creation left for the player's load: nothing was made, and the request waits its turn again. */
const LEFT_FOR_PLAYER = Symbol('left for the player');
type Made = string | null | typeof LEFT_FOR_PLAYER;

async function hostThumbnail(path: string): Promise<string | null> {
  try {
    const url = await bridgeOrNull()?.generateThumbnail(path);
    return typeof url === 'string' && url ? url : null;
  } catch {
    return null;
  }
}

/** The frame at min(1, d / 3) s, scaled to 160 x 90, as a PNG; the host's picture when that fails. */
function videoFrame(path: string): Promise<Made> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    let settled = false;
    const finish = (answer: Promise<Made> | Made) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unwatch();
      video.removeAttribute('src');
      video.load();
      resolve(answer);
    };
    // Its decoding would slow the player's way to its first frame.
    const unwatch = stopAtPlayerLoad(() => finish(LEFT_FOR_PLAYER));
    const timer = setTimeout(() => {
      console.log('[Thumbnail] frame timed out, asking the host:', path);
      finish(hostThumbnail(path));
    }, THUMB_FRAME_TIMEOUT_MS);
    video.muted = true;
    video.playsInline = true;
    video.crossOrigin = 'anonymous';
    video.preload = 'auto';
    video.addEventListener('loadeddata', () => {
      if (settled) return;
      if (!video.videoWidth || !video.videoHeight) {
        // Sound without a picture the page can decode (HEVC here): only the host can draw it.
        console.log('[Thumbnail] the page shows no picture of the video, asking the host:', path);
        finish(hostThumbnail(path));
        return;
      }
      const d = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 1;
      video.addEventListener('seeked', () => {
        if (settled) return;
        try {
          const canvas = document.createElement('canvas');
          canvas.width = THUMB_WIDTH;
          canvas.height = THUMB_HEIGHT;
          canvas.getContext('2d')!.drawImage(video, 0, 0, THUMB_WIDTH, THUMB_HEIGHT);
          finish(canvas.toDataURL('image/png'));
        } catch {
          finish(hostThumbnail(path));
        }
      }, { once: true });
      video.currentTime = Math.min(1, d / 3);
    }, { once: true });
    video.addEventListener('error', () => {
      if (settled) return;
      console.log('[Thumbnail] the page could not load the video, asking the host:', path);
      finish(hostThumbnail(path));
    }, { once: true });
    video.src = thumbFileUrl(path);
  });
}

/** The picture drawn to cover 160 x 90 with its proportions kept, as the row crops it. */
function coverDrawing(img: HTMLImageElement): string {
  const scale = Math.max(THUMB_WIDTH / img.naturalWidth, THUMB_HEIGHT / img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
  canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png');
}

/**
 * A still the page cannot decode (TIFF), from the host's PNG of it. The PNG is
 * drawn small into the page's own picture and given back at once, so no temp
 * file is held for the cache, which lives as long as the page and travels to
 * the pop-out.
 */
async function hostStill(path: string): Promise<string | null> {
  const bridge = bridgeOrNull();
  if (!bridge) return null;
  let png: string;
  try {
    png = await bridge.stillImageToPng(path);
  } catch (err) {
    console.log('[Thumbnail] the host could not read the image:', path, err instanceof Error ? err.message : String(err));
    return null;
  }
  try {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.src = pathToFileUrl(png);
    await img.decode();
    return coverDrawing(img);
  } catch {
    return null;
  } finally {
    bridge.releaseStillImage(png);
  }
}

/** One picture for `path`, or null; never rejects. */
async function createThumbnail(path: string): Promise<Made> {
  try {
    if (isImageMediaPath(path)) return needsHostPng(path) ? await hostStill(path) : thumbFileUrl(path);
    if (isAudioThumbPath(path)) return AUDIO_THUMB;
    return await videoFrame(path);
  } catch {
    return null;
  }
}

const creating = new Map<string, Promise<Made>>();

/** The cached picture, else the creation under way for the path, else a new one. */
function getOrCreateThumbnail(path: string): Promise<Made> {
  const cached = thumbnailCache.get(path);
  if (cached) return Promise.resolve(cached);
  const running = creating.get(path);
  if (running) return running;
  const made = createThumbnail(path)
    .then((url) => {
      if (typeof url === 'string' && url) thumbnailCache.set(path, url);
      return url;
    }, () => null)
    .finally(() => creating.delete(path));
  creating.set(path, made);
  return made;
}

interface QueuedRequest {
  path: string;
  answer: (url: string | null) => void;
}

const thumbLoadQueue: QueuedRequest[] = [];
let thumbLoadActive = 0;
/** The most queued creations that ever ran at once, and the requests waiting now (benchmarks and tests read it). */
export const thumbLoadStats = {
  peak: 0,
  get waiting(): number { return thumbLoadQueue.length; },
};

function drain(): void {
  // The player's load comes first: its first frame is not shared with hidden videos.
  if (isPlayerReachingFirstFrame()) {
    if (thumbLoadQueue.length) afterPlayerFirstFrame(drain);
    return;
  }
  while (thumbLoadActive < THUMB_LOAD_CONCURRENCY && thumbLoadQueue.length) {
    const next = thumbLoadQueue.shift()!;
    thumbLoadActive++;
    thumbLoadStats.peak = Math.max(thumbLoadStats.peak, thumbLoadActive);
    getOrCreateThumbnail(next.path)
      .catch(() => null)
      .then((url) => {
        thumbLoadActive--;
        if (url === LEFT_FOR_PLAYER) thumbLoadQueue.unshift(next);
        else next.answer(url);
        drain();
      });
  }
}

/** Through the queue, at most two creations at once; a cached picture comes at once. */
export function getOrCreateThumbnailQueued(path: string): Promise<string | null> {
  const cached = thumbnailCache.get(path);
  if (cached) return Promise.resolve(cached);
  return new Promise((answer) => {
    thumbLoadQueue.push({ path, answer });
    drain();
  });
}

/** Makes pictures ahead, one after another with a short pause between them. */
export async function prefetchPlaylistThumbnails(paths: readonly string[], max = PREFETCH_DEFAULT_MAX): Promise<void> {
  for (const path of paths.slice(0, max)) {
    await getOrCreateThumbnailQueued(path);
    await new Promise((r) => setTimeout(r, PREFETCH_SPACING_MS));
  }
}

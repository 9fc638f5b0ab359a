// The player element and the few ways this page changes its source.
import { bridgeOrNull } from '../bridge.ts';

export function videoEl(): HTMLVideoElement | null {
  return document.getElementById('videoPlayer') as HTMLVideoElement | null;
}

/** The source the element was given, or empty text. */
export function sourceOf(video: HTMLVideoElement): string {
  return video.getAttribute('src') ?? '';
}

export function hasSource(video: HTMLVideoElement): boolean {
  return sourceOf(video) !== '';
}

let epoch = 0;

/** Counts every change of the source made through this module, to tell whether one came in between. */
export function sourceEpoch(): number {
  return epoch;
}

export function setSource(video: HTMLVideoElement, url: string): void {
  epoch++;
  // A new source starts the load by itself; a load() after it would empty the element and start
  // over. The same source again (a reload) needs the explicit load().
  if (video.getAttribute('src') === url) video.load();
  else video.src = url;
}

/**
 * Empties the element without an error: `src = ""` would point it at the page
 * itself and raise a "not supported" error that the error notice, the fallback
 * and the recoveries would take for a broken file.
 */
export function emptySource(video: HTMLVideoElement): void {
  epoch++;
  video.removeAttribute('src');
  video.load();
}

/** Starts playing; a refused start is ignored. */
export function playQuietly(video: HTMLVideoElement): void {
  try {
    video.play().catch(() => undefined);
  } catch {
    // The web view may refuse at once as well.
  }
}

/** Ready state 2 or more: data for the current position. */
export function hasCurrentData(video: HTMLVideoElement): boolean {
  return video.readyState >= 2;
}

export function log(level: 'info' | 'warn' | 'error', ...values: unknown[]): void {
  try {
    bridgeOrNull()?.log(level, ...values);
  } catch {
    // Logging never fails its caller.
  }
}

/** Runs `fn` once at the element's next `type` event, unless `signal` aborts first. */
export function onceEvent(video: HTMLVideoElement, type: keyof HTMLMediaElementEventMap, fn: () => void, signal?: AbortSignal): void {
  video.addEventListener(type, fn, { once: true, signal });
}

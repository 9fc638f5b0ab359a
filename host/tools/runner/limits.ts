// How long a tool may run before it is taken for hung (a stalled network
// folder, a pipe that never ends) and ended. Every rule leaves several times
// what the slowest honest run takes, so only a run that hangs meets its limit.
import { stat } from 'node:fs/promises';

/** Any ffprobe run that reads headers or a window of packets: seconds, even from a slow network folder. */
export const PROBE_LIMIT_MS = 30_000;

/** A row's thumbnail: stopped after 15 s. */
export const THUMBNAIL_LIMIT_MS = 15_000;

/** One picture (a still's PNG, a screen grab, an image made uniform): 20 s each. */
export const pictureLimitMs = (pictures = 1): number => 20_000 * Math.max(1, pictures);

/** A read of a whole file (every keyframe, a stream copy, a remux): a minute plus a second per MiB, as if read at 1 MiB/s. */
export const readLimitMs = (bytes: number): number => 60_000 + Math.ceil(Math.max(0, bytes) / (1024 * 1024)) * 1000;

/** Seconds of work per second of media: software encodes, and the upscale's denoise filters. */
export const PACE = { encode: 30, filter: 600 } as const;

/** An encode of a length not known (the probe gave none). */
const UNKNOWN_LENGTH_LIMIT_MS = 24 * 3600_000;

/** An encode: ten minutes plus `pace` seconds per second of media; a length not known gets `UNKNOWN_LENGTH_LIMIT_MS`. */
export function encodeLimitMs(mediaSec: number | null | undefined, pace: number = PACE.encode): number {
  if (!(typeof mediaSec === 'number' && Number.isFinite(mediaSec) && mediaSec > 0)) return UNKNOWN_LENGTH_LIMIT_MS;
  return 600_000 + Math.ceil(mediaSec * pace * 1000);
}

/** Bytes of the files a run reads, for `readLimitMs`; one that cannot be read counts as empty. */
export async function bytesOf(...paths: string[]): Promise<number> {
  const sizes = await Promise.all(paths.map((p) => stat(p).then((s) => s.size, () => 0)));
  return sizes.reduce((a, b) => a + b, 0);
}

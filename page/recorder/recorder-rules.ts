// The recorder's choices that follow from settings, the web view and the clock:
// format, bitrates, the suggested file name and the wait before the playlist add.
import type { Settings } from '../../bridge/types.ts';

export const TIME_SLICE_MS = 100;
const MIN_VIDEO_BITRATE = 12_000_000;
/** When the settings cannot be read; the lowest bitrate then applies. */
const UNREAD_VIDEO_BITRATE = 2_500_000;
export const AUDIO_BITRATE = 192_000;
export const PLAYLIST_ADD_TRIES = 5;

const RECORDER_FORMATS = [
  'video/webm;codecs=h264',
  'video/mp4;codecs=h264',
  'video/webm;codecs=vp9',
  'video/webm;codecs=vp8',
  'video/webm',
  'video/mp4',
] as const;

interface RecordPreferences {
  wantSound: boolean;
  /** bit/s, before the lowest bitrate is applied. */
  targetBitrate: number;
}

/** Whole megabits from the settings: 12 when missing, 0 or not a number, then held to 2 to 50. */
function bitrateMbps(value: unknown): number {
  const n = Math.trunc(typeof value === 'string' ? Number.parseInt(value, 10) : Number(value));
  if (!Number.isFinite(n) || n === 0) return 12;
  return Math.min(50, Math.max(2, n));
}

export function recordPreferences(settings: Settings | null): RecordPreferences {
  if (!settings) return { wantSound: true, targetBitrate: UNREAD_VIDEO_BITRATE };
  const record = settings.record ?? {};
  return { wantSound: record.audioSystem !== false, targetBitrate: bitrateMbps(record.videoBitrateMbps) * 1_000_000 };
}

export function videoBitrate(target: number): number {
  return Math.max(target, MIN_VIDEO_BITRATE);
}

export function chooseFormat(isSupported: (type: string) => boolean): string | null {
  return RECORDER_FORMATS.find((f) => {
    try {
      return isSupported(f);
    } catch {
      return false;
    }
  }) ?? null;
}

/** "recording-<name>-<s>.webm", the name with every character but A-Z, a-z and 0-9 as "_". */
export function suggestedRecordingName(sourceName: string, nowMs = Date.now()): string {
  return `recording-${sourceName.replace(/[^A-Za-z0-9]/g, '_')}-${Math.round(nowMs / 1000)}.webm`;
}

/** A tenth of the recording's elapsed time, held to 500 to 2,000 ms. */
export function playlistAddWaitMs(elapsedMs: number): number {
  return Math.min(2000, Math.max(500, elapsedMs / 10));
}

interface FailureText {
  title: string;
  text: string;
}

function errorName(err: unknown): string {
  return (err as { name?: unknown })?.name === undefined ? '' : String((err as { name: unknown }).name);
}

function errorMessage(err: unknown): string {
  const m = (err as { message?: unknown })?.message;
  return typeof m === 'string' ? m : '';
}

/** The alert of a capture whose every attempt failed, by the failure's kind. */
export function captureFailure(err: unknown): FailureText {
  const name = errorName(err);
  const message = errorMessage(err);
  const kinds: Record<string, FailureText> = {
    NotAllowedError: { title: 'Permission Denied', text: 'Screen recording permission was denied. Please allow screen capture permissions.' },
    PermissionDeniedError: { title: 'Permission Denied', text: 'Screen recording permission was denied. Please allow screen capture permissions.' },
    NotFoundError: { title: 'Source Not Found', text: 'The selected screen or window is no longer available. Please try selecting a different source.' },
    NotSupportedError: { title: 'Not Supported', text: 'Screen recording is not supported. Please update Tamrol to the latest version.' },
    NotReadableError: { title: 'Source Not Accessible', text: 'Cannot access the selected screen or window. It may be in use by another application.' },
  };
  const kind = kinds[name] ?? (name === 'OverconstrainedError' || name === 'ConstraintNotSatisfiedError'
    ? { title: 'Constraints Error', text: `Recording constraints not supported: ${String((err as { constraint?: unknown }).constraint || 'unknown constraint')}` }
    : { title: 'Screen Recording Error', text: message || 'Unknown error' });
  return { title: kind.title, text: `Screen recording failed: ${kind.text}` };
}

/** The alert of any other failure of the start (the recorder refusing its options, failing to start). */
export function startFailureText(err: unknown): string {
  switch (errorName(err)) {
    case 'NotAllowedError':
      return 'Screen recording permission denied. Please allow screen capture in your browser settings and try again.';
    case 'NotSupportedError':
      return 'Screen recording is not supported in this environment. Try using a different browser or system.';
    case 'NotReadableError':
      return 'Screen capture failed. Make sure no other application is using the screen capture and try again.';
    default:
      return `Failed to start screen recording: ${errorMessage(err) || 'Unknown error'}. Please try again.`;
  }
}

/** Names where recordings that an earlier run could not save are kept. */
export function keptRecordingsText(paths: readonly string[]): string {
  return paths.length === 1
    ? `A recording was not saved before Tamrol ended. It is kept at:\n${paths[0]}`
    : `${paths.length} recordings were not saved before Tamrol ended. They are kept at:\n${paths.join('\n')}`;
}

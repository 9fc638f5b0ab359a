// Capturing the chosen screen, with the desktop's sound when wanted: the picture
// through the web view's screen capture (the host has told it which screen),
// the sound from the audio input that the host made of the desktop's output.
import { DESKTOP_AUDIO_LABEL } from '../../bridge/types.ts';

const PICTURE = {
  width: { ideal: 1920, max: 1920 },
  height: { ideal: 1080, max: 1080 },
};
const RATE = { frameRate: { ideal: 60, max: 60 } };

interface Capture {
  stream: MediaStream;
  /** Sound was wanted and the system offered none. */
  soundMissing: boolean;
}

async function firstThatWorks(attempts: (() => Promise<MediaStream>)[]): Promise<MediaStream> {
  let last: unknown = null;
  for (const attempt of attempts) {
    try {
      return await attempt();
    } catch (err) {
      last = err;
    }
  }
  throw last;
}

/** The desktop's sound as an audio track, without the voice processing that would turn it down; null when absent. */
async function desktopSound(): Promise<MediaStreamTrack | null> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    const input = devices.find((d) => d.kind === 'audioinput' && d.label === DESKTOP_AUDIO_LABEL);
    if (!input) return null;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { deviceId: { exact: input.deviceId }, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    return stream.getAudioTracks()[0] ?? null;
  } catch {
    return null;
  }
}

/** Rejects with the last attempt's failure when every attempt failed. */
export async function captureScreen(wantSound: boolean): Promise<Capture> {
  const media = navigator.mediaDevices;
  const attempts: (() => Promise<MediaStream>)[] = [
    () => media.getDisplayMedia({ video: { ...PICTURE, ...RATE }, audio: wantSound }),
    () => media.getDisplayMedia({ video: { ...PICTURE }, audio: wantSound }),
  ];
  if (typeof media.getDisplayMedia === 'function') {
    attempts.push(() => media.getDisplayMedia({
      video: { cursor: 'always', frameRate: { ideal: 30, max: 60 } } as MediaTrackConstraints,
      audio: wantSound,
    }));
  }
  const stream = await firstThatWorks(attempts);
  let soundMissing = false;
  if (wantSound && !stream.getAudioTracks().length) {
    const track = await desktopSound();
    if (track) stream.addTrack(track);
    else soundMissing = true;
  }
  return { stream, soundMissing };
}

export function endCapture(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

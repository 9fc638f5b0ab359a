// The volume: its slider, the mute button and the wheel over the picture.
// The level lives in page storage; muting with the button stores "0".
import { updateVolumeIcon } from './control-titles.ts';
import { VOLUME_KEY, storedVolume } from './stored-volume.ts';

export { VOLUME_KEY };
const WHEEL_STEP = 0.05;

const volumeState = {
  /** The level the button returns to; only ever a level above 0. */
  savedVolume: 1,
};

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

function slider(): HTMLInputElement | null {
  return document.getElementById('volumeSlider') as HTMLInputElement | null;
}

function store(text: string): void {
  try {
    localStorage.setItem(VOLUME_KEY, text);
  } catch {
    // A full or refused store keeps the level for this run only.
  }
}

/** A level set by the slider or the wheel: not muted unless 0, remembered when above 0, stored. */
function setLevel(video: HTMLVideoElement, level: number): void {
  video.volume = level;
  video.muted = level === 0;
  if (level > 0) volumeState.savedVolume = level;
  store(String(level));
  updateVolumeIcon();
}

function toggleMute(video: HTMLVideoElement): void {
  const range = slider();
  if (video.muted || video.volume === 0) {
    video.muted = false;
    video.volume = volumeState.savedVolume;
    if (range) range.value = String(volumeState.savedVolume);
  } else {
    volumeState.savedVolume = video.volume;
    video.muted = true;
    if (range) range.value = '0';
  }
  store(video.muted ? '0' : String(video.volume));
  updateVolumeIcon();
}

export function wireVolume(video: HTMLVideoElement): void {
  const range = slider();
  const level = storedVolume();
  if (level !== null) {
    video.volume = level;
    if (range) range.value = String(level);
  }
  video.addEventListener('volumechange', updateVolumeIcon);
  range?.addEventListener('input', () => setLevel(video, clamp01(range.valueAsNumber || 0)));
  document.getElementById('volumeBtn')?.addEventListener('click', () => toggleMute(video));
  video.addEventListener('wheel', (e) => {
    e.preventDefault();
    const level = clamp01(video.volume + (e.deltaY < 0 ? WHEEL_STEP : -WHEEL_STEP));
    if (range) range.value = String(level);
    setLevel(video, level);
  }, { passive: false });
  updateVolumeIcon();
}

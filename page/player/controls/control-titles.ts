// Hover titles that follow the state their control acts on. Each function
// reads the state it shows; callers run it after any change of that state.
import { state } from '../../state.ts';
import { videoEl } from '../element.ts';
import { playModes } from '../../joiner/intake/play-modes.ts';

/** The still-image test of the play/pause title: its own list, without .ico. */
const STILL_TITLE_RE = /\.(jpe?g|png|gif|webp|bmp|tiff?)$/i;

/**
 * The keys are the option values of the `joinerMode` select; a value with no entry here gets the
 * title "Mode" in `syncJoinerModeTooltip`.
 */
const JOINER_MODE_TITLES: Readonly<Record<string, string>> = {
  join: 'Join files', enhance: 'Enhance', 'audio-extract': 'Extract audio', batch: 'Batch convert',
};

function setTitle(id: string, title: string): void {
  const el = document.getElementById(id);
  if (el) el.title = title;
}

/**
 * Two sources decide the title. For a still image it is the icon now showing, since the video
 * element's `paused` says nothing about a picture; for other files it is the element itself, and a
 * page without the element reads as paused.
 */
export function syncPlayPauseTooltip(): void {
  const btn = document.getElementById('playPauseBtn');
  if (!btn) return;
  // A null path becomes an empty string, which fails the test, so with no file loaded the title
  // follows the video element.
  if (STILL_TITLE_RE.test(state.currentFilePath ?? '')) {
    const pauseShown = !document.getElementById('pauseIcon')?.hasAttribute('hidden');
    btn.title = pauseShown ? 'Pause' : 'Play';
    return;
  }
  const video = videoEl();
  btn.title = !video || video.paused ? 'Play (Space)' : 'Pause (Space)';
}

/** The play or the pause icon on the button, and its title after it. */
export function showPlayPauseIcon(playing: boolean): void {
  // The icons are SVG elements, which have no `hidden` property: set the attribute.
  document.getElementById('playIcon')?.toggleAttribute('hidden', playing);
  document.getElementById('pauseIcon')?.toggleAttribute('hidden', !playing);
  // This has to come after both toggles: for a still image the title is read back from the
  // `hidden` attribute of `pauseIcon`, and an earlier call would give the title of the previous
  // state.
  syncPlayPauseTooltip();
}

export function syncPinTooltip(): void {
  const pin = document.getElementById('pinBtn');
  if (!pin) return;
  const on = pin.classList.contains('active');
  pin.title = on
    ? 'Always on top: ON — click to unpin (window returns to normal)'
    : 'Always on top — click to pin window above other apps';
  pin.setAttribute('aria-label', on ? 'Always on top: on' : 'Always on top: off');
}

export function applyPinVisualState(on: boolean): void {
  const pin = document.getElementById('pinBtn');
  if (pin) {
    pin.classList.toggle('active', !!on);
    pin.setAttribute('aria-pressed', on ? 'true' : 'false');
    // Runs after the class toggle, because `syncPinTooltip` takes the state from the `active`
    // class and not from an argument.
    syncPinTooltip();
  }
  const check = document.getElementById('alwaysOnTopCheck') as HTMLInputElement | null;
  if (check) check.checked = !!on;
}

/**
 * Both signs must hold. If the class stays on the body after the browser has left full screen,
 * `fullscreenElement` is null and the view no longer counts as maximum.
 */
function inMaximumView(): boolean {
  return document.body.classList.contains('true-fullscreen') && !!document.fullscreenElement;
}

export function syncViewModeTooltips(): void {
  // Full screen takes precedence: with `video-only` and the maximum view both on, the first button
  // reads "Cinema mode" and only the second offers an exit.
  const cinema = document.body.classList.contains('video-only') && !inMaximumView();
  setTitle('fullscreenBtn', cinema ? 'Exit cinema mode' : 'Cinema mode');
  setTitle('trueFsBtn', inMaximumView() ? 'Exit full screen' : 'Full screen');
}

export function syncPipMinimalTooltip(): void {
  setTitle('minimalToggleBtn', document.body.classList.contains('pip-mode') ? 'Show controls' : 'Minimal');
}

export function syncPlaylistControlTitles(): void {
  setTitle('autoplayBtn', playModes.autoplay ? 'Play all: on' : 'Play all: off');
  setTitle('randomBtn', playModes.shuffle ? 'Random: on' : 'Random: off');
}

export function syncJoinerModeTooltip(): void {
  const select = document.getElementById('joinerMode') as HTMLSelectElement | null;
  if (select) select.title = JOINER_MODE_TITLES[select.value] ?? 'Mode';
}

function syncVolumeTooltips(): void {
  const video = videoEl();
  // Volume 0 counts as muted even when `muted` is false. `updateVolumeIcon` uses the same
  // condition, and the two must change together or the icon and the title will disagree.
  setTitle('volumeBtn', !video || video.muted || video.volume === 0 ? 'Unmute' : 'Mute');
  setTitle('volumeSlider', 'Volume');
}

export function updateVolumeIcon(): void {
  const video = videoEl();
  const off = !video || video.muted || video.volume === 0;
  document.getElementById('volumeOnIcon')?.toggleAttribute('hidden', off);
  document.getElementById('volumeOffIcon')?.toggleAttribute('hidden', !off);
  syncVolumeTooltips();
}

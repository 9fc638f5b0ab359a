// The minimal page: one video that fills the window and loops, nothing else.
// It has no bridge: the host sends the path to play, the page asks to be closed.
import type { PagePort } from '../../bridge/page/page-port.ts';
import { pathToFileUrl } from '../player/loading/file-url.ts';
import { VOLUME_KEY, storedVolume } from '../player/controls/stored-volume.ts';

declare const pagePort: PagePort<'minimal'> | undefined;

function port(): PagePort<'minimal'> | null {
  return typeof pagePort === 'object' && pagePort !== null ? pagePort : null;
}

const video = document.getElementById('minimalVideo') as HTMLVideoElement;
const exit = () => port()?.exit();
const play = () => { video.play().catch(() => undefined); };

/** The user's volume from the main player: its level, and muted when that is 0 (a mute stores "0"). */
function applyStoredVolume(): void {
  const level = storedVolume();
  if (level === null) return;
  video.volume = level;
  video.muted = level === 0;
}
applyStoredVolume();
window.addEventListener('storage', (e) => {
  if (e.key === VOLUME_KEY) applyStoredVolume();
});

port()?.onLoad((path) => {
  if (typeof path !== 'string' || !path) return;
  video.src = pathToFileUrl(path);
  video.load();
  play();
});

video.addEventListener('ended', () => {
  video.currentTime = 0;
  play();
});
video.addEventListener('dblclick', exit);
video.addEventListener('contextmenu', (e) => {
  e.preventDefault();
  exit();
});
window.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') {
    e.preventDefault();
    exit();
  }
}, true);

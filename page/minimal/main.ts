// The minimal page: one video that fills the window and loops, nothing else.
// It has no bridge: the host sends the path to play, the page asks to be closed.
import type { PagePort } from '../../bridge/page/page-port.ts';
import { pathToFileUrl } from '../player/file-url.ts';

declare const pagePort: PagePort | undefined;

function port(): PagePort | null {
  return typeof pagePort === 'object' && pagePort !== null ? pagePort : null;
}

const video = document.getElementById('minimalVideo') as HTMLVideoElement;
const exit = () => port()?.send('exit');
const play = () => { video.play().catch(() => undefined); };

port()?.on('load', (payload) => {
  const path = typeof payload === 'string' ? payload : '';
  if (!path) return;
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

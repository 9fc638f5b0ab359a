// The recording bar's page. It has no bridge: its controls go to the host
// through `pagePort`, which relays them to the main page, and it hears only
// the record state. Its look comes as the location hash.
import type { PagePort } from '../../bridge/page/page-port.ts';
import type { ScreenPoint } from '../../bridge/types.ts';

declare const pagePort: PagePort<'recorder-bar'> | undefined;

const port = typeof pagePort === 'object' && pagePort !== null ? pagePort : null;
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const status = $('status');
const dot = $('dot');
const record = $('recordBtn') as HTMLButtonElement;
const pause = $('pauseBtn');
const bar = document.querySelector('.bar') as HTMLElement;

const look = location.hash.slice(1);
if (look === 'win11' || look === 'win10') document.documentElement.classList.add(`look-${look}`);

/** The bar's own toggle: the record state never touches it. */
let paused = false;

record.addEventListener('click', () => {
  status.textContent = 'Starting...';
  port?.record();
});
pause.addEventListener('click', () => {
  if (!paused) port?.pause();
  else port?.resume();
  paused = !paused;
  pause.classList.toggle('paused', paused);
  pause.title = paused ? 'Resume' : 'Pause (exclude section)';
  status.textContent = paused ? 'Paused' : 'Recording';
});
$('clipBtn').addEventListener('click', () => {
  status.textContent = 'Saving clip...';
  port?.clip();
});
$('stopBtn').addEventListener('click', () => {
  status.textContent = 'Stopping...';
  port?.stop();
});

// The margin around the row drags the window; the row itself does not.
const point = (e: PointerEvent): ScreenPoint => ({ screenX: e.screenX, screenY: e.screenY });
bar.addEventListener('pointerdown', (e) => {
  if (e.target !== bar || !port) return;
  bar.setPointerCapture(e.pointerId);
  port.dragStart(point(e));
});
bar.addEventListener('pointermove', (e) => {
  if (port && bar.hasPointerCapture(e.pointerId)) port.dragMove(point(e));
});
bar.addEventListener('pointerup', (e) => {
  if (port && bar.hasPointerCapture(e.pointerId)) port.dragEnd();
});

port?.onRecordState((recording) => {
  const on = recording === true;
  record.disabled = on;
  record.title = on ? 'Recording in progress' : 'Start recording';
  dot.className = on ? 'on' : '';
  status.textContent = on ? 'Recording' : 'Ready';
});

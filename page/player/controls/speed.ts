// The speed slider with its arrows, ticks and value bubble. The rate is not
// stored: a new source plays at 1x and the slider follows it back.
import { log } from '../element.ts';
import {
  SPEED_TICK_RATES, arrowPosition, draggedPosition, positionOfRate, rateAtPosition, rateText, round3,
} from './speed-scale.ts';

/**
 * Writes only what changed: every load starts with the rate's follow, and a
 * write of the same value still has the page drawn again while the player is
 * reaching its first frame.
 */
function showPosition(slider: HTMLInputElement, bubble: HTMLElement, p: number, rate: number): void {
  const value = String(p);
  if (slider.value !== value) slider.value = value;
  const left = `${p * 100}%`;
  if (bubble.style.left !== left) bubble.style.left = left;
  const text = rateText(rate);
  if (bubble.textContent !== text) bubble.textContent = text;
}

export function wireSpeedSlider(video: HTMLVideoElement | null): void {
  const slider = document.getElementById('speedSlider') as HTMLInputElement | null;
  const bubble = document.getElementById('speedBubble');
  if (!slider || !bubble || !video) return;
  for (const tick of document.querySelectorAll<HTMLElement>('.speed-tick')) {
    const rate = Number(tick.dataset.rate);
    if (SPEED_TICK_RATES.includes(rate as never)) tick.style.left = `${positionOfRate(rate) * 100}%`;
  }
  const apply = (p: number) => {
    const rate = rateAtPosition(p);
    video.playbackRate = rate;
    showPosition(slider, bubble, p, rate);
  };
  // The value is written back while dragging (the snap, the follow below), which keeps the
  // web view from firing `change` at the release: the release itself ends the drag.
  let moved = false;
  slider.addEventListener('input', () => {
    moved = true;
    apply(draggedPosition(slider.valueAsNumber));
  });
  const released = () => {
    if (!moved) return;
    moved = false;
    log('info', `Playback speed changed to ${rateText(video.playbackRate)}`);
  };
  slider.addEventListener('pointerup', released);
  slider.addEventListener('change', released);
  const arrow = (direction: 1 | -1) => () => apply(arrowPosition(parseFloat(slider.value), direction));
  document.getElementById('speedSlowerBtn')?.addEventListener('click', arrow(-1));
  document.getElementById('speedFasterBtn')?.addEventListener('click', arrow(1));
  // Any rate change, from here, the player menu or a new load (which resets to the default rate).
  const follow = () => showPosition(slider, bubble, round3(positionOfRate(video.playbackRate)), video.playbackRate);
  video.addEventListener('ratechange', follow);
  video.addEventListener('loadstart', follow);
  video.playbackRate = 1;
  showPosition(slider, bubble, 0.5, 1);
}

// While the main window is hidden for the minimal windows its player holds
// still: nobody can see it, and its sound and its playlist would go on
// unseen. When the window shows again, what was playing plays on.
import { bridgeOrNull } from '../../bridge.ts';
import { hasSource, playQuietly, videoEl } from '../element.ts';
import { currentTicket, isLoadCurrent, type LoadTicket } from '../player-state.ts';
import { pauseImageSlideshow, resumeImageSlideshow } from '../still-image/still-image.ts';

interface Held {
  /** What plays when the window shows again, if that load is still the current one. */
  ticket: LoadTicket;
  video: boolean;
  still: boolean;
}

let held: Held | null = null;

function holdWhileHidden(hidden: boolean): void {
  const video = videoEl();
  if (!video) return;
  if (hidden) {
    if (held) return;
    const playing = hasSource(video) && !video.paused;
    if (playing) video.pause();
    held = { ticket: currentTicket(), video: playing, still: pauseImageSlideshow() };
    return;
  }
  const was = held;
  held = null;
  if (!was || !isLoadCurrent(was.ticket)) return;
  if (was.video) playQuietly(video);
  if (was.still) resumeImageSlideshow();
}

export function subscribeHiddenHold(): void {
  const video = videoEl();
  bridgeOrNull()?.onHiddenForMinimalWindows((hidden) => holdWhileHidden(!!hidden));
  // A start while hidden (a preview that finishes, a file played from the pop-out)
  // waits for the window too.
  video?.addEventListener('play', () => {
    if (!held) return;
    video.pause();
    held = { ticket: currentTicket(), video: true, still: held.still };
  });
}

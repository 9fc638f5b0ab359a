// Setting the same source again and putting back its time and playing state:
// the stall reload of the watchdog and the two resume recoveries.
import { emptySource, onceEvent, playQuietly, setSource, sourceEpoch, sourceOf } from '../element.ts';
import { currentTicket, isLoadCurrent, type LoadTicket } from '../player-state.ts';

type RestoreEvent = 'loadeddata' | 'loadedmetadata';

interface Position {
  src: string;
  time: number;
  wasPlaying: boolean;
  ticket: LoadTicket;
}

function positionOf(video: HTMLVideoElement): Position {
  return { src: sourceOf(video), time: video.currentTime, wasPlaying: !video.paused, ticket: currentTicket() };
}

function setSourceAndRestore(video: HTMLVideoElement, at: Position, restoreOn: RestoreEvent): void {
  onceEvent(video, restoreOn, () => {
    // A load that came in between keeps its own source and time.
    if (!isLoadCurrent(at.ticket) || sourceOf(video) !== at.src) return;
    try {
      if (Number.isFinite(at.time)) video.currentTime = at.time;
      if (at.wasPlaying) playQuietly(video);
    } catch {
      // The element may have moved on.
    }
  });
  setSource(video, at.src);
}

/** Sets the element's source again now; at its `restoreOn` event the time and playing state come back. */
export function reloadSameSource(video: HTMLVideoElement, restoreOn: RestoreEvent): void {
  setSourceAndRestore(video, positionOf(video), restoreOn);
}

/**
 * Empties the element (raising no error) and sets the same source back
 * `delayMs` later, unless a load or any other change of the source (Stop)
 * came in between.
 */
export function reloadAfterEmptying(video: HTMLVideoElement, delayMs: number, restoreOn: RestoreEvent): void {
  const at = positionOf(video);
  emptySource(video);
  const emptied = sourceEpoch();
  setTimeout(() => {
    if (isLoadCurrent(at.ticket) && sourceEpoch() === emptied) setSourceAndRestore(video, at, restoreOn);
  }, delayMs);
}

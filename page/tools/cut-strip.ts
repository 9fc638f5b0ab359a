// The strip of pending cuts under the seek bar: one green mark per cut, at its
// place in the player's media. A loop cut shows as its two parts, from its
// start to the end and from the beginning to its end, in a paler green.
import { formatTime } from '../frame/time-text.ts';
import { videoEl } from '../player/element.ts';
import { state, type CutSegment } from '../state.ts';
import { isLoopCut } from './cut-list.ts';

interface StripMark {
  /** Percent of the strip's width. */
  left: number;
  width: number;
  title: string;
  loop: boolean;
}

const percent = (t: number, duration: number) => Math.min(100, Math.max(0, (t / duration) * 100));

function stripMarks(segments: readonly CutSegment[], duration: number): StripMark[] {
  const marks: StripMark[] = [];
  for (const seg of segments) {
    const title = `${formatTime(seg.start)} - ${formatTime(seg.end)}`;
    const span = (from: number, to: number, loop: boolean) => {
      const left = percent(from, duration);
      marks.push({ left, width: Math.max(0, percent(to, duration) - left), title, loop });
    };
    if (isLoopCut(seg)) {
      span(seg.start, duration, true);
      span(0, seg.end, true);
    } else if (seg.start < seg.end) {
      span(seg.start, seg.end, false);
    }
  }
  return marks;
}

/** Redraws the strip; while the player has no media length it keeps its drawing. */
export function renderSegments(): void {
  const bar = document.getElementById('segmentBar');
  const duration = videoEl()?.duration ?? NaN;
  if (!bar || !Number.isFinite(duration) || !(duration > 0)) return;
  bar.replaceChildren(...stripMarks(state.cuts, duration).map((m) => {
    const el = document.createElement('div');
    el.className = m.loop ? 'segment-mark loop' : 'segment-mark';
    el.style.left = `${m.left}%`;
    el.style.width = `${m.width}%`;
    el.title = m.title;
    return el;
  }));
}

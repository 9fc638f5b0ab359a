// Long lists are drawn as a window of rows between two spacers. Every row is
// assumed 44 px high, so nothing outside the view needs laying out. While the
// list scrolls the window stays as it is and thumbnails are hidden; 150 ms
// after the last scroll event the window is repainted.
import { resetJoinerThumbObserver, rewatchJoinerThumbs } from '../thumbs/thumb-watch.ts';

export const JOINER_VIRTUAL_THRESHOLD = 80;
const JOINER_ROW_EST_PX = 44;
const JOINER_VIRTUAL_OVERSCAN = 6;
const SCROLL_END_MS = 150;
const FALLBACK_VIEW_PX = 480;

export const SCROLLING_CLASS = 'scrolling';

/** The rows [first, end) to draw for a scroll offset and a visible height. */
export function windowBounds(scrollTop: number, viewHeight: number, total: number): { first: number; end: number } {
  const top = Math.max(0, scrollTop || 0);
  const h = viewHeight > 0 ? viewHeight : FALLBACK_VIEW_PX;
  const first = Math.max(0, Math.floor(top / JOINER_ROW_EST_PX) - JOINER_VIRTUAL_OVERSCAN);
  const count = Math.ceil(h / JOINER_ROW_EST_PX) + 2 * JOINER_VIRTUAL_OVERSCAN;
  return { first: Math.min(first, total), end: Math.min(total, first + count) };
}

interface WindowSource {
  list: HTMLElement;
  total: number;
  /** False once a newer drawing has started. */
  isCurrent(): boolean;
  buildRow(index: number): HTMLElement | null;
  /** After each paint that changed the rows. */
  afterPaint(): void;
}

function spacer(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'joiner-spacer';
  el.setAttribute('aria-hidden', 'true');
  return el;
}

/** Adds the spacers to the list and gives the painter of this drawing. */
export function createWindowPainter(src: WindowSource): () => void {
  const top = spacer();
  const bottom = spacer();
  src.list.append(top, bottom);
  let last: { first: number; end: number } | null = null;
  return () => {
    if (!src.isCurrent()) return;
    const bounds = windowBounds(src.list.scrollTop, src.list.clientHeight, src.total);
    if (last && last.first === bounds.first && last.end === bounds.end) return;
    last = bounds;
    while (top.nextSibling && top.nextSibling !== bottom) top.nextSibling.remove();
    top.style.height = `${bounds.first * JOINER_ROW_EST_PX}px`;
    bottom.style.height = `${Math.max(0, (src.total - bounds.end) * JOINER_ROW_EST_PX)}px`;
    const rows = document.createDocumentFragment();
    for (let i = bounds.first; i < bounds.end; i++) {
      const row = src.buildRow(i);
      if (row) rows.append(row);
    }
    bottom.before(rows);
    src.afterPaint();
  };
}

/** The window painter of the current drawing, or null when the list is not drawn as a window. */
export const listWindow: { repaint: (() => void) | null } = { repaint: null };

let scrollEndTimer: ReturnType<typeof setTimeout> | null = null;
const watched = new WeakSet<HTMLElement>();

/** Attaches the scroll watch once per list element. */
export function bindJoinerListScrollPerf(list: HTMLElement): void {
  if (watched.has(list)) return;
  watched.add(list);
  list.addEventListener('scroll', () => {
    list.classList.add(SCROLLING_CLASS);
    resetJoinerThumbObserver();
    if (scrollEndTimer) clearTimeout(scrollEndTimer);
    scrollEndTimer = setTimeout(() => {
      scrollEndTimer = null;
      list.classList.remove(SCROLLING_CLASS);
      listWindow.repaint?.();
      rewatchJoinerThumbs(list);
    }, SCROLL_END_MS);
  }, { passive: true });
}

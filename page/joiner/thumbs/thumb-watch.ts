// The visibility watch of the row images: a picture is asked for only when
// its row comes within 160 px of the list's view, and never while it scrolls.
// A closed drawer's list is out of sight: its rows are watched again when the
// drawer opens.
import { getStitcherFileListEl } from '../list/redraw.ts';
import { getOrCreateThumbnailQueued } from './thumb-maker.ts';
import { thumbnailCache } from './thumbs.ts';
import { SCROLLING_CLASS } from '../list/virtual-window.ts';

let joinerThumbObserver: IntersectionObserver | null = null;

/** The list is drawn on screen (an open drawer, the pop-out), not only laid out. */
function listInSight(list: Element | null): boolean {
  return !!list && list.checkVisibility({ visibilityProperty: true });
}

function onSeen(entries: IntersectionObserverEntry[], observer: IntersectionObserver): void {
  // The rows stay watched; the drawer's opening starts a new watch (watchRowsNowInSight).
  if (!listInSight(getStitcherFileListEl())) return;
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    const img = entry.target as HTMLImageElement;
    observer.unobserve(img);
    const path = img.dataset.path;
    if (!path) continue;
    void getOrCreateThumbnailQueued(path).then((url) => {
      if (url && img.isConnected) img.src = url;
    });
  }
}

export function observeJoinerThumb(img: HTMLImageElement | null): void {
  const list = getStitcherFileListEl();
  if (!list || !img || list.classList.contains(SCROLLING_CLASS)) return;
  joinerThumbObserver ??= new IntersectionObserver(onSeen, { root: list, rootMargin: '160px 0px', threshold: 0.01 });
  joinerThumbObserver.observe(img);
}

export function resetJoinerThumbObserver(): void {
  joinerThumbObserver?.disconnect();
  joinerThumbObserver = null;
}

/** The drawer has opened: the rows it brings into sight are watched afresh. */
export function watchRowsNowInSight(): void {
  const list = getStitcherFileListEl();
  if (!list) return;
  resetJoinerThumbObserver();
  rewatchJoinerThumbs(list);
}

/** After a scroll has stopped: every row image still without a picture is watched again. */
export function rewatchJoinerThumbs(list: HTMLElement): void {
  for (const img of list.querySelectorAll<HTMLImageElement>('img.joiner-thumb')) {
    const path = img.dataset.path;
    if (path && !thumbnailCache.has(path)) observeJoinerThumb(img);
  }
}

// The visibility watch of the row images: a picture is asked for only when
// its row comes within 160 px of the list's view, and never while it scrolls.
// A closed drawer's contents are not rendered (joiner.css), so its rows come
// into view only when it opens.
import { getStitcherFileListEl } from '../list/redraw.ts';
import { getOrCreateThumbnailQueued } from './thumb-maker.ts';
import { thumbnailCache } from './thumbs.ts';
import { SCROLLING_CLASS } from '../list/virtual-window.ts';

let joinerThumbObserver: IntersectionObserver | null = null;

function onSeen(entries: IntersectionObserverEntry[], observer: IntersectionObserver): void {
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

/** After a scroll has stopped: every row image still without a picture is watched again. */
export function rewatchJoinerThumbs(list: HTMLElement): void {
  for (const img of list.querySelectorAll<HTMLImageElement>('img.joiner-thumb')) {
    const path = img.dataset.path;
    if (path && !thumbnailCache.has(path)) observeJoinerThumb(img);
  }
}

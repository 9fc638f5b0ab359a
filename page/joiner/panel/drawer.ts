// The joiner drawer at the right edge: open and close, the round quick-open
// button that rides on its left edge, and the resize handle. In the pop-out
// page a close is a request to dock back.
import { hideOverlaysAndModals, isJoinerPopoutWindow } from '../../frame/index.ts';
import { hooks } from '../../hooks.ts';
import { hasSource, playQuietly, videoEl } from '../../player/element.ts';
import { state } from '../../state.ts';
import { renderFileList } from '../list/redraw.ts';

const SLIDE_MS = 280;
const DRAWER_MIN_PX = 200;
const DRAWER_MAX_SHARE = 0.9;
const BUTTON_GAP_PX = 16;
const BUTTON_CLOSED_RIGHT_PX = 12;
const FALLBACK_WIDTH_PX = 450;

const panel = () => document.getElementById('joinerPanel');

let sizeWatch: ResizeObserver | null = null;

/** Places the quick-open button on the open drawer's left edge, or at the window's edge. */
function syncOpenJoinerBtnPosition(): void {
  const btn = document.getElementById('openJoinerBtn');
  const p = panel();
  if (!btn || !p) return;
  btn.style.display = '';
  if (p.classList.contains('open')) {
    let width = p.offsetWidth;
    if (!width) width = parseFloat(getComputedStyle(p).width) || FALLBACK_WIDTH_PX;
    btn.style.right = `${width + BUTTON_GAP_PX}px`;
    btn.textContent = '»';
  } else {
    btn.style.right = `${BUTTON_CLOSED_RIGHT_PX}px`;
    btn.textContent = '«';
  }
}

/** Opens (true), closes (false) or toggles (no argument) the drawer. */
export function toggleJoiner(open?: boolean): void {
  const p = panel();
  if (!p) return;
  const isOpen = p.classList.contains('open');
  if (isJoinerPopoutWindow() && (open === false || (open === undefined && isOpen))) {
    hooks.requestJoinerRedock();
    return;
  }
  const next = open === undefined ? !isOpen : !!open;
  p.classList.toggle('open', next);
  p.setAttribute('aria-hidden', String(!next));
  document.body.classList.toggle('with-joiner', next);
  if (next) {
    sizeWatch ??= new ResizeObserver(() => syncOpenJoinerBtnPosition());
    sizeWatch.observe(p);
    setTimeout(syncOpenJoinerBtnPosition);
    setTimeout(syncOpenJoinerBtnPosition, SLIDE_MS);
    if (state.stitcherFiles.length) {
      setTimeout(() => {
        try {
          renderFileList();
        } catch (err) {
          console.warn('[joiner] render list', err);
        }
      });
    }
  } else {
    sizeWatch?.disconnect();
    // Closing the drawer never leaves a loaded video paused.
    const video = videoEl();
    if (video && hasSource(video) && state.currentFilePath && video.paused && !video.ended) playQuietly(video);
  }
  syncOpenJoinerBtnPosition();
  const close = document.getElementById('closeJoinerBtn');
  if (close) close.textContent = '»';
}

/** The drawer width for a pointer at `x` in a window `windowWidth` wide. */
export function drawerWidthAt(x: number, windowWidth: number): number {
  return Math.max(DRAWER_MIN_PX, Math.min(Math.floor(DRAWER_MAX_SHARE * windowWidth), windowWidth - x));
}

function wireResizeHandle(): void {
  const handle = document.getElementById('joinerResizeHandle');
  const p = panel();
  if (!handle || !p) return;
  handle.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    document.body.style.userSelect = 'none';
    const move = (m: MouseEvent) => {
      p.style.width = `${drawerWidthAt(m.clientX, window.innerWidth)}px`;
    };
    const up = () => {
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', up);
      document.body.style.userSelect = '';
    };
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', up);
  });
}

export function wireDrawer(): void {
  document.getElementById('closeJoinerBtn')?.addEventListener('click', () => {
    if (isJoinerPopoutWindow()) hooks.requestJoinerRedock();
    else toggleJoiner(false);
  });
  document.getElementById('openJoinerBtn')?.addEventListener('click', (e) => {
    // Kept from the page's outside-click handling, which would close the drawer again.
    e.stopPropagation();
    hideOverlaysAndModals();
    toggleJoiner();
  });
  wireResizeHandle();
  syncOpenJoinerBtnPosition();
}

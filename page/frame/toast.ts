// The toast: one short notice at the bottom right. A new toast replaces the one
// showing and runs its full time.
import { byId } from './layers.ts';

const TOAST_MS = 3200;
/** The slide-out; the element stays displayed until it has ended. */
const TOAST_SLIDE_MS = 280;

/** What may hold the bottom-right corner; the toast stands above it. */
const CORNER_HOLDERS = '.status-layer.small-form .status-card, .status-layer.minimized .status-card, .progress-pill';
const CORNER_GAP_PX = 24;

function cornerOffset(): number {
  let offset = CORNER_GAP_PX;
  for (const el of document.querySelectorAll<HTMLElement>(CORNER_HOLDERS)) {
    const r = el.getBoundingClientRect();
    if (!r.width || !r.height || el.closest('[hidden]')) continue;
    offset = Math.max(offset, window.innerHeight - r.top + 12);
  }
  return offset;
}

let placing: MutationObserver | null = null;

/** Keeps the toast above the corner's holders while they come, go or change form. */
function followCorner(toast: HTMLElement): void {
  const place = () => { toast.style.bottom = `${cornerOffset()}px`; };
  place();
  if (placing || typeof MutationObserver === 'undefined') return;
  placing = new MutationObserver(() => requestAnimationFrame(place));
  placing.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'hidden'] });
}

function stopFollowing(): void {
  placing?.disconnect();
  placing = null;
}

let toastTimer: ReturnType<typeof setTimeout> | null = null;
let removalTimer: ReturnType<typeof setTimeout> | null = null;

/** Ends the toast at once when it still shows `message` (a notice its caller has outlived). */
export function dismissToast(message: string): void {
  const toast = byId('toast');
  if (!toast || toast.hidden || toast.textContent !== message) return;
  if (toastTimer) clearTimeout(toastTimer);
  if (removalTimer) clearTimeout(removalTimer);
  toastTimer = null;
  removalTimer = null;
  toast.classList.remove('visible');
  toast.hidden = true;
  stopFollowing();
}

export function showToast(message?: string, ms: number = TOAST_MS): void {
  try {
    const toast = byId('toast');
    if (!toast) return;
    toast.textContent = message == null ? '' : String(message);
    toast.hidden = false;
    followCorner(toast);
    requestAnimationFrame(() => toast.classList.add('visible'));
    if (toastTimer) clearTimeout(toastTimer);
    if (removalTimer) clearTimeout(removalTimer);
    removalTimer = null;
    toastTimer = setTimeout(() => {
      toastTimer = null;
      toast.classList.remove('visible');
      removalTimer = setTimeout(() => {
        removalTimer = null;
        toast.hidden = true;
        stopFollowing();
      }, TOAST_SLIDE_MS);
    }, ms);
  } catch {
    // A notice is never worth a failure of its caller.
  }
}

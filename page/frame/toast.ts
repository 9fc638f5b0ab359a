// The toast: one short notice at the bottom right. A new toast replaces the one
// showing and runs its full time.
import { byId } from './layers.ts';

export const TOAST_MS = 3200;
/** The slide-out; the element stays displayed until it has ended. */
export const TOAST_SLIDE_MS = 280;

let toastTimer: ReturnType<typeof setTimeout> | null = null;
let removalTimer: ReturnType<typeof setTimeout> | null = null;

export function showToast(message?: string, ms: number = TOAST_MS): void {
  try {
    const toast = byId('toast');
    if (!toast) return;
    toast.textContent = message == null ? '' : String(message);
    toast.hidden = false;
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
      }, TOAST_SLIDE_MS);
    }, ms);
  } catch {
    // A notice is never worth a failure of its caller.
  }
}

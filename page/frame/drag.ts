// Dragging with the pointer: a box inside the page (a dialog), or the page's own
// window, for windows without a frame of their own to drag (the host moves the
// window by the pointer's travel since the press).
import type { ScreenPoint } from '../../bridge/types.ts';
import { bridgeOrNull } from '../bridge.ts';

const pointOf = (e: PointerEvent): ScreenPoint => ({ screenX: e.screenX, screenY: e.screenY });

/** A left-button press on `el` for which `applies` holds drags the window until the release or a lost focus. */
export function dragWindowFrom(el: HTMLElement, applies: (e: PointerEvent) => boolean): void {
  const bridge = bridgeOrNull();
  if (!bridge) return;
  let dragging = false;
  const end = () => {
    if (!dragging) return;
    dragging = false;
    bridge.pipDragEnd();
  };
  el.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || !applies(e)) return;
    e.preventDefault();
    dragging = true;
    el.setPointerCapture?.(e.pointerId);
    bridge.pipDragStart(pointOf(e));
  });
  el.addEventListener('pointermove', (e) => {
    if (dragging) bridge.pipDragMove(pointOf(e));
  });
  el.addEventListener('pointerup', end);
  el.addEventListener('pointercancel', end);
  window.addEventListener('blur', end);
}

interface BoxDrag {
  /** The closest the box's left and top edges come to the window's. */
  minLeft: number;
  minTop: number;
  /** Whether a press starts a drag (all left-button presses when absent). */
  applies?: (e: PointerEvent) => boolean;
  onStart?: () => void;
}

/** A left-button press on `handle` makes `box` follow the pointer by the press's offset until the release. */
export function dragBoxFrom(handle: HTMLElement, box: HTMLElement, options: BoxDrag): void {
  handle.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || (options.applies && !options.applies(e))) return;
    e.preventDefault();
    const r = box.getBoundingClientRect();
    const grab = { x: e.clientX - r.left, y: e.clientY - r.top };
    handle.setPointerCapture?.(e.pointerId);
    options.onStart?.();
    const move = (m: PointerEvent) => {
      box.style.left = `${Math.max(options.minLeft, m.clientX - grab.x)}px`;
      box.style.top = `${Math.max(options.minTop, m.clientY - grab.y)}px`;
      box.style.right = 'auto';
    };
    const end = () => {
      handle.removeEventListener('pointermove', move);
      handle.removeEventListener('pointerup', end);
      handle.removeEventListener('pointercancel', end);
    };
    move(e);
    handle.addEventListener('pointermove', move);
    handle.addEventListener('pointerup', end);
    handle.addEventListener('pointercancel', end);
  });
}

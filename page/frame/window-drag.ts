// Moving the page's own window from an element, for windows without a frame of
// their own to drag: the host moves the window by the pointer's travel since the press.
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

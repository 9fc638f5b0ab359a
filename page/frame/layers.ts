// Small DOM helpers shared by the page's overlays and dialogs. A layer (dialog,
// overlay) is shown or hidden through its `hidden` attribute.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function showLayer(el: HTMLElement | null): void {
  setLayerShown(el, true);
}

export function hideLayer(el: HTMLElement | null): void {
  setLayerShown(el, false);
}

/**
 * The body is marked while a status layer (the status overlay, the logs
 * viewer) shows, for the rules that keep the Menu button above them: a :has()
 * on the body would restyle the whole page at every change anywhere in it.
 */
function setLayerShown(el: HTMLElement | null, shown: boolean): void {
  if (!el) return;
  el.hidden = !shown;
  if (el.classList.contains('status-layer')) {
    document.body.classList.toggle('status-shown', !!document.querySelector('.status-layer:not([hidden])'));
  }
}

export function isShown(el: HTMLElement | null): boolean {
  return !!el && !el.hidden;
}

/**
 * Calls `fn` for a click on `el` itself, not on its content. Press and release
 * must both land there: a text selection dragged out of a box ends as a click on
 * the backdrop, and that must not close anything.
 */
export function onBackdropClick(el: HTMLElement, fn: () => void): void {
  let pressedHere = false;
  el.addEventListener('pointerdown', (e) => { pressedHere = e.target === el; });
  el.addEventListener('click', (e) => {
    const both = pressedHere && e.target === el;
    pressedHere = false;
    if (both) fn();
  });
}

/** A new element with a class and, optionally, its text (always as text). */
export function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

// The player's right-button menu: built from its table, opened at the pointer
// over the player (anywhere in the maximum view), with its sliders and the
// picture look (brightness and mirror) that lasts for the life of the page.
import { make } from '../../frame/index.ts';
import { playModes } from '../../joiner/intake/play-modes.ts';
import { playQuietly, videoEl } from '../element.ts';
import {
  inMaximumView, menuLink, reconcileStaleTrueFullscreenState, showPointerForAWhile,
} from '../views/maximum-view.ts';
import { MENU_GROUPS, menuPosition, percentText, speedText, type MenuGroupDef, type MenuItemDef } from './menu-table.ts';
import { playerHooks } from '../player-hooks.ts';
import { isCinemaView, isMinimalView } from '../views/view-modes.ts';

/** Used when the menu cannot be measured. */
const FALLBACK_SIZE = { width: 240, height: 300 };

/**
 * Module state shared by the Flip item, the Brightness slider, applyVideoFilter and refreshMenu.
 * It is kept here and not read back from the element, so the look can be put on the video again
 * whenever applyVideoFilter runs.
 */
const pictureLook = { _videoFlipped: false, _videoBrightness: 1 };

function menuEl(): HTMLElement | null {
  return document.getElementById('fsContextMenu');
}

/** Brightness when not 1, a mirror while flipped; the file's turn (`rotate`, `scale`) is left alone. */
function applyVideoFilter(): void {
  const video = videoEl();
  if (!video) return;
  const { _videoBrightness: b, _videoFlipped: flipped } = pictureLook;
  // An empty string removes the inline style, so brightness 1 leaves no filter at all; 1.25 gives
  // brightness(1.25).
  video.style.filter = b !== 1 ? `brightness(${b})` : '';
  // Only the `transform` property is written. CSS applies `rotate` and `scale` as separate
  // properties, so the mirror combines with the file's turn and does not replace it.
  video.style.transform = flipped ? 'scaleX(-1)' : '';
}

/**
 * Runs an item that has no `call`. An `act` is handled in the switch and returns there; an item
 * with `clicks` has no `act`, matches no case and goes on to the last line.
 */
function runAction(item: MenuItemDef): void {
  const video = videoEl();
  switch (item.act) {
    case 'playPause':
      if (!video) return;
      if (video.paused) playQuietly(video);
      else video.pause();
      return;
    case 'toggleAutoplay': return playerHooks.toggleAutoplay();
    case 'previous': return playerHooks.goPlaylistPrev();
    case 'next': return playerHooks.goPlaylistNext();
    case 'flip':
      pictureLook._videoFlipped = !pictureLook._videoFlipped;
      applyVideoFilter();
      return;
  }
  // Clicking the page's own control keeps its behaviour in one place. An id that is not in the
  // page does nothing.
  if (item.clicks) (document.getElementById(item.clicks) as HTMLElement | null)?.click();
}

function buildItem(item: MenuItemDef): HTMLButtonElement {
  const btn = make('button', 'ctx-item');
  btn.type = 'button';
  btn.id = item.id;
  btn.setAttribute('role', 'menuitem');
  btn.append(make('span', 'ctx-label', item.label), make('span', 'ctx-hint', item.hint ?? ''));
  // Named page functions go through the markup's own click handling.
  if (item.call) {
    btn.dataset.click = item.call;
    // The arguments travel as JSON text in the attribute, so [-10] becomes data-args="[-10]" and
    // keeps its number type when parsed.
    if (item.args) btn.dataset.args = JSON.stringify(item.args);
  } else {
    btn.addEventListener('click', () => runAction(item));
  }
  return btn;
}

/**
 * Handles both the sound and picture sliders by id; whatever is neither speed nor volume is taken
 * as brightness, so a further slider needs its own branch before the last one.
 */
function onSlider(id: string, value: number, label: HTMLElement): void {
  const video = videoEl();
  if (id === 'ctxSpeed') {
    if (video) video.playbackRate = value;
    label.textContent = speedText(value);
  } else if (id === 'ctxVolume') {
    if (video) video.volume = value;
    const bar = document.getElementById('volumeSlider') as HTMLInputElement | null;
    // Keeps the page's volume bar in step. Setting `value` from script fires no input event, so
    // this cannot loop back.
    if (bar) bar.value = String(value);
    label.textContent = percentText(value);
  } else {
    // Stored before applyVideoFilter runs, because that reads the value from pictureLook.
    pictureLook._videoBrightness = value;
    label.textContent = percentText(value);
    applyVideoFilter();
  }
}

function buildGroup(group: MenuGroupDef): HTMLElement {
  const box = make('div', 'ctx-group');
  box.dataset.group = group.id;
  const head = make('button', 'ctx-group-head', group.label);
  head.type = 'button';
  head.addEventListener('click', () => box.classList.toggle('open'));
  const items = make('div', 'ctx-group-items');
  for (const s of group.sliders ?? []) {
    const row = make('label', 'ctx-slider');
    const input = make('input', 'range ctx-range');
    // Object.assign sets the properties in the order written. A range input clamps and snaps its
    // value to the limits in force at that moment, so `type`, `min`, `max` and `step` must come
    // before `value`.
    Object.assign(input, { type: 'range', id: s.id, min: String(s.min), max: String(s.max), step: String(s.step), value: String(s.value) });
    const value = make('span', 'ctx-slider-value', s.text);
    // setSlider finds this readout by the same rule: ctxSpeed has its text in ctxSpeedValue.
    value.id = `${s.id}Value`;
    input.addEventListener('input', () => onSlider(s.id, Number(input.value), value));
    row.append(make('span', 'ctx-label', s.label), input, value);
    items.append(row);
  }
  for (const item of group.items) items.append(buildItem(item));
  box.append(head, items);
  return box;
}

function closeCtxMenu(): void {
  const menu = menuEl();
  if (menu) menu.hidden = true;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function setHint(id: string, on: boolean): void {
  const hint = document.getElementById(id)?.querySelector('.ctx-hint');
  if (hint) hint.textContent = on ? 'ON' : 'OFF';
}

/**
 * Moves the slider without firing its input event, so onSlider does not run. The thumb snaps to a
 * step while the text stays exact: a rate of 1.1 puts the speed slider at 1 and still reads 1.1×.
 */
function setSlider(id: string, value: number, text: string): void {
  const input = document.getElementById(id) as HTMLInputElement | null;
  if (input) input.value = String(value);
  setText(`${id}Value`, text);
}

/**
 * The table holds only starting texts. This reads the video, the play modes and the view again at
 * each opening, so changes made elsewhere by keys or buttons show up here.
 */
function refreshMenu(): void {
  const video = videoEl();
  const minimal = isMinimalView();
  const maximum = inMaximumView();
  const label = (id: string) => `#${id} .ctx-label`;
  const put = (id: string, text: string) => { const el = document.querySelector(label(id)); if (el) el.textContent = text; };
  put('ctxPlayPause', !video || video.paused ? 'Play' : 'Pause');
  setHint('ctxPlayAll', playModes.autoplay);
  setHint('ctxRandom', playModes.shuffle);
  setHint('ctxFlip', pictureLook._videoFlipped);
  put('ctxCinema', isCinemaView() && !maximum ? 'Exit cinema mode' : 'Cinema mode');
  put('ctxMaximum', maximum ? 'Exit maximum' : 'Maximum');
  put('ctxMinimal', minimal ? 'Exit minimal' : 'Minimal view');
  const rate = video?.playbackRate ?? 1;
  setSlider('ctxSpeed', rate, speedText(rate));
  setSlider('ctxBrightness', pictureLook._videoBrightness, percentText(pictureLook._videoBrightness));
  const volume = video?.volume ?? 1;
  setSlider('ctxVolume', volume, percentText(volume));
  document.getElementById('ctxCinema')?.toggleAttribute('hidden', minimal || maximum);
  document.getElementById('ctxMaximum')?.toggleAttribute('hidden', minimal);
  for (const group of menuEl()?.querySelectorAll<HTMLElement>('.ctx-group') ?? []) {
    const id = group.dataset.group;
    // The second argument forces the state, so groups opened by hand last time are folded again.
    // Playback starts open, and the playlist group too in the minimal view.
    group.classList.toggle('open', id === 'playback' || (minimal && id === 'playlist'));
  }
}

/** Opens the menu with its top-left corner near window coordinates x, y. */
function showVideoContextMenuAt(x: number, y: number): void {
  const menu = menuEl();
  if (!menu) return;
  // Comes before refreshMenu, which reads the maximum view's state for its labels and hidden
  // items.
  reconcileStaleTrueFullscreenState();
  refreshMenu();
  // Measured from the corner, so that the position of the last opening cannot squeeze the box
  // against a window edge. It must also be unhidden first, since a hidden element measures 0 × 0.
  menu.style.left = '0px';
  menu.style.top = '0px';
  menu.hidden = false;
  requestAnimationFrame(() => {
    const r = menu.getBoundingClientRect();
    const size = r.width && r.height ? r : FALLBACK_SIZE;
    // With the fallback size in a 1280 × 800 window, a press at 1000, 700 keeps left at 1002 (1242
    // is within 1272) and lifts top from 702 to 492.
    const { left, top } = menuPosition(x, y, size.width, size.height, window.innerWidth, window.innerHeight);
    menu.style.left = `${left}px`;
    menu.style.top = `${top}px`;
  });
}

function inPlayerArea(target: EventTarget | null): boolean {
  // An event target may be a node or object that is not an Element, such as the document, and then
  // has no `closest`.
  return target instanceof Element && !!target.closest('.player-container');
}

/** The right button over the player, or anywhere in the maximum view, opens our menu first. */
function wireVideoContextMenuFromRenderer(): void {
  // Capturing on the window comes before listeners further down the tree, and stopping the event
  // keeps the right press from them.
  window.addEventListener('pointerdown', (e) => {
    if (e.button !== 2 || !(inMaximumView() || inPlayerArea(e.target))) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (inMaximumView()) showPointerForAWhile();
    showVideoContextMenuAt(e.clientX, e.clientY);
  }, true);
  // The browser sends contextmenu separately from pointerdown, so it needs its own handler to keep
  // the built-in menu away, also over our menu itself.
  window.addEventListener('contextmenu', (e) => {
    if (inMaximumView() || inPlayerArea(e.target) || menuEl()?.contains(e.target as Node)) {
      e.preventDefault();
      e.stopImmediatePropagation();
    }
  }, true);
}

export function wirePlayerMenu(): void {
  const menu = menuEl();
  if (!menu) return;
  menu.replaceChildren(...MENU_GROUPS.map(buildGroup));
  menu.hidden = true;
  // Leaves the closer on the object exported by views/maximum-view.ts, where the code of that view
  // can reach it.
  menuLink.close = closeCtxMenu;
  // Any click outside closes it; an item's click closes it before its action runs.
  document.addEventListener('pointerdown', (e) => {
    if (!menu.hidden && e.button === 0 && !menu.contains(e.target as Node)) closeCtxMenu();
  }, true);
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeCtxMenu();
  }, true);
  // Capturing on the menu runs before the button's own click listener. Group heads and sliders are
  // not `.ctx-item`, so using them leaves the menu open.
  menu.addEventListener('click', (e) => {
    if ((e.target as Element).closest('.ctx-item')) closeCtxMenu();
  }, true);
  wireVideoContextMenuFromRenderer();
  applyVideoFilter();
}

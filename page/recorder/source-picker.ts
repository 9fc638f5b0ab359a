// The source picker: one card per screen with its picture, a remembered screen
// pre-selected with its Quick Record button, Refresh, Cancel and Record.
import type { CaptureSource } from '../../bridge/types.ts';
import { bridgeOrNull } from '../bridge.ts';
import { byId, hideLayer, isShown, make, showLayer } from '../frame/index.ts';
import { mergeRefreshed, quickRecordLabel } from './sources.ts';

/**
 * `record` opens the bar and waits for its Record, `quick` starts recording at once, and `none`
 * covers every ending without a choice.
 */
type PickResult = { kind: 'record'; source: CaptureSource } | { kind: 'quick'; source: CaptureSource } | { kind: 'none' };

/** The card-click hook of the open pick; null while no pick is open. */
let currentScreenPickerCallback: ((source: CaptureSource) => void) | null = null;

/**
 * Replaces all cards. A null `selectedId` highlights none of them.
 */
function drawCards(list: HTMLElement, sources: readonly CaptureSource[], selectedId: string | null): void {
  list.replaceChildren();
  for (const source of sources) {
    const card = make('div', 'screen-card');
    card.dataset.sourceId = source.id;
    card.tabIndex = 0;
    if (source.id === selectedId) card.classList.add('selected');
    const img = make('img', 'screen-thumb');
    img.alt = '';
    if (source.thumbnail) img.src = source.thumbnail;
    card.append(img, make('div', 'screen-name', source.name), make('div', 'screen-kind', 'Screen'));
    card.addEventListener('click', () => {
      for (const other of list.querySelectorAll('.screen-card.selected')) other.classList.remove('selected');
      card.classList.add('selected');
      // The hook is looked up at click time, so cards left in the list after a pick has ended call
      // nothing.
      currentScreenPickerCallback?.(source);
    });
    list.append(card);
  }
}

/**
 * The toolbar is built once and found by id on later picks, so its Refresh button outlives each
 * pick and listeners on it must be removed. It is placed before `screenPickerList`, so that
 * element must exist on the first call; `pickSource` checks this beforehand.
 */
function toolbar(): { bar: HTMLElement; refresh: HTMLButtonElement } {
  let bar = byId('screenPickerToolbar');
  if (!bar) {
    bar = make('div', 'screen-picker-toolbar');
    bar.id = 'screenPickerToolbar';
    const refresh = make('button', 'btn', 'Refresh');
    refresh.id = 'screenPickerRefresh';
    refresh.type = 'button';
    bar.append(refresh);
    byId('screenPickerList')?.before(bar);
  }
  return { bar, refresh: byId<HTMLButtonElement>('screenPickerRefresh')! };
}

/** Opens the picker and resolves once the pick has ended; every ending cleans up after itself. */
export function pickSource(sources: CaptureSource[], remembered: CaptureSource | null): Promise<PickResult> {
  const modal = byId('screenPickerModal');
  const list = byId('screenPickerList');
  const cancel = byId<HTMLButtonElement>('cancelScreenBtn');
  const record = byId<HTMLButtonElement>('recordScreenBtn');
  // An incomplete dialog resolves like a cancel, before anything is drawn or wired.
  if (!modal || !list || !cancel || !record) return Promise.resolve({ kind: 'none' });
  const { bar, refresh } = toolbar();
  byId('screenPickerQuick')?.remove();
  let selection: CaptureSource | null = remembered;
  // With a remembered screen Record works at once; otherwise it stays disabled until a card click
  // supplies a selection.
  record.disabled = !remembered;
  drawCards(list, sources, remembered?.id ?? null);

  return new Promise<PickResult>((resolve) => {
    let quick: HTMLButtonElement | null = null;
    const observer = new MutationObserver(() => { if (!isShown(modal)) end({ kind: 'none' }); });
    const onCancel = () => end({ kind: 'none' });
    const onRecord = () => { if (selection) end({ kind: 'record', source: selection }); };
    const onRefresh = async () => {
      try {
        const fresh = await bridgeOrNull()!.getDesktopSources(['screen']);
        // A null reply is merged as an empty list. The cards are redrawn without a highlight.
        drawCards(list, mergeRefreshed(fresh ?? []), null);
      } catch (err) {
        console.warn('Refresh of the screens failed:', err);
        // Falls back to the list this pick was opened with, not to that of an earlier refresh.
        drawCards(list, sources, null);
      }
    };
    // The single exit for Cancel, Record, Quick Record and outside hiding. The observer is
    // disconnected first, so hiding the modal here does not come back as a second ending. The
    // listeners must go because the buttons are reused: a leftover one would run the old pick's
    // `end` during the next pick, clearing its hook and hiding its dialog.
    function end(result: PickResult): void {
      observer.disconnect();
      cancel!.removeEventListener('click', onCancel);
      record!.removeEventListener('click', onRecord);
      refresh.removeEventListener('click', onRefresh);
      quick?.remove();
      currentScreenPickerCallback = null;
      hideLayer(modal);
      resolve(result);
    }
    if (remembered) {
      quick = make('button', 'btn btn-primary screen-quick', quickRecordLabel(remembered.name));
      quick.id = 'screenPickerQuick';
      quick.type = 'button';
      quick.title = `Start recording ${remembered.name} immediately`;
      // Passes the remembered screen itself, whichever card has been clicked since.
      quick.addEventListener('click', () => end({ kind: 'quick', source: remembered }));
      bar.append(quick);
    }
    // Installed per pick, so a card click changes this pick's selection, which `onRecord` reads
    // only when Record is clicked.
    currentScreenPickerCallback = (source) => {
      selection = source;
      record!.disabled = false;
    };
    cancel.addEventListener('click', onCancel);
    record.addEventListener('click', onRecord);
    refresh.addEventListener('click', onRefresh);
    showLayer(modal);
    // Escape and the menu button hide every dialog: that ends the pick as Cancel does.
    observer.observe(modal, { attributes: true, attributeFilter: ['hidden'] });
  });
}

// The media-info dialog: filled at once from the fast probe, its frame rate
// refined from the full probe, draggable, with a pop-out window that the same
// page fills from the payload it is sent, and the dock back from there.
import type { AudioStreamInfo, MediaInfo, MediaInfoFast, MediaInfoPopoutPayload, VideoStreamInfo } from '../../../bridge/types.ts';
import { bridgeOrNull } from '../../bridge.ts';
import { addPriorityKeyHandler, byId, dragBoxFrom, dragWindowFrom, formatTime, lastPathComponent, make, pageAlert } from '../../frame/index.ts';
import { state } from '../../state.ts';
import {
  audioStreamRows, formatBytes, formatDate, formatKbps, formatRate, formatResolution, videoStreamRows, type StreamRow,
} from './media-info-text.ts';
import { FILE_LOADED_EVENT } from '../loading/file-loaded.ts';
import { player } from '../player-state.ts';

const TABS = ['File', 'Video', 'Audio', 'Tags'] as const;
type Tab = (typeof TABS)[number];

const DRAG_MIN_LEFT = 8;
const DRAG_MIN_TOP = 40;

const dialog = { tab: 'File' as Tab, shownPath: null as string | null, payload: null as MediaInfoPopoutPayload | null };
/** The full record this dialog fetched, with the file it describes. */
let fullInfo: { path: string; info: MediaInfo } | null = null;

const modal = () => byId('mediaInfoModal');

function isMediaInfoPopoutWindow(): boolean {
  return location.hash === '#mediainfo';
}

function activateMediaTab(tab: Tab): void {
  dialog.tab = tab;
  for (const t of TABS) {
    byId(`tab${t}`)?.classList.toggle('active', t === tab);
    byId(`tab${t}`)?.setAttribute('aria-selected', String(t === tab));
    const pane = byId(`mediaInfoPane${t}`);
    if (pane) pane.hidden = t !== tab;
  }
}

function setField(id: string, value: string): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.value = value;
}

function streamBlock(heading: string, rows: StreamRow[]): HTMLElement {
  const block = make('div', 'mi-stream');
  block.append(make('h3', 'mi-stream-title', heading));
  for (const [label, value] of rows) {
    const row = make('div', 'mi-row');
    row.append(make('span', 'mi-label', label), make('span', 'mi-value selectable', value));
    block.append(row);
  }
  return block;
}

function fillStreams(id: string, blocks: HTMLElement[]): void {
  byId(id)?.replaceChildren(...blocks);
}

function fillTags(tags: unknown): void {
  const table = byId('mediaInfoTags');
  if (!table) return;
  const rows = document.createDocumentFragment();
  if (tags && typeof tags === 'object') {
    for (const [key, value] of Object.entries(tags as Record<string, unknown>)) {
      const tr = document.createElement('tr');
      tr.append(make('td', 'mi-tag-key selectable', key), make('td', 'mi-tag-value selectable', String(value ?? '')));
      rows.append(tr);
    }
  }
  table.replaceChildren(rows);
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? value : []) as T[];

/** Every field from `info`, the name and path as given; detailed stream rows for a pop-out or redock record. */
function fillFrom(info: Partial<MediaInfo> & Record<string, unknown>, name: string, path: string, detailed: boolean): void {
  setField('mediaInfoName', name);
  setField('mediaInfoPath', path);
  setField('mediaInfoContainer', String(info.container ?? ''));
  setField('mediaInfoContainerLong', String(info.containerLongName ?? ''));
  setField('mediaInfoBitrate', formatKbps(info.bit_rate));
  setField('mediaInfoSize', formatBytes(info.fileSizeBytes));
  setField('mediaInfoDuration', typeof info.duration === 'number' ? formatTime(info.duration) : '');
  setField('mediaInfoCreated', formatDate(info.createdMs));
  setField('mediaInfoModified', formatDate(info.modifiedMs));
  setField('mediaInfoCodec', String(info.codec ?? '').toUpperCase());
  setField('mediaInfoResolution', formatResolution(info.width, info.height));
  setField('mediaInfoFps', formatRate(info.fps));
  fillStreams('mediaInfoVideoStreams', list<VideoStreamInfo>(info.videoStreams)
    .map((s, i) => streamBlock(`Video stream ${i}`, videoStreamRows(s ?? {}, detailed))));
  fillStreams('mediaInfoAudioStreams', list<AudioStreamInfo>(info.audioStreams)
    .map((s, i) => streamBlock(`Audio stream ${i}`, audioStreamRows(s ?? {}, detailed))));
  fillTags(info.tags);
  dialog.shownPath = path;
}

function show(): void {
  const layer = modal();
  if (!layer) return;
  layer.hidden = false;
  activateMediaTab(dialog.tab);
}

function hide(): void {
  const layer = modal();
  if (layer) layer.hidden = true;
}

function currentName(path: string): string {
  return state.currentFile?.name || lastPathComponent(path);
}

/** Empties every field, stream list and the tag table, and forgets the records: the player was cleared. */
export function clearMediaInfo(): void {
  fillFrom({}, '', '', false);
  dialog.shownPath = null;
  fullInfo = null;
}

/** The frame rate from the full record of `path`, fetched once per file; nothing when the file changed meanwhile. */
async function refineFrameRate(path: string): Promise<void> {
  try {
    let info = fullInfo?.path === path ? fullInfo.info : null;
    if (!info) {
      const answer = await bridgeOrNull()?.getMediaInfo(path);
      if (!answer || state.currentFilePath !== path) return;
      info = answer;
      fullInfo = { path, info };
      player.cachedFullInfo = info;
    }
    if (dialog.shownPath !== path || state.currentFilePath !== path) return;
    const fps = formatRate(info.fps);
    if (fps) setField('mediaInfoFps', fps);
  } catch {
    // The fast figures stay.
  }
}

async function openMediaInfo(): Promise<void> {
  const path = state.currentFilePath;
  if (!path) {
    pageAlert('Load a video first.');
    return;
  }
  let info: MediaInfoFast | null | undefined;
  try {
    info = player.cachedFastInfo ?? (await bridgeOrNull()?.getMediaInfoFast(path));
  } catch {
    pageAlert('Unable to get media info.');
    return;
  }
  // A later file took its place while the probe ran: its own opening shows it.
  if (state.currentFilePath !== path) return;
  try {
    fillFrom((info ?? {}) as MediaInfoFast & Record<string, unknown>, currentName(path), path, false);
    show();
  } catch {
    pageAlert('Unable to get media info.');
    return;
  }
  void refineFrameRate(path);
}

function isInfoRecord(payload: unknown): payload is MediaInfoPopoutPayload & { info: Record<string, unknown> } {
  return !!payload && typeof payload === 'object' && !!(payload as MediaInfoPopoutPayload).info
    && typeof (payload as MediaInfoPopoutPayload).info === 'object';
}

function fillFromPayload(payload: MediaInfoPopoutPayload & { info: Record<string, unknown> }): void {
  const path = String(payload.currentFilePath ?? '');
  const name = typeof payload.base === 'string' && payload.base ? payload.base : lastPathComponent(path);
  fillFrom(payload.info, name, path, true);
  show();
}

async function popOutMediaInfo(): Promise<void> {
  const path = state.currentFilePath;
  const bridge = bridgeOrNull();
  if (!path || !bridge) return;
  try {
    const info = await bridge.getMediaInfo(path);
    await bridge.openMediaInfoPopout({ currentFilePath: path, base: currentName(path), info });
    hide();
  } catch {
    // The dialog stays as it is.
  }
}

/** The pop-out's Close: the payload it shows, if any came, goes back to the main window; the host closes this one. */
function dockBack(): void {
  bridgeOrNull()?.requestMediaInfoRedock(dialog.payload ?? undefined);
}

/** Presses on a text box, select, text area or button, or in the button row, never move anything. */
const startsDrag = (e: PointerEvent): boolean => !(e.target as Element).closest('input, select, textarea, button, .modal-actions');

export function wireMediaInfo(): void {
  for (const t of TABS) byId(`tab${t}`)?.addEventListener('click', () => activateMediaTab(t));
  byId('infoBtn')?.addEventListener('click', () => void openMediaInfo());
  byId('popoutMediaInfoBtn')?.addEventListener('click', () => void popOutMediaInfo());
  const bridge = bridgeOrNull();
  if (isMediaInfoPopoutWindow()) {
    document.body.classList.add('mediainfo-only');
    // The dialog fills a window without a frame: it moves the window instead.
    const box = document.querySelector<HTMLElement>('#mediaInfoModal .media-info-box');
    if (box) dragWindowFrom(box, startsDrag);
    byId('closeMediaInfoBtn')?.addEventListener('click', dockBack);
    // Escape would hide the only content and leave a blank window.
    addPriorityKeyHandler((e) => e.key === 'Escape');
    // Shown from the start: should no payload come, Close is still there to close the window.
    show();
    bridge?.onMediaInfoPopoutInit((payload) => {
      if (!isInfoRecord(payload)) return;
      dialog.payload = payload;
      const path = String(payload.currentFilePath ?? '');
      state.currentFilePath = path;
      state.currentFile = { path, name: typeof payload.base === 'string' ? payload.base : lastPathComponent(path), size: 0 };
      fillFromPayload(payload);
    });
    return;
  }
  const box = document.querySelector<HTMLElement>('#mediaInfoModal .media-info-box');
  // A press on the box, its heading included, moves it.
  if (box) dragBoxFrom(box, box, { minLeft: DRAG_MIN_LEFT, minTop: DRAG_MIN_TOP, applies: startsDrag, onStart: () => box.classList.add('placed') });
  byId('closeMediaInfoBtn')?.addEventListener('click', hide);
  bridge?.onMediaInfoRedock((payload) => {
    if (isInfoRecord(payload)) fillFromPayload(payload);
  });
  // A new file while the dialog shows: the dialog follows it rather than keep the last one's facts.
  document.addEventListener(FILE_LOADED_EVENT, () => {
    if (!modal()?.hidden && dialog.shownPath !== state.currentFilePath) void openMediaInfo();
  });
}

// Moving the joiner panel into a window of its own and back. The main page
// keeps its own list meanwhile; on docking back it takes the pop-out's list
// and keeps, after it, the entries it gained while the panel was out.
import type { ColumnPref, JoinerPopoutPayload } from '../../../bridge/types.ts';
import { bridgeOrNull } from '../../bridge.ts';
import { hooks } from '../../hooks.ts';
import { state } from '../../state.ts';
import { exportColumnPrefs, importColumnPrefs } from '../columns/column-prefs.ts';
import { dragWindowFrom, isJoinerPopoutWindow } from '../../frame/index.ts';
import { toggleJoiner } from './drawer.ts';
import { filePathKey } from '../playlist/path-rules.ts';
import { renderFileList } from '../list/redraw.ts';
import { exportThumbnailCacheObject, importThumbnailCacheObject } from '../thumbs/thumbs.ts';

/** The pop-out window's name, as its window list and taskbar show it. */
const POPOUT_TITLE = 'Tamrol Playlist';

interface ReadPayload {
  files: string[];
  thumbs: Record<string, string> | null;
  cols: ColumnPref[] | null;
}

/** A received payload as lists of the right kinds; a malformed one gives what it holds, else an empty list. */
function readJoinerPayload(data: unknown): ReadPayload {
  const texts = (v: unknown[]) => v.filter((p): p is string => typeof p === 'string' && p !== '');
  if (Array.isArray(data)) return { files: texts(data), thumbs: null, cols: null };
  if (!data || typeof data !== 'object') return { files: [], thumbs: null, cols: null };
  const d = data as Record<string, unknown>;
  return {
    files: Array.isArray(d.files) ? texts(d.files) : [],
    thumbs: d.thumbs && typeof d.thumbs === 'object' && !Array.isArray(d.thumbs) ? (d.thumbs as Record<string, string>) : null,
    cols: Array.isArray(d.cols) ? (d.cols as ColumnPref[]) : null,
  };
}

function ownPayload(): JoinerPopoutPayload {
  return { files: [...state.stitcherFiles], thumbs: exportThumbnailCacheObject(), cols: exportColumnPrefs() };
}

/** Keys of the main list when the panel last went out; null while it is docked. */
let keysAtPopout: Set<string> | null = null;

/**
 * The docked list: the pop-out's entries, then the main list's entries that
 * came in while the panel was out and are not in the pop-out's list.
 */
function mergeDockedList(docked: readonly string[], mainNow: readonly string[], keysBefore: ReadonlySet<string> | null): string[] {
  const out = [...docked];
  if (!keysBefore) return out;
  const have = new Set(docked.map(filePathKey));
  for (const path of mainNow) {
    const key = filePathKey(path);
    if (keysBefore.has(key) || have.has(key)) continue;
    have.add(key);
    out.push(path);
  }
  return out;
}

function popOutJoiner(): void {
  const bridge = bridgeOrNull();
  if (!bridge) return;
  const payload = ownPayload();
  const before = keysAtPopout;
  keysAtPopout = new Set(state.stitcherFiles.map(filePathKey));
  const lost = () => { keysAtPopout = before; };
  try {
    bridge.openJoinerPopout(payload).catch(lost);
  } catch {
    // A lost request leaves the drawer as it was.
    lost();
  }
}

function requestJoinerRedock(): void {
  try {
    bridgeOrNull()?.requestJoinerRedock(ownPayload());
  } catch {
    // Ignored: the pop-out stays.
  }
}

function takePayload(data: unknown, merge: boolean): void {
  const read = readJoinerPayload(data);
  if (read.thumbs) importThumbnailCacheObject(read.thumbs);
  if (read.cols) importColumnPrefs(read.cols);
  const files = merge ? mergeDockedList(read.files, state.stitcherFiles, keysAtPopout) : read.files;
  state.stitcherFiles.splice(0, state.stitcherFiles.length, ...files);
  renderFileList();
}

function ensureMagnetUI(): HTMLButtonElement | null {
  const actions = document.getElementById('joinerHeadActions');
  if (!actions) return null;
  let magnet = document.getElementById('magnetDockBtn') as HTMLButtonElement | null;
  if (!magnet) {
    magnet = document.createElement('button');
    magnet.id = 'magnetDockBtn';
    magnet.type = 'button';
    magnet.className = 'btn btn-ghost joiner-head-btn magnet-dock-btn';
    magnet.title = 'Dock (magnet)';
    magnet.textContent = '🧲';
    magnet.hidden = true;
    magnet.addEventListener('click', requestJoinerRedock);
    actions.append(magnet);
  }
  return magnet;
}

function addDockButton(): void {
  const actions = document.getElementById('joinerHeadActions');
  if (!actions || document.getElementById('dockJoinerBtn')) return;
  const dock = document.createElement('button');
  dock.id = 'dockJoinerBtn';
  dock.type = 'button';
  dock.className = 'btn joiner-dock-btn';
  dock.title = 'Redock to main window';
  dock.textContent = 'Dock';
  dock.addEventListener('click', requestJoinerRedock);
  actions.append(dock);
  ensureMagnetUI();
}

/** The pop-out's header moves its window: the window has no frame of its own. */
function wireHeaderDrag(): void {
  const head = document.getElementById('joinerHead');
  if (head) dragWindowFrom(head, (e) => !(e.target as Element).closest('button, input, select'));
}

export function wirePopout(): void {
  hooks.requestJoinerRedock = requestJoinerRedock;
  document.getElementById('popoutJoinerBtn')?.addEventListener('click', popOutJoiner);
  const bridge = bridgeOrNull();
  if (!bridge) return;
  if (isJoinerPopoutWindow()) {
    document.title = POPOUT_TITLE;
    document.body.classList.add('joiner-only');
    toggleJoiner(true);
    const addButtons = () => addDockButton();
    if (document.readyState === 'complete') addButtons();
    else window.addEventListener('load', addButtons, { once: true });
    wireHeaderDrag();
    bridge.onJoinerPopoutInit((data) => {
      try {
        document.body.classList.add('joiner-only');
        toggleJoiner(true);
        takePayload(data, false);
        ensureMagnetUI();
      } catch {
        // A malformed payload leaves what could be read.
      }
    });
    bridge.onPopoutDockHint((hint) => {
      const magnet = ensureMagnetUI();
      if (magnet) magnet.hidden = !(hint && typeof hint === 'object' && hint.overMain === true);
    });
    return;
  }
  bridge.onJoinerUndocked(() => toggleJoiner(false));
  bridge.onJoinerRedock((data) => {
    try {
      takePayload(data, true);
      keysAtPopout = null;
      toggleJoiner(true);
    } catch {
      // As above.
    }
  });
}

// The joiner's two lists, the shown tab and each tab's ticked entries. An
// entry is a bare path; a tick is kept by path key, so twins tick together.
import { state, type JoinerTab } from '../../state.ts';
import { filePathKey } from './path-rules.ts';

/** "videos" or "cuts" name a tab; anything else means the shown tab. */
function resolveTab(tab?: unknown): JoinerTab {
  return tab === 'videos' || tab === 'cuts' ? tab : state.joinerActiveTab;
}

export function isJoinerCutsTab(): boolean {
  return state.joinerActiveTab === 'cuts';
}

function listOfTab(tab?: unknown): string[] {
  return resolveTab(tab) === 'cuts' ? state.cutsOutputFiles : state.stitcherFiles;
}

/** The shown tab's list itself, not a copy: callers may append to it or splice it, then redraw. */
export function getJoinerDisplayFiles(): string[] {
  return listOfTab();
}

export function getJoinerSelectionSet(tab?: unknown): Set<string> {
  return state.joinerSelectedByTab[resolveTab(tab)];
}

export function keysOf(list: readonly string[]): Set<string> {
  const keys = new Set<string>();
  for (const path of list) keys.add(filePathKey(path));
  return keys;
}

/** Drops from the tab's set every key that no entry of `list` has. */
export function syncJoinerSelectionWithList(list: readonly string[], tab?: unknown): void {
  const set = getJoinerSelectionSet(tab);
  if (!set.size) return;
  const present = keysOf(list);
  for (const key of [...set]) if (!present.has(key)) set.delete(key);
}

export function markJoinerFilesSelected(paths: readonly string[], tab?: unknown): void {
  const set = getJoinerSelectionSet(tab);
  for (const path of paths) set.add(filePathKey(path));
}

/** Ticks shown on the drawn boxes after a read that refilled the selection (set by the list drawing). */
let showRefilledTicks: () => void = () => undefined;

export function setRefilledTicksView(show: () => void): void {
  showRefilledTicks = show;
}

/**
 * The entries a run takes from the shown list, in list order, without
 * changing the selection: stale keys count for nothing, and a list with
 * entries and no tick counts every entry.
 */
export function peekJoinerSelectedFiles(): string[] {
  const list = getJoinerDisplayFiles();
  const set = getJoinerSelectionSet();
  const ticked = list.filter((path) => set.has(filePathKey(path)));
  return ticked.length ? ticked : [...list];
}

/**
 * The selected entries of the shown list, in list order. Stale keys are
 * dropped first; a list with entries and no tick left selects every entry,
 * and the boxes then show it, so a tab with entries never yields an empty
 * selection and what is ticked on screen is what the caller takes.
 */
export function getJoinerSelectedFiles(): string[] {
  const list = getJoinerDisplayFiles();
  const set = getJoinerSelectionSet();
  syncJoinerSelectionWithList(list);
  if (list.length && !set.size) {
    markJoinerFilesSelected(list);
    showRefilledTicks();
  }
  return list.filter((path) => set.has(filePathKey(path)));
}

/** Appends each path whose key `list` lacks (a key once), ticked in `tab`; gives back the appended paths. */
export function appendNewEntries(list: string[], paths: readonly string[], tab?: unknown): string[] {
  const listed = keysOf(list);
  const selection = getJoinerSelectionSet(tab);
  const added: string[] = [];
  for (const path of paths) {
    const key = filePathKey(path);
    if (listed.has(key)) continue;
    listed.add(key);
    list.push(path);
    selection.add(key);
    added.push(path);
  }
  return added;
}

/** Appends to a tab's list as given; other subsystems add entries only through this. */
export function appendToJoinerList(tab: JoinerTab, paths: readonly string[]): void {
  listOfTab(tab).push(...paths);
}

/** Whether any entry of `list` has this key. */
export function listHasKey(list: readonly string[], key: string): boolean {
  for (const path of list) if (filePathKey(path) === key) return true;
  return false;
}

// The Cuts dialog: showing and closing it, its output folder with Browse and
// the remembered `defaultSavePath`, the Advanced options, and its progress area.
import { bridgeOrNull, readSettingsOrNull } from '../bridge.ts';
import { byId, hideLayer, isShown, showLayer } from '../frame/layers.ts';
import { updateSettings } from '../frame/settings-cache.ts';
import { renderCuts } from './cut-rows.ts';

/**
 * readCutOptions fills in every field, falling back to a fixed choice when a control is missing or
 * holds another value, so an export needs no defaults of its own.
 */
export interface CutExportOptions {
  mode: 'highspeed' | 'precise';
  snapToKeyframes: boolean;
  audio: 'copy' | 'aac';
  container: 'mp4' | 'mkv';
}

const folderField = () => byId<HTMLInputElement>('cutsOutputPath');
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The default output folder: `defaultSavePath`, else the downloads folder, else "". */
export async function getVideosFolder(): Promise<string> {
  // Settings that cannot be read count the same as no saved folder, so the downloads folder is
  // tried next.
  const saved = (await readSettingsOrNull())?.defaultSavePath;
  if (nonEmptyText(saved)) return saved;
  try {
    // Without a bridge this yields undefined, which ends as "" just like a failed request. Callers
    // test for an empty folder and need no catch.
    const downloads = await bridgeOrNull()?.getDownloadsPath();
    return nonEmptyText(downloads) ? downloads : '';
  } catch {
    return '';
  }
}

/** Read afresh, this one key changed, written whole; a failure is ignored. */
export async function saveDefaultSavePath(folder: string): Promise<void> {
  try {
    await updateSettings((settings) => ({ ...settings, defaultSavePath: folder }));
  } catch {
    // The folder is still used; only remembering it failed.
  }
}

export function isCutsDialogShown(): boolean {
  return isShown(byId('cutsModal'));
}

export async function openCuts(): Promise<void> {
  // The dialog and its rows appear before the first await, so a slow settings read delays the
  // folder field alone.
  showLayer(byId('cutsModal'));
  renderCuts();
  const saved = (await readSettingsOrNull())?.defaultSavePath;
  // getVideosFolder reads the setting again before it tries the downloads folder; it runs only
  // when nothing usable was saved.
  const folder = nonEmptyText(saved) ? saved : await getVideosFolder();
  const field = folderField();
  // A folder that was found replaces the field's text at every opening. With none found, the text
  // already there stays.
  if (folder && field) field.value = folder;
}

export function closeCuts(): void {
  hideLayer(byId('cutsModal'));
}

async function browseForFolder(): Promise<void> {
  const field = folderField();
  const current = field?.value.trim() ?? '';
  const result = await bridgeOrNull()?.showOpenDialog({
    properties: ['openDirectory', 'createDirectory'],
    ...(current ? { defaultPath: current } : {}),
  });
  const chosen = result && !result.canceled ? result.filePaths?.[0] : undefined;
  // A cancelled dialog stops here, so neither the field nor the remembered folder changes.
  if (!chosen || !field) return;
  field.value = chosen;
  await saveDefaultSavePath(chosen);
}

function toggleAdvanced(): void {
  const panel = byId('cutsAdvanced');
  const button = byId('cutsAdvancedToggle');
  if (!panel || !button) return;
  // The panel flips first, because the label and aria-expanded below are worked out from its new
  // state.
  panel.hidden = !panel.hidden;
  button.textContent = panel.hidden ? 'Advanced' : 'Hide Advanced';
  button.setAttribute('aria-expanded', String(!panel.hidden));
}

/**
 * The tests name the less usual choice, so a missing control gives highspeed, copy and mp4. A
 * missing checkbox reads as undefined, which is not false, and so snapping stays on.
 */
export function readCutOptions(): CutExportOptions {
  const value = (id: string) => byId<HTMLSelectElement>(id)?.value;
  return {
    mode: value('snippetModeSelect') === 'precise' ? 'precise' : 'highspeed',
    snapToKeyframes: byId<HTMLInputElement>('snippetSnapCheckbox')?.checked !== false,
    audio: value('snippetAudioSelect') === 'aac' ? 'aac' : 'copy',
    container: value('snippetContainerSelect') === 'mkv' ? 'mkv' : 'mp4',
  };
}

export function setCutsProgress(percent: number, text?: string): void {
  // Bar and label share one rounded value and cannot disagree: 42.6 shows as 43% in both. The
  // number is not clamped here, so callers pass 0 to 100.
  const rounded = `${Math.round(percent)}%`;
  const bar = byId('cutsProgressBar');
  if (bar) bar.style.width = rounded;
  const label = byId('cutsProgressPercent');
  if (label) label.textContent = rounded;
  // Leaving the text out keeps the current message, while an empty string clears it.
  if (text !== undefined) setCutsProgressText(text);
}

export function setCutsProgressText(text: string): void {
  const el = byId('cutsProgressText');
  if (el) el.textContent = text;
}

/** The progress area shows, and Process, Close and Clear all rest, while an export runs. */
export function setCutsExporting(running: boolean): void {
  const progress = byId('cutsProgress');
  if (progress) progress.hidden = !running;
  // The Clear button is also switched by setCutRowsLocked in cut-rows.ts, so the later of the two
  // calls decides its state.
  for (const id of ['exportAllCutsBtn', 'closeCutsBtn', 'clearCutsBtn']) {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = running;
  }
}

/**
 * Each call adds the toggle listener to the same button, but as the same function, which the
 * browser registers once. The Browse listener is a new function per call, so a second call would
 * open two dialogs.
 */
export function wireCutsDialog(): void {
  byId('chooseCutsOutputBtn')?.addEventListener('click', () => { void browseForFolder(); });
  byId('cutsAdvancedToggle')?.addEventListener('click', toggleAdvanced);
  byId('closeCutsBtn')?.addEventListener('click', closeCuts);
}

// The entries and the output folder of a joiner panel, and output names that are free.
import { bridgeOrNull } from '../bridge.ts';
import { byId, pageAlert } from '../frame/index.ts';
import { getJoinerSelectedFiles } from '../joiner/index.ts';
import { filePathKey } from '../joiner/playlist/path-rules.ts';
import { freeOutputPath } from './convert-names.ts';

const CHOOSE_FOLDER = 'Choose an output folder.';

/** The selected entries of the shown tab; null, after the alert, when there are none. */
export function selectedEntriesOrAlert(): string[] | null {
  const entries = getJoinerSelectedFiles();
  if (entries.length) return entries;
  pageAlert('Select at least one file.');
  return null;
}

/**
 * The panel's folder field, else the downloads folder written into it
 * (`onDefault` runs then); null, after the alert, when neither is there.
 */
export async function panelOutputFolder(fieldId: string, onDefault?: () => void): Promise<string | null> {
  const field = byId<HTMLInputElement>(fieldId);
  const typed = field?.value.trim() ?? '';
  if (typed) return typed;
  let downloads: string | null = null;
  try {
    downloads = (await bridgeOrNull()?.getDownloadsPath()) ?? null;
  } catch {
    downloads = null;
  }
  if (!downloads) {
    pageAlert(CHOOSE_FOLDER);
    return null;
  }
  if (field) field.value = downloads;
  onDefault?.();
  return downloads;
}

/**
 * Names for one run's outputs: a path another entry of the run took, or a
 * file that exists, gets the next free " (n)" form instead.
 */
export function outputNamer(): (path: string) => Promise<string> {
  const taken = new Set<string>();
  const exists = async (p: string) => {
    try {
      return !!(await bridgeOrNull()?.pathExists(p));
    } catch {
      return false;
    }
  };
  return async (path) => {
    const free = await freeOutputPath(path, async (c) => taken.has(filePathKey(c)) || exists(c));
    taken.add(filePathKey(free));
    return free;
  };
}

/** Opens the folder dialog for a panel's folder field; a cancelled or failed dialog changes nothing. */
export async function browseIntoField(fieldId: string, after: () => void): Promise<void> {
  try {
    const result = await bridgeOrNull()?.showOpenDialog({ properties: ['openDirectory', 'createDirectory'] });
    const folder = result && !result.canceled ? result.filePaths?.[0] : undefined;
    const field = byId<HTMLInputElement>(fieldId);
    if (folder && field) field.value = folder;
    after();
  } catch {
    // Ignored.
  }
}

// The Run button: its text, its enabling by mode and selection, and its title.
// Called after every change of a list, a tick, the tab, the mode and the
// mode's folder fields, and at the end of every drawing of the list.
import { isConversionBusy } from '../../frame/convert-jobs.ts';
import { byId } from '../../frame/index.ts';
import { folderOfPath } from '../playlist/path-rules.ts';
import { peekJoinerSelectedFiles } from '../playlist/selection.ts';

/** The chosen run mode; "join" when the select has no value. */
export function joinerRunMode(): string {
  return byId<HTMLSelectElement>('joinerMode')?.value || 'join';
}

/** Fills an empty folder field with the folder of the first selected entry. */
function fillEmptyFolderField(id: string, selected: readonly string[]): HTMLInputElement | null {
  const field = byId<HTMLInputElement>(id);
  if (field && !field.value && selected.length) {
    const folder = folderOfPath(selected[0]);
    if (folder) field.value = folder;
  }
  return field;
}

export function updateRunButtonState(): void {
  const button = byId<HTMLButtonElement>('joinerRunBtn');
  const mode = joinerRunMode();
  // A look that changes no tick: unticking the last box leaves the boxes as the user set them.
  const selected = peekJoinerSelectedFiles();
  if (!button) return;
  button.textContent = mode === 'join' ? 'Join' : 'Run';
  let disabled: boolean;
  if (mode === 'join') {
    disabled = selected.length < 2;
  } else if (mode === 'batch') {
    const field = fillEmptyFolderField('batchOutDir', selected);
    disabled = !selected.length || !field?.value;
  } else {
    if (mode === 'enhance') fillEmptyFolderField('enhanceOutDir', selected);
    disabled = !selected.length;
  }
  // One conversion at a time on the page: Run waits while one holds the slot.
  button.disabled = disabled || isConversionBusy();
  updateJoinerRunButtonTitle();
}

/** "Unavailable" while disabled, else the button's text, else "Run". */
function updateJoinerRunButtonTitle(): void {
  const button = byId<HTMLButtonElement>('joinerRunBtn');
  if (!button) return;
  button.title = button.disabled ? 'Unavailable' : (button.textContent || '').trim() || 'Run';
}

// The three cut buttons of the control bar are enabled and disabled together.
import { byId } from './layers.ts';

const CUT_BUTTON_IDS = ['markStartBtn', 'markEndBtn', 'snippetEditorBtn'];

export function setSnippetControlsEnabled(enabled: boolean): void {
  for (const id of CUT_BUTTON_IDS) {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = !enabled;
  }
}

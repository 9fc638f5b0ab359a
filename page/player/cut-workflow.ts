// Pending cut work holds the player and the playlist where they are.
import { state } from '../state.ts';

/** True while the Cuts dialog shows or a cut is pending. */
export function isCutWorkflowActive(): boolean {
  try {
    const dialog = document.getElementById('cutsModal');
    if (dialog && !dialog.hidden && getComputedStyle(dialog).display !== 'none') return true;
    return state.cuts.length > 0;
  } catch {
    return false;
  }
}

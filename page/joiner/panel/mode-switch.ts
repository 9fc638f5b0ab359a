// The joiner's run-mode select: the chosen mode's option panel shows, the
// others hide, and the Run button follows. The enhance panel's frame-rate
// select is usable only while its checkbox is ticked.
import { byId } from '../../frame/index.ts';
import { syncJoinerModeTooltip } from '../../player/controls/control-titles.ts';
import { joinerRunMode, updateRunButtonState } from './run-button.ts';
import { checkTerms } from '../terms-gate.ts';

const PANEL_OF_MODE: Readonly<Record<string, string>> = {
  enhance: 'enhanceOptions',
  'audio-extract': 'audioExtractOptions',
  batch: 'batchOptions',
};

function updateModeDisplay(): void {
  const mode = joinerRunMode();
  for (const [panelMode, id] of Object.entries(PANEL_OF_MODE)) {
    const panel = byId(id);
    if (panel) panel.hidden = panelMode !== mode;
  }
  updateRunButtonState();
}

function applyFpsEnable(): void {
  const box = byId<HTMLInputElement>('enhanceFpsEnable');
  const target = byId<HTMLSelectElement>('enhanceTargetFps');
  if (target) target.disabled = !box?.checked;
}

export function setupJoinerModeSwitch(): void {
  void checkTerms();
  byId('joinerMode')?.addEventListener('change', () => {
    updateModeDisplay();
    syncJoinerModeTooltip();
  });
  setTimeout(updateModeDisplay, 100);
  applyFpsEnable();
  byId('enhanceFpsEnable')?.addEventListener('change', applyFpsEnable);
}

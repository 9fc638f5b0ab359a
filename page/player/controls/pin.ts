// The always-on-top pin in the title strip. The host answers the state now in
// force; when it could not change it, the pin shows the state the window has.
import { bridgeOrNull } from '../../bridge.ts';
import { showToast } from '../../frame/index.ts';
import { applyPinVisualState } from './control-titles.ts';

const PIN_FAILED = 'Could not change always on top';

async function togglePin(): Promise<void> {
  const bridge = bridgeOrNull();
  if (!bridge) return;
  try {
    const on = !!(await bridge.setAlwaysOnTop(!(await bridge.getAlwaysOnTop())));
    applyPinVisualState(on);
    showToast(on ? 'Always on Top: ON' : 'Always on Top: OFF');
  } catch {
    showToast(PIN_FAILED);
    await restorePinState();
  }
}

/** The pin shows the stored state (the host applied it to the window at its start). */
export async function restorePinState(): Promise<void> {
  try {
    const on = await bridgeOrNull()?.getAlwaysOnTop();
    if (on !== undefined) applyPinVisualState(!!on);
  } catch {
    // The pin keeps its look.
  }
}

export function wirePin(): void {
  document.getElementById('pinBtn')?.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    void togglePin();
  });
}

// The first-run terms: shown at page start until acceptance is stored; Accept
// stores it (reading the settings afresh, so every other key stays), Decline
// closes this page's window and the host's close rules take over.
import { bridgeOrNull } from '../bridge.ts';
import { byId, hideLayer, showLayer, updateSettings } from '../frame/index.ts';

function setAcceptEnabled(button: HTMLButtonElement, on: boolean): void {
  button.disabled = !on;
  button.style.opacity = on ? '1' : '0.5';
}

async function accept(): Promise<void> {
  const bridge = bridgeOrNull();
  if (!bridge) return;
  const now = new Date();
  const iso = now.toISOString();
  await updateSettings((stored) => ({ ...stored, eulaAccepted: true, eulaAcceptedDate: iso, eulaAcceptedTimestamp: now.getTime() }));
  hideLayer(byId('eulaModal'));
  bridge.log('info', `EULA Accepted by user at ${iso}`);
}

function showTerms(): void {
  const modal = byId('eulaModal');
  const check = byId<HTMLInputElement>('eulaAcceptCheck');
  const acceptBtn = byId<HTMLButtonElement>('eulaAcceptBtn');
  if (!modal || !check || !acceptBtn) return;
  check.checked = false;
  setAcceptEnabled(acceptBtn, false);
  check.addEventListener('change', () => setAcceptEnabled(acceptBtn, check.checked));
  // A failed save leaves the dialog open for another try; the failure reaches the page's failure log.
  acceptBtn.addEventListener('click', () => void accept());
  byId('eulaDeclineBtn')?.addEventListener('click', () => window.close());
  showLayer(modal);
}

export async function checkTerms(): Promise<void> {
  const bridge = bridgeOrNull();
  // A document without a bridge has no host to record an acceptance.
  if (!bridge) return;
  let accepted: unknown;
  try {
    accepted = (await bridge.getSettings())?.eulaAccepted;
  } catch (err) {
    console.error('Error checking EULA:', err);
    return;
  }
  if (!accepted) showTerms();
}

// The bridge that the platform installs in our pages before their scripts run.
import type { HostBridge } from '../bridge/host-bridge.ts';
import type { Settings } from '../bridge/types.ts';

declare global {
  const hostBridge: HostBridge;
}

/** The bridge, or null in a document that has none. */
export function bridgeOrNull(): HostBridge | null {
  return typeof hostBridge === 'object' && hostBridge !== null ? hostBridge : null;
}

/** The host's settings record; null without a bridge or when the read fails. */
export async function readSettingsOrNull(): Promise<Settings | null> {
  try {
    return (await bridgeOrNull()?.getSettings()) ?? null;
  } catch {
    return null;
  }
}

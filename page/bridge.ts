// The bridge that the platform installs in our pages before their scripts run.
import type { HostBridge } from '../bridge/host-bridge.ts';

declare global {
  const hostBridge: HostBridge;
}

/** The bridge, or null in a document that has none. */
export function bridgeOrNull(): HostBridge | null {
  return typeof hostBridge === 'object' && hostBridge !== null ? hostBridge : null;
}

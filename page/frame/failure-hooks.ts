// Failures that nothing in the page catches go to the host's log at level error.
import { bridgeOrNull } from '../bridge.ts';

/** A failure as a value the bridge can carry: an error becomes its stack text. */
function describeFailure(value: unknown): unknown {
  if (value instanceof Error) return value.stack || `${value.name}: ${value.message}`;
  if (value === undefined) return null;
  try {
    JSON.stringify(value);
    return value;
  } catch {
    return String(value);
  }
}

function logError(...values: unknown[]): void {
  const bridge = bridgeOrNull();
  if (!bridge || typeof bridge.log !== 'function') return;
  try {
    bridge.log('error', ...values);
  } catch {
    // Logging must never raise a second failure.
  }
}

export function installFailureHooks(): void {
  window.addEventListener('error', (e) => {
    logError('Unhandled Renderer Error:', e.message, describeFailure(e.error));
  });
  window.addEventListener('unhandledrejection', (e) => {
    logError('Unhandled Renderer Promise Rejection:', describeFailure(e.reason));
  });
}

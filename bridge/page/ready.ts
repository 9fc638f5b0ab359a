// The moment a document's bridge is in place. The main window opens on our page
// at once, so the page may run before the host has attached: the page starts
// when the platform says the bridge is there (at once when it came first).
// No DOM types: the test fakes, checked with the host's types, say it too.
const READY_FLAG = '__tamrolBridgeReady';
const READY_EVENT = 'tamrol-bridge-ready';

interface PageGlobal {
  [READY_FLAG]?: boolean;
  dispatchEvent(event: Event): boolean;
  addEventListener(type: string, listener: () => void, options: { once: boolean }): void;
}

const page = globalThis as unknown as PageGlobal;

/** Said once the bridge of this document is installed (or, in tests, that it gets none). */
export function signalBridgeReady(): void {
  if (bridgeReadyNow()) return;
  Object.defineProperty(globalThis, READY_FLAG, { value: true, enumerable: false });
  page.dispatchEvent(new Event(READY_EVENT));
}

export function bridgeReadyNow(): boolean {
  return page[READY_FLAG] === true;
}

/** Resolves once the bridge is in place. */
export function whenBridgeReady(): Promise<void> {
  if (bridgeReadyNow()) return Promise.resolve();
  return new Promise((resolve) => page.addEventListener(READY_EVENT, () => resolve(), { once: true }));
}

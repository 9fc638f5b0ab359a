// Runs before any script of a page that has no bridge (the minimal page). In
// that document, in the top frame, it offers only `pagePort`: the page's own
// named messages to the host and from it. Anywhere else it does nothing.
import type { HostToPage, PageToHost } from '../wire.ts';

export interface PagePortConfig {
  binding: string;
  receiver: string;
  /** Document addresses (without hash) that may hold the port. */
  allowed: string[];
  /** An in-memory page: the document it shows in place of the boot page's. */
  html?: string;
}

/** What a no-bridge page sees as `pagePort`. */
export interface PagePort {
  send(name: string, payload?: unknown): void;
  /** One listener per message name; a later one replaces it. */
  on(name: string, fn: (payload: unknown) => void): void;
}

declare const __TAMROL_PAGE_PORT__: PagePortConfig;

function install(config: PagePortConfig): void {
  const raw = (globalThis as Record<string, unknown>)[config.binding] as ((payload: string) => void) | undefined;
  delete (globalThis as Record<string, unknown>)[config.binding];
  const here = location.href.split('#')[0];
  if (window.top !== window || !config.allowed.includes(here) || typeof raw !== 'function') return;

  const listeners = new Map<string, (payload: unknown) => void>();
  Object.defineProperty(globalThis, config.receiver, {
    value: (message: HostToPage) => {
      if (message?.t === 'page-msg') listeners.get(message.name)?.(message.payload);
    },
    enumerable: false,
  });
  const port: PagePort = {
    send: (name, payload) => raw(JSON.stringify({ t: 'page-msg', name: String(name), payload } satisfies PageToHost)),
    on: (name, fn) => { listeners.set(String(name), fn); },
  };
  Object.defineProperty(globalThis, 'pagePort', { value: Object.freeze(port), enumerable: true, writable: false, configurable: false });
  // A file dropped on the window would navigate it away.
  window.addEventListener('dragover', (e) => e.preventDefault());
  window.addEventListener('drop', (e) => e.preventDefault());
}

/**
 * Puts the in-memory page in place of the boot page's content. The document and
 * its global stay (so the port stays); the page's scripts are made anew, since
 * parsed-in scripts never run.
 */
function showHtml(html: string): void {
  const replace = () => {
    const root = document.adoptNode(new DOMParser().parseFromString(html, 'text/html').documentElement);
    document.documentElement.replaceWith(root);
    for (const old of Array.from(root.querySelectorAll('script'))) {
      const script = document.createElement('script');
      script.textContent = old.textContent;
      old.replaceWith(script);
    }
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', replace, { once: true });
  else replace();
}

install(__TAMROL_PAGE_PORT__);
if (typeof __TAMROL_PAGE_PORT__.html === 'string' && typeof (globalThis as Record<string, unknown>)['pagePort'] === 'object') {
  showHtml(__TAMROL_PAGE_PORT__.html);
}

// Runs before any script of a page that has no bridge (the minimal page, the
// recording bar). In that document, in the top frame, it offers only
// `pagePort`: that page's own part of the port table, its messages to the host
// and its pushes from it. Anywhere else it does nothing.
import {
  isPortPage, portChannelOf, portMembers, type PortMemberName, type PortMessageName, type PortPageArgs, type PortPageName,
  type PortPushName, type PortPushPayload,
} from '../port-table.ts';
import type { HostToPage, PagePortConfig, PageToHost } from '../wire.ts';

type Listener<P> = [P] extends [void] ? () => void : (payload: P) => void;

/** What a page without the bridge sees as `pagePort`; a push keeps one listener, a later one replaces it. */
export type PagePort<P extends PortPageName> = {
  readonly [M in PortMemberName<P>]: M extends PortMessageName<P>
    ? (...args: PortPageArgs<P, M>) => void
    : M extends PortPushName<P>
      ? (listener: Listener<PortPushPayload<P, M>>) => void
      : never;
};

declare const __TAMROL_PAGE_PORT__: PagePortConfig;

function install(config: PagePortConfig): void {
  const raw = (globalThis as Record<string, unknown>)[config.binding] as ((payload: string) => void) | undefined;
  delete (globalThis as Record<string, unknown>)[config.binding];
  const here = location.href.split('#')[0];
  if (window.top !== window || !config.allowed.includes(here) || typeof raw !== 'function' || !isPortPage(config.page)) return;

  const listeners = new Map<string, (payload?: unknown) => void>();
  Object.defineProperty(globalThis, config.receiver, {
    value: (message: HostToPage) => {
      if (message?.t !== 'page-msg') return;
      const listener = listeners.get(message.name);
      if (!listener) return;
      if (message.payload === undefined) listener();
      else listener(message.payload);
    },
    enumerable: false,
  });
  const port: Record<string, unknown> = {};
  for (const [member, def] of portMembers(config.page)) {
    const name = portChannelOf(config.page, member);
    port[member] = def.kind === 'message'
      ? (...args: unknown[]) => raw(JSON.stringify({ t: 'page-msg', name, payload: args[0] } satisfies PageToHost))
      : (listener: (payload?: unknown) => void) => {
        if (typeof listener !== 'function') throw new TypeError(`${member}: a listener function is required`);
        listeners.set(name, listener);
      };
  }
  Object.defineProperty(globalThis, 'pagePort', { value: Object.freeze(port), enumerable: true, writable: false, configurable: false });
  // A file dropped on the window would navigate it away.
  window.addEventListener('dragover', (e) => e.preventDefault());
  window.addEventListener('drop', (e) => e.preventDefault());
}

install(__TAMROL_PAGE_PORT__);

// Builds `hostBridge` from the channel table over any transport. The page's
// preload gives it the pipe to the host; tests give it a fake.
import {
  CHANNEL_TABLE, channelOf, type AnyDef, type LocalName, type MemberName, type MessageDef, type MessageName,
  type PageArgs, type PageReply, type PushName, type PushPayload, type PushRule, type RequestDef, type RequestName,
} from './channels.ts';
import type { HostToPage, PageToHost } from './wire.ts';

/**
 * The tuple brackets stop the conditional from splitting a union payload into a union of listener
 * types.
 */
type Listener<P> = [P] extends [void] ? () => void : (payload: P) => void;

type Member<M extends MemberName> = M extends RequestName
  ? (...args: PageArgs<M>) => Promise<PageReply<M>>
  : M extends MessageName
    ? (...args: PageArgs<M>) => void
    : M extends PushName
      ? PushRule<M> extends 'removable'
        ? (listener: Listener<PushPayload<M>>) => () => void
        : (listener: Listener<PushPayload<M>>) => void
      : M extends LocalName
        ? LocalMembers[M]
        : never;

/** The members that the bridge answers itself, without the host. */
interface LocalMembers {
  getTempPath(): string;
  removeConvertListeners(): void;
}

export type HostBridge = { readonly [M in MemberName]: Member<M> };

export interface BridgeTransport {
  send(message: PageToHost): void;
  /** Registers the one receiver of everything the host sends this page. */
  onReceive(receiver: (message: HostToPage) => void): void;
}

interface BridgeEnv {
  /** The system temp folder and its path separator, for `getTempPath`. */
  tempDir: string;
  sep: string;
  now?: () => number;
}

/** `table`: the channel table; tests give a changed copy. */
export function createHostBridge(transport: BridgeTransport, env: BridgeEnv, table: Readonly<Record<string, AnyDef>> = CHANNEL_TABLE): HostBridge {
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<(...payload: [unknown?]) => void>>();
  const now = env.now ?? Date.now;

  transport.onReceive((message) => {
    if (message.t === 'res') {
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if (message.ok) waiter.resolve(message.value);
      else waiter.reject(new Error(message.error));
    } else if (message.t === 'push') {
      const set = listeners.get(message.ch);
      if (!set) return;
      for (const fn of [...set]) {
        try {
          if (message.payload === undefined) fn();
          else fn(message.payload);
        } catch (err) {
          // A throwing listener must not stop the others; the page's own error hook logs it.
          setTimeout(() => { throw err; });
        }
      }
    }
  });

  function listenersOf(channel: string): Set<(...payload: [unknown?]) => void> {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    return set;
  }

  // One implementation per local member of the table; a local member added there
  // without one here fails to compile, and, should the two still differ, to build a bridge.
  const locals: { readonly [M in LocalName]: LocalMembers[M] } = {
    getTempPath: () => `${env.tempDir.replace(/[\\/]+$/, '')}${env.sep}video-${now()}.mp4`,
    removeConvertListeners: () => {
      listeners.get(channelOf('onConvertProgress'))?.clear();
      listeners.get(channelOf('onConvertComplete'))?.clear();
    },
  };

  const bridge: Record<string, unknown> = {};
  for (const [name, def] of Object.entries(table)) {
    const member = name as MemberName;
    const channel = def.kind === 'local' ? '' : channelOf(member);
    switch (def.kind) {
      case 'request': {
        const { pack, shape } = def as RequestDef<unknown[], unknown[], unknown, unknown>;
        bridge[member] = (...args: unknown[]) => new Promise((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve: shape ? (v) => resolve(shape(v)) : resolve, reject });
          transport.send({ t: 'req', id, ch: channel, args: pack ? pack(...args) : args });
        });
        break;
      }
      case 'message': {
        const { pack } = def as MessageDef<unknown[], unknown[]>;
        bridge[member] = (...args: unknown[]) => transport.send({ t: 'msg', ch: channel, args: pack ? pack(...args) : args });
        break;
      }
      case 'subscription':
        bridge[member] = (listener: (...payload: [unknown?]) => void) => {
          if (typeof listener !== 'function') throw new TypeError(`${member}: a listener function is required`);
          const set = listenersOf(channel);
          if (def.rule === 'one') set.clear();
          // Wrap so that the same function subscribed twice counts twice.
          const entry = (...payload: [unknown?]) => listener(...payload);
          set.add(entry);
          if (def.rule === 'removable') return () => { set.delete(entry); };
          return undefined;
        };
        break;
      case 'local': {
        const own = (locals as Partial<Record<MemberName, unknown>>)[member];
        if (typeof own !== 'function') throw new Error(`${member}: a local member of the channel table has no implementation in the bridge`);
        bridge[member] = own;
        break;
      }
    }
  }
  return Object.freeze(bridge) as HostBridge;
}

// The kinds of member that the channel tables hold, and their builders: the
// channel table of the pages with the bridge and the port table of the pages
// without it are written in the same form.
import type { Check, CheckedList, PageList } from './check.ts';

export type ListenerRule = 'adds' | 'one' | 'removable';

/**
 * A request: the page awaits one reply. `PageArgs` is what the page member takes;
 * `pack` turns them into the wire arguments that the host handler receives and
 * checks; `shape` turns the host's reply into what the page member resolves to.
 */
export interface RequestDef<PageArgs extends unknown[], Wire extends unknown[], HostReply, PageReply> {
  readonly kind: 'request';
  readonly args: readonly Check<unknown, unknown>[];
  /** The reply to arguments of the right number that fail their checks, for requests that answer neutrally instead of failing. */
  readonly otherwise?: (problem: string) => HostReply;
  readonly pack?: (...args: PageArgs) => Wire;
  readonly shape?: (reply: HostReply | unknown) => PageReply;
  /** Another member whose channel this one shares. */
  readonly sameChannelAs?: string;
  /** Phantom fields carrying the types; never set at run time. */
  readonly _types?: { page: PageArgs; wire: Wire; host: HostReply; reply: PageReply };
}

export interface MessageDef<PageArgs extends unknown[], Wire extends unknown[]> {
  readonly kind: 'message';
  readonly args: readonly Check<unknown, unknown>[];
  /** Check for any number of further arguments. */
  readonly rest?: Check<unknown, unknown>;
  readonly pack?: (...args: PageArgs) => Wire;
  readonly _types?: { page: PageArgs; wire: Wire };
}

export interface PushDef<Payload, Rule extends ListenerRule = ListenerRule> {
  readonly kind: 'subscription';
  readonly rule: Rule;
  readonly _types?: { payload: Payload };
}

/** Answered inside the page without asking the host. */
export interface LocalDef {
  readonly kind: 'local';
}

export type AnyDef = RequestDef<any, any, any, any> | MessageDef<any, any> | PushDef<any> | LocalDef;

/** Carries a reply type into the table; nothing at run time. */
interface Returns<R> { readonly _reply?: R }
export function returns<R>(): Returns<R> {
  return {};
}

export function request<const C extends readonly Check<unknown, unknown>[], R>(
  args: C,
  _reply: Returns<R>,
  otherwise?: (problem: string) => R,
): RequestDef<[...PageList<C>], [...CheckedList<C>], R, R> {
  return otherwise ? { kind: 'request', args, otherwise } : { kind: 'request', args };
}

export function packedRequest<PageArgs extends unknown[], Wire extends unknown[], R>(
  args: readonly Check<unknown, unknown>[],
  pack: (...a: PageArgs) => Wire,
): RequestDef<PageArgs, Wire, R, R> {
  return { kind: 'request', args, pack };
}

export function message<const C extends readonly Check<unknown, unknown>[]>(args: C): MessageDef<[...PageList<C>], [...CheckedList<C>]> {
  return { kind: 'message', args };
}

export function push<P = void>(): PushDef<P, 'adds'> {
  return { kind: 'subscription', rule: 'adds' };
}

/** Subscribing again replaces the page's listener. */
export function pushOne<P>(): PushDef<P, 'one'> {
  return { kind: 'subscription', rule: 'one' };
}

/** Subscribing returns a function that removes that listener. */
export function pushRemovable<P>(): PushDef<P, 'removable'> {
  return { kind: 'subscription', rule: 'removable' };
}

export const local: LocalDef = { kind: 'local' };

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** A member's name on the wire: kebab-case, pushes without "on". */
export function wireName(member: string, def: AnyDef): string {
  if (def.kind === 'subscription') return kebab(member.slice(2).replace(/^./, (c) => c.toLowerCase()));
  return kebab(member);
}

// The host's side of the channel tables: handlers are registered against table
// members, every call's arguments are checked against the table before its
// handler runs, and pushes go out through `safeSend` (`portSend` for the pages
// without the bridge).
import {
  CHANNEL_TABLE, MEMBER_BY_CHANNEL, channelOf, type AnyDef, type HostReply, type MemberName, type MessageName,
  type PushName, type PushPayload, type RequestName, type WireArgs,
} from '../bridge/channels.ts';
import {
  isPortPage, portChannelOf, portMemberOf, type PortMessageArgs, type PortMessageName, type PortPageName,
  type PortPushName, type PortPushPayload,
} from '../bridge/port-table.ts';
import { countProblem, valueProblem } from '../bridge/check.ts';
import type { BridgeCall, PageHandle, PageMessage } from './platform/types.ts';

type RequestHandler<M extends RequestName> = (
  page: PageHandle,
  ...args: WireArgs<M>
) => HostReply<M> | Promise<HostReply<M>>;

type MessageHandler<M extends MessageName> = (page: PageHandle, ...args: WireArgs<M>) => void;

type PortHandler<P extends PortPageName, M extends PortMessageName<P>> = (page: PageHandle, ...args: PortMessageArgs<P, M>) => void;

interface HandlerLog {
  warn(...a: unknown[]): void;
  error(...a: unknown[]): void;
}

export class HandlerRegistry {
  private readonly handlers = new Map<string, (page: PageHandle, ...args: any[]) => unknown>();
  /** By port page, then wire name. */
  private readonly portHandlers = new Map<string, (page: PageHandle, ...args: any[]) => void>();

  constructor(private readonly log: HandlerLog) {}

  handle<M extends RequestName>(member: M, handler: RequestHandler<M>): void {
    this.add(member, handler as (page: PageHandle, ...args: any[]) => unknown);
  }

  on<M extends MessageName>(member: M, handler: MessageHandler<M>): void {
    this.add(member, handler as (page: PageHandle, ...args: any[]) => unknown);
  }

  /**
   * A second registration throws instead of replacing the first, even when it comes under another
   * member of the same channel.
   */
  private add(member: MemberName, handler: (page: PageHandle, ...args: any[]) => unknown): void {
    const channel = channelOf(member);
    if (this.handlers.has(channel)) throw new Error(`A handler for ${member} is registered already`);
    this.handlers.set(channel, handler);
  }

  /** A message of a page without the bridge; only that page may send it. */
  onPort<P extends PortPageName, M extends PortMessageName<P>>(page: P, member: M, handler: PortHandler<P, M>): void {
    const key = `${page} ${portChannelOf(page, member)}`;
    if (this.portHandlers.has(key)) throw new Error(`A handler for ${member} of the ${page} page is registered already`);
    this.portHandlers.set(key, handler as (page: PageHandle, ...args: any[]) => void);
  }

  /**
   * Runs one message of a page without the bridge, checked against that page's
   * part of the port table; a refused or failing message is logged, the page gets nothing back.
   */
  dispatchPort({ page, name, payload }: PageMessage): void {
    const refuse = (why: string) => this.log.warn(`[bridge] refused a message of the ${page.name} page: ${why}`);
    if (!isPortPage(page.name)) return refuse('it has the bridge');
    const found = portMemberOf(page.name, String(name));
    if (!found) return refuse(`no message ${String(name).slice(0, 80)}`);
    const [member, def] = found;
    if (def.kind !== 'message') return refuse(`${member} is not a message`);
    const args = payload === undefined ? [] : [payload];
    const problem = countProblem(member, def.args, args) ?? valueProblem(member, def.args, args);
    if (problem) return refuse(problem);
    const handler = this.portHandlers.get(`${page.name} ${portChannelOf(page.name, member)}`);
    if (!handler) return refuse(`${member} is not available yet`);
    try {
      handler(page, ...args);
    } catch (err) {
      this.log.error(`[bridge] ${member} of the ${page.name} page failed:`, err);
    }
  }

  has(member: MemberName): boolean {
    return this.handlers.has(channelOf(member));
  }

  /** Runs one bridge call; a request's failure rejects with the message the page shows. */
  async dispatch(call: BridgeCall): Promise<unknown> {
    const member = MEMBER_BY_CHANNEL.get(call.channel);
    // The channel comes from the caller, so it is made a string and cut to 80 characters before it
    // goes into the message.
    if (!member) throw new Error(`Unknown channel: ${String(call.channel).slice(0, 80)}`);
    const def: AnyDef = CHANNEL_TABLE[member];
    const expectedKind = call.kind === 'req' ? 'request' : 'message';
    if (def.kind !== expectedKind) throw new Error(`${member} is not a ${expectedKind}`);
    const rest = def.kind === 'message' ? def.rest : undefined;
    // The count is checked before the values, so a surplus argument rejects even for a request
    // that has a neutral answer in `otherwise`.
    const miscounted = countProblem(member, def.args, call.args, rest);
    if (miscounted) throw new Error(miscounted);
    const problem = valueProblem(member, def.args, call.args, rest);
    if (problem && def.kind === 'request' && def.otherwise) return def.otherwise(problem);
    if (problem) throw new Error(problem);
    const handler = this.handlers.get(call.channel);
    // Reached only with valid arguments: a bad call to a member without a handler is answered for
    // its arguments first.
    if (!handler) throw new Error(`${member} is not available yet`);
    if (def.kind === 'message') {
      try {
        handler(call.page, ...call.args);
      } catch (err) {
        this.log.error(`[bridge] ${member} failed:`, err);
      }
      return undefined;
    }
    // A request's throw or rejection passes through to the caller unlogged, unlike a message's
    // failure above.
    return handler(call.page, ...call.args);
  }
}

/** A push to one page; dropped when that page is gone, a failed send is logged. */
export function safeSend<M extends PushName>(
  page: PageHandle | null | undefined,
  member: M,
  ...payload: PushPayload<M> extends void ? [] : [PushPayload<M>]
): void {
  if (!page || !page.isAlive()) return;
  try {
    // For a push without a payload the rest array is empty, so `payload[0]` is undefined.
    page.send({ t: 'push', ch: channelOf(member), payload: payload[0] });
  } catch (err) {
    console.error('safeSend failed', err);
  }
}

/** A push to a page without the bridge; dropped unless `page` is a live page of that kind. */
export function portSend<P extends PortPageName, M extends PortPushName<P>>(
  page: PageHandle | null | undefined,
  pageName: P,
  member: M,
  payload: PortPushPayload<P, M>,
): boolean {
  if (!page || page.name !== pageName || !page.isAlive()) return false;
  page.send({ t: 'page-msg', name: portChannelOf(pageName, member), payload });
  return true;
}

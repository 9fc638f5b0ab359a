// Runs inside a page under test, before the page's own scripts (the harness
// bundles it and adds it with Page.addScriptToEvaluateOnNewDocument): a fake
// `hostBridge` built from the real channel table, answering from replies the
// test gives, and a clock that only the test moves.
// Browser code without DOM types (the host's type check reads it): the page's
// globals are reached through `globalThis`.
import { channelOf, MEMBER_BY_CHANNEL, type MemberName } from '../../bridge/channels.ts';
import { createHostBridge, type BridgeTransport } from '../../bridge/host-bridge.ts';
import type { HostToPage, PageToHost } from '../../bridge/wire.ts';
import { signalBridgeReady } from '../../bridge/page/ready.ts';

/** How the fake host answers one request member. */
export type FakeReply =
  | { value: unknown }
  | { fn: (...args: unknown[]) => unknown }
  | { error: string };

export interface FakeConfig {
  bridge: boolean;
  /** The bridge comes only when the test calls `__pageFakeBridgeArrives()`, as the host's does into a page it attaches to late. */
  bridgeLate: boolean;
  clock: boolean;
  startTime: number;
  tempDir: string;
  sep: string;
  /** The terms count as accepted unless a settings reply says otherwise. */
  termsAccepted: boolean;
  replies: Record<string, FakeReply>;
}

interface FakeCall {
  member: string;
  args: unknown[];
}

/** The fake host, as `globalThis.fakeHost` in the page. */
export interface FakeHost {
  calls: FakeCall[];
  replies: Record<string, FakeReply>;
  push(member: MemberName, payload?: unknown): void;
}

const g = globalThis as any;
const config = g.__pageFakeConfig as FakeConfig;
// Functions the test runner's compiler wraps refer to this helper.
g.__name ??= (fn: unknown) => fn;

/** A macrotask boundary: lets promise chains and message events settle. */
function settle(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new g.MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

function installBridge(): void {
  const calls: FakeCall[] = [];
  let receive: (message: HostToPage) => void = () => undefined;
  const fakeHost: FakeHost = {
    calls,
    replies: { ...config.replies } as Record<string, FakeReply>,
    push(member: MemberName, payload?: unknown) {
      receive({ t: 'push', ch: channelOf(member), payload });
    },
  };
  const withTerms = (member: string, value: unknown): unknown => {
    if (member !== 'getSettings' || !config.termsAccepted || !value || typeof value !== 'object' || 'eulaAccepted' in value) return value;
    return { ...value, eulaAccepted: true };
  };
  const answer = async (member: string, args: unknown[]): Promise<unknown> => {
    const reply = fakeHost.replies[member];
    if (!reply) throw new Error(`${member}: no fake reply in this test`);
    if ('error' in reply) throw new Error(reply.error);
    if ('fn' in reply) return withTerms(member, await reply.fn(...args));
    return withTerms(member, reply.value);
  };
  const transport: BridgeTransport = {
    send(message: PageToHost) {
      // A copy, as the real pipe makes one.
      const sent = JSON.parse(JSON.stringify(message)) as PageToHost;
      if (sent.t === 'menu') {
        calls.push({ member: 'menu', args: [sent.item] });
        return;
      }
      if (sent.t !== 'req' && sent.t !== 'msg') return;
      const member = MEMBER_BY_CHANNEL.get(sent.ch) ?? sent.ch;
      calls.push({ member, args: sent.args });
      if (sent.t !== 'req') return;
      const id = sent.id;
      answer(member, sent.args).then(
        (value) => receive({ t: 'res', id, ok: true, value: value === undefined ? null : JSON.parse(JSON.stringify(value)) }),
        (err) => receive({ t: 'res', id, ok: false, error: String(err?.message ?? err) }),
      );
    },
    onReceive(fn) {
      receive = fn;
    },
  };
  const bridge = createHostBridge(transport, { tempDir: config.tempDir, sep: config.sep, now: () => Date.now() });
  Object.defineProperty(g, 'hostBridge', { value: bridge, enumerable: true, writable: false, configurable: false });
  g.fakeHost = fakeHost;
}

interface Timer {
  at: number;
  every: number | null;
  fn: (...args: unknown[]) => void;
  args: unknown[];
}

function installClock(): void {
  const RealDate = g.Date as DateConstructor;
  const realSetTimeout = g.setTimeout as (fn: () => void, ms: number) => unknown;
  const perfStart = g.performance.now() as number;
  const start = config.startTime;
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();

  const add = (fn: unknown, ms: unknown, args: unknown[], repeat: boolean): number => {
    const id = nextId++;
    if (typeof fn !== 'function') return id;
    const delay = Math.max(0, Number(ms) || 0);
    timers.set(id, { at: now + delay, every: repeat ? Math.max(1, delay) : null, fn: fn as Timer['fn'], args });
    return id;
  };
  const clear = (id: unknown) => { timers.delete(Number(id)); };

  class FakeDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now);
      else super(...(args as [string]));
    }
    static override now(): number {
      return now;
    }
  }
  g.Date = FakeDate;
  g.performance.now = () => perfStart + (now - start);
  g.setTimeout = (fn: unknown, ms?: unknown, ...args: unknown[]) => add(fn, ms, args, false);
  g.setInterval = (fn: unknown, ms?: unknown, ...args: unknown[]) => add(fn, ms, args, true);
  g.clearTimeout = clear;
  g.clearInterval = clear;
  g.requestAnimationFrame = (fn: (t: number) => void) => add(() => fn(g.performance.now()), 16, [], false);
  g.cancelAnimationFrame = clear;

  const due = (end: number): [number, Timer] | null => {
    let best: [number, Timer] | null = null;
    for (const entry of timers) {
      if (entry[1].at <= end && (!best || entry[1].at < best[1].at)) best = entry;
    }
    return best;
  };

  g.__clock = {
    now: () => now,
    pending: () => timers.size,
    /** Moves the clock by `ms`, running every timer that falls due, in order, each followed by a settle. */
    async tick(ms: number): Promise<number> {
      await settle();
      const end = now + Math.max(0, ms);
      for (let entry = due(end); entry; entry = due(end)) {
        const [id, timer] = entry;
        now = Math.max(now, timer.at);
        if (timer.every === null) timers.delete(id);
        else timer.at += timer.every;
        try {
          timer.fn(...timer.args);
        } catch (err) {
          // As a real timer's failure: it reaches the page's error event.
          realSetTimeout(() => { throw err; }, 0);
        }
        await settle();
      }
      now = end;
      await settle();
      return now;
    },
  };
}

if (config.clock) installClock();
// The host's part: the page starts once told, with or without a bridge.
if (config.bridgeLate) {
  g.__pageFakeBridgeArrives = () => {
    installBridge();
    signalBridgeReady();
  };
} else {
  if (config.bridge) installBridge();
  signalBridgeReady();
}

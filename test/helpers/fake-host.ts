// A host context on the fake platform, for unit tests of handler groups: calls
// go through the real registry and its argument checks, by member name.
import { after } from 'node:test';
import { channelOf, type MemberName } from '../../bridge/channels.ts';
import { createHostContext, type HostContext, type HostOptions } from '../../host/app.ts';
import { FakePage, FakePlatform, type FakePlatformOptions } from '../../host/platform/fake.ts';

export interface FakeHost {
  ctx: HostContext;
  platform: FakePlatform;
  /** A live page of a window that is not the main one. */
  page: FakePage;
  request(member: MemberName, ...args: unknown[]): Promise<unknown>;
  message(member: MemberName, ...args: unknown[]): Promise<unknown>;
  cleanup(): void;
}

const madePlatforms: FakePlatform[] = [];
after(() => { for (const p of madePlatforms.splice(0)) p.dispose(); });

/** A fake platform whose folders go when the test file ends. */
export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const platform = new FakePlatform(options);
  madePlatforms.push(platform);
  return platform;
}

export function fakeHost(
  groups: ((ctx: HostContext) => void)[],
  options: FakePlatformOptions & Partial<HostOptions> = {},
): FakeHost {
  const platform = new FakePlatform(options);
  const ctx = createHostContext(platform, { argv: options.argv ?? ['tamrol'], ...options });
  for (const group of groups) group(ctx);
  // As the host's start wires them: the pages without the bridge reach their handlers.
  platform.bridge.onPageMessage((message) => ctx.handlers.dispatchPort(message));
  const page = new FakePage(99, 'index', '');
  const call = (kind: 'req' | 'msg') => (member: MemberName, ...args: unknown[]) =>
    ctx.handlers.dispatch({ page, kind, channel: channelOf(member), args });
  return {
    ctx,
    platform,
    page,
    request: call('req'),
    message: call('msg'),
    cleanup: () => platform.dispose(),
  };
}

/** Runs `fn` with console's level functions recording their arguments instead of printing. */
export async function captureConsole<T>(fn: () => T | Promise<T>): Promise<{ result: T; lines: [level: string, args: unknown[]][] }> {
  const lines: [string, unknown[]][] = [];
  const levels = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const saved = levels.map((l) => console[l]);
  for (const l of levels) console[l] = (...args: unknown[]) => { lines.push([l, args]); };
  try {
    return { result: await fn(), lines };
  } finally {
    levels.forEach((l, i) => { console[l] = saved[i]; });
  }
}

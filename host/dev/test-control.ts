// A control socket for the end-to-end tests, opened only when the test
// harness names one in the environment. It answers one JSON line per request.
import { createServer } from 'node:net';
import { chmodSync, unlinkSync } from 'node:fs';
import type { HostContext } from '../app.ts';
import type { AppWindow } from '../platform/types.ts';
import type { PushName } from '../../bridge/channels.ts';
import { safeSend } from '../handlers.ts';

export const TEST_CONTROL_ENV = 'TAMROL_TEST_CONTROL';

type Command =
  | { cmd: 'windows' }
  | { cmd: 'eval'; window?: number; expression: string; userGesture?: boolean }
  | { cmd: 'cdp'; window?: number; method: string; params?: Record<string, unknown> }
  | { cmd: 'time-evaluate'; window?: number; count: number; warmUp?: number }
  | { cmd: 'menu'; menu: string; item: string }
  | { cmd: 'push'; member: PushName; payload?: unknown }
  | { cmd: 'setBounds'; window: number; bounds: { x?: number; y?: number; width?: number; height?: number } }
  | { cmd: 'quit' };

/**
 * The window's state as plain values, since the reply travels as JSON. A null hash may only mean
 * that the window has no page, which hasPage tells.
 */
function describe(win: AppWindow, ctx: HostContext) {
  return {
    id: win.id,
    title: win.getTitle(),
    bounds: win.getBounds(),
    maximized: win.isMaximized(),
    visible: win.isVisible(),
    main: ctx.windows.mainWindow === win,
    hash: win.page?.hash ?? null,
    hasPage: !!win.page,
  };
}

export function startTestControl(ctx: HostContext, socketPath: string): void {
  // A socket file left by an earlier run would make listen fail with an address-in-use error.
  try { unlinkSync(socketPath); } catch { /* not there */ }
  // No id means the main window. The throw happens inside the async run, so it reaches the test as
  // an ok: false reply and not as an exception in the host.
  const pick = (id?: number) => {
    const win = id === undefined ? ctx.windows.mainWindow : ctx.platform.windows.byId(id);
    if (!win || win.isDestroyed()) throw new Error('no such window');
    return win;
  };
  const run = async (c: Command): Promise<unknown> => {
    switch (c.cmd) {
      case 'windows':
        return ctx.platform.windows.all().map((w) => describe(w, ctx));
      case 'eval':
        return pick(c.window).evaluate(c.expression, { userGesture: !!c.userGesture });
      // Raw protocol commands named by the test itself (input events, screenshots).
      case 'cdp':
        return pick(c.window).debugCommand(c.method, c.params);
      // The bare protocol round trip, timed here so the test socket adds nothing (benchmarks).
      case 'time-evaluate': {
        // The window is looked up once, before any timing. With warmUp 2 and count 3 there are
        // five round trips, one after the other, and the reply holds three durations in
        // milliseconds.
        const win = pick(c.window);
        const params = { expression: '1', returnByValue: true };
        for (let i = 0; i < (c.warmUp ?? 0); i++) await win.debugCommand('Runtime.evaluate', params);
        const times: number[] = [];
        for (let i = 0; i < c.count; i++) {
          const t0 = performance.now();
          await win.debugCommand('Runtime.evaluate', params);
          times.push(performance.now() - t0);
        }
        return times;
      }
      case 'menu': {
        const model = ctx.platform.menu.model();
        // Labels must match exactly. An entry without a label is passed over, and a labelled one
        // without an id is refused below, since invoke needs the id.
        const item = model?.menus.find((m) => m.label === c.menu)?.items.find((i) => 'label' in i && i.label === c.item);
        if (!item || !('id' in item)) throw new Error('no such menu item');
        ctx.platform.menu.invoke(item.id, ctx.windows.mainWindow);
        return true;
      }
      case 'push':
        // The cast gives up the tie between a push name and its payload type, which cannot be
        // checked for a name that arrives as JSON.
        (safeSend as (page: unknown, member: PushName, payload?: unknown) => void)(ctx.mainPage(), c.member, c.payload);
        return true;
      case 'setBounds':
        pick(c.window).setBounds(c.bounds);
        return true;
      case 'quit':
        // Quitting is put off by 10 ms so that the reply can be written to the socket first.
        setTimeout(() => ctx.platform.lifecycle.quit(), 10);
        return true;
    }
  };
  const server = createServer((socket) => {
    // A chunk may hold half a request or several. Text after the last newline waits here:
    // '{"cmd":"me' stays until the rest of its line arrives. The buffer belongs to one connection.
    let buffer = '';
    socket.on('data', (d) => {
      buffer += d.toString();
      let nl: number;
      while ((nl = buffer.indexOf('\n')) !== -1) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        let c: Command & { id?: number };
        try {
          c = JSON.parse(line);
        } catch {
          // A line that does not parse gets no reply, as there is no id to answer to; the lines
          // after it are still served.
          continue;
        }
        // Requests are not awaited, so a quick one can be answered before a slow one sent earlier.
        // The id is sent back unchanged for the test to pair them.
        run(c).then(
          (value) => socket.write(JSON.stringify({ id: c.id, ok: true, value }) + '\n'),
          (err) => socket.write(JSON.stringify({ id: c.id, ok: false, error: String(err?.message ?? err) }) + '\n'),
        );
      }
    });
    socket.on('error', () => undefined);
  });
  server.listen(socketPath, () => chmodSync(socketPath, 0o600));
  // The listening socket alone does not keep the process running.
  server.unref();
}

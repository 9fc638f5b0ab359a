// The host end of the bridge: the preload our pages get (with this run's
// secret names), calls from pages handed to the host's one handler, and the
// replies sent back.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isPortPage } from '../../../bridge/port-table.ts';
import { decodeBytes, type HostToPage, type MenuBarModel, type PagePortConfig, type PageToHost } from '../../../bridge/wire.ts';
import type { BridgeCall, BridgeHost, PageHandle, PageMessage, PageName } from '../types.ts';
import type { BrowserLog } from './browser.ts';
import type { ChromiumPage } from './page-guard.ts';

interface BridgeHostOptions {
  appRoot: string;
  pagesDir: string;
  tempDir: string;
  menuModel(): MenuBarModel | null;
  /** A drawn menu item was clicked in the window `windowId`. */
  onMenu(itemId: string, windowId: number): void;
  /** Any message from a page: its window is the one the user works in. */
  onActivity(windowId: number): void;
  log: BrowserLog;
}

interface ChromiumBridgeHost extends Pick<BridgeHost, 'onCall'> {
  bindingName: string;
  receiverName: string;
  fileStashName: string;
  preloadFor(page: PageName): string;
  onPageMessage(page: ChromiumPage, message: PageToHost): void;
  /** `BridgeHost.onPageMessage`: the named messages of no-bridge pages. */
  addPageMessageListener: BridgeHost['onPageMessage'];
}

/**
 * Each call draws 12 new random bytes, written as 24 hex digits. The underscore prefix and hex
 * digits keep the result a valid JavaScript identifier.
 */
const secretName = () => `__tamrol_${randomBytes(12).toString('hex')}`;

/**
 * The three names are drawn once per bridge host, so all its preloads agree on them and a second
 * bridge host would have others.
 */
export function createBridgeHost(options: BridgeHostOptions): ChromiumBridgeHost {
  const bindingName = secretName();
  const receiverName = secretName();
  const fileStashName = secretName();
  // Null until `onCall` sets it; calls that arrive before then are dropped without a reply.
  let callHandler: ((call: BridgeCall) => Promise<unknown> | void) | null = null;
  const pageUrl = (page: PageName) => pathToFileURL(join(options.pagesDir, `${page}.html`)).href;

  // Each bundle is read from disk on first use and kept, while the config around it is built anew
  // for every preload.
  let preloadBundle: string | null = null;
  let portBundle: string | null = null;
  const preloadFor = (page: PageName): string => {
    if (isPortPage(page)) {
      portBundle ??= readFileSync(join(options.appRoot, 'dist', 'bridge', 'page-port.js'), 'utf8');
      const config: PagePortConfig = { binding: bindingName, receiver: receiverName, allowed: [pageUrl(page)], page };
      // The function scope keeps the config, with its secret names, out of the page's globals. The
      // line break after the bundle stops a closing line comment in it from swallowing the end of
      // the function.
      return `(function () { const __TAMROL_PAGE_PORT__ = ${JSON.stringify(config)};\n${portBundle}\n})();`;
    }
    // A page that is neither a port page nor 'index' gets an empty preload, and so no bridge
    // names.
    if (page !== 'index') return '';
    preloadBundle ??= readFileSync(join(options.appRoot, 'dist', 'bridge', 'preload.js'), 'utf8');
    const config = {
      binding: bindingName, receiver: receiverName, fileStash: fileStashName,
      allowed: [pageUrl('index')], tempDir: options.tempDir, sep, menu: options.menuModel(),
    };
    return `(function () { const __TAMROL_PRELOAD__ = ${JSON.stringify(config)};\n${preloadBundle}\n})();`;
  };

  // Settles one request under the `id` the page gave it. An undefined result goes out as null,
  // because JSON would drop the field, and a failure crosses as its message text only.
  function replyTo(page: PageHandle, id: number, outcome: Promise<unknown>): void {
    outcome.then(
      (value) => page.send({ t: 'res', id, ok: true, value: value === undefined ? null : value } as HostToPage),
      (err) => page.send({ t: 'res', id, ok: false, error: err instanceof Error ? err.message : String(err) }),
    );
  }

  const pageMessageListeners: ((message: PageMessage) => void)[] = [];

  function onPageMessage(page: ChromiumPage, message: PageToHost): void {
    // Activity is reported before any check, so a message refused below still marks its window as
    // the one in use.
    options.onActivity(page.windowId);
    // A no-bridge page sends its named messages only; a bridge page never sends them.
    if (page.name !== 'index' || message.t === 'page-msg') {
      // Refuses both mismatches: 'index' sending a 'page-msg', and any other page sending, say, a
      // 'req'. The name must also be a string before listeners see it.
      if (page.name === 'index' || message.t !== 'page-msg' || typeof message.name !== 'string') {
        options.log.warn(`[Window] refused a message of the wrong kind from window ${page.windowId}`);
        return;
      }
      const named: PageMessage = { page, name: message.name, payload: message.payload };
      for (const listener of pageMessageListeners) {
        // Each listener has its own try, so one that throws does not keep the message from those
        // after it.
        try {
          listener(named);
        } catch (err) {
          options.log.error('[bridge] page message handler failed:', err);
        }
      }
      return;
    }
    if (message.t === 'menu') {
      options.onMenu(message.item, page.windowId);
      return;
    }
    // A malformed call is dropped silently: a 'req' that fails here gets no answer at all, not
    // even an error.
    if (!callHandler || (message.t !== 'req' && message.t !== 'msg') || typeof message.ch !== 'string' || !Array.isArray(message.args)) return;
    const call: BridgeCall = { page, kind: message.t, channel: message.ch, args: decodeArgs(message.args) };
    if (message.t === 'req') {
      // Calling the handler inside `then` turns a synchronous throw into a rejection, so the page
      // still gets its `ok: false` reply.
      replyTo(page, message.id, Promise.resolve().then(() => callHandler!(call)));
    } else {
      // A 'msg' has no reply to carry an error, so a failure ends in the log and does not become
      // an unhandled rejection.
      void Promise.resolve().then(() => callHandler!(call)).catch((err) => options.log.error('[bridge] message handler failed:', err));
    }
  }

  return {
    bindingName, receiverName, fileStashName, preloadFor, onPageMessage,
    // A later `onCall` replaces the handler, whereas page message listeners add up and run in the
    // order they were added.
    onCall: (handler) => { callHandler = handler; },
    addPageMessageListener: (listener) => { pageMessageListeners.push(listener); },
  };
}

const base64 = {
  // Offset and length matter when the array is a view: 3 bytes at offset 8 of a larger buffer must
  // encode as those 3, not the whole buffer. Decoding copies into a plain Uint8Array with memory
  // of its own.
  encode: (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength).toString('base64'),
  decode: (t: string) => new Uint8Array(Buffer.from(t, 'base64')),
};

function decodeArgs(args: unknown[]): unknown[] {
  return decodeBytes(args, base64) as unknown[];
}

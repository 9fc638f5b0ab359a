// The page channel: bridge calls come in through the protocol binding, replies
// and pushes go out through the page's receiver, and the disk paths of files
// the page stashed are read from the protocol, which alone knows them.
import type { HostToPage, PageToHost } from '../../../bridge/wire.ts';
import type { SendOptions } from '../types.ts';
import type { BrowserLog } from './browser.ts';
import type { SafeCall } from './cdp.ts';
import type { ChromiumPage, PageGuard } from './page-guard.ts';

interface ChannelDeps {
  windowId: number;
  bindingName: string;
  receiverName: string;
  /** The page-side function that hands stashed File objects to the host. */
  fileStashName: string;
  onPageMessage(page: ChromiumPage, message: PageToHost): void;
  call: SafeCall;
  log: BrowserLog;
}

/**
 * The expression that hands `message` to the page's receiver. Evaluating is about
 * twice as fast as calling a function on the context; the payload enters the
 * script only as one JSON string literal (JSON.stringify makes any text a safe
 * literal), and JSON.parse keeps every key, "__proto__" too, as plain data.
 */
export function receiveExpression(receiverName: string, message: HostToPage): string {
  const receiver = JSON.stringify(receiverName);
  return `typeof globalThis[${receiver}] === "function" && void globalThis[${receiver}](JSON.parse(${JSON.stringify(JSON.stringify(message))}))`;
}
const TAKE_STASH_FN = 'function (name, id) { const take = globalThis[name]; return typeof take === "function" ? take(id) : []; }';

export class PageChannel {
  constructor(private readonly guard: PageGuard, private readonly deps: ChannelDeps) {}

  onBindingCalled(name: string, payload: string, contextId: number): void {
    if (name !== this.deps.bindingName) return;
    const page = this.guard.admit(contextId);
    if (!page) {
      this.deps.log.warn(`[Window] refused a bridge call from a foreign context in window ${this.deps.windowId}`);
      return;
    }
    let message: PageToHost;
    try {
      message = JSON.parse(payload);
    } catch {
      this.deps.log.warn('[Window] refused a malformed bridge call');
      return;
    }
    if (message.t === 'file-paths') {
      if (page.name === 'index') void this.filePaths(page, message.id);
      return;
    }
    this.deps.onPageMessage(page, message);
  }

  deliver(page: ChromiumPage, message: HostToPage, options?: SendOptions): void {
    void this.deps.call('Runtime.evaluate', {
      expression: receiveExpression(this.deps.receiverName, message),
      contextId: page.contextId,
      silent: true,
      ...(options?.userGesture ? { userGesture: true } : {}),
    });
  }

  private async filePaths(page: ChromiumPage, id: number): Promise<void> {
    const { call } = this.deps;
    const reply = (paths: string[]) => page.send({ t: 'res', id, ok: true, value: paths });
    if (!Number.isSafeInteger(id)) return;
    const list = await call('Runtime.callFunctionOn', {
      functionDeclaration: TAKE_STASH_FN,
      executionContextId: page.contextId,
      arguments: [{ value: this.deps.fileStashName }, { value: id }],
    });
    const arrayId = list?.result?.objectId;
    if (!arrayId) return reply([]);
    const props = await call('Runtime.getProperties', { objectId: arrayId, ownProperties: true });
    const paths: string[] = [];
    for (const prop of props?.result ?? []) {
      if (!/^\d+$/.test(prop.name) || !prop.value?.objectId) continue;
      const info = await call('DOM.getFileInfo', { objectId: prop.value.objectId });
      if (typeof info?.path === 'string' && info.path) paths.push(info.path);
    }
    await call('Runtime.releaseObject', { objectId: arrayId });
    reply(paths);
  }
}

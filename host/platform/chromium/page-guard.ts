// The page guard: what a window's main frame is meant to show, the refusal of
// any other document there or in a frame, of any script but our bundles, and
// which execution context speaks for our page.
import { fileURLToPath } from 'node:url';
import { dirname, isAbsolute, join, relative } from 'node:path';
import type { HostToPage } from '../../../bridge/wire.ts';
import type { PageHandle, PageName, SendOptions } from '../types.ts';
import type { BrowserLog } from './browser.ts';
import type { CdpEvent, SafeCall } from './cdp.ts';

/** A page of ours. */
export interface ExpectedDocument {
  name: PageName;
  url: string;
  hash: string;
}

/** What a page handle needs of its window. */
interface PageOwner {
  isDestroyed(): boolean;
  deliver(page: ChromiumPage, message: HostToPage, options?: SendOptions): void;
}

export class ChromiumPage implements PageHandle {
  alive = true;
  constructor(
    readonly windowId: number,
    readonly name: PageName,
    readonly hash: string,
    readonly contextId: number,
    private readonly owner: PageOwner,
  ) {}

  isAlive(): boolean {
    return this.alive && !this.owner.isDestroyed();
  }

  send(message: HostToPage, options?: SendOptions): void {
    if (!this.isAlive()) return;
    this.owner.deliver(this, message, options);
  }
}

/** What the browser asks about before it loads a document or a script in a window. */
export interface PausedRequest {
  resourceType: string;
  url: string;
  /** The request is for the window's main frame (not a frame inside the page). */
  inMainFrame: boolean;
}

/**
 * Whether a window may load `request`: documents in the main frame (their own
 * policy follows in the guard), frames holding one of our pages, and scripts of
 * our bundles. With file access between files, any other local file would be of
 * our pages' origin and reach their bridge through the frame's parent.
 */
export function mayLoad(request: PausedRequest, pagesDir: string): boolean {
  if (request.resourceType === 'Document' && request.inMainFrame) return true;
  const path = filePath(request.url);
  if (path === null) return false;
  if (request.resourceType === 'Document') return dirname(path) === pagesDir && path.endsWith('.html');
  if (request.resourceType === 'Script') return isInside(path, join(dirname(pagesDir), 'dist'));
  return false;
}

function filePath(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'file:' && !u.host ? fileURLToPath(u) : null;
  } catch {
    return null;
  }
}

function isInside(path: string, dir: string): boolean {
  const rel = relative(dir, path);
  return !!rel && !rel.startsWith('..') && !isAbsolute(rel);
}

/** The requests the browser holds for the guard: every document and every script. */
export const GUARDED_REQUESTS = { patterns: [{ urlPattern: '*', resourceType: 'Document' }, { urlPattern: '*', resourceType: 'Script' }] };

interface GuardDeps {
  windowId: number;
  pagesDir: string;
  owner: PageOwner;
  /** The target's id, which is also its main frame's id; null before it is attached. */
  mainFrameId(): string | null;
  /** Preload script for a page; empty text for pages that get nothing. */
  preloadFor(page: PageName): string;
  call: SafeCall;
  log: BrowserLog;
}

export class PageGuard {
  private expected: ExpectedDocument | null = null;
  private mainFrameUrl = '';
  private current: ChromiumPage | null = null;
  /** The main frame's live default context, ours or not. */
  private mainContextId: number | null = null;
  private preloadId: string | null = null;
  private shownOnce = false;
  /** Main-frame navigations seen so far: tells an answer about the frame from one overtaken by events. */
  private navigations = 0;

  constructor(private readonly deps: GuardDeps) {}

  /** The page of the current document, or null while it is not ours. */
  get page(): ChromiumPage | null {
    return this.current;
  }

  /** Puts `doc` in the main frame with its own preload; from then on only it may stay there. */
  async load(doc: ExpectedDocument): Promise<void> {
    const { call } = this.deps;
    if (this.preloadId) await call('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.preloadId });
    this.preloadId = null;
    const source = this.deps.preloadFor(doc.name);
    if (source) {
      const res = await call('Page.addScriptToEvaluateOnNewDocument', { source });
      this.preloadId = res?.identifier ?? null;
    }
    this.expected = doc;
    this.shownOnce = false;
    await call('Page.navigate', { url: doc.url });
  }

  /**
   * Takes the document the window opened on as `doc`, without loading it again:
   * its preload goes into the live document, whose page waits for its bridge,
   * and stays for the documents after it. Anything but `doc` there is sent away
   * as ever. True when the document had loaded already.
   */
  async adopt(doc: ExpectedDocument): Promise<boolean> {
    const { call } = this.deps;
    const source = this.deps.preloadFor(doc.name);
    this.expected = doc;
    this.shownOnce = false;
    // Registered first: a document that commits from now on runs it before its own scripts.
    if (source) {
      const res = await call('Page.addScriptToEvaluateOnNewDocument', { source });
      this.preloadId = res?.identifier ?? null;
    }
    // No navigation event comes for the document already there: its address is asked.
    const seen = this.navigations;
    const tree = await call('Page.getFrameTree');
    const url: unknown = tree?.frameTree?.frame?.url;
    // A commit handled while the answer was on its way is newer than the answer: its events
    // have placed the document, which came with the preload registered above.
    if (typeof url !== 'string' || this.navigations !== seen) return false;
    // Not committed yet: it comes with the preload registered above.
    if (url === '' || url === 'about:blank') {
      this.mainFrameUrl = url;
      return false;
    }
    this.onMainFrameNavigated(url);
    if (this.mainContextId !== null && this.current?.contextId !== this.mainContextId) this.onMainContext(this.mainContextId);
    const page = this.current;
    if (!page || !source) return false;
    // In the page's own context only; run a second time in a document (it came with the document), it does nothing.
    const res = await call('Runtime.evaluate', { expression: `${source}
;document.readyState`, contextId: page.contextId, returnByValue: true });
    return res?.result?.value === 'complete' && this.current === page;
  }

  /** Follows the main frame's documents and contexts. */
  onEvent(event: CdpEvent): void {
    const p = event.params;
    switch (event.method) {
      case 'Page.frameNavigated':
        if (!p.frame.parentId) this.onMainFrameNavigated(p.frame.url);
        break;
      case 'Runtime.executionContextCreated': {
        const ctx = p.context;
        if (ctx.auxData?.isDefault && ctx.auxData.frameId === this.deps.mainFrameId()) {
          this.mainContextId = ctx.id;
          this.onMainContext(ctx.id);
        }
        break;
      }
      case 'Runtime.executionContextDestroyed':
        if (this.mainContextId === p.executionContextId) this.mainContextId = null;
        if (this.current?.contextId === p.executionContextId) this.drop();
        break;
      case 'Runtime.executionContextsCleared':
        this.mainContextId = null;
        this.drop();
        break;
      case 'Fetch.requestPaused':
        this.onRequest(p.requestId, { resourceType: p.resourceType, url: p.request?.url ?? '', inMainFrame: p.frameId === this.deps.mainFrameId() });
        break;
    }
  }

  private onRequest(requestId: string, request: PausedRequest): void {
    if (mayLoad(request, this.deps.pagesDir)) {
      void this.deps.call('Fetch.continueRequest', { requestId });
      return;
    }
    this.deps.log.warn(`[Window] refused a ${request.resourceType === 'Script' ? 'script' : 'frame document'} in window ${this.deps.windowId}:`, request.url.slice(0, 200));
    void this.deps.call('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
  }

  /** True once per loaded document, when it has a page of ours: the window may then be shown. */
  takeFirstShow(): boolean {
    if (!this.current || this.shownOnce) return false;
    this.shownOnce = true;
    return true;
  }

  /** The page a bridge call from `contextId` speaks for, or null when the call must be refused. */
  admit(contextId: number): ChromiumPage | null {
    const page = this.current;
    if (!page || page.contextId !== contextId || !this.isExpectedUrl(this.mainFrameUrl)) return null;
    return page;
  }

  drop(): void {
    if (this.current) this.current.alive = false;
    this.current = null;
  }

  private isExpectedUrl(url: string): boolean {
    return !!this.expected && stripHash(url) === stripHash(this.expected.url);
  }

  private onMainFrameNavigated(url: string): void {
    this.navigations++;
    this.mainFrameUrl = url;
    // One history entry: the boot page behind ours is no place to go back to, and Chromium lets
    // a page close its own window by script only while its history holds one entry.
    if (this.expected && this.isExpectedUrl(url)) void this.deps.call('Page.resetNavigationHistory');
    if (!this.expected || this.isExpectedUrl(url) || url.startsWith('devtools://')) return;
    // Our windows show our pages only: anything else is refused and the page comes back.
    this.deps.log.warn(`[Window] blocked navigation of window ${this.deps.windowId} to:`, url.slice(0, 200));
    void this.deps.call('Page.navigate', { url: this.expected.url });
  }

  private onMainContext(contextId: number): void {
    this.drop();
    if (!this.expected || !this.isExpectedUrl(this.mainFrameUrl)) return;
    this.current = new ChromiumPage(this.deps.windowId, this.expected.name, this.expected.hash, contextId, this.deps.owner);
    // Again once the document is live: at frameNavigated a busy browser may not have it active
    // yet ("Not attached to an active page"), and the page could then never close its window.
    void this.deps.call('Page.resetNavigationHistory');
  }
}

function stripHash(url: string): string {
  const i = url.indexOf('#');
  return i === -1 ? url : url.slice(0, i);
}

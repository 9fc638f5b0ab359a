// A DevTools protocol client over the browser's debugging pipe: NUL-terminated
// JSON written to fd 3 and read from fd 4. No TCP port is ever opened.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export interface CdpEvent {
  method: string;
  params: Record<string, any>;
  sessionId?: string;
}

export class CdpError extends Error {
  constructor(method: string, readonly code: number, message: string) {
    super(`${method}: ${message}`);
  }
}

export class CdpConnection extends EventEmitter {
  private nextId = 1;
  private readonly waiting = new Map<number, { method: string; resolve: (v: any) => void; reject: (e: Error) => void }>();
  private buffered: Buffer[] = [];
  private closed = false;

  constructor(private readonly out: Writable, input: Readable) {
    super();
    input.on('data', (chunk: Buffer) => this.onData(chunk));
    input.on('close', () => this.onClose());
    input.on('error', () => this.onClose());
    out.on('error', () => this.onClose());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<R = any>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<R> {
    if (this.closed) return Promise.reject(new CdpError(method, -1, 'browser connection closed'));
    const id = this.nextId++;
    const message = sessionId ? { id, method, params, sessionId } : { id, method, params };
    return new Promise<R>((resolve, reject) => {
      this.waiting.set(id, { method, resolve, reject });
      this.out.write(JSON.stringify(message) + '\0');
    });
  }

  private onData(chunk: Buffer): void {
    let start = 0;
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, i));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = i + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const waiter = this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id);
      if (message.error) waiter.reject(new CdpError(waiter.method, message.error.code, message.error.message));
      else waiter.resolve(message.result);
    } else if (typeof message.method === 'string') {
      this.emit('event', { method: message.method, params: message.params ?? {}, sessionId: message.sessionId } satisfies CdpEvent);
    }
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [, waiter] of this.waiting) waiter.reject(new CdpError(waiter.method, -1, 'browser connection closed'));
    this.waiting.clear();
    this.emit('close');
  }
}

/** A command to a window's page or browser that logs a failure and answers null instead. */
export type SafeCall = (method: string, params?: Record<string, unknown>) => Promise<any>;

/** What a window needs of its target's session; tests stand in for it. */
export interface TargetSession {
  send<R = any>(method: string, params?: Record<string, unknown>): Promise<R>;
  /** Browser-wide commands (Browser.*, Target.*) go over the connection, outside the session. */
  readonly connection: Pick<CdpConnection, 'send'>;
  on(event: 'event', listener: (event: CdpEvent) => void): unknown;
}

/** One attached target: commands and events of its flat session. */
export class CdpSession extends EventEmitter implements TargetSession {
  constructor(readonly connection: CdpConnection, readonly sessionId: string) {
    super();
  }

  send<R = any>(method: string, params: Record<string, unknown> = {}): Promise<R> {
    return this.connection.send<R>(method, params, this.sessionId);
  }
}

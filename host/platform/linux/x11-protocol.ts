// A few requests of the X11 core protocol, spoken over the display's socket.
// The command-line tools can only write a property as CARDINAL and similar
// types; the window manager reads _MOTIF_WM_HINTS only with its own type.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

interface DisplayAddress {
  /** A unix socket path, or a TCP host and port. */
  path?: string;
  host?: string;
  port?: number;
  number: string;
}

/** ":99", ":99.0", "unix:99", "host:10.0"; null when it is not an X display name. */
export function parseDisplay(display: string | undefined): DisplayAddress | null {
  const m = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(display ?? '');
  if (!m) return null;
  const [, host, number] = m;
  if (host === '' || host === 'unix') return { path: `/tmp/.X11-unix/X${number}`, number };
  return { host, port: 6000 + Number(number), number };
}

/** The MIT-MAGIC-COOKIE-1 of `display` from an Xauthority file's bytes; null when none fits. */
export function findCookie(file: Buffer, displayNumber: string, host = hostname()): Buffer | null {
  let at = 0;
  let anyHost: Buffer | null = null;
  const counted = (): Buffer => {
    const n = file.readUInt16BE(at);
    const value = file.subarray(at + 2, at + 2 + n);
    at += 2 + n;
    return value;
  };
  try {
    while (at + 2 <= file.length) {
      const family = file.readUInt16BE(at);
      at += 2;
      const address = counted().toString('latin1');
      const number = counted().toString('latin1');
      const name = counted().toString('latin1');
      const data = counted();
      if (name !== 'MIT-MAGIC-COOKIE-1' || (number !== displayNumber && number !== '')) continue;
      // 256: a local entry named by host; 65535: any host.
      if (family === 65535 || (family === 256 && address === host)) return Buffer.from(data);
      anyHost ??= Buffer.from(data);
    }
  } catch {
    // A cut-short file: what was read so far counts.
  }
  return anyHost;
}

function pad4(n: number): number {
  return (4 - (n % 4)) % 4;
}

/** The connection set-up request of a little-endian client. */
export function setupRequest(cookie: Buffer | null): Buffer {
  const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1', 'latin1') : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const head = Buffer.alloc(12);
  head.writeUInt8(0x6c, 0);
  head.writeUInt16LE(11, 2);
  head.writeUInt16LE(0, 4);
  head.writeUInt16LE(name.length, 6);
  head.writeUInt16LE(data.length, 8);
  return Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]);
}

export function internAtomRequest(atomName: string): Buffer {
  return namedRequest(16, 0, atomName);
}

/** Replaces a window property with 32-bit values. */
export function changePropertyRequest(window: number, property: number, type: number, values: readonly number[]): Buffer {
  const req = Buffer.alloc(24 + values.length * 4);
  req.writeUInt8(18, 0);
  req.writeUInt8(0, 1);
  req.writeUInt16LE(6 + values.length, 2);
  req.writeUInt32LE(window, 4);
  req.writeUInt32LE(property, 8);
  req.writeUInt32LE(type, 12);
  req.writeUInt8(32, 16);
  req.writeUInt32LE(values.length, 20);
  values.forEach((v, i) => req.writeUInt32LE(v >>> 0, 24 + i * 4));
  return req;
}

/** The first screen's root window in the set-up reply's body (after its 8-byte head). */
export function rootOfSetup(body: Buffer): number {
  const vendorLength = body.readUInt16LE(16);
  const formats = body[21];
  return body.readUInt32LE(32 + vendorLength + pad4(vendorLength) + formats * 8);
}

/** A request of a name: QueryExtension (98), or InternAtom (16) with only-if-exists in the data byte. */
function namedRequest(opcode: number, data: number, text: string): Buffer {
  const name = Buffer.from(text, 'latin1');
  const head = Buffer.alloc(8);
  head.writeUInt8(opcode, 0);
  head.writeUInt8(data, 1);
  head.writeUInt16LE(2 + (name.length + pad4(name.length)) / 4, 2);
  head.writeUInt16LE(name.length, 4);
  return Buffer.concat([head, name, Buffer.alloc(pad4(name.length))]);
}

/** RandR's GetMonitors (minor 42, RandR 1.5) of `root`: every monitor, as `xrandr --listmonitors` lists them. */
export function getMonitorsRequest(major: number, root: number): Buffer {
  const req = Buffer.alloc(12);
  req.writeUInt8(major, 0);
  req.writeUInt8(42, 1);
  req.writeUInt16LE(3, 2);
  req.writeUInt32LE(root, 4);
  return req;
}

/** GetProperty of up to `words` 32-bit values, of any type. */
function getPropertyRequest(window: number, property: number, words: number): Buffer {
  const req = Buffer.alloc(24);
  req.writeUInt8(20, 0);
  req.writeUInt16LE(6, 2);
  req.writeUInt32LE(window, 4);
  req.writeUInt32LE(property, 8);
  req.writeUInt32LE(words, 20);
  return req;
}

function getAtomNameRequest(atom: number): Buffer {
  const req = Buffer.alloc(8);
  req.writeUInt8(17, 0);
  req.writeUInt16LE(2, 2);
  req.writeUInt32LE(atom, 4);
  return req;
}

export interface MonitorInfo {
  nameAtom: number;
  primary: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The monitors of a GetMonitors reply. */
export function parseMonitors(reply: Buffer): MonitorInfo[] {
  const count = reply.readUInt32LE(12);
  const out: MonitorInfo[] = [];
  let at = 32;
  for (let i = 0; i < count && at + 24 <= reply.length; i++) {
    out.push({
      nameAtom: reply.readUInt32LE(at), primary: reply[at + 4] !== 0,
      x: reply.readInt16LE(at + 8), y: reply.readInt16LE(at + 10), width: reply.readUInt16LE(at + 12), height: reply.readUInt16LE(at + 14),
    });
    at += 24 + reply.readUInt16LE(at + 6) * 4;
  }
  return out;
}

/** The 32-bit values of a GetProperty reply; empty when the property is missing or of another format. */
export function propertyValues(reply: Buffer): number[] {
  if (reply[1] !== 32) return [];
  const n = reply.readUInt32LE(16);
  return Array.from({ length: n }, (_, i) => reply.readUInt32LE(32 + i * 4));
}

export interface ScreenLayout {
  monitors: (Omit<MonitorInfo, 'nameAtom'> & { name: string })[];
  /** The first desktop's work area from _NET_WORKAREA; null without a window manager that sets it. */
  workArea: { x: number; y: number; width: number; height: number } | null;
}

/**
 * The monitors (RandR) and the work area of the first screen, read in a few
 * round trips on one connection: what xrandr and xprop would print, without
 * starting either.
 */
export function readScreenLayout(display = process.env['DISPLAY'], timeoutMs = 2000): Promise<ScreenLayout> {
  return withConnection(display, timeoutMs, async (conn) => {
    conn.send(namedRequest(98, 0, 'RANDR'));
    conn.send(namedRequest(16, 1, '_NET_WORKAREA'));
    const randr = await conn.reply();
    const workAreaAtom = (await conn.reply()).readUInt32LE(8);
    if (!randr[8]) throw new Error('the X server has no RandR extension');
    conn.send(getMonitorsRequest(randr[9], conn.root));
    if (workAreaAtom) conn.send(getPropertyRequest(conn.root, workAreaAtom, 4));
    const infos = parseMonitors(await conn.reply());
    const area = workAreaAtom ? propertyValues(await conn.reply()) : [];
    for (const m of infos) conn.send(getAtomNameRequest(m.nameAtom));
    const monitors = [];
    for (const { nameAtom: _, ...m } of infos) {
      const reply = await conn.reply();
      monitors.push({ ...m, name: reply.subarray(32, 32 + reply.readUInt16LE(8)).toString('latin1') });
    }
    const workArea = area.length >= 4 ? { x: area[0] | 0, y: area[1] | 0, width: area[2], height: area[3] } : null;
    return { monitors, workArea };
  });
}

/** GetInputFocus: a request with a reply, sent last so that the ones before have been handled. */
const SYNC_REQUEST = Buffer.from([43, 0, 1, 0]);

/** One short-lived connection: set-up, then requests answered in order. */
class XConnection {
  private buffer = Buffer.alloc(0);
  private wake: (() => void) | null = null;
  private failure: Error | null = null;

  constructor(private readonly socket: Socket) {
    socket.on('data', (d: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, d]);
      this.wake?.();
    });
    socket.on('error', (err) => { this.failure = err; this.wake?.(); });
    socket.on('close', () => { this.failure ??= new Error('the X server closed the connection'); this.wake?.(); });
  }

  private async take(n: number): Promise<Buffer> {
    while (this.buffer.length < n) {
      if (this.failure) throw this.failure;
      await new Promise<void>((resolve) => { this.wake = resolve; });
      this.wake = null;
    }
    const out = this.buffer.subarray(0, n);
    this.buffer = this.buffer.subarray(n);
    return out;
  }

  /** The root window of the first screen, from the set-up reply. */
  root = 0;

  async setUp(cookie: Buffer | null): Promise<void> {
    this.socket.write(setupRequest(cookie));
    const head = await this.take(8);
    const rest = await this.take(head.readUInt16LE(6) * 4);
    if (head[0] !== 1) {
      const reason = rest.subarray(0, head[1]).toString('latin1');
      throw new Error(`the X server refused the connection${reason ? `: ${reason}` : ''}`);
    }
    this.root = rootOfSetup(rest);
  }

  /** The next reply; an error packet rejects with its code. */
  async reply(): Promise<Buffer> {
    const head = await this.take(32);
    if (head[0] === 0) throw new Error(`X error ${head[1]}`);
    const extra = head[0] === 1 ? head.readUInt32LE(4) * 4 : 0;
    return extra ? Buffer.concat([head, await this.take(extra)]) : head;
  }

  send(request: Buffer): void {
    this.socket.write(request);
  }

  close(): void {
    this.socket.destroy();
  }
}

/**
 * Runs `talk` on a new connection to `display`, closed after it. The time
 * limit covers the whole of it, from the dial on: a server that takes the
 * connection but never answers, or a display address nothing answers at,
 * holds nobody longer.
 */
async function withConnection<T>(display: string | undefined, timeoutMs: number, talk: (conn: XConnection) => Promise<T>): Promise<T> {
  const address = parseDisplay(display);
  if (!address) throw new Error(`not an X display: ${display ?? '(none)'}`);
  let cookie: Buffer | null = null;
  try {
    cookie = findCookie(readFileSync(process.env['XAUTHORITY'] || join(homedir(), '.Xauthority')), address.number);
  } catch {
    // No authority file: servers without access control take the connection.
  }
  const socket = address.path ? connect(address.path) : connect(address.port!, address.host);
  const timer = setTimeout(() => socket.destroy(new Error(`the X server did not answer within ${timeoutMs} ms`)), timeoutMs);
  const conn = new XConnection(socket);
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    await conn.setUp(cookie);
    return await talk(conn);
  } finally {
    clearTimeout(timer);
    conn.close();
  }
}

/** MWM_HINTS_DECORATIONS set, no decorations: the window manager draws no frame. */
export const NO_DECORATIONS = [2, 0, 0, 0, 0] as const;

/** Sets `_MOTIF_WM_HINTS` of a mapped window, with the property's own type; resolves once the server has it. */
export function setMotifHints(xid: number, hints: readonly number[], display = process.env['DISPLAY'], timeoutMs = 3000): Promise<void> {
  return withConnection(display, timeoutMs, async (conn) => {
    conn.send(internAtomRequest('_MOTIF_WM_HINTS'));
    const atom = (await conn.reply()).readUInt32LE(8);
    if (!atom) throw new Error('the X server has no _MOTIF_WM_HINTS atom');
    conn.send(changePropertyRequest(xid, atom, atom, hints));
    conn.send(SYNC_REQUEST);
    await conn.reply();
  });
}

/** The predefined atoms of WM_TRANSIENT_FOR and of its type WINDOW. */
const WM_TRANSIENT_FOR = 68;
const WINDOW_TYPE = 33;

/** Marks `xid` as a dialog of `parent`: the window manager keeps it above that window, whatever the parent's layer. */
export function setTransientFor(xid: number, parent: number, display = process.env['DISPLAY'], timeoutMs = 3000): Promise<void> {
  return withConnection(display, timeoutMs, async (conn) => {
    conn.send(changePropertyRequest(xid, WM_TRANSIENT_FOR, WINDOW_TYPE, [parent]));
    conn.send(SYNC_REQUEST);
    await conn.reply();
  });
}

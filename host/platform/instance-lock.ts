// Per-user locks held by a listening local socket: a Unix domain socket in the
// per-user data folder (the folder 0700, the socket 0600), or a named pipe on
// Windows. A socket file whose listener has died is stale and is replaced. The
// single-instance lock also carries later launches' command lines to its holder.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, statSync, unlinkSync } from 'node:fs';
import { Server, connect, createServer, type Socket } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import type { InstanceLock, LaunchHandOff, OsName } from './types.ts';

/** Longest socket path every Unix accepts (macOS: 104 bytes with the NUL). */
const MAX_SOCKET_PATH = 103;
const MAX_HANDOFF_BYTES = 1 << 20;
const HANDOFF_TIMEOUT_MS = 3000;
/** A takeover guard older than this was left by a crashed process. */
const GUARD_STALE_MS = 2000;

function hash(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/** Where the lock `name` of the data folder `userData` listens. */
export function lockAddress(os: OsName, userData: string, name: string): string {
  if (os === 'win32') return `\\\\.\\pipe\\tamrol-${hash(`${userInfo().username}\n${userData}`)}-${name}`;
  const inData = join(userData, `${name}.sock`);
  if (Buffer.byteLength(inData) <= MAX_SOCKET_PATH) return inData;
  // Too long for a socket address: a short private folder of this user's in the temp folder.
  return join(tmpdir(), `tamrol-${process.getuid?.() ?? 'u'}`, `${hash(userData)}-${name}.sock`);
}

function prepareFolder(address: string, userData: string): void {
  if (address.startsWith('\\\\.\\pipe\\')) return;
  const dir = address.slice(0, address.lastIndexOf('/'));
  privateFolder(dir);
  if (dir !== userData) {
    const st = lstatSync(dir);
    if (!st.isDirectory() || (process.getuid && st.uid !== process.getuid())) throw new Error(`${dir} is not a private folder of this user`);
  }
}

type Probe = { live: Socket } | { absent: true } | { stale: true };

function probe(address: string): Promise<Probe> {
  return new Promise((resolve, reject) => {
    const socket = connect(address);
    socket.once('connect', () => resolve({ live: socket }));
    socket.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') resolve({ absent: true });
      else if (err.code === 'ECONNREFUSED' || err.code === 'ENOTSOCK') resolve({ stale: true });
      else reject(err);
    });
  });
}

function listen(address: string, onConnection: (s: Socket) => void): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer(onConnection);
    server.once('error', (err: NodeJS.ErrnoException) => (err.code === 'EADDRINUSE' ? resolve(null) : reject(err)));
    server.listen(address, () => {
      if (!address.startsWith('\\\\')) {
        chmodSync(address, 0o600);
        // A clean exit leaves no socket behind; a crash leaves a stale one, replaced at the next start.
        process.once('exit', () => { try { unlinkSync(address); } catch { /* gone */ } });
      }
      server.unref();
      resolve(server);
    });
  });
}

/** Only one process at a time may remove a stale socket and bind anew. */
function takeGuard(guard: string): boolean {
  try {
    closeSync(openSync(guard, 'wx', 0o600));
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    try {
      if (Date.now() - statSync(guard).mtimeMs > GUARD_STALE_MS) unlinkSync(guard);
    } catch {
      // Gone meanwhile.
    }
    return false;
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Holds the lock at `address`: the server when this process got it, or the
 * live holder's connection when another process has it.
 */
async function holdLock(address: string, onConnection: (s: Socket) => void): Promise<Server | Socket> {
  for (let attempt = 0; ; attempt++) {
    const found = await probe(address);
    if ('live' in found) return found.live;
    if ('absent' in found) {
      const server = await listen(address, onConnection);
      if (server) return server;
      continue;
    }
    const guard = `${address}.takeover`;
    if (!takeGuard(guard)) {
      if (attempt > 100) throw new Error(`the lock ${address} stays stale`);
      await pause(20);
      continue;
    }
    try {
      // Still stale now that we hold the guard: nobody else can bind in between.
      const again = await probe(address);
      if ('live' in again) return again.live;
      if ('stale' in again) unlinkSync(address);
      const server = await listen(address, onConnection);
      if (server) return server;
    } finally {
      try { unlinkSync(guard); } catch { /* removed as stale by another */ }
    }
  }
}

/** The holder's side: reads one JSON line {argv, cwd} per connection and acknowledges it. */
function acceptHandOffs(onLaunch: (launch: LaunchHandOff) => void): (s: Socket) => void {
  return (socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > MAX_HANDOFF_BYTES) return socket.destroy();
      const nl = buffer.indexOf('\n');
      if (nl === -1) return;
      const launch = parseHandOff(buffer.slice(0, nl));
      socket.end('ok\n');
      if (launch) onLaunch(launch);
    });
  };
}

export function parseHandOff(line: string): LaunchHandOff | null {
  try {
    const v = JSON.parse(line) as Partial<LaunchHandOff>;
    if (!Array.isArray(v.argv) || !v.argv.every((a) => typeof a === 'string') || typeof v.cwd !== 'string') return null;
    return { argv: v.argv, cwd: v.cwd };
  } catch {
    return null;
  }
}

/** The second launch's side: hands over and waits for the acknowledgement (or gives up). */
function handOver(socket: Socket, launch: LaunchHandOff): Promise<void> {
  return new Promise((resolve) => {
    const done = () => { clearTimeout(timer); socket.destroy(); resolve(); };
    const timer = setTimeout(done, HANDOFF_TIMEOUT_MS);
    socket.on('data', done);
    socket.on('close', done);
    socket.on('error', done);
    socket.write(JSON.stringify(launch) + '\n');
  });
}

export function createInstanceLock(os: OsName, userData: string): InstanceLock {
  return {
    async acquire(launch, onLaunch) {
      const address = lockAddress(os, userData, 'instance');
      prepareFolder(address, userData);
      const held = await holdLock(address, acceptHandOffs(onLaunch));
      if (held instanceof Server) return true;
      await handOver(held, launch);
      return false;
    },
  };
}

/**
 * Claims the first free numbered slot of `name` (1, 2, ...) for this process's
 * life: each running instance gets a slot no other holds.
 */
export async function claimSlot(os: OsName, userData: string, name: string): Promise<number> {
  for (let n = 1; ; n++) {
    const address = lockAddress(os, userData, `${name}-${n}`);
    prepareFolder(address, userData);
    const held = await holdLock(address, (s) => s.destroy());
    if (held instanceof Server) return n;
    held.destroy();
  }
}

/**
 * The single-instance lock taken before the rest of the program has loaded:
 * later launches wait here until the host asks for the lock, which then answers
 * at once with what was decided.
 */
export function takeLockEarly(lock: InstanceLock, launch: LaunchHandOff): InstanceLock & { held: Promise<boolean> } {
  const waiting: LaunchHandOff[] = [];
  let deliver: (later: LaunchHandOff) => void = (later) => { waiting.push(later); };
  const held = lock.acquire(launch, (later) => deliver(later));
  // Settled here too, so that a failure is never reported as unhandled before the host asks.
  held.catch(() => undefined);
  return {
    held,
    async acquire(_launch, onLaunch) {
      const result = await held;
      deliver = onLaunch;
      for (const later of waiting.splice(0)) onLaunch(later);
      return result;
    },
  };
}

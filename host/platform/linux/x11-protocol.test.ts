/*
 * Checks the X11 client code without a real X server: display names, authority entries and request
 * bytes are compared with known values. The time limit is tested against a local TCP server that
 * stays silent, through the same connection path that real requests take.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { changePropertyRequest, findCookie, internAtomRequest, parseDisplay, readScreenLayout, setMotifHints, setupRequest } from './x11-protocol.ts';

// A host part means TCP on port 6000 plus the display number, so box:10.0 gives 6010. An empty
// host or "unix" gives a socket path, and the screen suffix is dropped.
test('display names give the socket to dial', () => {
  const cases: [string | undefined, ReturnType<typeof parseDisplay>][] = [
    [':99', { path: '/tmp/.X11-unix/X99', number: '99' }],
    [':0.1', { path: '/tmp/.X11-unix/X0', number: '0' }],
    ['unix:3', { path: '/tmp/.X11-unix/X3', number: '3' }],
    ['box:10.0', { host: 'box', port: 6010, number: '10' }],
    [undefined, null],
    ['wayland-0', null],
  ];
  for (const [display, want] of cases) assert.deepEqual(parseDisplay(display), want, String(display));
});

function authEntry(family: number, address: string, number: string, name: string, data: Buffer): Buffer {
  // Authority files store lengths with the high byte first, unlike the little-endian requests.
  const counted = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 255]), b]);
  return Buffer.concat([Buffer.from([family >> 8, family & 255]), counted(Buffer.from(address)), counted(Buffer.from(number)), counted(Buffer.from(name)), counted(data)]);
}

test('the cookie of this host and display wins over other entries; a cut-short file keeps what was read', () => {
  const other = authEntry(256, 'otherhost', '99', 'MIT-MAGIC-COOKIE-1', Buffer.from('aaaa'));
  const wrongDisplay = authEntry(256, 'me', '1', 'MIT-MAGIC-COOKIE-1', Buffer.from('bbbb'));
  const mine = authEntry(256, 'me', '99', 'MIT-MAGIC-COOKIE-1', Buffer.from('cccc'));
  assert.equal(findCookie(Buffer.concat([other, wrongDisplay, mine]), '99', 'me')?.toString(), 'cccc');
  // No entry names this host, so the first one for display 99 serves as the fallback.
  assert.equal(findCookie(Buffer.concat([other, wrongDisplay]), '99', 'me')?.toString(), 'aaaa');
  assert.equal(findCookie(wrongDisplay, '99', 'me'), null);
  assert.equal(findCookie(Buffer.concat([mine, other.subarray(0, 5)]), '99', 'me')?.toString(), 'cccc');
});

test('requests are padded to whole words and carry their length in words', () => {
  const setup = setupRequest(Buffer.alloc(16, 1));
  assert.equal(setup.length % 4, 0);
  // The cookie name's 18 bytes are counted without their 2 bytes of padding; the whole request is
  // 12 + 20 + 16 = 48 bytes.
  assert.equal(setup.readUInt16LE(6), 18);
  assert.equal(setupRequest(null).length, 12);
  const atom = internAtomRequest('_MOTIF_WM_HINTS');
  assert.equal(atom.length, atom.readUInt16LE(2) * 4);
  // Five values make 24 + 20 = 44 bytes, or 11 words. The property atom doubles as its type, as in
  // setMotifHints.
  const prop = changePropertyRequest(0x1200007, 300, 300, [2, 0, 0, 0, 0]);
  assert.equal(prop.length, prop.readUInt16LE(2) * 4);
  assert.deepEqual([prop.readUInt32LE(4), prop.readUInt32LE(8), prop.readUInt32LE(12), prop[16], prop.readUInt32LE(20)], [0x1200007, 300, 300, 32, 5]);
});

/** A server on a display port of its own that takes connections and never answers. */
async function silentServer(): Promise<{ server: Server; display: string }> {
  for (let n = 60; n < 100; n++) {
    const server = createServer(() => undefined);
    const ok = await new Promise<boolean>((resolve) => {
      // A taken port is reported by this event rather than thrown, and the loop then tries the
      // next number.
      server.once('error', () => resolve(false));
      server.listen(6000 + n, '127.0.0.1', () => resolve(true));
    });
    // The numeric host makes parseDisplay choose TCP, and adding 6000 to n leads back to this
    // port.
    if (ok) return { server, display: `127.0.0.1:${n}` };
  }
  throw new Error('no free display port');
}

test('a server that takes the connection and never answers its set-up fails the request at its time limit', async (t) => {
  const { server, display } = await silentServer();
  t.after(() => server.close());
  for (const [what, request] of [
    ['the screen layout', () => readScreenLayout(display, 200)],
    ['window hints', () => setMotifHints(1, [2, 0, 0, 0, 0], display, 200)],
  ] as const) {
    // The timer destroys the socket with this message, which wakes the pending read of the set-up
    // reply and rejects it. Matching the text tells a timeout from a refused or closed connection.
    await assert.rejects(request(), /did not answer within 200 ms/, what);
  }
});

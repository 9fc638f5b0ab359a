/*
 * Checks the pipe client by playing the browser's side in memory. Each subtest opens a fresh
 * connection, so its first command has id 1 and answers can be written with fixed ids. Bytes fed
 * into the input pass through the client's framing, then settle the promise from `send` or land in
 * `events`. A command must be sent before its answer is fed, since an answer without a waiting id
 * is dropped.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { CdpConnection, CdpError, type CdpEvent } from './cdp.ts';

/** A connection over in-memory pipes: `written` holds what the host sent, `feed` plays the browser. */
function connect() {
  const out = new PassThrough();
  const input = new PassThrough();
  const written: any[] = [];
  let pending = '';
  out.on('data', (d: Buffer) => {
    pending += d.toString('utf8');
    let nul: number;
    // One chunk may complete several messages or none; what follows the last NUL stays in
    // `pending`.
    while ((nul = pending.indexOf('\0')) !== -1) {
      written.push(JSON.parse(pending.slice(0, nul)));
      pending = pending.slice(nul + 1);
    }
  });
  const connection = new CdpConnection(out, input);
  const events: CdpEvent[] = [];
  connection.on('event', (e: CdpEvent) => events.push(e));
  const feed = (...chunks: (string | Buffer)[]) => { for (const c of chunks) input.write(typeof c === 'string' ? Buffer.from(c, 'utf8') : c); };
  return { connection, input, written, events, feed };
}

const frame = (message: unknown) => Buffer.from(JSON.stringify(message) + '\0', 'utf8');

test('protocol framing', async (t) => {
  await t.test('commands go out as NUL-terminated JSON, with the session when given', async () => {
    const { connection, written, feed } = connect();
    const answered = connection.send('Page.navigate', { url: 'file:///a' }, 'S1');
    // The stream hands its data on asynchronously, so without this turn of the event loop
    // `written` would still be empty.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(written, [{ id: 1, method: 'Page.navigate', params: { url: 'file:///a' }, sessionId: 'S1' }]);
    feed(frame({ id: 1, result: { frameId: 'F' } }));
    assert.deepEqual(await answered, { frameId: 'F' });
  });

  await t.test('a message split across chunks is read whole', async () => {
    const { connection, feed } = connect();
    const answered = connection.send('Runtime.evaluate');
    const bytes = frame({ id: 1, result: { value: 'the whole answer' } });
    // Only the third piece carries the NUL, so the first two must be kept until it arrives.
    feed(bytes.subarray(0, 5), bytes.subarray(5, 20), bytes.subarray(20));
    assert.deepEqual(await answered, { value: 'the whole answer' });
  });

  await t.test('a UTF-8 character split across chunks arrives intact', async () => {
    const { connection, feed } = connect();
    const answered = connection.send('Runtime.evaluate');
    const bytes = frame({ id: 1, result: { value: 'Vidéo 🎬' } });
    // "é" takes two bytes and the clapper four, so +1 and +2 cut inside each character. Decoding
    // chunk by chunk would leave replacement characters; the client joins the bytes first.
    const e = bytes.indexOf(Buffer.from('é')) + 1;
    const clapper = bytes.indexOf(Buffer.from('🎬')) + 2;
    feed(bytes.subarray(0, e), bytes.subarray(e, clapper), bytes.subarray(clapper));
    assert.deepEqual(await answered, { value: 'Vidéo 🎬' });
  });

  await t.test('several messages in one chunk, and one ending where the next begins', async () => {
    const { connection, events, feed } = connect();
    const first = connection.send('A');
    const second = connection.send('B');
    const event = frame({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' });
    const both = Buffer.concat([frame({ id: 2, result: { n: 2 } }), event, frame({ id: 1, result: { n: 1 } })]);
    // The first chunk ends four bytes into the event, after `{"me`. The answer to id 2 comes
    // before that to id 1, so promises must be matched by id and not by order.
    const cut = both.indexOf(0) + 1 + 4;
    feed(both.subarray(0, cut), both.subarray(cut));
    assert.deepEqual(await first, { n: 1 });
    assert.deepEqual(await second, { n: 2 });
    assert.deepEqual(events, [{ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' }]);
  });

  await t.test('an error answer rejects with the method and the browser\'s message', async () => {
    const { connection, feed } = connect();
    const answered = connection.send('Page.navigate');
    feed(frame({ id: 1, error: { code: -32000, message: 'Cannot navigate to invalid URL' } }));
    await assert.rejects(answered, (err: unknown) => err instanceof CdpError && err.code === -32000 && err.message === 'Page.navigate: Cannot navigate to invalid URL');
  });

  await t.test('a malformed message or an unknown id is skipped and reading goes on', async () => {
    const { connection, events, feed } = connect();
    const answered = connection.send('A');
    feed('{not json\0', frame({ id: 99, result: {} }), frame({ method: 'Target.targetDestroyed' }), frame({ id: 1, result: { ok: true } }));
    assert.deepEqual(await answered, { ok: true });
    // Missing params become `{}`, while `sessionId` is present as undefined; strict deepEqual
    // tells that from an absent key.
    assert.deepEqual(events, [{ method: 'Target.targetDestroyed', params: {}, sessionId: undefined }]);
  });

  await t.test('the pipe closing rejects what is waiting and every later command', async () => {
    const { connection, input } = connect();
    const waiting = connection.send('A');
    // Destroying the stream emits 'close' without an 'end', which is enough for the client to
    // reject its waiters.
    input.destroy();
    await assert.rejects(waiting, /A: browser connection closed/);
    assert.equal(connection.isClosed, true);
    await assert.rejects(connection.send('B'), /B: browser connection closed/);
  });
});

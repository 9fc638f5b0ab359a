/*
 * Drives the bridge over an in-memory transport, so no host process takes part. Tests call bridge
 * members, then either read the messages collected in `sent` or play the host by handing a reply
 * or push to the receiver that the bridge registered. Together they pin down what the table
 * promises: listener rules, packed arguments, shaped replies, failures, and members answered in
 * the page. Each case builds its own bridge, so request ids, waiting promises and listeners do not
 * carry over from one to the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHostBridge, type HostBridge } from './host-bridge.ts';
import { CHANNEL_TABLE, MEMBER_BY_CHANNEL, MEMBER_NAMES, channelOf } from './channels.ts';
import type { HostToPage, PageToHost } from './wire.ts';

function fakeTransport() {
  // Messages are kept as the objects the bridge sent, without the JSON and base64 steps of the
  // page's real transport, so byte arrays can be compared directly.
  const sent: PageToHost[] = [];
  // createHostBridge registers its receiver while it is being built, so this placeholder is
  // already replaced when the bridge is returned.
  let receive: (m: HostToPage) => void = () => undefined;
  const bridge = createHostBridge(
    { send: (m) => sent.push(m), onReceive: (fn) => { receive = fn; } },
    { tempDir: '/tmp/', sep: '/', now: () => 1700000000000 },
  );
  return { bridge, sent, push: (ch: string, payload?: unknown) => receive({ t: 'push', ch, payload }), reply: (m: HostToPage) => receive(m) };
}

test('listener rules', async (t) => {
  await t.test('"one": subscribing again replaces the listener', () => {
    const { bridge, push } = fakeTransport();
    const got: string[] = [];
    bridge.onPreviewProgress(() => got.push('first'));
    bridge.onPreviewProgress(() => got.push('second'));
    // The second subscription clears the channel's set before adding itself, so one push reaches
    // one listener.
    push(channelOf('onPreviewProgress'), { id: 'p', percent: 1, etaSeconds: 2 });
    assert.deepEqual(got, ['second']);
  });

  await t.test('"adds": every subscription receives each push, the same function twice counts twice', () => {
    const { bridge, push } = fakeTransport();
    let n = 0;
    const fn = () => { n++; };
    bridge.onStitchStep(fn);
    // A Set would merge two identical functions; the bridge wraps each subscription in a new
    // function, which is why n reaches 2 and not 1.
    bridge.onStitchStep(fn);
    push(channelOf('onStitchStep'), { phase: 'x', total: 1, step: 1 });
    assert.equal(n, 2);
  });

  await t.test('"removable": the remover removes only its own listener, twice is harmless', () => {
    const { bridge, push } = fakeTransport();
    const got: string[] = [];
    const removeA = bridge.onFolderScanProgress(() => got.push('a'));
    bridge.onFolderScanProgress(() => got.push('b'));
    removeA();
    // The second call deletes an entry that is already gone from the set, which changes nothing
    // and leaves 'b' subscribed.
    removeA();
    push(channelOf('onFolderScanProgress'), { found: 1, current: '/x', truncated: false });
    assert.deepEqual(got, ['b']);
  });

  await t.test('removeConvertListeners empties both convert pushes only', () => {
    const { bridge, push } = fakeTransport();
    const got: string[] = [];
    bridge.onConvertProgress(() => got.push('progress'));
    bridge.onConvertComplete(() => got.push('complete'));
    // The control: a listener on a third channel has to survive the removal.
    bridge.onPreviewComplete(() => got.push('preview'));
    bridge.removeConvertListeners();
    push(channelOf('onConvertProgress'), {});
    push(channelOf('onConvertComplete'), {});
    push(channelOf('onPreviewComplete'), {});
    assert.deepEqual(got, ['preview']);
  });

  await t.test('pushes without payload call the listener with no argument', () => {
    const { bridge, push } = fakeTransport();
    const calls: unknown[][] = [];
    // Rest arguments tell a call without arguments, recorded as [], from a call with one
    // undefined, recorded as [undefined].
    bridge.onSystemResume((...args: unknown[]) => { calls.push(args); });
    push(channelOf('onSystemResume'));
    assert.deepEqual(calls, [[]]);
  });
});

test('arguments are packed as the table says', () => {
  const { bridge, sent } = fakeTransport();
  const bytes = new Uint8Array([1, 2]);
  // No reply is ever given here, so these promises stay pending; only the outgoing messages
  // matter.
  void bridge.saveFile('/a.png', bytes);
  void bridge.writeRecordingChunk('rec-1', bytes);
  void bridge.saveRecordingFile('/t/a.webm', '/o/b.webm');
  // The switches must go out as real booleans: 'yes' as true, 0 and the empty text as false.
  void bridge.setHudRecordingState('yes');
  void bridge.setHudRecordingState(0);
  void bridge.setAlwaysOnTop('');
  bridge.log('warn', 'a', 2, { b: 3 });
  const args = sent.map((m) => ('args' in m ? m.args : null));
  assert.deepEqual(args, [
    [{ filePath: '/a.png', buffer: bytes }],
    [{ id: 'rec-1', buffer: bytes }],
    [{ sourcePath: '/t/a.webm', destPath: '/o/b.webm' }],
    [true],
    [false],
    [false],
    ['warn', 'a', 2, { b: 3 }],
  ]);
  // log is the seventh call; it goes out as a message without an id, so nothing waits for a reply.
  assert.equal(sent[6].t, 'msg');
});

test('drop-resolving replies are shaped', async (t) => {
  // Each row holds a name, the host's reply, the plain list expected from it and the detailed
  // record. In the last row `truncated` is true but comes without files, and the result still says
  // false.
  const cases: [string, unknown, string[], { files: string[]; truncated: boolean }][] = [
    ['a list', ['/a', '/b'], ['/a', '/b'], { files: ['/a', '/b'], truncated: false }],
    ['a truncated record', { files: ['/a', '/b'], truncated: true }, ['/a', '/b'], { files: ['/a', '/b'], truncated: true }],
    ['null', null, [], { files: [], truncated: false }],
    ['a record without files', { truncated: true }, [], { files: [], truncated: false }],
  ];
  for (const [name, reply, list, detailed] of cases) {
    await t.test(name, async () => {
      const { bridge, sent, reply: answer } = fakeTransport();
      const a = bridge.resolveDropFiles(['/x']);
      const b = bridge.resolveDropFilesDetailed(['/x']);
      // Both requests carry their own id, so each is answered separately with the same value,
      // before either promise is awaited.
      for (const m of sent) if (m.t === 'req') answer({ t: 'res', id: m.id, ok: true, value: reply });
      assert.deepEqual(await a, list);
      assert.deepEqual(await b, detailed);
      // Both members use one channel.
      assert.equal(new Set(sent.map((m) => ('ch' in m ? m.ch : ''))).size, 1);
    });
  }
});

test('a failed request rejects with the host error message alone', async () => {
  const { bridge, sent, reply } = fakeTransport();
  const p = bridge.getSettings();
  // The request is sent synchronously inside the promise's executor, so it is in `sent` as soon as
  // the call returns.
  const m = sent[0] as Extract<PageToHost, { t: 'req' }>;
  reply({ t: 'res', id: m.id, ok: false, error: 'Invalid inputPath' });
  await assert.rejects(p, { message: 'Invalid inputPath' });
});

test('getTempPath answers in the page without asking the host', () => {
  const { bridge, sent } = fakeTransport();
  // The trailing slash of '/tmp/' is stripped before the separator is added, otherwise the path
  // would start with '/tmp//'.
  assert.equal(bridge.getTempPath(), '/tmp/video-1700000000000.mp4');
  assert.equal(sent.length, 0);
});

test('every member of the table is on the bridge and every channel is unique', () => {
  const { bridge } = fakeTransport();
  for (const name of MEMBER_NAMES) assert.equal(typeof (bridge as unknown as Record<string, unknown>)[name], 'function', name);
  // Local members are left out because they have no channel.
  const channels = MEMBER_NAMES.filter((m) => CHANNEL_TABLE[m].kind !== 'local').map(channelOf);
  // resolveDropFiles and resolveDropFilesDetailed share one channel; no other two do.
  assert.equal(new Set(channels).size, channels.length - 1);
  // This channel keeps its camelCase name, unlike the kebab-case one below it.
  assert.equal(MEMBER_BY_CHANNEL.get('showOpenDialog'), 'showOpenDialog');
  assert.equal(MEMBER_BY_CHANNEL.get('get-media-info-fast'), 'getMediaInfoFast');
  assert.equal(channelOf('onPreviewProgress'), 'preview-progress');
});

// Compile-time: members carry the table's types.
export function typesOnly(b: HostBridge): void {
  // Checked by the type checker alone: `fps` must come out as a number, and the call without a
  // path must be an error.
  void b.getMediaInfo('/a.mp4').then((info) => info.fps.toFixed());
  // @ts-expect-error a path is required
  void b.getMediaInfo();
}

test('a local member of the table without an implementation in the bridge fails at once', () => {
  // Turns an existing member into a local one that the bridge has no implementation for; the copy
  // leaves the shared table untouched.
  const table = { ...CHANNEL_TABLE, getThumbnailSize: { kind: 'local' as const } };
  const transport = { send: () => undefined, onReceive: () => undefined };
  assert.throws(() => createHostBridge(transport, { tempDir: '/tmp', sep: '/' }, table), {
    message: 'getThumbnailSize: a local member of the channel table has no implementation in the bridge',
  });
});

/*
 * Follows recordings from the first chunk to the saved file, on a real temp folder. Most tests
 * send the page's requests through the fake host, so that ownership, the dialog's choices and the
 * move are checked together. Others build `RecordingStreams` directly, to supply their own rewrite
 * step, a tiny disk or a page that goes away. A recording passes from open to ended, and then is
 * moved, given up or kept under the "-unsaved" name. The assertions read the files themselves as
 * well as the answers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { captureConsole, fakeHost } from '../../test/helpers/fake-host.ts';
import { mountTmpfs } from '../../test/helpers/tiny-disk.ts';
import { registerDialogHandlers } from '../files/dialog-handlers.ts';
import { RecordingStreams } from './recording-streams.ts';
import { recordingStreams, registerRecordingStreamHandlers } from './recording-stream-handlers.ts';
import { RECORDING_DISK_FULL, type RecordingStreamHandle } from '../../bridge/types.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';

const quiet = { log() {}, warn() {}, error() {} };
/**
 * Copies the text into a plain `Uint8Array`, the type that the chunk handler insists on.
 */
const bytes = (text: string) => new Uint8Array(Buffer.from(text));

/**
 * The dialog handlers are registered too, because a recording can be saved only to a path that a
 * save dialog gave.
 */
function recorderHost() {
  const host = fakeHost([registerDialogHandlers, registerRecordingStreamHandlers]);
  mkdirSync(host.ctx.folders.temp, { recursive: true });
  return host;
}

// Covers one stream's life in order: queued writes, ignored writes, an end that overtakes a
// pending write, and calls after the end.
test('chunks land in arrival order, one at a time; bad ids and empty chunks do nothing', async () => {
  const host = recorderHost();
  try {
    const { id, path } = (await host.request('startRecordingStream')) as RecordingStreamHandle;
    assert.match(id, /^rec-\d+-[0-9a-z]{1,10}$/);
    assert.match(path, /tamrol-recording-\d+\.webm$/);
    // The three requests start without waiting for one another, so the order in the file depends
    // on the stream's own queue.
    const writes = ['one,', 'two,', 'three'].map((t) => host.request('writeRecordingChunk', { id, buffer: bytes(t) }));
    // An id that is not open is ignored without an error. A number as id, two lines on, is
    // rejected with a message from the argument check, before the handler is reached.
    await host.request('writeRecordingChunk', { id: 'rec-0-none', buffer: bytes('lost') });
    await host.request('writeRecordingChunk', { id, buffer: new Uint8Array() });
    await assert.rejects(host.request('writeRecordingChunk', { id: 42, buffer: bytes('no') }), /must be a recording chunk/);
    await Promise.all(writes);
    // The end waits for the writes that came before it, without being told to.
    const late = host.request('writeRecordingChunk', { id, buffer: bytes(',four') });
    // The last chunk is sent but not awaited when the end is asked for; the text `,four` in the
    // file shows that the end waited for it.
    assert.equal(await host.request('endRecordingStream', id), path);
    await late;
    assert.equal(readFileSync(path, 'utf8'), 'one,two,three,four');
    // The ended stream is no longer among the open ones, so a chunk that comes late is dropped and
    // a second end answers null.
    await host.request('writeRecordingChunk', { id, buffer: bytes('after the end') });
    assert.equal(readFileSync(path, 'utf8'), 'one,two,three,four');
    assert.equal(await host.request('endRecordingStream', id), null);
    assert.equal(await host.request('endRecordingStream', 'rec-unknown'), null);
  } finally {
    host.cleanup();
  }
});

// One large write may be taken by the system in parts; the length shows that the rest was not
// lost.
test('a 50 MB chunk is written whole', async () => {
  const host = recorderHost();
  try {
    const { id, path } = (await host.request('startRecordingStream')) as RecordingStreamHandle;
    const big = new Uint8Array(50 * 1024 * 1024).fill(7);
    await host.request('writeRecordingChunk', { id, buffer: big });
    await host.request('endRecordingStream', id);
    assert.equal(readFileSync(path).length, big.length);
  } finally {
    host.cleanup();
  }
});

// The id is right but the window is not. `host.request` speaks for the host's own page, so the
// requests of window 5 are dispatched by hand. They get no error, just no effect, and the owner
// can still write and end the stream.
test('a stream of another window cannot be written or ended', async () => {
  const host = recorderHost();
  try {
    const { id, path } = (await host.request('startRecordingStream')) as RecordingStreamHandle;
    const other = { ...host.page, windowId: 5, isAlive: () => true, send: () => undefined };
    await host.ctx.handlers.dispatch({ page: other as never, kind: 'req', channel: 'write-recording-chunk', args: [{ id, buffer: bytes('x') }] });
    assert.equal(await host.ctx.handlers.dispatch({ page: other as never, kind: 'req', channel: 'end-recording-stream', args: [id] }), null);
    await host.request('writeRecordingChunk', { id, buffer: bytes('mine') });
    assert.equal(await host.request('endRecordingStream', id), path);
    assert.equal(readFileSync(path, 'utf8'), 'mine');
  } finally {
    host.cleanup();
  }
});

// The end answers null instead of a path, so the page has nothing to offer for saving.
test('an ended stream that holds nothing leaves no empty file', async () => {
  const host = recorderHost();
  try {
    const { id, path } = (await host.request('startRecordingStream')) as RecordingStreamHandle;
    assert.equal(await host.request('endRecordingStream', id), null);
    assert.equal(existsSync(path), false);
  } finally {
    host.cleanup();
  }
});

/**
 * Leaves a finished recording that waits for its save. The eight bytes are no video, so a rewrite
 * cannot succeed and the file keeps the text that the later checks read.
 */
async function endedRecording(host: ReturnType<typeof recorderHost>): Promise<string> {
  const { id } = (await host.request('startRecordingStream')) as RecordingStreamHandle;
  await host.request('writeRecordingChunk', { id, buffer: bytes('recorded') });
  return (await host.request('endRecordingStream', id)) as string;
}

// The steps share one host and its streams, so what one step leaves open or waiting is still there
// for the next.
test('a recording moves only from an ended stream of its page to a path its save dialog gave', async (t) => {
  const host = recorderHost();
  const outDir = join(host.ctx.folders.userData, 'out');
  mkdirSync(outDir, { recursive: true });
  // The answer is queued before the dialog is asked for. Whether a file exists at the path at this
  // moment decides if the later save may replace it, so tests create `dest` before or after this
  // call on purpose.
  const choose = async (path: string) => {
    host.platform.dialogAnswers.push({ canceled: false, filePath: path });
    await host.request('showSaveDialog', {});
  };
  try {
    await t.test('the move of what the host issued, to the chosen path', async () => {
      const temp = await endedRecording(host);
      const dest = join(outDir, 'mine.webm');
      await choose(dest);
      assert.equal(await host.request('saveRecordingFile', { sourcePath: temp, destPath: dest }), true);
      assert.equal(readFileSync(dest, 'utf8'), 'recorded');
      assert.equal(existsSync(temp), false);
    });

    // Each entry prepares a source and a destination with one thing wrong, so that the expected
    // message points to the rule under test. The functions run later, in the loop below.
    const refusals: [string, () => Promise<{ source: string; dest: string }>, RegExp][] = [
      ['a file the host never issued', async () => {
        const source = join(outDir, 'precious.txt');
        writeFileSync(source, 'keep me');
        const dest = join(outDir, 'stolen.txt');
        await choose(dest);
        return { source, dest };
      }, /Not a finished recording/],
      ['a recording whose stream is still open', async () => {
        // The path is real and belongs to this window, but the stream is never ended. It stays
        // open after the step.
        const { path } = (await host.request('startRecordingStream')) as RecordingStreamHandle;
        const dest = join(outDir, 'open.webm');
        await choose(dest);
        return { source: path, dest };
      }, /Not a finished recording/],
      ['a destination no dialog gave', async () => ({ source: await endedRecording(host), dest: join(outDir, 'unasked.webm') }), /save dialog chose/],
      ['a file that appeared after the choice', async () => {
        const source = await endedRecording(host);
        const dest = join(outDir, 'appeared.webm');
        await choose(dest);
        // Written after the choice, when the path was still free. The move therefore links instead
        // of renaming over, and fails because the name is taken.
        writeFileSync(dest, 'someone else');
        return { source, dest };
      }, /was not replaced/],
    ];
    // This step runs before the refusals, one of which leaves a stream open: `closeAll` would keep
    // that one and its list would not be empty.
    await t.test('the program ending during a save lets the save finish: one copy, where the user chose', async () => {
      const temp = await endedRecording(host);
      const dest = join(outDir, 'at quit.webm');
      await choose(dest);
      const saved = host.request('saveRecordingFile', { sourcePath: temp, destPath: dest });
      // The save has been started but not awaited, so `closeAll` meets a move in progress. It must
      // neither rename the source away nor report it as kept.
      const left = await recordingStreams(host.ctx).closeAll();
      assert.equal(await saved, true);
      assert.deepEqual(left, []);
      assert.equal(readFileSync(dest, 'utf8'), 'recorded');
      assert.deepEqual(readdirSync(host.ctx.folders.temp).filter((n) => n.includes('unsaved')), []);
    });

    for (const [name, setUp, error] of refusals) {
      await t.test(`refused: ${name}; nothing moves`, async () => {
        const { source, dest } = await setUp();
        // Null stands for a missing file, so one comparison covers both a destination that must
        // not be created and one whose content must not change.
        const before = existsSync(dest) ? readFileSync(dest, 'utf8') : null;
        await assert.rejects(host.request('saveRecordingFile', { sourcePath: source, destPath: dest }), error);
        assert.ok(existsSync(source));
        assert.equal(existsSync(dest) ? readFileSync(dest, 'utf8') : null, before);
      });
    }

    await t.test('a file that was there when the user chose it is replaced; the choice serves once', async () => {
      const dest = join(outDir, 'replace.webm');
      // The old file is there before the dialog, so the choice carries the permission to replace
      // it.
      writeFileSync(dest, 'old');
      const temp = await endedRecording(host);
      await choose(dest);
      assert.equal(await host.request('saveRecordingFile', { sourcePath: temp, destPath: dest }), true);
      assert.equal(readFileSync(dest, 'utf8'), 'recorded');
      // A new finished recording passes the check on the source, which leaves the used-up choice
      // as the reason for the refusal.
      const again = await endedRecording(host);
      await assert.rejects(host.request('saveRecordingFile', { sourcePath: again, destPath: dest }), /save dialog chose/);
    });

    await t.test('a cancelled dialog leaves the recording for the clean-ups, and it can no longer be moved', async () => {
      const temp = await endedRecording(host);
      // No answer was queued, and the fake dialog then counts as cancelled. That settles the
      // window's recordings, so the valid choice made next does not help: the source is refused.
      await host.request('showSaveDialog', {});
      const dest = join(outDir, 'late.webm');
      await choose(dest);
      await assert.rejects(host.request('saveRecordingFile', { sourcePath: temp, destPath: dest }), /Not a finished recording/);
      assert.ok(existsSync(temp));
    });
  } finally {
    host.cleanup();
  }
});

// The rewrite step is passed in, so success and failure can be staged without a media tool.
test('the finish rewrites the file, and keeps the original when the rewrite fails', async () => {
  const host = recorderHost();
  try {
    const dir = host.ctx.folders.temp;
    const rewriting = new RecordingStreams(dir, quiet, async (_source, target) => writeFileSync(target, 'rewritten'));
    const a = await rewriting.start(1);
    await rewriting.write(a.id, bytes('raw'));
    assert.equal(readFileSync((await rewriting.end(a.id))!, 'utf8'), 'rewritten');

    // Half a file is written before the error, to show that a partial result neither replaces the
    // recording nor stays behind.
    const failing = new RecordingStreams(dir, quiet, async (_source, target) => {
      writeFileSync(target, 'half');
      throw new Error('tool failed');
    });
    const b = await failing.start(1);
    await failing.write(b.id, bytes('raw'));
    assert.equal(readFileSync((await failing.end(b.id))!, 'utf8'), 'raw');
    // The folder holds just the two recordings, so the targets of both rewrites are gone from it.
    assert.deepEqual(readdirSync(dir).sort(), [`${a.path.split('/').pop()}`, `${b.path.split('/').pop()}`].sort());
  } finally {
    host.cleanup();
  }
});

// The disk holds 64 KiB. Two chunks of 20 KiB fit; the third, of 40 KiB, would need 80 in total
// and can at best be written in part. The file must end at 40 KiB, without the torn piece.
test('a disk that fills keeps what was written whole and tells the page', async (t) => {
  const host = recorderHost();
  const disk = mountTmpfs(join(host.ctx.folders.userData, 'tiny'), 'size=64k');
  // The `try` below has not begun yet, so the host is cleaned up here before the test is skipped.
  if (!disk) {
    host.cleanup();
    t.skip('mounting a tmpfs needs privileges');
    return;
  }
  try {
    // With null there is no rewrite, which would need room for a second file on the full disk.
    const streams = new RecordingStreams(disk.dir, quiet, null);
    const { id, path } = await streams.start(1);
    const chunk = new Uint8Array(20 * 1024).fill(1);
    await streams.write(id, chunk);
    await streams.write(id, chunk);
    // Both outcomes become a text, so a write that wrongly succeeded would show as `written` in
    // the failed match.
    const { result } = await captureConsole(() => streams.write(id, new Uint8Array(40 * 1024)).then(() => 'written', (e: Error) => e.message));
    assert.match(result, new RegExp(`^${RECORDING_DISK_FULL}`));
    assert.equal(await streams.end(id), path);
    assert.equal(readFileSync(path).length, 2 * chunk.length);
  } finally {
    // The disk is mounted inside the host's own folder, so it is unmounted before the host is
    // cleaned up.
    disk.unmount();
    host.cleanup();
  }
});

// Two windows stream at once. Window 1 loses its page, and its recording is ended, offered again
// and then given up; window 2's stays open until `closeAll`.
test('a stream whose page went is ended, and the window\'s next page takes its save over, once', async () => {
  const host = recorderHost();
  try {
    const notes: string[] = [];
    // Writes down the calls on the temp files' bookkeeping in order, so the end of the test can
    // check the whole sequence.
    const book = { track() {}, waiting: (p: string) => notes.push(`waiting ${p}`), settled: (p: string) => notes.push(`settled ${p}`), kept: (p: string) => notes.push(`kept ${p}`) };
    const streams = new RecordingStreams(host.ctx.folders.temp, quiet, null, book);
    // The stream asks this flag whether its page still lives, so setting it to false plays the
    // crash.
    let oldPage = true;
    const a = await streams.start(1, () => oldPage);
    // Its page counts as gone from the start, yet nothing done for window 1 may touch it.
    const other = await streams.start(2, () => false);
    await streams.write(a.id, bytes('before the crash'));
    await streams.write(other.id, bytes('still open'));
    assert.deepEqual(streams.goneStreams(1), []);
    oldPage = false;
    assert.deepEqual(streams.goneStreams(1), [a.id]);
    // The two calls overlap, as a page load and a request for left recordings can. The stream must
    // be finished once, and both calls must wait for it.
    await Promise.all([streams.endGone(1), streams.endGone(1)]);
    assert.equal(streams.open.has(a.id), false);
    assert.equal(streams.open.has(other.id), true, 'another window\'s stream is its own window\'s to end');
    assert.deepEqual(streams.takeOverFrom(1, () => true), [a.path]);
    assert.deepEqual(streams.takeOverFrom(1, () => true), [], 'offered by one page only');
    // Being offered and being savable are separate: the second take-over gets nothing, but the
    // recording still counts as ended by window 1.
    assert.equal(streams.isEndedBy(a.path, 1), true, 'the window may still save it');
    // Window 1 gives up its save, so its recording is not among those that `closeAll` keeps.
    streams.settleAllOf(1);
    const kept = other.path.replace('.webm', '-unsaved.webm');
    assert.deepEqual(await streams.closeAll(), [kept]);
    // Both recordings are noted as waiting before either is settled. The one that is kept is first
    // settled under its temp name and then noted under its new one.
    assert.deepEqual(notes, [`waiting ${a.path}`, `waiting ${other.path}`, `settled ${a.path}`, `settled ${other.path}`, `kept ${kept}`]);
  } finally {
    host.cleanup();
  }
});

checkNoProcessesLeft();

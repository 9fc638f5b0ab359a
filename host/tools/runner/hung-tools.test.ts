// Tools that hang, on the real ffmpeg and ffprobe: a named pipe that no one
// writes (as a stalled network folder would), and an endless source read at
// its own pace. Each is ended by its time limit, or by the one cancel request
// of the job table, and leaves no process behind.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { isProcessAlive } from '../../files/instance-records.ts';
import type { JobProgress } from '../../../bridge/types.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import { toolHost, type ToolHost } from '../../../test/helpers/tool-host.ts';
import { processEnds, waitFor } from '../../../test/helpers/wait.ts';
import { mediaTools, type MediaTools } from './media-tools.ts';
import { ToolFailure, type ToolEnd } from './runner.ts';

let host: ToolHost;
let tools: MediaTools;
let fifo: string;

before(() => {
  host = toolHost();
  tools = mediaTools(host.ctx);
  fifo = join(host.work, 'never written.mp4');
  // Opening a named pipe for reading blocks until a writer opens it. None does here, so a tool
  // given this path waits until it is ended.
  execFileSync('mkfifo', [fifo]);
});
after(() => host.close());

/**
 * A run not yet started, so that `running` can note the table's ids before it begins.
 */
type Start = () => Promise<unknown>;
/**
 * The limit is given first and the run starts on the second call. `tools` and `fifo` are read only
 * then, since this list is built before the hook has set them.
 */
const HUNG: [what: string, start: (limitMs: number) => Start][] = [
  ['ffprobe of a named pipe', (limitMs) => () => tools.ffprobe(['-v', 'error', '-show_format', `file:${fifo}`], { limitMs })],
  ['a shared probe of a named pipe', (limitMs) => () => tools.probe(fifo, ['-v', 'error', '-show_streams', `file:${fifo}`], { limitMs })],
  ['ffmpeg reading a named pipe', (limitMs) => () => tools.ffmpeg(['-v', 'error', '-y', '-i', `file:${fifo}`, join(host.outDir(), 'o.mp4')], { kind: 'cut', limitMs })],
  ['ffmpeg reading an endless source at its own pace', (limitMs) => () =>
    tools.ffmpeg(['-v', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc2=s=64x48:r=5', '-f', 'null', '-'], { kind: 'join', limitMs })],
];

/** Starts a run and gives its entry in the job table once its process runs. */
async function running(start: Start): Promise<{ id: string; pid: number; failure: Promise<ToolFailure> }> {
  // The ids already present, so that the new run is recognised as the one not among them.
  const before = new Set(tools.jobs.ids());
  // Both handlers are attached at once, before any waiting, so an early rejection is not left
  // unhandled. They sit in one `then`, so the failure raised for a run that ends by itself is not
  // caught by the second handler and still fails the test.
  const failure = start().then(() => assert.fail('the run ended by itself'), (err: unknown) => {
    assert.ok(err instanceof ToolFailure, String(err));
    return err;
  });
  // A shared probe looks at the file before it starts its run.
  const id = await waitFor('the run\'s entry in the job table', () => tools.jobs.ids().find((i) => !before.has(i)));
  // An entry can exist before its process has a pid; 0 means not yet.
  const pid = await waitFor(`the process of ${id}`, () => {
    const p = tools.jobs.get(id)?.child.pid;
    return p && isProcessAlive(p) ? p : 0;
  });
  return { id, pid, failure };
}

describe('a run that hangs is ended by its time limit', () => {
  for (const [what, start] of HUNG) {
    test(what, async () => {
      // The limit is short, yet must leave `running` time to find the entry and its live process.
      const { id, pid, failure } = await running(start(400));
      const err = await failure;
      assert.equal(err.reason, 'timeout');
      assert.equal(err.code, null);
      assert.match(err.message, /timed out after 400 ms/);
      assert.ok(await processEnds(pid), `process ${pid} still runs`);
      // The table drops the entry before it settles the run's result, so once the failure has
      // arrived the id must be gone.
      assert.equal(tools.jobs.get(id), undefined, 'the entry left the table');
    });
  }
});

describe('a run that hangs is ended by the cancel request, whatever its kind', () => {
  for (const [what, start] of HUNG) {
    test(what, async () => {
      // A minute is far longer than the test needs, so the reason for the end can only be the
      // cancel.
      const { id, pid, failure } = await running(start(60_000));
      assert.equal(await host.ask('cancelPreview', id), true);
      const err = await failure;
      assert.equal(err.reason, 'cancel');
      assert.equal(err.code, null);
      assert.ok(await processEnds(pid), `process ${pid} still runs`);
      // Cancelling removes the entry at once, without waiting for the process to close.
      assert.equal(await host.ask('cancelPreview', id), false, 'a second cancel finds nothing');
    });
  }
});

test('a job with progress that runs past its limit closes as failed, with no exit code', async () => {
  const pushes: JobProgress[] = [];
  const id = tools.jobs.newId('convert');
  // A job with progress reports its end through `onClose`; the promise from `start` only tells
  // that the process runs.
  const closed = new Promise<ToolEnd>((onClose) => {
    void tools.jobs.start({
      id, program: tools.program('ffmpeg'), totalSec: 10, limitMs: 1500, onProgress: (p) => pushes.push(p), onClose,
      args: ['-v', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc2=s=64x48:r=10', '-f', 'null', '-progress', 'pipe:1', '-nostats', '-'],
    });
  });
  // The promise's executor runs synchronously and `start` enters the job before returning, so the
  // entry is already there.
  const pid = tools.jobs.get(id)!.child.pid!;
  const end = await closed;
  assert.deepEqual({ code: end.code, cancelled: end.cancelled, stoppedFor: end.stoppedFor }, { code: null, cancelled: false, stoppedFor: 'timeout' });
  // `every` is true for an empty list, so the length is checked as well.
  assert.ok(pushes.length > 0 && pushes.every((p) => p.id === id), 'progress flowed until the limit');
  assert.ok(await processEnds(pid));
  assert.equal(tools.jobs.get(id), undefined);
});

checkNoProcessesLeft();

/*
 * Runs `StoppableRuns` under `eachAtOnce` with fake tools that start no process. A fake run ends
 * only when the test settles it or a cancel fails it, so the order of events is fixed and the
 * limit and the stopping can be counted exactly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { MediaTools } from '../runner/media-tools.ts';
import { eachAtOnce } from '../runner/each-at-once.ts';
import { StoppableRuns } from './while-probing.ts';

/** Runs that end when the test says; a cancel fails its run at once. */
function heldTools() {
  // Runs not yet ended, by id. An ended run removes itself, so the map's size is the number
  // running now.
  const held = new Map<string, { ok(): void; fail(e: Error): void }>();
  const started: string[] = [];
  const cancelled: string[] = [];
  let n = 0;
  let most = 0;
  const tools = {
    ffmpegRun: () => {
      const id = String(n++);
      started.push(id);
      const done = new Promise<{ stdout: string; stderr: string }>((resolve, reject) => {
        held.set(id, { ok: () => resolve({ stdout: '', stderr: '' }), fail: reject });
      }).finally(() => held.delete(id));
      // The promise's body has already run at this point, so the new run is counted too.
      most = Math.max(most, held.size);
      return { id, done };
    },
    jobs: { cancel: (id: string) => { cancelled.push(id); held.get(id)?.fail(new Error(`cancelled ${id}`)); return true; } },
  } as unknown as MediaTools;
  // Waits for the pending promise steps, so that a run due to follow an ended one has started.
  const settle = () => new Promise((r) => setImmediate(r));
  return { tools, held, started, cancelled, most: () => most, settle };
}

test('runs side by side: at most the limit at once, each item once', async () => {
  const t = heldTools();
  const runs = new StoppableRuns(t.tools);
  const all = eachAtOnce([0, 1, 2, 3, 4], 2, () => runs.ffmpeg([], 1000), () => runs.stop());
  for (let i = 0; i < 5; i++) {
    await t.settle();
    // A map keeps insertion order, so this ends the oldest run.
    [...t.held.values()][0].ok();
  }
  await all;
  assert.deepEqual({ started: t.started.length, most: t.most() }, { started: 5, most: 2 });
});

test('the first failure stops the running ones, starts no more, and is what is thrown', async () => {
  const t = heldTools();
  const runs = new StoppableRuns(t.tools);
  const all = eachAtOnce([0, 1, 2, 3, 4], 3, () => runs.ffmpeg([], 1000), () => runs.stop());
  await t.settle();
  // With a limit of 3, runs 0, 1 and 2 are under way. Failing run 1 cancels 0 and 2, and their
  // "cancelled" errors must not replace the first one.
  t.held.get('1')!.fail(new Error('No space left on device'));
  await assert.rejects(all, { message: 'No space left on device' });
  assert.deepEqual({ started: t.started, cancelled: t.cancelled.sort() }, { started: ['0', '1', '2'], cancelled: ['0', '2'] });
});

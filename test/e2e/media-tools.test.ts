/*
 * Starts the app once and drives its media tools from the page by sending hostBridge calls through
 * app.eval. Its three subtests share that app in turn: a quick probe, a preview job run to its
 * end, and a longer job cancelled while it is running. Results come back as values the page's
 * promises resolve to, while the process table and the app's log confirm what happened outside the
 * page.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { fixtureSync } from '../helpers/fixtures.ts';
import { startApp, waitFor } from '../helpers/app.ts';
import { checkNoProcessesLeft, pgrep } from '../helpers/leaks.ts';

/**
 * With -P only direct children of the given pid are matched, so an ffmpeg started by another
 * test's app is not counted.
 */
const ffmpegChildrenOf = (pid: number) => pgrep('-P', String(pid), 'ffmpeg').length;

test('the main page probes a file and runs a preview job with its pushes, through the real program', async (t) => {
  const app = await startApp();
  try {
    await app.mainReady();
    // JSON.stringify turns the path into a quoted literal, so it can be placed in page code as it
    // is.
    const hevc = JSON.stringify(fixtureSync('hevc.mkv'));

    await t.test('fast media info and the playability verdict', async () => {
      const info = await app.eval<Record<string, unknown>>(`hostBridge.getMediaInfoFast(${hevc})`);
      assert.deepEqual([info.codec, info.width, info.height], ['hevc', 160, 90]);
      assert.equal(await app.eval(`hostBridge.isVideoPlayable(${hevc})`), false);
    });

    await t.test('a preview job reports progress and its end to the page that asked', async () => {
      // Both listeners are in place before the job starts, so no early progress or completion is
      // missed. The promise resolves with the completion's fields plus the percentages seen so
      // far.
      const done = await app.eval<Record<string, unknown>>(`new Promise((resolve) => {
        const seen = [];
        hostBridge.onPreviewProgress((p) => seen.push(p.percent));
        hostBridge.onPreviewComplete((c) => resolve({ ...c, seen }));
        hostBridge.startPreviewWithOpts(${hevc}, { quality: 'fast', height: 480 });
      })`);
      assert.equal(done.success, true);
      assert.equal((done.seen as number[]).at(-1), 100);
      assert.ok(existsSync(done.previewPath as string));
    });

    await t.test('cancel ends the tool and the page hears of the failure', async () => {
      const long = JSON.stringify(fixtureSync('keyframes-90s.mp4'));
      // The handle is known only once the start call resolves, so earlier progress events are
      // ignored. Waiting for a percentage above 0 makes the cancel hit a tool that is already at
      // work.
      const done = await app.eval<Record<string, unknown>>(`new Promise(async (resolve) => {
        let handle;
        hostBridge.onPreviewProgress((p) => { if (handle && p.id === handle.id && p.percent > 0) hostBridge.cancelPreview(handle.id); });
        hostBridge.onPreviewComplete((c) => resolve(c));
        handle = await hostBridge.startPreviewWithOpts(${long}, { quality: 'best', height: 1440 });
      })`);
      // A null code is what Node reports for a child ended by a signal instead of its own exit.
      assert.deepEqual([done.success, done.code], [false, null]);
      await waitFor('no ffmpeg left', () => ffmpegChildrenOf(app.proc.pid!) === 0);
      assert.match(app.logText(), /\[tools\] ffmpeg \(preview-\d+\) cancelled/);
    });
  } finally {
    await app.stop();
  }
});

checkNoProcessesLeft();

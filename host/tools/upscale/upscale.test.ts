/*
 * Checks the filter upscale from its plain text output to finished files. The chain is compared as
 * a string, while the sample and the batch run through a shared tool host whose pushes, logs and
 * temp files the tests read back. The batch tests each ask for an output folder and list it
 * afterwards, so a leftover partial file fails them. Since the host is shared, pushes and temp
 * files of earlier tests are filtered out or counted beforehand. The closing call checks that no
 * process is left running.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { UpscaleComplete, UpscaleJobResult, UpscalePreviewResult, UpscaleProgress } from '../../../bridge/types.ts';
import { fixtureSync } from '../../../test/helpers/fixtures.ts';
import { written } from '../../../test/helpers/spans.ts';
import { toolHost, type ToolHost } from '../../../test/helpers/tool-host.ts';
import { registerToolHandlers } from '../handlers/tool-handlers.ts';
import { registerCutHandlers } from '../handlers/cut-handlers.ts';
import { createMediaTools } from '../runner/media-tools.ts';
import { findToolPaths } from '../runner/tool-paths.ts';
import { createExecutables } from '../../platform/executables.ts';
import { aiUpscaleRun, settleUpscaleOptions, upscaleChain } from './upscale.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';

let host: ToolHost;
before(() => { host = toolHost([registerToolHandlers, registerCutHandlers]); });
after(() => host.close());

const outDir = () => host.outDir();

test('the filter chain', () => {
  // Temporal strength is four times `denoise` but never under 3: the default 1.5 gives 6, 0.5
  // gives 2 and is raised to 3, and 2 gives 8. In the last row the string and NaN are not finite
  // numbers, so the defaults 0.8 and 2160 take their place.
  const table: [options: Record<string, unknown> | undefined, chain: string][] = [
    [undefined, 'hqdn3d=1.5:1.5:6:6,dctdnoiz=8,scale=-2:2160:flags=lanczos,unsharp=5:5:0.6,gradfun=0.8'],
    [{ denoise: 0.5 }, 'hqdn3d=0.5:0.5:3:3,dctdnoiz=8,scale=-2:2160:flags=lanczos,unsharp=5:5:0.6,gradfun=0.8'],
    [{ denoise: 2, height: 720 }, 'hqdn3d=2:2:8:8,dctdnoiz=8,scale=-2:720:flags=lanczos,unsharp=5:5:0.6,gradfun=0.8'],
    // 4 × 0.875 = 3.5: halves round up.
    [{ denoise: 0.875, dct: 4.5, sharpen: 1, deband: 'x', height: Number.NaN }, 'hqdn3d=0.875:0.875:4:4,dctdnoiz=4.5,scale=-2:2160:flags=lanczos,unsharp=5:5:1,gradfun=0.8'],
  ];
  for (const [options, chain] of table) assert.equal(upscaleChain(settleUpscaleOptions(options)), chain, JSON.stringify(options) ?? 'no options');
});

describe('the upscale sample', () => {
  test('the first 10 s into "ai-prev-<ms>.mp4" in the temp folder; sound that MP4 cannot take is encoded', async () => {
    // The two sources reach AAC by different ways: the first already has a codec MP4 takes, the
    // second has PCM that must be encoded.
    for (const fixture of ['h264-aac.mp4', 'gop1s-pcm.mov'] as const) {
      // A height of 180 instead of the default 2160 keeps the encode short.
      const result = await host.ask<UpscalePreviewResult>('aiUpscalePreview', fixtureSync(fixture), { height: 180 });
      assert.equal(result.success, true, fixture);
      assert.match(result.outputPath, /[/\\]ai-prev-\d+\.mp4$/);
      assert.ok(result.duration > 0);
      const file = written(result.outputPath);
      assert.deepEqual([file.video!.height, file.audio!.codec], [180, 'aac']);
    }
    assert.ok(host.logs.some((l) => /^AI Preview finished code=0 dur=[\d.]+s$/.test(l)));
  });

  test('a failed sample answers success false and leaves no file', async () => {
    // A successful sample stays in the temp folder, so the test compares counts before and after
    // instead of expecting none.
    const before = host.tempFiles().filter((f) => f.startsWith('ai-prev-')).length;
    // The text file fails once the tools read it, the missing one when its path is resolved. Both
    // come after the sample file was created, so both need its removal.
    for (const path of [fixtureSync('text.mp4'), join(host.work, 'missing.mp4')]) {
      const result = await host.ask<UpscalePreviewResult>('aiUpscalePreview', path, null);
      assert.equal(result.success, false);
      assert.ok(!existsSync(result.outputPath));
    }
    assert.equal(host.tempFiles().filter((f) => f.startsWith('ai-prev-')).length, before);
  });
});

describe('the upscale batch', () => {
  test('jobs one after another; a failed one does not stop the next', async () => {
    const dir = outDir();
    // The bad job comes first, to show that the batch goes on. The third names its own source as
    // output and must fail instead of overwriting the fixture.
    const jobs = [
      { src: fixtureSync('text.mp4'), out: join(dir, 'bad.mp4') },
      { src: fixtureSync('h264-aac.mp4'), out: join(dir, 'good.mp4'), opts: { height: 180 } },
      { src: fixtureSync('h264-aac.mp4'), out: fixtureSync('h264-aac.mp4') },
    ];
    const results = await host.ask<UpscaleJobResult[]>('aiUpscaleRun', jobs);
    assert.deepEqual(results, [
      { src: jobs[0].src, out: jobs[0].out, status: 'failed' },
      { src: jobs[1].src, out: jobs[1].out, status: 'success' },
      { src: jobs[2].src, out: jobs[2].out, status: 'failed' },
    ]);
    // The third job's output lies outside `dir`, so it is matched by its full path.
    const done = host.pushes<UpscaleComplete>('onAiUpscaleComplete').filter((c) => c.out.startsWith(dir) || c.out === jobs[2].out);
    assert.deepEqual(done.map((c) => [c.success, c.src]), [[false, jobs[0].src], [true, jobs[1].src], [false, jobs[2].src]]);
    assert.ok(done.every((c) => /^ai-\d+-[0-9a-z]{5}$/.test(c.id)));
    assert.equal(new Set(done.map((c) => c.id)).size, 3);
    // Index 1 is the good job: completions arrive in job order, as the assertion above has shown.
    const progress = host.pushes<UpscaleProgress>('onAiUpscaleProgress').filter((p) => p.id === done[1].id);
    assert.ok(progress.length > 0 && progress.every((p) => p.src === jobs[1].src && p.out === jobs[1].out));
    assert.deepEqual(readdirSync(dir), ['good.mp4']);
    assert.equal(written(jobs[1].out).video!.height, 180);
    // A missing job list counts as an empty batch, not an error.
    assert.deepEqual(await host.ask('aiUpscaleRun', undefined), []);
  });

  test('without ffmpeg every job fails and leaves nothing in the output folder', async () => {
    const dir = outDir();
    const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };
    // With an empty PATH ffmpeg is not found, so the job ends before its output is prepared and
    // the folder stays empty.
    const tools = createMediaTools(findToolPaths({ executables: createExecutables('linux'), isPackaged: false, resources: dir, env: { PATH: '' }, log: quiet }), host.temp);
    const src = fixtureSync('h264-aac.mp4');
    const out = join(dir, 'up.mp4');
    // Called directly, since a request through the host would use the host's own working tools.
    assert.deepEqual(await aiUpscaleRun(tools, host.page, [{ src, out }]), [{ src, out, status: 'failed' }]);
    assert.deepEqual(readdirSync(dir), []);
  });

  test('a cancelled job leaves no file', async () => {
    const dir = outDir();
    const out = join(dir, 'big.mp4');
    const running = host.ask<UpscaleJobResult[]>('aiUpscaleRun', [{ src: fixtureSync('keyframes-90s.mp4'), out }]);
    // The job id is made inside the run, so the first progress push is where the page learns it.
    // It also shows that ffmpeg is already encoding when the cancel arrives.
    const first = await host.waitForPush<UpscaleProgress>('onAiUpscaleProgress', (p) => p.out === out, 60_000);
    assert.equal(await host.ask('cancelPreview', first.id), true);
    assert.deepEqual(await running, [{ src: fixtureSync('keyframes-90s.mp4'), out, status: 'failed' }]);
    const done = await host.waitForPush<UpscaleComplete>('onAiUpscaleComplete', (c) => c.id === first.id);
    // A cancelled run has no exit code, hence null instead of a number.
    assert.deepEqual([done.success, done.code], [false, null]);
    assert.deepEqual(readdirSync(dir), []);
  });
});

checkNoProcessesLeft();

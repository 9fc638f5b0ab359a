/*
 * Runs preview jobs through a test host and checks what the page is told, what stays in the temp
 * folder and what is logged. A request answers with a handle once the encode runs; the end comes
 * later as a push with the same id, so the tests pair the two by id. One host serves nearly all
 * tests, so checks on its pushes, logs and temp files filter by id or compare with counts taken
 * beforehand. The last suite calls the functions directly, with tools that cannot be found.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { JobProgress, PreviewComplete, PreviewJobHandle } from '../../../bridge/types.ts';
import { AWKWARD_NAMES, copyFixture, fixtureSync } from '../../../test/helpers/fixtures.ts';
import { probeOutput, toolHost, type ToolHost } from '../../../test/helpers/tool-host.ts';
import { convertVideo } from './convert.ts';
import { createMediaTools, mediaTools } from '../runner/media-tools.ts';
import { createVideoPreview, startPreviewJob } from './preview.ts';
import { getMediaInfo } from '../probe/probe.ts';
import { findToolPaths } from '../runner/tool-paths.ts';
import { createExecutables } from '../../platform/executables.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import { waitFor } from '../../../test/helpers/wait.ts';

let host: ToolHost;
before(() => { host = toolHost(); });
after(() => host.close());

/**
 * Signal 0 delivers nothing; it only makes the system check that the process exists, and
 * `process.kill` throws when it does not.
 */
function alive(pid: number): boolean {
  try { process.kill(pid, 0); return true; } catch { return false; }
}

/**
 * Collects the progress only after the completion with the handle's id has come, so the list
 * reaches up to the end of the job. A refused request rejects at the first await. The completion
 * may report a failure, so callers check `done.success` themselves.
 */
async function previewOf(path: string, options?: object): Promise<{ handle: PreviewJobHandle; done: PreviewComplete; progress: JobProgress[] }> {
  const handle = await host.ask<PreviewJobHandle>('startPreviewWithOpts', path, options);
  const done = await host.waitForPush<PreviewComplete>('onPreviewComplete', (p) => p.id === handle.id);
  const progress = host.pushes<JobProgress>('onPreviewProgress').filter((p) => p.id === handle.id);
  return { handle, done, progress };
}

describe('preview jobs', () => {
  test('a file the web view cannot play becomes a scaled H.264/AAC MP4 with rising progress', async () => {
    const { handle, done, progress } = await previewOf(fixtureSync('hevc.mkv'), { quality: 'fast', height: 480 });
    assert.match(handle.id, /^preview-\d+$/);
    assert.equal(dirname(handle.previewPath), host.temp);
    assert.match(basename(handle.previewPath), /^preview-\d+\.mp4$/);
    assert.ok(Math.abs(handle.durationSec - 2) < 0.1, String(handle.durationSec));
    // The deep comparison also proves that a success carries no `error` key: the job adds one only
    // when it has a text for it.
    assert.deepEqual(done, { id: handle.id, success: true, previewPath: handle.previewPath, code: 0 });
    assert.ok(progress.length >= 1);
    assert.equal(progress.at(-1)!.percent, 100);
    assert.ok(progress.every((p, i) => i === 0 || p.percent >= progress[i - 1].percent));
    const out = probeOutput(handle.previewPath);
    assert.match(out.format, /mp4/);
    assert.deepEqual([out.video!.codec_name, out.video!.height, out.video!.pix_fmt, out.audio!.codec_name], ['h264', 480, 'yuv420p', 'aac']);
  });

  test('a 4:4:4 source gives a 4:2:0 preview the web view can play', async () => {
    const { handle, done } = await previewOf(fixtureSync('yuv444.mp4'), { quality: 'fast', height: 480 });
    assert.equal(done.success, true);
    const video = probeOutput(handle.previewPath).video!;
    assert.equal(video.pix_fmt, 'yuv420p');
    assert.doesNotMatch(video.profile, /4:4:4/);
  });

  // The request has no options, so the `preview` record decides: 720 is one of the allowed
  // heights, and `fast` picks the row with ultrafast and crf 28. The file is written after the
  // host was set up, which shows that settings are read at each start.
  test('startPreview takes the settings as they are now', async () => {
    mkdirSync(dirname(host.ctx.settingsFile), { recursive: true });
    writeFileSync(host.ctx.settingsFile, JSON.stringify({ preview: { height: 720, quality: 'fast' } }));
    try {
      const handle = await host.ask<PreviewJobHandle>('startPreview', fixtureSync('no-audio.mp4'));
      await host.waitForPush<PreviewComplete>('onPreviewComplete', (p) => p.id === handle.id);
      assert.equal(probeOutput(handle.previewPath).video!.height, 720);
      assert.ok(host.logs.some((l) => l.includes(`start ${handle.id}:`) && l.includes('-preset ultrafast -crf 28')));
    } finally {
      // The settings file belongs to the shared host: a later job without options, such as the one
      // for text.mp4, would otherwise take 720 and `fast` from here.
      writeFileSync(host.ctx.settingsFile, '{}');
    }
  });

  test('two previews set up at once get their own ids and files; both stay held while the page lives', async () => {
    const path = fixtureSync('h264-aac.mp4');
    const [a, b] = await Promise.all([
      host.ask<PreviewJobHandle>('startPreviewWithOpts', path, { quality: 'fast', height: 480 }),
      host.ask<PreviewJobHandle>('startPreviewWithOpts', path, { quality: 'fast', height: 480 }),
    ]);
    assert.notEqual(a.id, b.id);
    assert.notEqual(a.previewPath, b.previewPath);
    await host.waitForPush<PreviewComplete>('onPreviewComplete', (p) => p.id === b.id);
    await host.waitForPush<PreviewComplete>('onPreviewComplete', (p) => p.id === a.id);
    // Each file was tracked with a check on its page, so a finished preview stays protected while
    // that page is alive.
    const held = host.ctx.temp.protectedNames();
    assert.ok(held(basename(a.previewPath)) && held(basename(b.previewPath)));
  });

  test('cancel ends ffmpeg; the completion says failed with no code; the preview file goes', async () => {
    // The largest allowed height and the slowest quality row keep ffmpeg busy, so the cancel meets
    // a running encode.
    const handle = await host.ask<PreviewJobHandle>('startPreviewWithOpts', fixtureSync('keyframes-90s.mp4'), { quality: 'best', height: 1440 });
    // The pid has to be read now, because the job's entry is gone from the table once it has
    // ended.
    const pid = mediaTools(host.ctx).jobs.get(handle.id)!.child.pid!;
    await host.waitForPush<JobProgress>('onPreviewProgress', (p) => p.id === handle.id && p.percent > 0);
    assert.equal(await host.ask('cancelPreview', handle.id), true);
    assert.equal(await host.ask('cancelPreview', handle.id), false);
    const done = await host.waitForPush<PreviewComplete>('onPreviewComplete', (p) => p.id === handle.id);
    // A cancelled job leaves out `error`, whatever ffmpeg printed, and its null code tells it from
    // a run that failed by itself.
    assert.deepEqual(done, { id: handle.id, success: false, previewPath: handle.previewPath, code: null });
    assert.equal(alive(pid), false);
    // This needs no wait: after a failure the completion is pushed only when the attempt to delete
    // the file is over.
    assert.equal(existsSync(handle.previewPath), false);
    assert.equal(mediaTools(host.ctx).jobs.get(handle.id), undefined);
  });

  test('a job whose page has gone runs to its end without pushes and leaves the table', async () => {
    // A host of its own, since marking the shared page as gone would silence the pushes the other
    // tests wait for.
    const other = toolHost();
    try {
      const handle = await other.ask<PreviewJobHandle>('startPreviewWithOpts', fixtureSync('h264-aac.mp4'), { quality: 'fast', height: 480 });
      other.page.alive = false;
      const jobs = mediaTools(other.ctx).jobs;
      // No completion will reach a dead page, so the job table is the only sign of the end.
      await waitFor('the job to leave the table', () => !jobs.get(handle.id), 30_000, 20);
      assert.deepEqual(other.page.sent, []);
      assert.ok(existsSync(handle.previewPath));
      assert.equal(other.ctx.temp.protectedNames()(basename(handle.previewPath)), false, 'no longer held once its page is gone');
      assert.ok(!other.logs.some((l) => l.includes('safeSend')));
    } finally {
      other.close();
    }
  });

  test('a file ffmpeg cannot read ends as a failed job with its exit code and leaves nothing', async () => {
    const { handle, done } = await previewOf(fixtureSync('text.mp4'));
    // The probe answers 0 for an unreadable file instead of failing, so the job still starts and
    // the error comes from ffmpeg itself.
    assert.equal(handle.durationSec, 0);
    assert.equal(done.success, false);
    assert.equal(typeof done.code, 'number');
    assert.notEqual(done.code, 0);
    assert.equal(existsSync(handle.previewPath), false);
    assert.ok(host.logs.some((l) => l.includes(`(${handle.id}) exited with code`) && l.includes('Invalid data found')), 'the error output is logged');
  });

  // `startPreviewJob` checks the path and the options before it creates the preview file, so a
  // refusal has nothing to clean up and keeps its own message, without the "Could not start
  // ffmpeg" prefix.
  describe('requests refused before any tool starts', () => {
    const folder = () => { const d = join(host.work, 'folder.mkv'); mkdirSync(d, { recursive: true }); return d; };
    // Paths are functions because this table is built while the suite is being declared, before
    // the `before` hook has set `host`.
    const cases: [string, () => string, object | undefined, RegExp][] = [
      ['a missing file', () => join(host.work, 'nope.mkv'), undefined, /does not exist/],
      ['a folder', folder, undefined, /not a file/],
      ['a protocol address', () => 'http://example.com/a.mp4', undefined, /does not exist/],
      ['an unknown preset', () => fixtureSync('h264-aac.mp4'), { preset: 'warp' }, /Unknown encoder speed preset "warp"/],
      ['a crf out of range', () => fixtureSync('h264-aac.mp4'), { crf: 400 }, /crf/],
    ];
    for (const [name, path, options, message] of cases) {
      test(name, async () => {
        const before = host.tempFiles().length;
        const logged = host.logs.length;
        await assert.rejects(host.ask('startPreviewWithOpts', path(), options), message);
        assert.equal(host.tempFiles().length, before, 'no preview file');
        assert.ok(!host.logs.slice(logged).some((l) => l.startsWith('[tools]')), 'no tool ran');
      });
    }
  });

  test('wrong option types fall back to the settings and the table', async () => {
    // Height 0 is a number, so it wins over the settings, but it is not an allowed height and
    // becomes 1080. The text crf is ignored and the unknown quality takes the balanced row:
    // veryfast, crf 23.
    const { done } = await previewOf(fixtureSync('h264-aac.mp4'), { height: 0, crf: 'abc', quality: 'ultra' });
    assert.equal(done.success, true);
    assert.ok(host.logs.some((l) => l.includes(`start ${done.id}:`) && l.includes('-preset veryfast -crf 23 -vf scale=-2:1080')));
  });

  test('awkward file names work', async () => {
    const dir = join(host.work, 'awkward');
    mkdirSync(dir);
    for (const name of AWKWARD_NAMES) {
      const { done, handle } = await previewOf(copyFixture('no-audio.mp4', dir, name), { quality: 'fast', height: 480 });
      assert.equal(done.success, true, name);
      assert.equal(handle.durationSec, 2, name);
    }
  });
});

describe('the blocking preview', () => {
  test('answers with a 480-line preview once it is written', async () => {
    const path = await host.ask<string>('createVideoPreview', copyFixture('hevc.mkv', host.work, "blocking 'one'.mkv"));
    assert.match(basename(path), /^preview-\d+\.mp4$/);
    assert.deepEqual([probeOutput(path).video!.codec_name, probeOutput(path).video!.height], ['h264', 480]);
    assert.ok(host.logs.some((l) => l === `Preview generated at ${path}`));
  });

  test('fails with ffmpeg\'s error output and leaves no file', async () => {
    const before = host.tempFiles().length;
    // The `s` flag lets the dot cross line breaks, as ffmpeg's error output may span several lines
    // before the expected words.
    await assert.rejects(host.ask('createVideoPreview', fixtureSync('truncated.mp4')), /^Error: Failed to create video preview: .*moov atom not found/s);
    // Here the path check fails before a preview file exists, while the truncated input fails
    // after; the count below covers both.
    await assert.rejects(host.ask('createVideoPreview', join(host.work, 'missing.mkv')), /^Error: Failed to create video preview: The input file does not exist/);
    assert.equal(host.tempFiles().length, before);
    assert.ok(host.logs.some((l) => l.startsWith('Error creating video preview:')));
  });
});

describe('without ffmpeg and ffprobe', () => {
  test('jobs fail with the page\'s message and probes give their neutral answers', async () => {
    const paths = findToolPaths({ executables: createExecutables('linux'), isPackaged: false, resources: host.work, env: { PATH: '' }, log: { log() {}, warn() {}, error() {} } });
    const tools = createMediaTools(paths, host.temp);
    const env = { tools, temp: host.ctx.temp, settingsFile: host.ctx.settingsFile };
    const input = fixtureSync('h264-aac.mp4');
    // The program lookup stands outside the job's `try`, so its message arrives unwrapped; the
    // blocking form looks it up inside and adds its own prefix.
    await assert.rejects(startPreviewJob(env, host.page, input), /^Error: ffmpeg was not found on the PATH\. Install FFmpeg/);
    await assert.rejects(convertVideo(env, host.page, input, join(host.work, 'x.mp4')), /ffmpeg was not found on the PATH/);
    await assert.rejects(createVideoPreview(env, host.page, input), /^Error: Failed to create video preview: ffmpeg was not found/);
    // Unlike the jobs, this probe does not reject: it answers 30 fps with no keyframes, and only
    // the log tells of the missing tool.
    assert.deepEqual(await getMediaInfo(tools, input), { fps: 30, keyframes: [] });
    assert.ok(host.logs.some((l) => l.startsWith('Error getting media info or keyframes:') && l.includes('ffprobe was not found on the PATH')));
  });
});

checkNoProcessesLeft();

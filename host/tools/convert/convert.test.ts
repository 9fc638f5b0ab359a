/*
 * Drives whole conversions through a tool host and checks the pushes, the log lines, the written
 * files and what is left in the folder. converted() is the usual path: it sends a request, waits
 * for the completion push with the job's id and returns that push with the job's progress reports.
 * Tests share one host, with its logs and pushes, so they filter by job id or by log position.
 * Separate output folders make a leftover file show up in a plain directory listing.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, linkSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import type { ConvertComplete, ConvertJobHandle, ConvertOptions, JobProgress } from '../../../bridge/types.ts';
import { AWKWARD_NAMES, copyFixture, fixtureSync, type FixtureName } from '../../../test/helpers/fixtures.ts';
import { probeOutput, toolHost, type ToolHost } from '../../../test/helpers/tool-host.ts';
import { mediaTools } from '../runner/media-tools.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';

let host: ToolHost;
before(() => { host = toolHost(); });
after(() => host.close());

let n = 0;
/** A fresh folder for one test's outputs, so leftovers can be seen. */
function outDir(): string {
  const dir = join(host.work, `out-${++n}`);
  // Not recursive, so mkdirSync throws if the folder already exists; the counter has to rise
  // before each use.
  mkdirSync(dir);
  return dir;
}

/**
 * Null options choose the fixed 'convertVideo' request. Anything else, undefined included, goes to
 * 'convertVideoWithOptions'.
 */
async function converted(input: string, output: string, options?: ConvertOptions | null) {
  const handle = options === null
    ? await host.ask<ConvertJobHandle>('convertVideo', input, output)
    : await host.ask<ConvertJobHandle>('convertVideoWithOptions', input, output, options);
  assert.match(handle.id, /^convert-\d+$/);
  // A failed job completes as well, with success false, so callers must check done.success
  // themselves. The wait ends only on the push for this id, given 60 seconds.
  const done = await host.waitForPush<ConvertComplete>('onConvertComplete', (p) => p.id === handle.id, 60_000);
  // Read after the completion, so the reports sent while the job ran are already collected.
  const progress = host.pushes<JobProgress>('onConvertProgress').filter((p) => p.id === handle.id);
  return { handle, done, progress };
}

function alive(pid: number): boolean {
  // Signal 0 delivers nothing; process.kill just checks that the process exists and throws when it
  // is gone.
  try { process.kill(pid, 0); return true; } catch { return false; }
}

describe('one conversion per output format', () => {
  // ffprobe names a whole container family at once, such as "mov,mp4,m4a,3gp,3g2,mj2", so the
  // patterns for mp4, mov, m4v and 3gp look for one name inside the list. Formats with a name of
  // their own are anchored.
  const table: [format: string, container: RegExp, video: string, audio: string][] = [
    ['mp4', /mp4/, 'h264', 'aac'],
    ['mov', /mov/, 'h264', 'aac'],
    ['avi', /^avi$/, 'h264', 'mp3'],
    ['mkv', /^matroska/, 'h264', 'aac'],
    ['wmv', /^asf$/, 'wmv2', 'wmav2'],
    ['flv', /^flv$/, 'h264', 'aac'],
    ['webm', /webm/, 'vp9', 'opus'],
    ['mpg', /^mpeg$/, 'mpeg2video', 'mp2'],
    ['mpeg', /^mpeg$/, 'mpeg2video', 'mp2'],
    ['m4v', /mp4/, 'h264', 'aac'],
    ['3gp', /3gp/, 'h264', 'aac'],
  ];
  for (const [format, container, video, audio] of table) {
    test(format, async () => {
      const dir = outDir();
      const output = join(dir, `clip.${format}`);
      // The upper-case key shows that the format is matched without regard to case. Height 60
      // differs from the source's 90, so the later check proves that scaling took place. Asking
      // for x264 does not force H.264 on WMV, WebM or MPEG, whose rows expect their own codecs.
      const { done, progress } = await converted(fixtureSync('h264-aac.mp4'), output, { outputFormat: format.toUpperCase(), encoder: 'x264', height: 60, audioKbps: 160 });
      // The id is taken from the push itself because converted() has already matched it to the
      // handle; this compares the remaining fields.
      assert.deepEqual(done, { id: done.id, success: true, outputPath: output, code: 0 });
      // The last report carries the last frame's time, a frame short of the end in some containers.
      assert.ok(progress.at(-1)!.percent >= 99, String(progress.at(-1)?.percent));
      const out = probeOutput(output);
      assert.match(out.format, container);
      assert.deepEqual([out.video!.codec_name, out.video!.height, out.audio!.codec_name], [video, 60, audio]);
      assert.deepEqual(readdirSync(dir), [`clip.${format}`], 'only the finished file is left');
    });
  }
});

describe('the encoder choice', () => {
  test('auto tries NVENC first and retries once on x264, with one completion push', async () => {
    const output = join(outDir(), 'auto.mp4');
    const { done } = await converted(fixtureSync('h264-aac.mp4'), output, { encoder: 'auto' });
    // A retry runs under the same job id, so filtering the start lines by id finds both attempts.
    const starts = host.logs.filter((l) => l.includes(`start ${done.id}:`));
    // When the first attempt fails and another remains, onClose starts that one instead of
    // finishing, so the page hears of the job's end once.
    assert.equal(host.pushes<ConvertComplete>('onConvertComplete').filter((p) => p.id === done.id).length, 1);
    // How many starts there are depends on the machine: one if NVENC works, two if it fails and
    // x264 takes over.
    if (starts.length === 1) {
      assert.match(starts[0], /h264_nvenc/); // this machine has a working NVIDIA encoder
    } else {
      assert.deepEqual(starts.map((l) => /-c:v (\S+)/.exec(l)![1]), ['h264_nvenc', 'libx264']);
    }
    assert.deepEqual([done.success, done.code], [true, 0]);
    assert.equal(probeOutput(output).video!.codec_name, 'h264');
  });

  test('auto to webm never tries a hardware encoder', async () => {
    const { done } = await converted(fixtureSync('h264-aac.mp4'), join(outDir(), 'auto.webm'), { encoder: 'auto', outputFormat: 'webm' });
    assert.equal(done.success, true);
    // The list of encoders is compared whole, so a hardware attempt before or after VP9 would fail
    // the test.
    assert.deepEqual(host.logs.filter((l) => l.includes(`start ${done.id}:`)).map((l) => /-c:v (\S+)/.exec(l)![1]), ['libvpx-vp9']);
  });

  // The skip condition is worked out while the suite is being registered. The call may stand above
  // hasNvenc because function declarations are hoisted.
  test('a chosen hardware encoder that fails is not retried and leaves no file', { skip: hasNvenc() ? 'this machine has NVENC' : false }, async () => {
    const dir = outDir();
    const { done } = await converted(fixtureSync('h264-aac.mp4'), join(dir, 'nv.mp4'), { encoder: 'nvenc' });
    assert.equal(done.success, false);
    assert.notEqual(done.code, 0);
    // A single start line proves there was no second attempt: with an encoder chosen by name,
    // firstEncoder reports no retry and the attempts list holds one entry.
    assert.equal(host.logs.filter((l) => l.includes(`start ${done.id}:`)).length, 1);
    assert.deepEqual(readdirSync(dir), []);
  });
});

function hasNvenc(): boolean {
  // This is the Linux device node of the first NVIDIA card. It shows that a card is present, not
  // that encoding on it works.
  return existsSync('/dev/nvidia0');
}

describe('what the output holds', () => {
  // Each row brings its own check of the probed output. In the customVf row the options ask for
  // height 720 but the chain scales to 60, so a result of 60 shows that the height was ignored.
  // The 22 kHz row needs resampling to 48 kHz because MPEG audio at the low sample rates does not
  // go up to 192k. 176 lies midway between 160 and 192 and goes up.
  const cases: [string, FixtureName, string, ConvertOptions, (out: ReturnType<typeof probeOutput>) => void][] = [
    ['a 4:4:4 source becomes 4:2:0 H.264', 'yuv444.mp4', 'mp4', { encoder: 'x264' }, (o) => assert.equal(o.video!.pix_fmt, 'yuv420p')],
    ['six channels become stereo in WMV', 'six-channel.mka', 'wmv', { outputFormat: 'wmv' }, (o) => assert.equal(o.audio!.channels, 2)],
    ['a 22 kHz source still gets its MPEG audio bitrate', 'tone-22k.wav', 'mpg', { outputFormat: 'mpg', audioKbps: 192 }, (o) => assert.deepEqual([o.audio!.sample_rate, o.audio!.bit_rate], ['48000', '192000'])],
    ['an unlisted bitrate snaps to an allowed one', 'tone.wav', 'mpg', { outputFormat: 'mpg', audioKbps: 176 }, (o) => assert.equal(o.audio!.bit_rate, '192000')],
    ['customVf is the whole filter chain', 'h264-aac.mp4', 'mp4', { encoder: 'x264', height: 720, customVf: 'hqdn3d=1.5:1.5:6:6,unsharp=5:5:0.6,scale=-2:60:flags=lanczos' }, (o) => assert.equal(o.video!.height, 60)],
    ['a frame rate', 'h264-aac.mp4', 'mkv', { encoder: 'x264', outputFormat: 'mkv', fps: 10 }, (o) => assert.equal(o.video!.r_frame_rate, '10/1')],
    ['height 0 keeps the size', 'h264-aac.mp4', 'mp4', { encoder: 'x264', height: 0 }, (o) => assert.equal(o.video!.height, 90)],
    ['an unknown format key writes MP4 to the asked path', 'h264-aac.mp4', 'xyz', { outputFormat: 'xyz', encoder: 'x264' }, (o) => assert.match(o.format, /mp4/)],
    ['a file without audio', 'no-audio.mp4', 'mp4', { encoder: 'x264' }, (o) => assert.equal(o.audio, undefined)],
  ];
  for (const [name, input, ext, options, check] of cases) {
    test(name, async () => {
      // The path's extension and outputFormat are separate inputs. In the 'xyz' row neither names
      // a known container, and the file is still MP4.
      const output = join(outDir(), `out.${ext}`);
      const { done } = await converted(fixtureSync(input), output, options);
      assert.equal(done.success, true);
      check(probeOutput(output));
    });
  }

  test('the fixed MP4 conversion', async () => {
    const output = join(outDir(), 'fixed.mp4');
    const { done } = await converted(fixtureSync('hevc.mkv'), output, null);
    assert.equal(done.success, true);
    const out = probeOutput(output);
    assert.deepEqual([out.video!.codec_name, out.video!.pix_fmt, out.audio!.codec_name], ['h264', 'yuv420p', 'aac']);
    // The preset and crf are checked on the logged command line, since the probe fields used above
    // do not show them.
    assert.ok(host.logs.some((l) => l.includes(`start ${done.id}:`) && l.includes('-preset fast -crf 20')));
  });
});

describe('failures and cancels leave no partial output', () => {
  test('cancel mid-job ends ffmpeg, reports no code and removes what the job wrote', async () => {
    const dir = outDir();
    const output = join(dir, 'cancelled.mp4');
    // A 90-second source scaled up to 1440 lines with a slow preset keeps ffmpeg busy long enough
    // for the cancel to arrive mid-job.
    const handle = await host.ask<ConvertJobHandle>('convertVideoWithOptions', fixtureSync('keyframes-90s.mp4'), output, { encoder: 'x264', height: 1440, preset: 'slow' });
    // Taken from the job table while the job is running, so that alive() can look for this process
    // after the cancel.
    const pid = mediaTools(host.ctx).jobs.get(handle.id)!.child.pid!;
    // Progress above 0 proves that ffmpeg is already encoding; a cancel before that would test
    // less.
    await host.waitForPush<JobProgress>('onConvertProgress', (p) => p.id === handle.id && p.percent > 0);
    // The cancel request goes by job id, so 'cancelPreview' stops a convert job too.
    assert.equal(await host.ask('cancelPreview', handle.id), true);
    const done = await host.waitForPush<ConvertComplete>('onConvertComplete', (p) => p.id === handle.id);
    // finish() receives the null code, which is not 0, so success is false. A cancelled end is
    // also kept from starting a retry.
    assert.deepEqual(done, { id: handle.id, success: false, outputPath: output, code: null });
    assert.equal(alive(pid), false);
    // The partial file is gone before the completion is sent.
    assert.deepEqual(readdirSync(dir), []);
  });

  test('a failed conversion keeps the file that was there before; a good one replaces it', async () => {
    const output = join(outDir(), 'existing.mp4');
    writeFileSync(output, 'the old file');
    // The request itself is accepted and ffmpeg then exits with 1, so the failure arrives in the
    // completion push and not as a rejection.
    const failed = await converted(fixtureSync('text.mp4'), output, { encoder: 'x264' });
    assert.deepEqual([failed.done.success, failed.done.code], [false, 1]);
    // ffmpeg was writing to the partial file, so the old content was never opened for writing.
    assert.equal(readFileSync(output, 'utf8'), 'the old file');
    const good = await converted(fixtureSync('h264-aac.mp4'), output, { encoder: 'x264' });
    assert.equal(good.done.success, true);
    assert.equal(probeOutput(output).video!.codec_name, 'h264');
  });
});

describe('requests refused before any tool starts', () => {
  // Each call copies into a new folder, which gives the link rows a place of their own and keeps
  // the shared fixture out of reach.
  const same = () => copyFixture('h264-aac.mp4', outDir(), 'same.mp4');
  // Paths come from functions because they need the host and create files, which must wait until
  // the test runs. The spelling row edits the text, since join() would drop the "/./". The
  // "concat:" row is looked up as a plain file name and so does not exist. The last three rows
  // have good paths and fail in settleConvertOptions, which runs before the paths are looked at.
  const cases: [string, () => [string, string], ConvertOptions, RegExp][] = [
    ['the output is the input', () => { const p = same(); return [p, p]; }, {}, /same as the input/],
    ['the output is the input by another spelling', () => { const p = same(); return [p, p.replace('/same.mp4', '/./same.mp4')]; }, {}, /same as the input/],
    ['the output is a link to the input', () => { const p = same(); const l = p.replace('same.mp4', 'link.mp4'); symlinkSync(p, l); return [p, l]; }, {}, /same as the input/],
    ['the output is a hard link of the input', () => { const p = same(); const l = p.replace('same.mp4', 'hard.mp4'); linkSync(p, l); return [p, l]; }, {}, /same as the input/],
    ['a missing input', () => [join(host.work, 'nope.mp4'), join(outDir(), 'o.mp4')], {}, /does not exist/],
    ['a folder as input', () => [outDir(), join(outDir(), 'o.mp4')], {}, /not a file/],
    ['a protocol address as input', () => ['concat:/etc/passwd|/etc/hostname', join(outDir(), 'o.mp4')], {}, /does not exist/],
    ['an output folder that does not exist', () => [fixtureSync('h264-aac.mp4'), join(host.work, 'no-such-dir', 'o.mp4')], {}, /output folder does not exist/],
    ['a relative output', () => [fixtureSync('h264-aac.mp4'), 'o.mp4'], {}, /full path/],
    ['an output that is a folder', () => [fixtureSync('h264-aac.mp4'), outDir()], {}, /is a folder/],
    ['a negative frame rate', () => [fixtureSync('h264-aac.mp4'), join(outDir(), 'o.mp4')], { fps: -5 }, /frame rate/],
    ['an odd height', () => [fixtureSync('h264-aac.mp4'), join(outDir(), 'o.mp4')], { height: 333 }, /height/],
    ['an unknown preset', () => [fixtureSync('h264-aac.mp4'), join(outDir(), 'o.mp4')], { preset: 'turbo' }, /preset/],
  ];
  for (const [name, paths, options, message] of cases) {
    test(name, async () => {
      const [input, output] = paths();
      // The log is shared with earlier tests; remembering its length limits the check below to
      // lines added by this request.
      const logged = host.logs.length;
      await assert.rejects(host.ask('convertVideoWithOptions', input, output, options), message);
      assert.ok(!host.logs.slice(logged).some((l) => l.startsWith('[tools]')), 'no tool ran');
      // Partial files are hidden, so a name with a leading dot would betray one. The guard skips
      // rows whose output is relative or whose folder does not exist, as there is no output folder
      // to list.
      if (isAbsolute(output) && existsSync(join(output, '..'))) assert.ok(!readdirSync(join(output, '..')).some((f) => f.startsWith('.')), 'no partial file');
    });
  }
  test('the fixed conversion refuses its own input as well', async () => {
    const p = same();
    // convertVideo takes no options but shares runConvertJob, so the same path checks apply.
    await assert.rejects(host.ask('convertVideo', p, p), /same as the input/);
  });
});

// Inputs and outputs share one folder, and the name is used on both sides of the job and again by
// the probe. Passing it as the assertion message tells which one failed.
test('awkward names for input and output', async () => {
  const dir = outDir();
  for (const name of AWKWARD_NAMES) {
    const input = copyFixture('no-audio.mp4', dir, name);
    const output = join(dir, `out ${name}`);
    const { done } = await converted(input, output, { encoder: 'x264', height: 60 });
    assert.equal(done.success, true, name);
    assert.equal(probeOutput(output).video!.height, 60, name);
  }
});

checkNoProcessesLeft();

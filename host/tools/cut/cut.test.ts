/*
 * Sends cut and keyframe requests through the registered handlers to real media tools, then
 * compares each answer with what the written file holds. One host serves the whole run: `before`
 * creates it and `after` closes it, so nothing may touch it while the tables and suites are being
 * declared. Tests write into folders from `outDir()`, and those that check for leftovers need such
 * a folder to start empty. High-speed cuts are judged from the keyframe they begin at, precise
 * cuts from the asked start.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { linkSync, mkdirSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CutRequest, CutResult, KeyframeNeighbours } from '../../../bridge/types.ts';
import { copyFixture, fixtureSync, type FixtureName } from '../../../test/helpers/fixtures.ts';
import { written } from '../../../test/helpers/spans.ts';
import { mountTmpfs } from '../../../test/helpers/tiny-disk.ts';
import { toolHost, type ToolHost } from '../../../test/helpers/tool-host.ts';
import { registerCutHandlers } from '../handlers/cut-handlers.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';

/**
 * One frame at 25 frames per second, 0.04 s: the tolerance where stream times are compared, since
 * a picture can only end on a whole frame.
 */
const FRAME = 1 / 25;
/** How close an answered length must be to ffprobe's length of the written file. */
const WRITTEN = 0.05;
/**
 * The extra 1e-6 absorbs floating-point rounding, so a difference of exactly `within` still
 * passes.
 */
const near = (actual: number, expected: number, within: number, what: string) =>
  assert.ok(Math.abs(actual - expected) <= within + 1e-6, `${what}: ${actual} is not within ${within} of ${expected}`);

let host: ToolHost;
before(() => { host = toolHost([registerCutHandlers]); });
after(() => host.close());

/**
 * A function rather than a constant, because `host` is still unset when the module's top level
 * runs.
 */
const outDir = () => host.outDir();

/**
 * The loose type lets the bad-input tests send missing or wrongly typed fields.
 */
const cut = (request: Partial<CutRequest> & Record<string, unknown>) => host.ask<CutResult>('cutVideoAdvanced', request);

describe('high-speed cuts begin at the keyframe at or before the start', () => {
  // `keyframe` is the start the answer must report. It is the same with snapping on or off,
  // because a stream copy has to open on a keyframe either way.
  const table: [FixtureName, start: number, end: number, snap: boolean, keyframe: number][] = [
    ['gop1s.mp4', 2.4, 3.6, true, 2],
    // A copy cannot begin elsewhere, so the answer says where this one began.
    ['gop1s.mp4', 2.4, 3.6, false, 2],
    // A start exactly on a keyframe keeps it.
    ['gop1s.mp4', 3, 4, true, 3],
    ['gop1s.mp4', 0, 1.5, true, 0],
    ['keyframes-90s.mp4', 65, 70, true, 62.52],
    // No keyframe in the 15 s before 80: the copy still begins at 62.52, and so does the answer.
    ['keyframes-90s.mp4', 80, 85, true, 62.52],
  ];
  for (const [fixture, start, end, snap, keyframe] of table) {
    test(`${fixture} ${start}–${end}, snapping ${snap ? 'on' : 'off'}`, async () => {
      const dir = outDir();
      const outputPath = join(dir, 'cut.mp4');
      const result = await cut({ inputPath: fixtureSync(fixture), start, end, outputPath, options: { mode: 'highspeed', snapToKeyframes: snap } });
      const { duration, ...rest } = result;
      // The duration is taken out first because it needs a tolerance; the remaining fields must
      // match exactly, and an unexpected extra one fails the test.
      assert.deepEqual(rest, { success: true, outputPath, mode: 'highspeed', start: keyframe });
      const file = written(outputPath);
      // The answer is what the file holds, which may run a little past the asked end.
      near(duration, file.duration, WRITTEN, 'file length');
      // Probing the source is fine, as its path lies outside `dir`. A line naming both ffprobe and
      // `dir` would mean the length came from the fallback probe instead of the copy's progress
      // report.
      assert.ok(!host.logs.some((l) => l.includes('ffprobe') && l.includes(dir)), 'the written file was not probed');
      // The length counts from the keyframe, not the asked start: 2.4–3.6 from keyframe 2 must
      // last at least 3.6 - 2 - 0.04 = 1.56 s. There is no upper bound here because a copy ends on
      // whole packets.
      assert.ok(duration >= end - keyframe - FRAME, `duration ${duration} is short of ${end - keyframe}`);
      near(file.video!.end - file.video!.start, duration, FRAME, 'video length');
      if (file.audio) near(file.audio.start, file.video!.start, FRAME, 'audio start');
    });
  }

  test('with B-frames the copy still begins at the keyframe', async () => {
    const outputPath = join(outDir(), 'cut.mkv');
    const result = await cut({ inputPath: fixtureSync('gop1s-bframes.mp4'), start: 2.4, end: 3.6, outputPath });
    assert.equal(result.start, 2);
    const video = written(outputPath).video!;
    // Frames are cut in decode order, so a few frames shown after the end come along.
    const asked = 3.6 - 2;
    // Allows 1.56 to 1.8 s: one frame short of the asked 1.6 s, or up to 0.2 s over.
    assert.ok(video.end - video.start >= asked - FRAME && video.end - video.start <= asked + 0.2, `video length ${video.end - video.start}`);
    near(result.duration, written(outputPath).duration, WRITTEN, 'the answer is the file\'s length');
  });
});

describe('the answered length of a high-speed cut is the written file\'s', () => {
  // The rows vary which stream is present and which ends last. Without video the length is the
  // report's end time itself. With video the frame count can extend it: for 5.1–6 from keyframe 5
  // the first packet lies at -0.1, so 25 frames of 0.04 s would end at 0.9, and 0.9 - (-0.1) gives
  // 1 s.
  const table: [FixtureName, container: string, start: number, end: number][] = [
    ['tone.mp3', 'mp3', 0.5, 1.5],
    ['gop1s-mp3.mkv', 'mkv', 1.5, 4.5],
    ['gop1s-long-sound.mp4', 'mp4', 1.5, 4.5],
    ['gop1s-long-sound.mp4', 'mp4', 2.5, 5.5],
    ['no-audio.mp4', 'mp4', 0.3, 1.7],
    // The sound cannot be copied into MP4: it is encoded from the start on, the picture copied from the keyframe.
    ['gop1s-pcm.mov', 'mp4', 1.5, 4],
    ['gop1s.mp4', 'mov', 5.1, 6],
  ];
  for (const [fixture, container, start, end] of table) {
    test(`${fixture} ${start}–${end} into ${container}`, async () => {
      const dir = outDir();
      const outputPath = join(dir, `cut.${container}`);
      const result = await cut({ inputPath: fixtureSync(fixture), start, end, outputPath });
      near(result.duration, written(outputPath).duration, WRITTEN, 'the answer is the file\'s length');
      // The length comes from the cut's own run: no tool is started on what it wrote.
      assert.deepEqual(host.logs.filter((l) => l.includes(dir) && !l.includes('ffmpeg')), []);
    });
  }
});

describe('precise cuts: every stream starts at the start and lasts the asked time', () => {
  // `codec` is the sound expected in the written file, which differs from a plain copy only where
  // the container refuses the source's codec.
  const table: [container: string, audio: 'copy' | 'aac', FixtureName, codec: string][] = [
    ['mp4', 'copy', 'gop1s.mp4', 'aac'],
    ['mp4', 'aac', 'gop1s.mp4', 'aac'],
    ['mkv', 'copy', 'gop1s.mp4', 'aac'],
    ['mkv', 'aac', 'gop1s.mp4', 'aac'],
    ['mkv', 'copy', 'gop1s-bframes.mp4', 'aac'],
    // MP4 cannot take PCM: the audio is encoded instead of failing the cut.
    ['mp4', 'copy', 'gop1s-pcm.mov', 'aac'],
    ['mkv', 'copy', 'gop1s-pcm.mov', 'pcm_s16le'],
  ];
  for (const [container, audio, fixture, codec] of table) {
    test(`${fixture} into ${container}, audio ${audio}`, async () => {
      const outputPath = join(outDir(), `cut.${container}`);
      // Snapping is on, yet the answer must start at 2.4 and not at keyframe 2: a re-encoded
      // picture can begin at any frame.
      const result = await cut({ inputPath: fixtureSync(fixture), start: 2.4, end: 3.6, outputPath, options: { mode: 'precise', snapToKeyframes: true, audio } });
      assert.equal(result.mode, 'precise');
      assert.equal(result.start, 2.4);
      // The answer is computed as 3.6 - 2.4, which is not exactly 1.2 in floating point, hence the
      // tiny tolerance instead of equality.
      near(result.duration, 1.2, 1e-9, 'answer');
      const file = written(outputPath);
      assert.equal(file.audio!.codec, codec);
      near(file.video!.end - file.video!.start, 1.2, FRAME, 'video length');
      // For copied sound this rests on `-copypriorss 0`, which drops packets from before the
      // start; without it the audio could begin ahead of the picture.
      near(file.audio!.start, file.video!.start, FRAME, 'audio start');
      near(file.audio!.end, file.video!.end, FRAME, 'audio end');
      near(file.duration, 1.2, FRAME, 'file length');
    });
  }

  test('a high-speed cut of PCM audio into MP4 encodes the audio and copies the picture', async () => {
    const outputPath = join(outDir(), 'cut.mp4');
    const result = await cut({ inputPath: fixtureSync('gop1s-pcm.mov'), start: 1.5, end: 4, outputPath });
    assert.equal(result.start, 1);
    const file = written(outputPath);
    assert.deepEqual([file.video!.codec, file.audio!.codec], ['h264', 'aac']);
    // The picture runs from keyframe 1 to 4, so the file lasts 3 s although only 2.5 s were asked
    // for.
    near(file.duration, 3, FRAME, 'file length');
  });
});

describe('bad input: a clear error and nothing written', () => {
  // Requests are functions because the first row reads `host.work`, which exists only once
  // `before` has run; the table itself is built earlier.
  const table: [what: string, request: () => Record<string, unknown>, message: RegExp][] = [
    ['a missing input', () => ({ inputPath: join(host.work, 'nope.mp4'), start: 1, end: 2 }), /^Invalid inputPath$/],
    ['no input', () => ({ inputPath: undefined, start: 1, end: 2 }), /^cutVideoAdvanced: argument 1 must be a cut request: inputPath must be a text$/],
    ['start equal to end', () => ({ start: 2, end: 2 }), /^Invalid start\/end$/],
    ['start after end', () => ({ start: 3, end: 2 }), /^Invalid start\/end$/],
    ['a start that is not a number', () => ({ start: Number.NaN, end: 2 }), /^Invalid start\/end$/],
    ['a text start', () => ({ start: '1', end: 2 }), /^cutVideoAdvanced: argument 1 must be a cut request: start must be a number$/],
    ['a negative start', () => ({ start: -1, end: 2 }), /^Invalid start\/end$/],
    ['no output path', () => ({ start: 1, end: 2, outputPath: '' }), /^Invalid outputPath$/],
    ['a start past the end of the file', () => ({ start: 10, end: 12 }), /start time \(10 s\) is not before the end of the file/],
    ['an end well past the end of the file', () => ({ start: 2, end: 9 }), /end time \(9 s\) is after the end of the file/],
    ['a relative output path', () => ({ start: 1, end: 2, outputPath: 'cut.mp4' }), /must be a full path/],
    ['an input that is not media', () => ({ inputPath: fixtureSync('text.mp4'), start: 1, end: 2 }), /Invalid data found/],
  ];
  for (const mode of ['highspeed', 'precise'] as const) {
    for (const [what, request, message] of table) {
      test(`${mode}: ${what}`, async () => {
        const dir = outDir();
        // The row's fields are spread last so they replace the valid defaults, including with
        // `undefined` or an empty text.
        const r = { inputPath: fixtureSync('gop1s.mp4'), outputPath: join(dir, 'cut.mp4'), options: { mode }, ...request() };
        await assert.rejects(cut(r), { message });
        // Holds for refusals before any tool starts and also for the non-media input, where ffmpeg
        // itself fails and its partial output must be gone.
        assert.deepEqual(readdirSync(dir), []);
      });
    }
  }

  // 6.3 is within the 0.5 s slack after the end of this roughly 6 s file, so `fitRange` lowers it
  // to the file's end. The answer is then about 6 - 5.2 = 0.8 s, not the 1.1 s asked for.
  test('an end a little past the end of the file is the end', async () => {
    const outputPath = join(outDir(), 'cut.mp4');
    const result = await cut({ inputPath: fixtureSync('gop1s.mp4'), start: 5.2, end: 6.3, outputPath, options: { mode: 'precise' } });
    assert.ok(result.duration > 0.7 && result.duration <= 0.85, `duration ${result.duration}`);
  });

  test('an output that is the input under another spelling is refused and the input is left alone', async () => {
    const dir = outDir();
    // Works on a copy of its own, so a failure here cannot overwrite the fixture other tests read.
    const input = copyFixture('gop1s.mp4', dir, 'a.mp4');
    const before = statSync(input);
    // A hard link has a path of its own that resolves to itself, so comparing resolved paths would
    // not reveal it; only the file's identity on disk does.
    linkSync(input, join(dir, 'hard.mp4'));
    symlinkSync(input, join(dir, 'soft.mp4'));
    // The folder has to exist for the `sub/../a.mp4` spelling to lead to the input.
    mkdirSync(join(dir, 'sub'));
    for (const outputPath of [`${dir}//a.mp4`, `${dir}/./a.mp4`, `${dir}/sub/../a.mp4`, join(dir, 'hard.mp4'), join(dir, 'soft.mp4')]) {
      for (const mode of ['highspeed', 'precise'] as const) {
        await assert.rejects(cut({ inputPath: input, start: 1, end: 2, outputPath, options: { mode } }), { message: /same as the input/ }, outputPath);
      }
    }
    const after = statSync(input);
    // Size and modification time together show that none of the ten refused cuts wrote to the
    // input.
    assert.deepEqual([after.size, after.mtimeMs], [before.size, before.mtimeMs]);
  });

  test('an output folder that cannot be made', async () => {
    const dir = outDir();
    // A plain file in the middle of the path makes the folder impossible to create, whatever
    // rights the test runs with.
    writeFileSync(join(dir, 'file'), '');
    await assert.rejects(cut({ inputPath: fixtureSync('gop1s.mp4'), start: 1, end: 2, outputPath: join(dir, 'file', 'sub', 'cut.mp4') }), { message: /output folder cannot be created/ });
  });

  test('a read-only output folder', async (t) => {
    // A read-only mount refuses writes even to root, which permission bits on a folder would not.
    const disk = mountTmpfs(join(outDir(), 'disk'), 'size=1m,ro');
    if (!disk) return t.skip('tmpfs cannot be mounted here');
    try {
      await assert.rejects(cut({ inputPath: fixtureSync('gop1s.mp4'), start: 1, end: 2, outputPath: join(disk.dir, 'cut.mp4') }), { message: /cannot be written/ });
    } finally {
      disk.unmount();
    }
  });

  test('a disk that fills up fails with ffmpeg\'s message and leaves no partial file', async (t) => {
    const disk = mountTmpfs(join(outDir(), 'disk'), 'size=256k');
    if (!disk) return t.skip('tmpfs cannot be mounted here');
    try {
      for (const mode of ['highspeed', 'precise'] as const) {
        // PCM fits MOV, so `audio: 'copy'` keeps the sound uncompressed in both modes, and six
        // seconds of it overrun the 256 KB disk.
        await assert.rejects(
          cut({ inputPath: fixtureSync('gop1s-pcm.mov'), start: 0, end: 6, outputPath: join(disk.dir, 'cut.mov'), options: { mode, audio: 'copy' } }),
          { message: /No space left on device/ },
        );
        // Checked inside the loop, so the second mode also starts on an empty disk and its failure
        // is its own.
        assert.deepEqual(readdirSync(disk.dir), []);
      }
    } finally {
      disk.unmount();
    }
  });
});

describe('writing the output', () => {
  test('an existing output is overwritten; a missing output folder is made with its parents', async () => {
    const dir = outDir();
    const outputPath = join(dir, 'new', 'deeper', 'cut.mp4');
    await cut({ inputPath: fixtureSync('gop1s.mp4'), start: 1, end: 2, outputPath });
    const first = statSync(outputPath).size;
    await cut({ inputPath: fixtureSync('gop1s.mp4'), start: 1, end: 4, outputPath });
    // The second cut covers three seconds instead of one, so a larger file shows that the new
    // content replaced the old.
    assert.ok(statSync(outputPath).size > first);
    assert.deepEqual(readdirSync(join(dir, 'new', 'deeper')), ['cut.mp4']);
  });

  test('awkward names reach ffmpeg unchanged', async () => {
    const dir = outDir();
    // Quotes, spaces, a percent sign and a dash would trip a shell or an option parser, and `%03d`
    // in the output name is a pattern ffmpeg's image writers expand. Reading back exactly
    // `outputPath` shows the name was kept.
    const input = copyFixture('gop1s.mp4', dir, "it's 100% -x.mp4");
    const outputPath = join(dir, "cut 'one' #1 %03d.mkv");
    for (const mode of ['highspeed', 'precise'] as const) await cut({ inputPath: input, start: 1, end: 2, outputPath, options: { mode } });
    assert.equal(written(outputPath).format, 'matroska,webm');
  });
});

describe('keyframe neighbours', () => {
  const ask = (path: unknown, times?: unknown, windowSec?: unknown) => host.ask<KeyframeNeighbours[]>('nearestKeyframes', path, times, windowSec);

  test('the keyframes around each time, inside its window', async () => {
    // `prev` may equal the time itself while `next` is strictly later, so 3 gives 3 and 4. For 5.5
    // the window reaches about 6.5 and holds no keyframe after 5, hence null.
    assert.deepEqual(await ask(fixtureSync('gop1s.mp4'), [2.5, 3, 5.5, 0], 1), [
      { t: 2.5, prev: 2, next: 3 },
      { t: 3, prev: 3, next: 4 },
      { t: 5.5, prev: 5, next: null },
      { t: 0, prev: 0, next: 1 },
    ]);
    // No window is given, so 15 s applies on both sides. For 48 that is 33 to about 63: nothing
    // before it, 60 after it. For 75 the nearest earlier keyframe, 62.52, wins over 60.
    assert.deepEqual(await ask(fixtureSync('keyframes-90s.mp4'), [61, 48, 75, 30]), [
      { t: 61, prev: 60, next: 62.52 },
      { t: 48, prev: null, next: 60 },
      { t: 75, prev: 62.52, next: null },
      { t: 30, prev: null, next: null },
    ]);
  });

  test('no times, no file, no video', async () => {
    assert.deepEqual(await ask(fixtureSync('gop1s.mp4')), []);
    // A file without video is no error: each time gets an entry with nulls, so answers still line
    // up with the times asked. A missing file, below, does reject.
    assert.deepEqual(await ask(fixtureSync('tone.mp3'), [1]), [{ t: 1, prev: null, next: null }]);
    await assert.rejects(ask(join(host.work, 'nope.mp4'), [1]), { message: /^Invalid inputPath$/ });
  });
});

describe('the older cut', () => {
  test('copies from the keyframe before the start and answers the output path', async () => {
    const outputPath = join(outDir(), 'old.mp4');
    assert.equal(await host.ask('cutVideo', fixtureSync('gop1s.mp4'), 2.4, 3.6, outputPath), outputPath);
    const file = written(outputPath);
    // From keyframe 2 to the asked end 3.6, not the 1.2 s between the asked times.
    near(file.video!.end - file.video!.start, 1.6, FRAME, 'video length');
  });

  test('a failing ffmpeg is "FFmpeg failed: " and its message', async () => {
    const dir = outDir();
    // A failed probe is only logged by this cut, so ffmpeg still runs and its message is the one
    // reported. The `s` flag lets the pattern span several lines of it.
    await assert.rejects(host.ask('cutVideo', fixtureSync('text.mp4'), 1, 2, join(dir, 'old.mp4')), { message: /^FFmpeg failed: .*Invalid data found/s });
    assert.deepEqual(readdirSync(dir), []);
  });
});

checkNoProcessesLeft();

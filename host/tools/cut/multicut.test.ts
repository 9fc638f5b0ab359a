/*
 * Sends multiCutAdvanced requests for real fixture files through a tool host and checks the
 * answer, the written file and what is left on disk. Most tests share one host, made in `before`
 * and closed in `after`. The last two build their own, because they need a temp folder with an odd
 * name or hardly any room. After a cut, failed or not, the work folder must be gone, and after a
 * failure the output folder must be empty too.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CutOptions, MultiCutResult } from '../../../bridge/types.ts';
import { captureConsole, fakeHost } from '../../../test/helpers/fake-host.ts';
import { fixtureSync, type FixtureName } from '../../../test/helpers/fixtures.ts';
import { written } from '../../../test/helpers/spans.ts';
import { mountTmpfs } from '../../../test/helpers/tiny-disk.ts';
import { toolHost, type ToolHost } from '../../../test/helpers/tool-host.ts';
import { registerCutHandlers } from '../handlers/cut-handlers.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';

/**
 * One frame at 25 frames a second, 0.04 s; the length tolerances below are multiples of it.
 */
const FRAME = 1 / 25;

let host: ToolHost;
before(() => { host = toolHost([registerCutHandlers]); });
after(() => host.close());

/**
 * A function, since `host` is still unset while the describe bodies are being read.
 */
const outDir = () => host.outDir();

/**
 * Takes a loose record rather than the request's type, so that the error table can send malformed
 * requests.
 */
const multiCut = (request: Record<string, unknown>) => host.ask<MultiCutResult>('multiCutAdvanced', request);
/**
 * The prefix has to match the name that multicut.ts gives its work folder. With another name
 * there, this list would be empty whatever was left behind.
 */
const workFolders = () => host.tempFiles().filter((f) => f.startsWith('oru-mcut-'));

describe('multi-cuts give one file of the ranges one after another', () => {
  // `length` is the expected length of the joined file in seconds. Precise parts last as long as
  // asked, 0.8 + 1.2 + 0.8 = 2.8, while a high-speed part also holds the stretch back to its
  // keyframe, so 2.4–3.6 counts as 1.6 and not 1.2.
  const table: [FixtureName, container: string, CutOptions, ranges: [number, number][], length: number][] = [
    // High-speed parts begin at their keyframes: 1–2, 2–3.6 and 4–5.
    ['gop1s.mp4', 'mp4', { mode: 'highspeed' }, [[1, 2], [2.4, 3.6], [4, 5]], 1 + 1.6 + 1],
    ['gop1s.mp4', 'mkv', { mode: 'highspeed' }, [[1, 2], [2.4, 3.6], [4, 5]], 1 + 1.6 + 1],
    ['gop1s.mp4', 'mp4', { mode: 'precise', audio: 'copy' }, [[0.5, 1.3], [2.4, 3.6], [4.2, 5]], 2.8],
    ['gop1s.mp4', 'mkv', { mode: 'precise', audio: 'aac' }, [[0.5, 1.3], [2.4, 3.6], [4.2, 5]], 2.8],
    // A loop cut: the end of the file, then its beginning.
    ['gop1s.mp4', 'mp4', { mode: 'precise' }, [[4.5, 6], [0, 1]], 2.5],
    // Copied MP3 is joined without the AAC filter; PCM cannot go into the parts and is encoded.
    ['gop1s-mp3.mkv', 'mp4', { mode: 'precise', audio: 'copy' }, [[0.5, 1.3], [2.4, 3.6]], 2],
    ['gop1s-mp3.mkv', 'mkv', { mode: 'precise', audio: 'copy' }, [[0.5, 1.3], [2.4, 3.6]], 2],
    ['gop1s-pcm.mov', 'mkv', { mode: 'precise', audio: 'copy' }, [[0.5, 1.3], [2.4, 3.6]], 2],
    ['gop1s-pcm.mov', 'mp4', { mode: 'highspeed' }, [[1, 2], [3, 4]], 2],
  ];
  for (const [fixture, container, options, ranges, length] of table) {
    test(`${fixture} into ${container}, ${options.mode} ${options.audio ?? ''}: ${JSON.stringify(ranges)}`, async () => {
      const outputPath = join(outDir(), `multi.${container}`);
      const segments = ranges.map(([start, end]) => ({ start, end }));
      const result = await multiCut({ inputPath: fixtureSync(fixture), segments, outputPath, options });
      assert.deepEqual(result, { success: true, outputPath, segments: ranges.length, mode: options.mode });
      const file = written(outputPath);
      // Each part may be off by one frame, so three ranges allow 3 × 0.04 = 0.12 s.
      const within = ranges.length * FRAME;
      // Length is end minus start, so a stream that does not begin at zero is still measured
      // correctly.
      assert.ok(Math.abs(file.video!.end - file.video!.start - length) <= within, `video ${file.video!.end - file.video!.start}, expected ${length}`);
      assert.ok(Math.abs(file.audio!.end - file.audio!.start - length) <= within, `audio ${file.audio!.end - file.audio!.start}, expected ${length}`);
      assert.deepEqual(workFolders(), []);
    });
  }
});

describe('multi-cut input errors', () => {
  // Each row holds only the fields that differ from a valid request. Segment numbers in the
  // messages count from 0, so the second range is "segment 1".
  const table: [what: string, request: Record<string, unknown>, message: RegExp][] = [
    ['no segments', { segments: [] }, /^No segments$/],
    ['a missing list', { segments: undefined }, /^multiCutAdvanced: argument 1 must be a multi-cut request: segments must be a list of a range$/],
    ['a second range that ends before it starts', { segments: [{ start: 1, end: 2 }, { start: 3, end: 2.5 }] }, /^Invalid segment 1$/],
    ['a range that is not a record', { segments: [{ start: 1, end: 2 }, 5] }, /^multiCutAdvanced: argument 1 must be a multi-cut request: segments\[1\] must be a range$/],
    ['a range with NaN', { segments: [{ start: Number.NaN, end: 2 }] }, /^Invalid segment 0$/],
    ['a range past the end of the file', { segments: [{ start: 1, end: 2 }, { start: 7, end: 8 }] }, /^Segment 1: The start time \(7 s\)/],
    ['no output path', { outputPath: ' ' }, /^Invalid outputPath$/],
    ['a missing input', { inputPath: '/nowhere/x.mp4' }, /^Invalid inputPath$/],
  ];
  // The range past the end is the one row that fails late: only the probe knows the duration, and
  // by then the parts have been started. For that row the two empty-folder checks also cover
  // stopping work under way.
  for (const mode of ['highspeed', 'precise'] as const) {
    for (const [what, request, message] of table) {
      test(`${mode}: ${what}`, async () => {
        const dir = outDir();
        // The row is spread last so that it wins over the valid defaults; `segments: undefined`
        // thus really removes the list.
        const r = { inputPath: fixtureSync('gop1s.mp4'), segments: [{ start: 1, end: 2 }], outputPath: join(dir, 'multi.mp4'), options: { mode }, ...request };
        await assert.rejects(multiCut(r), { message });
        assert.deepEqual(readdirSync(dir), []);
        assert.deepEqual(workFolders(), []);
      });
    }
  }

  test('a part that ffmpeg cannot make fails the request with its message and leaves nothing', async () => {
    const dir = outDir();
    await assert.rejects(
      multiCut({ inputPath: fixtureSync('text.mp4'), segments: [{ start: 0, end: 1 }], outputPath: join(dir, 'm.mp4'), options: { mode: 'precise' } }),
      { message: /Invalid data found/ },
    );
    assert.deepEqual(readdirSync(dir), []);
    assert.deepEqual(workFolders(), []);
  });
});

test('a temp folder with a quote in its path survives the concat list', async () => {
  // One quote is in the parent folder and one in the temp folder's own name, so every part path in
  // the list has two to escape.
  const base = join(host.work, "it's temp");
  mkdirSync(join(base, "o'dd"), { recursive: true });
  const quoted = fakeHost([registerCutHandlers], { folders: { temp: join(base, "o'dd") } });
  try {
    const outputPath = join(outDir(), 'multi.mp4');
    // Both modes write to the same output path, so the second run also has to replace an existing
    // file.
    for (const mode of ['highspeed', 'precise'] as const) {
      const { result } = await captureConsole(() => quoted.request('multiCutAdvanced', {
        inputPath: fixtureSync('gop1s.mp4'), segments: [{ start: 1, end: 2 }, { start: 3, end: 4 }], outputPath, options: { mode },
      }));
      assert.equal((result as MultiCutResult).segments, 2);
      // Both ranges start on keyframes, so 1 + 1 = 2 s holds for high-speed as well, within two
      // frames.
      assert.ok(Math.abs(written(outputPath).duration - 2) <= 2 * FRAME);
    }
    // Read directly, because `workFolders` looks at the shared host's temp folder and not at this
    // one.
    assert.deepEqual(readdirSync(join(base, "o'dd")), []);
  } finally {
    quoted.cleanup();
  }
});

test('a temp folder that fills up: ffmpeg\'s message, no work folder, no output', async (t) => {
  const disk = mountTmpfs(join(outDir(), 'disk'), 'size=200k');
  // Where no small disk can be mounted the test is skipped, not failed.
  if (!disk) return t.skip('tmpfs cannot be mounted here');
  const full = fakeHost([registerCutHandlers], { folders: { temp: disk.dir } });
  try {
    const dir = outDir();
    for (const mode of ['highspeed', 'precise'] as const) {
      // The rejection is turned into a value so that it comes back as `result`. A cut that
      // succeeds gives null, which then fails the message check.
      const { result } = await captureConsole(() => full.request('multiCutAdvanced', {
        inputPath: fixtureSync('gop1s-pcm.mov'), segments: [{ start: 0, end: 3 }, { start: 3, end: 6 }], outputPath: join(dir, 'm.mkv'), options: { mode, audio: 'copy' },
      }).then(() => null, (err: Error) => err));
      assert.match(String((result as Error | null)?.message), /no space left on device/i);
      // Checked after each mode, as the next one uses the same small disk.
      assert.deepEqual(readdirSync(disk.dir), []);
      assert.deepEqual(readdirSync(dir), []);
    }
  } finally {
    // The host goes first, since its temp folder lies on the disk that is then unmounted.
    full.cleanup();
    disk.unmount();
  }
});

checkNoProcessesLeft();

/*
 * Runs joins the way a page asks for them, through a tool host given the cut and join handlers,
 * and checks both the written file and the pushes sent on the way. stitch notes how many pushes
 * exist before its request, and pushesSince returns those that came later, which holds only while
 * one join runs at a time. The host is made before the tests, shared by them and closed after
 * them. Failing joins are also checked for what they leave in the output and temp folders.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CutResult, StitchComplete, StitchStep } from '../../../bridge/types.ts';
import { fixtureSync, type FixtureName } from '../../../test/helpers/fixtures.ts';
import { colourAt, written } from '../../../test/helpers/spans.ts';
import { toolHost, type ToolHost } from '../../../test/helpers/tool-host.ts';
import { registerCutHandlers } from '../handlers/cut-handlers.ts';
import { registerJoinHandlers } from '../handlers/join-handlers.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';

let host: ToolHost;
before(() => { host = toolHost([registerCutHandlers, registerJoinHandlers]); });
after(() => host.close());

/**
 * A function, because host is still unset when the module loads.
 */
const outDir = () => host.outDir();

/** The pushes of one join, told apart from other joins by its inputs. */
function pushesSince(steps: number, completes: number) {
  // The arguments are counts taken before the join: with 7 steps already pushed, slice(7) keeps
  // the eighth and later.
  return {
    steps: host.pushes<StitchStep>('onStitchStep').slice(steps),
    completes: host.pushes<StitchComplete>('onStitchComplete').slice(completes),
  };
}

async function stitch(inputs: string[], outputPath: string) {
  // Counted before the request goes out; counted later, the join's first pushes would be cut off.
  const marks = [host.pushes('onStitchStep').length, host.pushes('onStitchComplete').length] as const;
  // A rejection becomes a value here, so a test of a failing join gets the error together with the
  // pushes that led up to it.
  const outcome: { value?: string; error?: Error } = await host.ask<string>('stitchVideos', inputs, outputPath)
    .then((value) => ({ value }), (error: Error) => ({ error }));
  return { ...outcome, ...pushesSince(...marks) };
}

/** A part may end an audio frame or two after its picture. */
const PER_PART = 0.1;
const sum = (names: FixtureName[]) => names.reduce((s, f) => s + written(fixtureSync(f)).duration, 0);

// One join at a time: the pushes of a join are read from the shared page.
describe('joins', { concurrency: 1 }, () => {
  test('three parts: a step push before and after each, one before the join, then success', async () => {
    const names: FixtureName[] = ['h264-aac.mp4', 'short.mp4', 'mpeg4-mp3.avi'];
    const inputs = names.map(fixtureSync);
    const outputPath = join(outDir(), 'joined.mp4');
    const r = await stitch(inputs, outputPath);
    assert.equal(r.value, outputPath);
    // Seven pushes for three parts: two for each part, strictly in turn, then one for the join,
    // which carries no step and so shows as null.
    assert.deepEqual(r.steps.map((s) => [s.phase, 'step' in s ? s.step : null, s.total]), [
      ['transcode-start', 1, 3], ['transcode-done', 1, 3],
      ['transcode-start', 2, 3], ['transcode-done', 2, 3],
      ['transcode-start', 3, 3], ['transcode-done', 3, 3],
      ['concat-start', null, 3],
    ]);
    assert.deepEqual(r.steps.filter((s) => s.phase === 'transcode-start').map((s) => 'src' in s && s.src), inputs);
    // The index after the filter counts from 0 while step counts from 1, so step 1 writes
    // intermediate0.ts.
    assert.ok(r.steps.filter((s) => s.phase === 'transcode-done').every((s, i) => 'out' in s && s.out.endsWith(`intermediate${i}.ts`)));
    assert.deepEqual(r.completes, [{ success: true, outputPath }]);
    const file = written(outputPath);
    // The allowance grows with the parts, as each may add its own overhang: 0.3 s for these three.
    assert.ok(Math.abs(file.duration - sum(names)) <= PER_PART * names.length, `joined ${file.duration}, parts ${sum(names)}`);
    assert.deepEqual(host.tempFiles().filter((f) => f.startsWith('oru-stitch-')), []);
  });

  test('parts are made alike: sound where a part has none, one rate and layout, 4:2:0 at 1920 × 1080', async () => {
    // 44.1 kHz, no sound, 22.05 kHz sound with no picture, six channels with no picture.
    const names: FixtureName[] = ['h264-aac.mp4', 'no-audio.mp4', 'tone-22k.wav', 'six-channel.mka'];
    const outputPath = join(outDir(), 'joined.mkv');
    const r = await stitch(names.map(fixtureSync), outputPath);
    assert.equal(r.value, outputPath);
    const file = written(outputPath);
    assert.deepEqual([file.video!.width, file.video!.height, file.video!.pixFmt], [1920, 1080, 'yuv420p']);
    assert.deepEqual([file.audio!.codec, file.audio!.sampleRate, file.audio!.channels], ['aac', 48000, 2]);
    const length = sum(names);
    const within = PER_PART * names.length;
    // Sound and picture are measured separately, because the length of the whole file would hide a
    // track that stops early. A part that lacks one of them must have it filled in for its full
    // length; four parts allow 0.4 s.
    assert.ok(Math.abs(file.audio!.end - file.audio!.start - length) <= within, `sound ${file.audio!.end - file.audio!.start}, parts ${length}`);
    assert.ok(Math.abs(file.video!.end - file.video!.start - length) <= within, `picture ${file.video!.end - file.video!.start}, parts ${length}`);
  });

  test('a 4:3 part is centred with bars at the left and right', async () => {
    const outputPath = join(outDir(), 'joined.mp4');
    await stitch([fixtureSync('4x3.mp4')], outputPath);
    const file = written(outputPath);
    assert.deepEqual([file.video!.width, file.video!.height], [1920, 1080]);
    // Reads 2 × 2 grey pixels at x 0, y 540, half way down the left edge. A 4:3 picture 1080 high
    // is 1440 wide, which leaves bars of 240 on each side, so this spot lies well inside one.
    const edge = await import('node:child_process').then(({ execFileSync }) =>
      execFileSync('ffmpeg', ['-v', 'error', '-i', `file:${outputPath}`, '-frames:v', '1', '-vf', 'crop=2:2:0:540', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1']));
    assert.ok(edge[0] < 20, `left edge ${edge[0]} is not black`);
    // Without this, a frame that is black all over would pass the edge check.
    assert.notEqual(colourAt(outputPath, 0.5), '0,0,0');
  });

  test('still images stand for 3 s each, their picture throughout, with silence under them', async () => {
    const clip = fixtureSync('h264-aac.mp4');
    const outputPath = join(outDir(), 'with stills.mp4');
    const r = await stitch([clip, fixtureSync('red.png'), clip, fixtureSync('blue.jpg')], outputPath);
    assert.equal(r.value, outputPath);
    const clipSec = written(clip).duration;
    const file = written(outputPath);
    const length = 2 * clipSec + 2 * 3;
    assert.ok(Math.abs(file.duration - length) <= PER_PART * 4, `joined ${file.duration}, expected ${length}`);
    const isRed = (rgb: string) => { const [red, g, b] = rgb.split(',').map(Number); return red > 200 && g < 60 && b < 60; };
    const isBlue = (rgb: string) => { const [red, g, b] = rgb.split(',').map(Number); return b > 200 && red < 60 && g < 60; };
    // Near the start, in the middle and near the end of the 3 s still, so a picture that shows for
    // only part of its time is caught.
    for (const t of [clipSec + 0.2, clipSec + 1.5, clipSec + 2.8]) assert.ok(isRed(colourAt(outputPath, t)), `red at ${t}`);
    assert.ok(isBlue(colourAt(outputPath, length - 0.2)), 'blue at the end');
    const { spawnSync } = await import('node:child_process');
    // Listens from 0.3 s to 2.7 s into the still, which keeps the sound of the clips on either
    // side out. volumedetect reports through ffmpeg's log on stderr, so the log level is not
    // lowered here.
    const stats = spawnSync('ffmpeg', ['-hide_banner', '-ss', String(clipSec + 0.3), '-t', '2.4', '-i', `file:${outputPath}`, '-map', '0:a:0', '-af', 'volumedetect', '-f', 'null', '-'],
      { encoding: 'utf8' }).stderr;
    // If no volume line is found the peak becomes 0, which fails the check below instead of
    // passing as silence.
    const peak = Number(/max_volume: (-?[\d.]+|-inf) dB/.exec(stats)?.[1] ?? 0);
    // Written as a negation for the sake of "-inf": Number turns that into NaN, and NaN > -60 is
    // false, so total silence passes. The form peak <= -60 would reject it.
    assert.ok(!(peak > -60), `silence under the still, peak ${peak} dB`);
  });

  test('a loop cut as the Cuts dialog makes it: two cuts, then their join', async () => {
    const dir = outDir();
    const input = fixtureSync('gop1s.mp4');
    const part1 = join(dir, 'clip_cut_001_part1.mp4');
    const part2 = join(dir, 'clip_cut_001_part2.mp4');
    // Both modes use the same three paths, so the second round writes over the files of the first.
    for (const mode of ['highspeed', 'precise'] as const) {
      // The later span becomes part 1 and the beginning of the clip part 2, so the joined file
      // plays across the point where the loop wraps.
      const a = await host.ask<CutResult>('cutVideoAdvanced', { inputPath: input, start: 5.5, end: 6, outputPath: part1, options: { mode } });
      const b = await host.ask<CutResult>('cutVideoAdvanced', { inputPath: input, start: 0, end: 0.5, outputPath: part2, options: { mode } });
      const outputPath = join(dir, 'clip_cut_001.mp4');
      await stitch([part1, part2], outputPath);
      // Compared with the lengths the cuts report, not with the 1 s asked for, so a cut that came
      // out longer or shorter does not count against the join.
      assert.ok(Math.abs(written(outputPath).duration - (a.duration + b.duration)) <= 2 * PER_PART, `${mode}: ${written(outputPath).duration}`);
    }
  });

  test('a second input that is not media: failure push, "FFmpeg failed: " and its message, nothing left', async () => {
    const dir = outDir();
    const outputPath = join(dir, 'joined.mp4');
    const r = await stitch([fixtureSync('h264-aac.mp4'), fixtureSync('text.mp4'), fixtureSync('gop1s.mp4')], outputPath);
    // The s flag lets the dot match line breaks, as ffmpeg's message may run over several lines.
    assert.match(r.error!.message, /^FFmpeg failed: .*Invalid data found/s);
    // Part 2 starts but is never reported done, and part 3 never starts: the first failure ends
    // the join.
    assert.deepEqual(r.steps.map((s) => [s.phase, 'step' in s ? s.step : null]), [['transcode-start', 1], ['transcode-done', 1], ['transcode-start', 2]]);
    assert.equal(r.completes.length, 1);
    assert.equal(r.completes[0].success, false);
    assert.match((r.completes[0] as { error: string }).error, /Invalid data found/);
    // readdirSync lists dot files too, so this also rules out a hidden partial.
    assert.deepEqual(readdirSync(dir), []);
    assert.deepEqual(host.tempFiles().filter((f) => f.startsWith('oru-stitch-')), []);
  });

  test('an output that is one of the inputs is refused before any work', async () => {
    const dir = outDir();
    const input = fixtureSync('gop1s.mp4');
    // Doubles the last slash, so "/a/b.mp4" becomes "/a//b.mp4": the same file under a different
    // string, which a plain comparison of the two paths would miss.
    const r = await stitch([fixtureSync('h264-aac.mp4'), input], input.replace(/\/([^/]+)$/, '//$1'));
    assert.match(r.error!.message, /same as the input/);
    assert.deepEqual(r.steps, []);
    // Even a join refused before its first step sends one completion push, so a page that follows
    // only the pushes still learns that it ended.
    assert.deepEqual(r.completes.map((c) => c.success), [false]);
    assert.deepEqual(readdirSync(dir), []);
  });

  test('no inputs, or an input that does not exist', async () => {
    const outputPath = join(outDir(), 'joined.mp4');
    assert.match((await stitch([], outputPath)).error!.message, /No files to join/);
    assert.match((await stitch([join(host.work, 'gone.mp4')], outputPath)).error!.message, /does not exist/);
  });
});

checkNoProcessesLeft();

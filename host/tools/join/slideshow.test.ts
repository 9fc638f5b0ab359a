/*
 * Sends images-to-video requests to a tool host, then checks the written video's length, size and
 * sampled colours, or the refusal and what is left on disk. One host is opened before the tests
 * and closed after them, and its work folder holds the image folders as well as the results.
 * Solid-coloured images let a sampled pixel tell which image is on screen. The small suite looks
 * for the four fixture colours, while the 40-image suite gives each image its own colour so that
 * order can be checked too. The last test calls the setting and shuffle helpers directly, without
 * the host.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { copyFixture, type FixtureName } from '../../../test/helpers/fixtures.ts';
import { writeSolidPng } from '../../../test/helpers/png.ts';
import { colourAt, written } from '../../../test/helpers/spans.ts';
import { toolHost, type ToolHost } from '../../../test/helpers/tool-host.ts';
import { registerJoinHandlers } from '../handlers/join-handlers.ts';
import { shuffle, SLIDE_FPS, slideSeconds, slideSize } from './slideshow.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';

/**
 * Assigned in the hook below, so code that runs while the tests are being declared must not read
 * it yet.
 */
let host: ToolHost;
before(() => { host = toolHost([registerJoinHandlers]); });
after(() => host.close());

/**
 * Numbers the image folders. Tests also read it after calling folderWith to name their output, so
 * folder images-3 goes with show-3.mp4; reading it before that call would reuse the previous
 * number.
 */
let n = 0;
/**
 * Each pair is a fixture and the name it is copied under. The two need not agree, which lets a
 * test put one kind of content behind another extension.
 */
function folderWith(files: [FixtureName, string][]): string {
  const dir = join(host.work, `images-${++n}`);
  mkdirSync(dir);
  for (const [fixture, as] of files) copyFixture(fixture, dir, as);
  return dir;
}

const slideshow = (request: Record<string, unknown>) => host.ask<boolean>('imagesToVideo', request);
/**
 * Work folders still on disk; an empty list after a request shows that its intermediate PNGs and
 * list file were removed.
 */
const workFolders = () => host.tempFiles().filter((f) => f.startsWith('oru-slides-'));

/** Which of the fixtures' colours a sampled pixel is. */
function colourName(rgb: string): string {
  // The thresholds are loose because scaling and H.264 shift the colours a little. A pixel that
  // fits none comes back as its raw numbers, so a failed assertion shows what was really sampled.
  const [r, g, b] = rgb.split(',').map(Number);
  if (r > 200 && g > 200 && b > 200) return 'white';
  if (r > 150 && g < 80 && b < 80) return 'red';
  if (g > 90 && r < 60 && b < 60) return 'green';
  if (b > 150 && r < 80 && g < 80) return 'blue';
  return rgb;
}

describe('slideshows', () => {
  // The names also try an upper-case extension, and spaces, a quote and a percent sign, which must
  // survive both the command line and the concat list. Four images at 2.5 s make the expected 10
  // s.
  test('JPEG, PNG, BMP and WebP images together: every one shows for its time', async () => {
    const dir = folderWith([['red.png', 'a.png'], ['blue.jpg', "b it's 100%.jpg"], ['green.bmp', 'c.BMP'], ['white.webp', 'd.webp']]);
    const outPath = join(host.work, `show-${n}.mp4`);
    assert.equal(await slideshow({ folder: dir, outPath, duration: 2.5, resolution: '720' }), true);
    const file = written(outPath);
    assert.ok(Math.abs(file.duration - 10) <= 0.1, `length ${file.duration}`);
    assert.deepEqual([file.video!.width, file.video!.height, file.video!.pixFmt, file.audio], [1280, 720, 'yuv420p', undefined]);
    // These are the midpoints of the four 2.5 s slots, the points furthest from a change of image.
    const seen = [1.25, 3.75, 6.25, 8.75].map((t) => colourName(colourAt(outPath, t)));
    // Sorted because images are shown in the order the folder is listed, which this test does not
    // fix; it asks only that each colour appears once.
    assert.deepEqual([...seen].sort(), ['blue', 'green', 'red', 'white']);
    assert.ok(host.logs.some((l) => l.startsWith('[ImagesToVideo] Executing: ') && l.includes('-f concat')));
    assert.deepEqual(workFolders(), []);
  });

  // Two images at the 3 s fallback give 6 s. If the last one showed for a single frame the file
  // would be about 3 s long, far outside the tolerance. The text file and the GIF are left out by
  // extension, whatever they contain.
  test('a duration of 0 holds each image 3 s, the last one too; other files and subfolders are not images', async () => {
    const dir = folderWith([['red.png', 'one.png'], ['blue.jpg', 'two.jpeg'], ['text.mp4', 'notes.txt'], ['text.mp4', 'anim.gif']]);
    // The directory's name passes the extension check, so this covers the separate check that an
    // entry is a file.
    mkdirSync(join(dir, 'folder.png'));
    const outPath = join(host.work, `show-${n}.mp4`);
    await slideshow({ folder: dir, outPath, duration: 0, resolution: '720', randomize: true });
    assert.ok(Math.abs(written(outPath).duration - 6) <= 0.1);
  });

  // Requests are functions because this table is built while the suite is being declared, before
  // the hook has set the host. Each one also makes its own fixtures when its test runs.
  const failures: [what: string, request: () => Record<string, unknown>, message: RegExp][] = [
    ['no folder', () => ({ outPath: join(host.work, 'x.mp4') }), /^imagesToVideo: argument 1 must be a slideshow request: folder must be a text$/],
    ['an empty folder path', () => ({ folder: '', outPath: join(host.work, 'x.mp4') }), /^Invalid folder$/],
    ['a folder that does not exist', () => ({ folder: join(host.work, 'nowhere'), outPath: join(host.work, 'x.mp4') }), /^Invalid folder$/],
    ['a file for a folder', () => ({ folder: copyFixture('red.png', host.work, 'lone.png'), outPath: join(host.work, 'x.mp4') }), /^Invalid folder$/],
    ['only GIF and TIFF files', () => ({ folder: folderWith([['red.png', 'a.gif'], ['red.png', 'b.tiff']]), outPath: join(host.work, 'x.mp4') }), /^No images found in folder$/],
    ['an output folder that does not exist', () => ({ folder: folderWith([['red.png', 'a.png']]), outPath: join(host.work, 'nowhere', 'x.mp4') }), /output folder does not exist/],
    ['an output that is one of the images', () => { const dir = folderWith([['red.png', 'a.png']]); return { folder: dir, outPath: join(dir, 'a.png') }; }, /same as the input/],
  ];
  for (const [what, request, message] of failures) {
    test(`refused: ${what}`, async () => {
      await assert.rejects(slideshow(request()), { message });
    });
  }

  // The good image beside the broken one puts both in the same ffmpeg run, so one unreadable input
  // has to fail the whole request.
  test('an image that cannot be read fails with the tool\'s first error line and leaves nothing', async () => {
    const dir = folderWith([['red.png', 'a.png']]);
    writeFileSync(join(dir, 'broken.jpg'), 'not a picture');
    // A folder for the output alone, so that its listing shows exactly what the failed request
    // left behind.
    const out = join(host.work, `out-${n}`);
    mkdirSync(out);
    await assert.rejects(slideshow({ folder: dir, outPath: join(out, 'show.mp4') }), (err: Error) => {
      // The option name appears in the arguments of the runs that make the PNGs; finding it here
      // would mean the command line had leaked into the message.
      assert.ok(!err.message.includes('\n') && !err.message.includes('-pattern_type'), err.message);
      assert.match(err.message, /no jpeg data|invalid data/i);
      // assert.rejects takes a validation function's result as the verdict, so anything but true
      // fails the test.
      return true;
    });
    assert.deepEqual(readdirSync(out), []);
    assert.deepEqual(workFolders(), []);
  });
});

// At eight images per run, 40 images take five runs, several of which may go at once. That makes
// this the test of whether order survives batching.
describe('a folder of 40 images', () => {
  const COUNT = 40;
  const inOrder = Array.from({ length: COUNT }, (_, k) => k);
  /** Image k's own colour, far enough from the others to survive the encoding; 16:9, so no border is sampled. */
  const colour = (k: number): [number, number, number] => [30 + 45 * (k % 5), 30 + 28 * Math.floor(k / 5), 128];
  // Picks the image whose colour has the smallest squared distance to the sample. Image 7 is (120,
  // 58, 128), for example, and its closest neighbours differ by 28 in green or 45 in red, so a
  // sample less than 14 off in green and 22 in red still finds it.
  const nearest = (r: number, g: number, b: number) => inOrder.reduce((best, k) => {
    const d = (c: [number, number, number]) => (c[0] - r) ** 2 + (c[1] - g) ** 2 + (c[2] - b) ** 2;
    return d(colour(k)) < d(colour(best)) ? k : best;
  }, 0);
  let dir: string;
  // The numbers are padded so that order by name equals order by number; unpadded, img-10 would
  // come before img-2.
  before(() => {
    dir = join(host.work, 'forty');
    mkdirSync(dir);
    for (let k = 0; k < COUNT; k++) writeSolidPng(join(dir, `img-${String(k).padStart(2, '0')}.png`), 64, 36, colour(k));
  });

  /** Which image shows in the middle of each image's time, in the order shown, from one decoding run. */
  function imagesShown(path: string, seconds: number): number[] {
    // At 0.2 s and 25 frames per second an image holds 5 frames, so the filter below keeps frames
    // 2, 7, 12 and so on, the middle one of each group.
    const frames = Math.round(seconds * SLIDE_FPS);
    // Each kept frame is shrunk to one pixel and written as three bytes, 120 for 40 images.
    // Passthrough stops ffmpeg from filling the gaps between kept frames with repeats, which would
    // add false entries to the result.
    const rgb = execFileSync('ffmpeg', ['-v', 'error', '-i', `file:${path}`, '-vf', `select='eq(mod(n\\,${frames})\\,${Math.floor(frames / 2)})',scale=1:1`,
      '-fps_mode', 'passthrough', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1']);
    return Array.from({ length: rgb.length / 3 }, (_, i) => nearest(rgb[3 * i], rgb[3 * i + 1], rgb[3 * i + 2]));
  }

  // The 3 s of the dialog's default, through the real window, are in test/e2e/frame-dialogs.test.ts.
  test('every image in its place, for its time within one frame', async () => {
    // 40 × 0.2 s is 8 s. The limit of one frame, 0.04 s, is tighter than the 0.1 s that
    // imagesToVideo itself accepts, and one lost image would already cost 0.2 s.
    const outPath = join(host.work, 'forty.mp4');
    await slideshow({ folder: dir, outPath, duration: 0.2, resolution: '1080' });
    const file = written(outPath);
    assert.ok(Math.abs(file.duration - 8) <= 1 / SLIDE_FPS, `length ${file.duration}`);
    assert.deepEqual([file.video!.width, file.video!.height], [1920, 1080]);
    assert.deepEqual(imagesShown(outPath, 0.2), inOrder);
  });

  test('shuffled: the same images, in another order', async () => {
    const outPath = join(host.work, 'forty-shuffled.mp4');
    await slideshow({ folder: dir, outPath, duration: 0.2, resolution: '720', randomize: true });
    assert.ok(Math.abs(written(outPath).duration - 8) <= 1 / SLIDE_FPS);
    const shown = imagesShown(outPath, 0.2);
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 2.
    assert.deepEqual([...shown].sort((a, b) => a - b), inOrder);
    assert.notDeepEqual(shown, inOrder);
  });
});

test('slideshow settings', () => {
  assert.deepEqual([slideSize('720'), slideSize('4K'), slideSize('1080'), slideSize(undefined)], [
    { w: 1280, h: 720 }, { w: 3840, h: 2160 }, { w: 1920, h: 1080 }, { w: 1920, h: 1080 },
  ]);
  // The text '4' falls back to 3 s as well: a duration must already be a number and is not
  // converted.
  assert.deepEqual([2.5, 0, -1, Number.NaN, '4', undefined].map(slideSeconds), [2.5, 3, 3, 3, 3, 3]);
  // Fisher-Yates from the last position down: j = floor(random × (i + 1)).
  const draws = [0.9, 0.1, 0.5];
  // Traced: i=3 draws floor(0.9 × 4) = 3 and d stays; i=2 draws floor(0.1 × 3) = 0 and swaps a
  // with c; i=1 draws floor(0.5 × 2) = 1 and b stays.
  assert.deepEqual(shuffle(['a', 'b', 'c', 'd'], () => draws.shift()!), ['c', 'b', 'a', 'd']);
});

checkNoProcessesLeft();

/*
 * Sends the probe requests to one tool host, with real media files as input, and compares the
 * answers with fixed expectations. The host opens before the first test and closes after the last,
 * so its log, work folder and temp folder are shared. Tests that look at the log therefore note
 * its length or a run count first and judge only what was added since. The table covers healthy
 * fixtures; separate tests cover broken inputs, awkward names, thumbnail leftovers and the sharing
 * of probe runs.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Chapter, MediaInfo, MediaInfoFast } from '../../../bridge/types.ts';
import { AWKWARD_NAMES, copyFixture, fixtureSync, type FixtureName } from '../../../test/helpers/fixtures.ts';
import { toolHost, type ToolHost } from '../../../test/helpers/tool-host.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';

let host: ToolHost;
before(() => { host = toolHost(); });
after(() => host.close());

const info = (path: string) => host.ask<MediaInfo>('getMediaInfo', path);
const fast = (path: string) => host.ask<MediaInfoFast>('getMediaInfoFast', path);

/**
 * Only the keys listed under `info` and `fast` are compared, and a missing `streams` or
 * `keyframes` skips that check. `playable` and `thumbnail` are required, so each fixture has to
 * state both.
 */
interface Expect {
  info?: Partial<MediaInfo>;
  streams?: [video: number, audio: number];
  fast?: Partial<MediaInfoFast>;
  playable: boolean;
  thumbnail: boolean;
  /**
   * Seconds. An empty list asserts that there are no keyframes, while leaving the field out
   * asserts nothing.
   */
  keyframes?: number[];
}

// What the real ffprobe and ffmpeg make of each fixture.
const TABLE: [FixtureName, Expect][] = [
  ['h264-aac.mp4', { info: { fps: 25, duration: 2, codec: 'h264', width: 160, height: 90 }, streams: [1, 1], playable: true, thumbnail: true, keyframes: [0] }],
  ['vp9-opus.webm', { info: { codec: 'vp9', width: 160, height: 90 }, streams: [1, 1], playable: true, thumbnail: true }],
  ['vp9.mkv', { info: { codec: 'vp9', container: 'matroska,webm' }, playable: true, thumbnail: true }],
  ['vp9.avi', { info: { codec: 'vp9', container: 'avi' }, streams: [1, 0], playable: false, thumbnail: true }],
  ['mpeg4-mp3.avi', { info: { codec: 'mpeg4', fps: 25 }, streams: [1, 1], playable: false, thumbnail: true }],
  ['hevc.mkv', { info: { codec: 'hevc' }, streams: [1, 1], playable: false, thumbnail: true }],
  ['yuv444.mp4', { info: { codec: 'h264' }, playable: false, thumbnail: true }],
  ['no-audio.mp4', { info: { codec: 'h264' }, streams: [1, 0], playable: true, thumbnail: true }],
  ['rotated.mp4', { fast: { rotation: 90 }, playable: true, thumbnail: true }],
  ['short.mp4', { info: { codec: 'h264' }, playable: true, thumbnail: false }],
  ['tone.mp3', { info: { fps: 30, container: 'mp3' }, streams: [0, 1], playable: false, thumbnail: false, keyframes: [] }],
  ['tone.wav', { info: { fps: 30, duration: 2, container: 'wav' }, streams: [0, 1], playable: false, thumbnail: false }],
  ['red.png', { info: { codec: 'png', width: 100, height: 50 }, fast: { codec: 'image', width: 100, height: 50, isImage: true, duration: 1 / 30 }, playable: false, thumbnail: false }],
  ['blue.jpg', { fast: { codec: 'image', width: 64, height: 48, rotation: 0, isImage: true }, playable: false, thumbnail: false }],
  ['keyframes-90s.mp4', { info: { duration: 90 }, playable: true, thumbnail: true, keyframes: [0, 60, 62.52] }],
];

describe('probing each fixture with the real tools', () => {
  for (const [name, want] of TABLE) {
    test(name, async () => {
      const path = fixtureSync(name);
      const full = await info(path);
      for (const [k, v] of Object.entries(want.info ?? {})) assert.deepEqual(full[k as keyof MediaInfo], v, `MediaInfo.${k}`);
      // Keyframe times come from their own request, so this list stays empty even for a file such
      // as keyframes-90s.mp4, which has three.
      assert.deepEqual(full.keyframes, []);
      assert.ok(full.fileSizeBytes! > 0 && full.modifiedMs! > 0 && full.createdMs! > 0);
      if (want.streams) assert.deepEqual([full.videoStreams!.length, full.audioStreams!.length], want.streams);
      // The keys must be absent, not merely undefined; `in` tells the two apart where reading the
      // property would not.
      if (want.streams?.[0] === 0) assert.ok(!('codec' in full) && !('width' in full));

      const quick = await fast(path);
      for (const [k, v] of Object.entries(want.fast ?? {})) assert.deepEqual(quick[k as keyof MediaInfoFast], v, `MediaInfoFast.${k}`);
      // An image is left out because its fast duration is one frame, 1/30 s, which the full answer
      // need not share.
      if (!quick.isImage) assert.equal(quick.duration, full.duration);

      assert.equal(await host.ask('isVideoPlayable', path), want.playable);
      const thumb = await host.ask<string | null>('generateThumbnail', path);
      if (want.thumbnail) {
        assert.match(thumb!, /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
        // The prefix is fixed text and would match whatever bytes follow it, so the decoded data
        // must also begin with ff d8, the JPEG start marker.
        assert.deepEqual([...Buffer.from(thumb!.split(',')[1], 'base64').subarray(0, 2)], [0xff, 0xd8]);
      } else {
        // Being playable does not imply a thumbnail: short.mp4 plays but has no picture at 1 s, so
        // its answer is null.
        assert.equal(thumb, null);
      }
      // An empty array is truthy, so the `[]` of tone.mp3 is still compared.
      if (want.keyframes) assert.deepEqual(await host.ask('getKeyframes', path), want.keyframes);
    });
  }
});

test('chapters of a file with two, and of one with none', async () => {
  assert.deepEqual(await host.ask<Chapter[]>('getChapters', fixtureSync('chapters.mp4')), [
    { index: 0, start: 0, end: 1, title: 'Opening' },
    { index: 1, start: 1, end: 2, title: 'Ending' },
  ]);
  assert.deepEqual(await host.ask('getChapters', fixtureSync('h264-aac.mp4')), []);
});

describe('broken and wrong inputs give the neutral answers, never a failure', () => {
  // The folder carries a video extension, so it has to be turned down for what it is, not for its
  // name. `recursive` lets the call be repeated without an error.
  const folder = () => { const d = join(host.work, 'a folder.mp4'); mkdirSync(d, { recursive: true }); return d; };
  // The paths are functions because this list is built while tests are being registered, before
  // the hook has set `host`. The boolean tells whether the path names a file a tool gets to read.
  const cases: [string, () => string, boolean][] = [
    ['a zero-byte file', () => fixtureSync('empty.mp4'), true],
    ['a text file named .mp4', () => fixtureSync('text.mp4'), true],
    ['a truncated MP4', () => fixtureSync('truncated.mp4'), true],
    ['a path that does not exist', () => join(host.work, 'missing.mp4'), false],
    ['a folder', folder, false],
    ['an empty path', () => '', false],
    ['a protocol address', () => 'concat:/etc/passwd|/etc/hostname', false],
  ];
  for (const [name, path, exists] of cases) {
    test(name, async () => {
      const p = path();
      const before = host.logs.length;
      // The comparison is strict, so file size and times must be absent too, even for the inputs
      // that do exist.
      assert.deepEqual(await info(p), { fps: 30, keyframes: [] });
      assert.deepEqual(await fast(p), { fps: 30 });
      assert.deepEqual(await host.ask('getChapters', p), []);
      assert.deepEqual(await host.ask('getKeyframes', p), []);
      assert.equal(await host.ask('isVideoPlayable', p), false);
      assert.equal(await host.ask('generateThumbnail', p), null);
      const lines = host.logs.slice(before);
      // With an existing file the tool run or the reading of its output fails, and each request
      // logs that under its own prefix.
      if (exists) {
        assert.ok(lines.some((l) => l.startsWith('Error getting media info or keyframes:')));
        assert.ok(lines.some((l) => l.startsWith('getMediaInfoFast error:')));
        assert.ok(lines.some((l) => l.startsWith('generateThumbnail error:')));
      } else {
        // getChapters and getKeyframes are not in this list because they ask for the path check
        // quietly.
        for (const member of ['getMediaInfo', 'getMediaInfoFast', 'generateThumbnail']) {
          assert.ok(lines.some((l) => l.startsWith(`${member}: File path is invalid or does not exist.`)), member);
        }
        // The path is turned down before a run starts, so `concat:` never reaches ffmpeg, which
        // would take it as a protocol.
        assert.ok(!lines.some((l) => l.startsWith('[tools] run ')), 'no tool started');
      }
      // Holds for both groups: isVideoPlayable resolves the path inside its own try, so a bad path
      // and a failed tool end in the same log line.
      assert.ok(lines.some((l) => l.startsWith('Error checking video playability:')));
    });
  }
  test('an unreadable file', { skip: process.getuid?.() === 0 ? 'root reads every file' : false }, async () => {
    // A copy is locked, so the shared fixture keeps its mode for the other tests.
    const p = copyFixture('h264-aac.mp4', host.work, 'locked.mp4');
    chmodSync(p, 0);
    assert.deepEqual(await info(p), { fps: 30, keyframes: [] });
    assert.equal(await host.ask('generateThumbnail', p), null);
  });
});

test('awkward file names reach the tools unchanged for every probe', async () => {
  const dir = join(host.work, 'awkward names');
  mkdirSync(dir);
  // The added name holds `%d`, which ffmpeg's image reader would otherwise take as the number
  // pattern of an image sequence.
  for (const name of [...AWKWARD_NAMES, 'red%d 100%.png']) {
    const image = name.endsWith('.png');
    const path = copyFixture(image ? 'red.png' : 'chapters.mp4', dir, name);
    if (image) {
      assert.deepEqual([(await fast(path)).width, (await info(path)).width], [100, 100], name);
      continue;
    }
    assert.equal((await info(path)).duration, 2, name);
    assert.equal((await fast(path)).duration, 2, name);
    assert.equal((await host.ask<Chapter[]>('getChapters', path)).length, 2, name);
    assert.deepEqual(await host.ask('getKeyframes', path), [0], name);
    assert.equal(await host.ask('isVideoPlayable', path), true, name);
    assert.notEqual(await host.ask('generateThumbnail', path), null, name);
  }
});

test('thumbnails leave no temp file behind, also when they fail', async () => {
  await host.ask('generateThumbnail', fixtureSync('h264-aac.mp4'));
  await host.ask('generateThumbnail', fixtureSync('short.mp4'));
  // The first call succeeds and the second fails for want of a picture at 1 s, so both ways out of
  // generateThumbnail are covered.
  assert.deepEqual(host.tempFiles().filter((n) => n.startsWith('thumb-')), []);
});

test('one file asked about at once is probed once, and again only after it changed', async () => {
  const path = copyFixture('h264-aac.mp4', host.work, 'asked often.mp4');
  // The file name is used by this test alone, so runs about other files do not count.
  const runs = () => host.logs.filter((l) => l.startsWith('[tools] run ') && l.includes('-show_format') && l.includes('asked often.mp4')).length;
  const before = runs();
  // getMediaInfo and getMediaInfoFast pass the same ffprobe arguments, which is why the mixed
  // requests can share a single run.
  const answers = await Promise.all([fast(path), fast(path), info(path), fast(path)]);
  assert.equal(runs() - before, 1, 'one ffprobe for four requests');
  assert.deepEqual(answers[1], answers[0]);
  assert.equal(answers[2].duration, 2);
  await fast(path);
  assert.equal(runs() - before, 1, 'the answer is kept while the file is unchanged');

  // The same name, other content: the kept answer no longer holds.
  copyFixture('short.mp4', host.work, 'asked often.mp4');
  assert.notEqual((await fast(path)).duration, 2);
  // Two in total: the shared run from before and one for the new content.
  assert.equal(runs() - before, 2);
});

checkNoProcessesLeft();

/*
 * Runs real audio extractions through a shared tool host and inspects the files that come out,
 * next to direct checks of the codec arguments. The host is made before the tests and closed after
 * them, and requests go to it under the name 'extractAudio'. Successful runs are judged by codec,
 * container, length and bitrate, refused ones by their message and, for an output that is the
 * input, by an untouched folder.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { AudioExtractResult } from '../../../bridge/types.ts';
import { copyFixture, fixtureSync } from '../../../test/helpers/fixtures.ts';
import { written } from '../../../test/helpers/spans.ts';
import { toolHost, type ToolHost } from '../../../test/helpers/tool-host.ts';
import { audioCodecArgs } from './audio-extract.ts';
import { registerCutHandlers } from '../handlers/cut-handlers.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';

let host: ToolHost;
before(() => { host = toolHost([registerCutHandlers]); });
after(() => host.close());

/**
 * A function because host is unset until before() has run, while the describe body runs earlier.
 */
const outDir = () => host.outDir();

const extract = (request: Record<string, unknown>) => host.ask<AudioExtractResult>('extractAudio', request);

describe('audio extraction', () => {
  // The last two columns separate codec from container: 'aac' gives the same codec in a.aac and
  // a.m4a, but the extension changes the container. 'flac' is no known format, so it ends up as
  // MP3.
  const table: [format: string | undefined, file: string, codec: string, container: string][] = [
    ['mp3', 'a.mp3', 'mp3', 'mp3'],
    [undefined, 'a.mp3', 'mp3', 'mp3'],
    ['aac', 'a.aac', 'aac', 'aac'],
    ['aac', 'a.m4a', 'aac', 'mov,mp4,m4a,3gp,3g2,mj2'],
    ['wav', 'a.wav', 'pcm_s16le', 'wav'],
    ['flac', 'a.flac.mp3', 'mp3', 'mp3'],
  ];
  for (const [format, file, codec, container] of table) {
    test(`${format ?? 'no format'} into ${file}`, async () => {
      // Nothing here creates 'sub'; the request relies on the createFolder option that
      // extractAudio passes to prepareOutput.
      const outputPath = join(outDir(), 'sub', file);
      const result = await extract({ inputPath: fixtureSync('gop1s.mp4'), outputPath, format });
      assert.deepEqual(result, { success: true, outputPath });
      const out = written(outputPath);
      assert.deepEqual([out.audio!.codec, out.format, out.video], [codec, container, undefined]);
      // ADTS has no index: its container length is a guess from the bitrate, so the packets tell.
      assert.ok(Math.abs(out.audio!.end - out.audio!.start - 6) < 0.1, `length ${out.audio!.end - out.audio!.start}`);
    });
  }

  test('the chosen MP3 bitrate holds', async () => {
    for (const bitrate of ['96k', '256k']) {
      const outputPath = join(outDir(), 'a.mp3');
      await extract({ inputPath: fixtureSync('gop1s.mp4'), outputPath, format: 'mp3', bitrate });
      const bits = statSync(outputPath).size * 8 / written(outputPath).duration;
      const asked = Number.parseInt(bitrate, 10) * 1000;
      // Five percent leaves room for headers and padding, which count in the file size: 96k passes
      // between 91200 and 100800 bit/s.
      assert.ok(Math.abs(bits - asked) / asked < 0.05, `${bitrate}: ${Math.round(bits)} bit/s`);
    }
  });

  test('an unknown format uses the MP3 quality setting, without a bitrate', () => {
    assert.deepEqual(audioCodecArgs('ogg', '320k'), ['-c:a', 'libmp3lame', '-q:a', '2']);
    assert.deepEqual(audioCodecArgs('mp3', '320k'), ['-c:a', 'libmp3lame', '-b:a', '320k']);
  });

  // Requests are functions so that outDir() is called inside the test, once the host exists. An
  // absent input path fails the argument check, while an empty one gets as far as extractAudio's
  // own "Invalid paths".
  const failures: [what: string, request: () => Record<string, unknown>, message: RegExp][] = [
    ['no input path', () => ({ outputPath: join(outDir(), 'a.mp3') }), /^extractAudio: argument 1 must be an audio extract request: inputPath must be a text$/],
    ['an empty input path', () => ({ inputPath: '', outputPath: join(outDir(), 'a.mp3') }), /^Invalid paths$/],
    ['no output path', () => ({ inputPath: fixtureSync('gop1s.mp4'), outputPath: '' }), /^Invalid paths$/],
    ['a bitrate that is no bitrate', () => ({ inputPath: fixtureSync('gop1s.mp4'), outputPath: join(outDir(), 'a.mp3'), bitrate: '-b:a 1' }), /Invalid bitrate/],
    ['a relative output path', () => ({ inputPath: fixtureSync('gop1s.mp4'), outputPath: './a.wav' }), /must be a full path/],
    ['an input without sound', () => ({ inputPath: fixtureSync('no-audio.mp4'), outputPath: join(outDir(), 'a.mp3') }), /does not contain any stream/],
  ];
  for (const [what, request, message] of failures) {
    test(`refused: ${what}`, async () => {
      await assert.rejects(extract(request()), { message });
    });
  }

  test('never over its own input, however the path is written', async () => {
    const dir = outDir();
    const input = copyFixture('tone.wav', dir, 'a.wav');
    const size = statSync(input).size;
    // Built as plain text because join() would normalise the path and remove the spellings under
    // test.
    for (const outputPath of [`${dir}//a.wav`, `${dir}/./a.wav`, `${dir}/x/../a.wav`]) {
      await assert.rejects(extract({ inputPath: input, outputPath, format: 'wav' }), { message: /same as the input/ });
    }
    assert.equal(statSync(input).size, size);
    // The listing also shows that the refusal left no partial file beside the input.
    assert.deepEqual(readdirSync(dir), ['a.wav']);
  });
});

checkNoProcessesLeft();

// Output paths that no tool may write, for every member that writes a file for
// the user: a named pipe (the tool would stall on it), a dangling link (the
// finished file would be turned away at the end), and folders of the kernel
// (/proc, /sys, /dev: a recursive mkdir there never returns). Each is refused
// before any tool starts, with a message that says why, and nothing is made.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MemberName } from '../../../bridge/channels.ts';
import { moveRecording } from '../../recorder/recording-move.ts';
import { fixtureSync } from '../../../test/helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import { toolHost, type ToolHost } from '../../../test/helpers/tool-host.ts';
import { registerCutHandlers } from '../handlers/cut-handlers.ts';
import { registerJoinHandlers } from '../handlers/join-handlers.ts';
import { registerToolHandlers } from '../handlers/tool-handlers.ts';

let host: ToolHost;
before(() => { host = toolHost([registerToolHandlers, registerCutHandlers, registerJoinHandlers]); });
after(() => host.close());

test('every tool member refuses an output it must not write, before any tool starts', async (t) => {
  const input = fixtureSync('gop1s.mp4');
  const images = join(host.work, 'images');
  mkdirSync(images);
  copyFileSync(fixtureSync('red.png'), join(images, 'a.png'));
  const dir = host.outDir();
  execFileSync('mkfifo', [join(dir, 'pipe.mp4')]);
  symlinkSync(join(dir, 'gone', 'x.mp4'), join(dir, 'dangling.mp4'));

  // Each member as a page asks it, given the output path; a refusal is a failed request, or for the upscale batch a failed job.
  const members: [MemberName, (out: string) => unknown[]][] = [
    ['cutVideoAdvanced', (out) => [{ inputPath: input, start: 1, end: 2, outputPath: out }]],
    ['cutVideo', (out) => [input, 1, 2, out]],
    ['multiCutAdvanced', (out) => [{ inputPath: input, segments: [{ start: 1, end: 2 }], outputPath: out }]],
    ['extractAudio', (out) => [{ inputPath: input, outputPath: out, format: 'aac' }]],
    ['stitchVideos', (out) => [[input, input], out]],
    ['imagesToVideo', (out) => [{ folder: images, outPath: out, duration: 1 }]],
    ['convertVideo', (out) => [input, out]],
    ['convertVideoWithOptions', (out) => [input, out, { height: 90 }]],
    ['aiUpscaleRun', (out) => [[{ src: input, out, opts: { height: 90 } }]]],
  ];
  const outputs: [what: string, path: string, message: RegExp][] = [
    ['a named pipe', join(dir, 'pipe.mp4'), /pipe\.mp4 is a named pipe, and only regular files can be written/],
    ['a dangling link', join(dir, 'dangling.mp4'), /dangling\.mp4 is a link to .*gone\/x\.mp4, which does not exist/],
    ['a missing folder under /proc', '/proc/tamrol-nope/x/out.mp4', /tamrol-nope.*system folder of the kernel|folder does not exist/],
    ['a folder of /proc', '/proc/self/out.mp4', /system folder of the kernel/],
    ['a missing folder under /sys', '/sys/tamrol-nope/out.mp4', /system folder of the kernel|folder does not exist/],
    ['/dev itself', '/dev/tamrol-out.mp4', /system folder of the kernel/],
    ['a missing folder under /dev', '/dev/tamrol-nope/out.mp4', /system folder of the kernel|folder does not exist/],
  ];
  for (const [member, args] of members) {
    await t.test(member, async () => {
      for (const [what, path, message] of outputs) {
        const logged = host.logs.length;
        const outcome = await host.ask(member, ...args(path)).then((v) => v, (e: Error) => e);
        if (member === 'aiUpscaleRun') {
          assert.equal((outcome as { status: string }[])[0]?.status, 'failed', what);
          assert.match(host.logs.slice(logged).join('\n'), message, what);
        } else {
          assert.ok(outcome instanceof Error, `${what}: answered ${JSON.stringify(outcome)}`);
          // The old cut adds its own prefix; every other member says only what is wrong.
          assert.match(outcome.message, message, what);
        }
        assert.ok(!host.logs.slice(logged).some((l) => l.startsWith('[tools]')), `${what}: a tool ran`);
      }
      assert.ok(lstatSync(join(dir, 'pipe.mp4')).isFIFO());
      assert.ok(lstatSync(join(dir, 'dangling.mp4')).isSymbolicLink());
      assert.deepEqual(readdirSync(dir).sort(), ['dangling.mp4', 'pipe.mp4'], 'nothing else in the output folder');
      assert.ok(!existsSync(join(dir, 'gone')));
      assert.deepEqual(readdirSync('/dev').filter((n) => n.includes('tamrol')), [], 'nothing made in /dev');
    });
  }
});

test('a finished recording is not moved onto a named pipe, a dangling link or a kernel folder, and stays where it was', async () => {
  const dir = host.outDir();
  execFileSync('mkfifo', [join(dir, 'pipe.webm')]);
  symlinkSync(join(dir, 'gone', 'x.webm'), join(dir, 'dangling.webm'));
  const source = join(host.temp, 'tamrol-recording-1.webm');
  writeFileSync(source, 'recorded');
  const cases: [string, boolean, RegExp][] = [
    [join(dir, 'pipe.webm'), true, /is a named pipe/],
    [join(dir, 'dangling.webm'), false, /is a link to .*which does not exist/],
    ['/proc/self/tamrol.webm', false, /system folder of the kernel/],
    ['/dev/tamrol.webm', false, /system folder of the kernel/],
    ['/sys/tamrol-nope/x.webm', false, /system folder of the kernel/],
  ];
  for (const [dest, chosenOverExisting, message] of cases) {
    await assert.rejects(moveRecording(source, dest, chosenOverExisting), message, dest);
    assert.equal(readFileSync(source, 'utf8'), 'recorded', dest);
  }
  assert.ok(lstatSync(join(dir, 'pipe.webm')).isFIFO());
  assert.deepEqual(readdirSync(dir).sort(), ['dangling.webm', 'pipe.webm']);
  assert.deepEqual(readdirSync('/dev').filter((n) => n.includes('tamrol')), []);
});

checkNoProcessesLeft();

// TIFF stills through a PNG, with the real ffmpeg: the picture kept, the file
// held from the clean-ups and released only by the page it was made for.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { FakePage } from '../../platform/fake.ts';
import { copyFixture, fixtureSync } from '../../../test/helpers/fixtures.ts';
import { probeOutput, toolHost, type ToolHost } from '../../../test/helpers/tool-host.ts';
import { averageColour } from '../../../test/helpers/screen-pixels.ts';
import { stillPngArgs } from './still-image.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';

/**
 * One host serves all the tests here; `after` closes it once the last has run.
 */
let host: ToolHost;
before(() => { host = toolHost(); });
after(() => host.close());

test('the PNG argument list reads the input once and writes one PNG frame', () => {
  assert.deepEqual(stillPngArgs('file:/m/-a b.tif', 'file:/t/tamrol-still-1.png'), [
    '-v', 'error', '-nostdin', '-y', '-i', 'file:/m/-a b.tif', '-frames:v', '1', '-f', 'image2', '-c:v', 'png', 'file:/t/tamrol-still-1.png',
  ]);
});

test('a TIFF becomes a PNG of the same picture in the temp folder, until the page releases it', async () => {
  // The name carries an apostrophe, a hash, spaces and non-ASCII letters, so the whole route to
  // ffmpeg must pass a path on unchanged.
  const tiff = copyFixture('red.tiff', host.work, "it's #1 ünï.tiff");
  const png = await host.ask<string>('stillImageToPng', tiff);
  assert.match(basename(png), /^tamrol-still-\d+\.png$/);
  // Equality with the joined path shows the PNG sits directly in the temp folder, not in a
  // subfolder.
  assert.equal(join(host.temp, basename(png)), png);
  const out = probeOutput(png);
  assert.deepEqual([out.video?.codec_name, out.video?.width, out.video?.height], ['png', 100, 50]);
  const [r, g, b] = averageColour(png, { x: 0, y: 0, width: 100, height: 50 });
  // Bounds instead of exactly 255, 0, 0 let small decoding differences pass while still telling
  // red from any other picture.
  assert.ok(r > 240 && g < 15 && b < 15, `${r},${g},${b}`);
  assert.equal(host.ctx.temp.protectedNames()(basename(png)), true, 'held from the clean-ups');

  // `release` compares window ids, so a page with a different id must leave both the file and its
  // hold in place.
  const other = new FakePage(7, 'index', '');
  await host.ctx.handlers.dispatch({ page: other, kind: 'msg', channel: 'release-still-image', args: [png] });
  assert.equal(existsSync(png), true, 'another page cannot release it');
  await host.message('releaseStillImage', png);
  // The unlink is asynchronous; the pause lets it finish before `existsSync` looks.
  await new Promise((r) => setTimeout(r, 50));
  assert.equal(existsSync(png), false);
  assert.equal(host.ctx.temp.protectedNames()(basename(png)), false);
});

test('refusals: not a TIFF, a missing file, a broken TIFF; nothing is left behind', async () => {
  // The `.tiff` name passes the extension check, so this one fails in ffmpeg, after the temp PNG
  // was reserved.
  const broken = copyFixture('text.mp4', host.work, 'broken.tiff');
  // The PNG is refused by its name before the path is resolved. For the missing file `/./` only
  // asks for some non-empty message.
  const rows: [path: string, message: RegExp][] = [
    [fixtureSync('red.png'), /^Only TIFF images need a PNG copy$/],
    [join(host.work, 'missing.tif'), /./],
    [broken, /^Could not read the image/],
  ];
  for (const [path, message] of rows) await assert.rejects(host.ask('stillImageToPng', path), { message }, path);
  assert.deepEqual(host.tempFiles().filter((n) => n.startsWith('tamrol-still-')), []);
});

checkNoProcessesLeft();

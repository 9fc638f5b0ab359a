// Row pictures of the kinds the page cannot draw itself, made by the real
// host: an HEVC video (the host's JPEG of a frame) and a TIFF (the host's PNG),
// beside the kinds the page draws; every one shows at 64 x 36.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageShot, startApp, waitFor } from '../helpers/app.ts';
import { copyFixture, type FixtureName } from '../helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';

const PLACEHOLDER = /E6E6E6/;
const ROWS: [FixtureName, name: string, picture: RegExp][] = [
  ['h264-aac.mp4', 'clip.mp4', /^data:image\/png/],
  ['hevc.mkv', 'hevc.mkv', /^data:image\/jpeg/],
  ['red.tiff', 'red.tiff', /^data:image\/png/],
  ['red.png', 'red.png', /^file:\/\/.*red\.png$/],
  ['tone.mp3', 'tone.mp3', /^data:image\/svg\+xml/],
];

test('HEVC and TIFF rows get pictures from the host; every row picture is 64 x 36', { timeout: 90_000 }, async (t) => {
  const app = await startApp();
  t.after(() => app.stop());
  const main = await app.mainReady();
  const paths = ROWS.map(([fixture, name]) => copyFixture(fixture, app.home, name));
  await app.control({ cmd: 'push', member: 'onOpenFiles', payload: paths });
  await app.eval('toggleJoiner(true)');
  const rows = await waitFor('every row\'s picture', async () => {
    const shown = await app.eval<{ path: string; src: string; size: string; red: boolean; loaded: boolean }[]>(`Promise.all(
      [...document.querySelectorAll('#stitcher-file-list img.joiner-thumb')].map(async (img) => {
        const box = img.getBoundingClientRect();
        let red = false;
        if (img.complete && img.naturalWidth) {
          const ctx = document.createElement('canvas').getContext('2d');
          ctx.drawImage(img, img.naturalWidth / 2, img.naturalHeight / 2, 1, 1, 0, 0, 1, 1);
          const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data;
          red = r > 200 && g < 40 && b < 40;
        }
        return { path: img.dataset.path, src: img.src, size: Math.round(box.width) + 'x' + Math.round(box.height), red, loaded: img.complete && img.naturalWidth > 0 };
      }))`);
    // A picture's address comes before its pixels: each is read once it has loaded.
    return shown.length === paths.length && shown.every((r) => !PLACEHOLDER.test(decodeURIComponent(r.src)) && r.src !== '' && r.loaded) ? shown : null;
  }, 45_000);
  await pageShot(app, main.id, 'row-pictures.png');
  for (const [i, [, name, picture]] of ROWS.entries()) {
    assert.equal(rows[i].path, paths[i]);
    assert.match(rows[i].src.slice(0, 200), picture, name);
    assert.equal(rows[i].size, '64x36', `${name} shows at 64 x 36`);
  }
  assert.ok(rows[2].red, 'the TIFF row shows the red picture');
  assert.ok(rows[3].red, 'the PNG row shows the red picture');
});

checkNoProcessesLeft();

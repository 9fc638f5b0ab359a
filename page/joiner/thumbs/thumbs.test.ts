// Row thumbnails in the real page: frames drawn from real videos, at most two
// made at once, the host's picture as the fallback, audio and still images,
// the cache that travels with the pop-out.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { copyFixture, fixtureSync } from '../../../test/helpers/fixtures.ts';
import { emptyJoiner } from '../../../test/helpers/joiner-page.ts';
import { PageBrowser, waitFor, type TestPage } from '../../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';

let browser: PageBrowser;
let folder: string;
before(async () => {
  browser = await PageBrowser.launch();
  folder = mkdtempSync(join(tmpdir(), 'tamrol-thumbs-'));
});
after(async () => {
  await browser.close();
  rmSync(folder, { recursive: true, force: true });
});

const HOST_JPEG = 'data:image/jpeg;base64,/9j/host';

async function openPage(hostThumb: unknown = HOST_JPEG): Promise<TestPage> {
  const page = await browser.open({
    clock: 'real',
    height: 700,
    replies: {
      getPlatform: 'linux',
      getMediaInfoFast: { fps: 25, duration: 2 },
      getMediaInfo: null,
      generateThumbnail: hostThumb,
    },
  });
  await emptyJoiner(page);
  await page.run(() => (window as any).toggleJoiner(true));
  return page;
}

function show(page: TestPage, files: string[]): Promise<void> {
  return page.run((files: string[]) => {
    const w = window as any;
    w.pageState.stitcherFiles.push(...files);
    w.pageJoiner.renderFileList();
  }, files);
}

/** Each row's path and image source, in list order. */
function rowImages(page: TestPage): Promise<{ path: string; src: string }[]> {
  return page.run(() => [...document.querySelectorAll<HTMLImageElement>('#stitcher-file-list img.joiner-thumb')]
    .map((img) => ({ path: img.dataset.path!, src: img.src })));
}

test('thumbnails of 30 rows, two at a time', async () => {
  const page = await openPage();
  try {
    const files = Array.from({ length: 30 }, (_, i) => copyFixture('h264-aac.mp4', folder, i === 7 ? 'question?.mp4' : `clip ${i} #.mp4`));
    await show(page, files);
    await waitFor('the 30 rows', async () => (await rowImages(page)).length === 30);
    const scrollDown = () => page.run(() => {
      const list = document.getElementById('stitcher-file-list')!;
      list.scrollTop += 300;
      return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    });
    // Scroll in steps, waiting for the rows in view to get their pictures each time.
    for (;;) {
      await waitFor('the rows in view to get pictures', () => page.run(() => {
        const list = document.getElementById('stitcher-file-list')!;
        const box = list.getBoundingClientRect();
        return [...list.querySelectorAll<HTMLImageElement>('img.joiner-thumb')]
          .filter((img) => { const r = img.getBoundingClientRect(); return r.bottom > box.top && r.top < box.bottom; })
          .every((img) => img.src.startsWith('data:image/png'));
      }), 30000);
      if (await scrollDown()) break;
    }
    await waitFor('every row to have its picture', async () => (await rowImages(page)).every((r) => r.src.startsWith('data:image/png')), 30000);
    const images = await rowImages(page);
    assert.equal(images.length, 30);
    assert.equal(images[7].path, files[7], 'the "?" name keeps its whole path');
    assert.equal(await page.run(() => (window as any).pageJoiner.thumbLoadStats.peak), 2);
    assert.deepEqual(await page.calls('generateThumbnail'), [], 'every frame was drawn in the page');
    // A redraw takes every picture from the cache: nothing new is made.
    await page.run(() => (window as any).pageJoiner.renderFileList());
    await waitFor('the redraw', async () => (await rowImages(page)).filter((r) => r.src.startsWith('data:image/png')).length >= 8);
    assert.deepEqual(await page.calls('generateThumbnail'), []);
  } finally {
    await page.close();
  }
});

test('pictures that need no frame, and the host fallback', async (t) => {
  await t.test('audio gets the note, a still image itself, a broken video the host picture', async () => {
    const page = await openPage();
    try {
      const broken = copyFixture('text.mp4', folder, 'broken #1.mp4');
      const image = copyFixture('red.png', folder, 'a#1.png');
      await show(page, [fixtureSync('tone.mp3'), image, broken]);
      await waitFor('the three pictures', async () => {
        const rows = await rowImages(page);
        return rows.length === 3 && rows.every((r) => !r.src.includes('E6E6E6'));
      }, 15000);
      const [audio, still, fallback] = await rowImages(page);
      assert.match(decodeURIComponent(audio.src), /^data:image\/svg\+xml,.*stroke-width="2".*viewBox="0 0 24 24"|viewBox="0 0 24 24".*stroke-width="2"/);
      assert.equal(still.src, `file://${image.replace('#', '%23')}`);
      assert.equal(fallback.src, HOST_JPEG);
      assert.deepEqual(await page.calls('generateThumbnail'), [[broken]]);
    } finally {
      await page.close();
    }
  });

  await t.test('when the host fails too, the placeholder stays and the path is tried again at its next drawing', async () => {
    const page = await openPage(null);
    try {
      const broken = copyFixture('empty.mp4', folder, 'empty.mp4');
      await show(page, [broken]);
      await waitFor('the host to be asked', async () => (await page.calls('generateThumbnail')).length === 1, 15000);
      await page.run(() => new Promise((r) => setTimeout(r, 50)));
      assert.match(decodeURIComponent((await rowImages(page))[0].src), /#E6E6E6/);
      await page.run(() => (window as any).pageJoiner.renderFileList());
      await waitFor('a second try', async () => (await page.calls('generateThumbnail')).length === 2, 15000);
    } finally {
      await page.close();
    }
  });
});

test('a pop-out opened with pictures shows them without making any', async () => {
  const page = await browser.open({ hash: 'joiner', clock: 'real', replies: { getPlatform: 'linux', getMediaInfoFast: { fps: 25, duration: 2 } } });
  try {
    const files = ['/nowhere/a.mp4', '/nowhere/b.mp4'];
    await page.push('onJoinerPopoutInit', { files, thumbs: { [files[0]]: 'data:image/png;base64,AAAA', [files[1]]: 'data:image/png;base64,BBBB' } });
    await waitFor('the rows', async () => (await rowImages(page)).length === 2);
    assert.deepEqual((await rowImages(page)).map((r) => r.src), ['data:image/png;base64,AAAA', 'data:image/png;base64,BBBB']);
    assert.deepEqual(await page.calls('generateThumbnail'), []);
  } finally {
    await page.close();
  }
});

checkNoProcessesLeft();

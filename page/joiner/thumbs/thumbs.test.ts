// Row thumbnails in the real page: frames drawn from real videos, at most two
// made at once, the host's picture as the fallback, audio and still images,
// the cache that travels with the pop-out; and the work beside a load of the
// player that waits for its first frame.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { copyFixture, fixtureSync, type FixtureName } from '../../../test/helpers/fixtures.ts';
import { emptyJoiner } from '../../../test/helpers/joiner-page.ts';
import type { MemberName } from '../../../bridge/channels.ts';
import { PageBrowser, replyError, waitFor, type Reply, type TestPage } from '../../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';

/**
 * One browser serves the whole file while the tests open their own pages in it, so page state such
 * as the thumbnail cache starts anew with a new page. The folder is shared as well, so copied
 * fixtures get names that tell them apart in the assertions.
 */
let browser: PageBrowser;
let folder: string;
before(async () => {
  browser = await PageBrowser.launch();
  folder = mkdtempSync(join(tmpdir(), 'tamrol-thumbs-'));
});
after(async () => {
  // The browser closes first, so no page is still reading the copied videos when their folder is
  // removed.
  await browser.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Compared as text. Its JPEG type sets it apart from the PNG that the page draws itself, so a
 * row's `src` alone tells which of the two made the picture.
 */
const HOST_JPEG = 'data:image/jpeg;base64,/9j/host';

/**
 * `replies` is spread last, so a test can replace a default answer by naming the same member.
 * Passing null for `hostThumb` does not bring back the default JPEG: the host then answers null,
 * which `hostThumbnail` treats as no picture.
 */
async function openPage(hostThumb: unknown = HOST_JPEG, replies: Partial<Record<MemberName, Reply>> = {}): Promise<TestPage> {
  const page = await browser.open({
    clock: 'real',
    height: 700,
    replies: {
      getPlatform: 'linux',
      getMediaInfoFast: { fps: 25, duration: 2 },
      getMediaInfo: null,
      generateThumbnail: hostThumb,
      ...replies,
    },
  });
  await emptyJoiner(page);
  // The rows must be in view for the visibility watch to ask for pictures; in a closed drawer they
  // are not rendered and would keep the placeholder.
  await page.run(() => (window as any).toggleJoiner(true));
  return page;
}

/**
 * Pushes straight into the state and redraws, without the intake and the pictures it makes ahead,
 * so the requests come from the visibility watch. The paths go in as an argument because the
 * callback runs in the page, where this module's variables do not exist.
 */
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
    // The names hold characters with a meaning in URLs. Unescaped, "clip 3 #.mp4" would be cut at
    // the "#" and "question?.mp4" at the "?", and the hidden video would ask for a file that does
    // not exist. Index 7 is checked by path further down.
    const files = Array.from({ length: 30 }, (_, i) => copyFixture('h264-aac.mp4', folder, i === 7 ? 'question?.mp4' : `clip ${i} #.mp4`));
    await show(page, files);
    await waitFor('the 30 rows', async () => (await rowImages(page)).length === 30);
    // Moves 300 px down and answers whether the end is reached. The 1 px of slack is for
    // fractional scroll positions: with a list 1500 high and a view of 500, a `scrollTop` of 999.5
    // gives 1499.5, which still counts as the end.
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
        // A row counts as soon as part of it overlaps the list's box. Rows just outside are left
        // out here, although the watch's 160 px margin may already have asked for their pictures.
        return [...list.querySelectorAll<HTMLImageElement>('img.joiner-thumb')]
          .filter((img) => { const r = img.getBoundingClientRect(); return r.bottom > box.top && r.top < box.bottom; })
          .every((img) => img.src.startsWith('data:image/png'));
      }), 30000);
      // The loop ends right after the last step, before the rows it revealed have been waited for;
      // the wait below covers them.
      if (await scrollDown()) break;
    }
    await waitFor('every row to have its picture', async () => (await rowImages(page)).every((r) => r.src.startsWith('data:image/png')), 30000);
    const images = await rowImages(page);
    // `every` is also true for an empty list, so the count is what proves that the wait above
    // looked at all 30 rows.
    assert.equal(images.length, 30);
    assert.equal(images[7].path, files[7], 'the "?" name keeps its whole path');
    // Exactly 2 shows both sides: the queue never went over its limit, and it did run two
    // creations side by side instead of one after another.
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
      // Text under a video's name: the hidden video fires `error`, and `videoFrame` then asks the
      // host.
      const broken = copyFixture('text.mp4', folder, 'broken #1.mp4');
      const image = copyFixture('red.png', folder, 'a#1.png');
      await show(page, [fixtureSync('tone.mp3'), image, broken]);
      await waitFor('the three pictures', async () => {
        const rows = await rowImages(page);
        // E6E6E6 is the fill colour in the placeholder. Percent-encoding changes the "#" before it
        // but not these characters, so the raw `src` can be searched without decoding.
        return rows.length === 3 && rows.every((r) => !r.src.includes('E6E6E6'));
      }, 15000);
      const [audio, still, fallback] = await rowImages(page);
      assert.match(decodeURIComponent(audio.src), /^data:image\/svg\+xml,.*stroke-width="2".*viewBox="0 0 24 24"|viewBox="0 0 24 24".*stroke-width="2"/);
      // The page can decode a PNG, so the row points at the file itself and nothing is drawn. The
      // "#" has to be escaped: "a#1.png" becomes "a%231.png", else the rest of the name would be
      // read as a fragment.
      assert.equal(still.src, `file://${image.replace('#', '%23')}`);
      assert.equal(fallback.src, HOST_JPEG);
      // One inner list per call, holding its arguments: the host was asked once, for the broken
      // video, and not for the audio or the still.
      assert.deepEqual(await page.calls('generateThumbnail'), [[broken]]);
    } finally {
      await page.close();
    }
  });

  await t.test('an HEVC row gets the host\'s JPEG, a TIFF row the host\'s PNG; every picture shows at 64 x 36', async () => {
    // The host's PNG of the TIFF: a real red picture of the page's own making would do as well.
    const png = copyFixture('red.png', folder, 'host still.png');
    const page = await openPage(HOST_JPEG, { stillImageToPng: png });
    try {
      const hevc = copyFixture('hevc.mkv', folder, 'hevc clip.mkv');
      const tiff = copyFixture('red.tiff', folder, 'red #1.tiff');
      const files = [hevc, tiff, fixtureSync('tone.mp3'), fixtureSync('red.png'), fixtureSync('h264-aac.mp4')];
      await show(page, files);
      await waitFor('every row\'s picture', async () => {
        const rows = await rowImages(page);
        return rows.length === files.length && rows.every((r) => !r.src.includes('E6E6E6'));
      }, 20000);
      const [hevcRow, tiffRow] = await rowImages(page);
      assert.equal(hevcRow.src, HOST_JPEG);
      assert.deepEqual(await page.calls('generateThumbnail'), [[hevc]], 'only the HEVC row needs the host\'s frame');
      assert.match(tiffRow.src, /^data:image\/png/);
      assert.deepEqual(await page.calls('stillImageToPng'), [[tiff]]);
      // No wait is needed here. `hostStill` releases the PNG in its `finally`, which runs before
      // its promise settles, so the release has been sent by the time the row can show the
      // picture.
      assert.deepEqual(await page.calls('releaseStillImage'), [[png]], 'the host\'s PNG is given back once drawn');
      // Measures the laid-out boxes, not the pictures' own sizes, which differ: a drawn frame is
      // 160 x 90, while the TIFF's drawing keeps its proportions.
      const sizes = await page.run(() => [...document.querySelectorAll<HTMLImageElement>('#stitcher-file-list img.joiner-thumb')]
        .map((img) => { const box = img.getBoundingClientRect(); return `${Math.round(box.width)}x${Math.round(box.height)}`; }));
      assert.deepEqual(sizes, files.map(() => '64x36'));
      const centre = await page.run(async () => {
        const img = document.querySelectorAll<HTMLImageElement>('#stitcher-file-list img.joiner-thumb')[1];
        await img.decode();
        const ctx = document.createElement('canvas').getContext('2d')!;
        // Copies the one pixel at the picture's middle to the canvas corner, where it is read back
        // without its alpha. Reading is allowed because this row's picture is a data URL; one
        // loaded from a file URL could taint the canvas and make `getImageData` throw.
        ctx.drawImage(img, img.naturalWidth / 2, img.naturalHeight / 2, 1, 1, 0, 0, 1, 1);
        return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
      });
      const [r, g, b] = centre;
      assert.ok(r > 240 && g < 16 && b < 16, `the TIFF row shows the red picture: ${centre}`);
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
      // The failed answer handled and the page drawn since: the placeholder is what stays.
      await someFrames(page);
      assert.match(decodeURIComponent((await rowImages(page))[0].src), /#E6E6E6/);
      // A failure is not remembered: the cache takes non-empty strings only, and the entry in
      // `creating` is removed once the attempt settles. The redraw therefore leads to a fresh
      // request, and the host is asked a second time.
      await page.run(() => (window as any).pageJoiner.renderFileList());
      await waitFor('a second try', async () => (await page.calls('generateThumbnail')).length === 2, 15000);
    } finally {
      await page.close();
    }
  });
});

test('the row picture of the file being loaded starts only once the player has shown its first frame or failed', async (t) => {
  const table: [what: string, FixtureName, road: 'loadVideo' | 'intake', picture: RegExp][] = [
    ['a file that plays: after its first frame', 'h264-aac.mp4', 'loadVideo', /^data:image\/png/],
    // An intake makes its first pictures ahead, right after it has asked for the load.
    ['a file brought in by the playlist, its picture made ahead: after its first frame', 'h264-aac.mp4', 'intake', /^data:image\/png/],
    ['a file the player rejects: after its error', 'text.mp4', 'loadVideo', /^data:image\/jpeg/],
  ];
  for (const [what, fixture, road, picture] of table) {
    await t.test(what, async () => {
      const page = await openPage(HOST_JPEG, { startPreviewWithOpts: replyError('no preview in this test') });
      try {
        const file = copyFixture(fixture, folder, `loading ${fixture}`);
        // The player's frames are held: its first frame is shown only when the test lets it go. Every
        // source given to another media element (the row picture's hidden video) is noted in order.
        await page.run(() => {
          const w = window as any;
          w.__events = [] as string[];
          w.__held = [] as VideoFrameRequestCallback[];
          const player = document.getElementById('videoPlayer') as HTMLVideoElement;
          // An own property on the element hides the prototype's method for the player alone.
          // Callbacks pile up in `__held` and none runs, so the player cannot learn that a frame
          // was shown.
          player.requestVideoFrameCallback = (cb) => w.__held.push(cb);
          player.addEventListener('error', () => w.__events.push('player error'));
          // The real accessor is kept and called from the replacement, so sources still load. It
          // sits on `HTMLMediaElement`, which images do not inherit from, so setting a row image's
          // `src` is not noted.
          const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
          Object.defineProperty(HTMLMediaElement.prototype, 'src', {
            configurable: true,
            get() { return src.get!.call(this); },
            set(url: string) {
              if (this !== player && url) w.__events.push('row picture');
              src.set!.call(this, url);
            },
          });
        });
        // Runs after the hooks are in place, so no source can be set unseen. The load is not
        // awaited, since its first frame is still being held back.
        await page.run((path: string, road: string) => {
          const w = window as any;
          if (road === 'intake') w.pageJoiner.loadResolvedMediaPaths([path]);
          else void w.loadVideo({ path, name: '', size: 0 });
        }, file, road);
        // The text fixture never reaches this state: the player gives an error instead, and that
        // event is its release.
        if (fixture === 'h264-aac.mp4') {
          // The player has its data and the page has drawn a few frames since, time enough for a
          // redraw of the list and its visibility watch, while the first frame is still held.
          await waitFor('the player\'s data', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).readyState >= 2), 15000);
          await page.run(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))));
          assert.deepEqual(await page.run(() => (window as any).__events), [], 'nothing else decodes before the first frame');
          await page.run(() => {
            const w = window as any;
            // Noted before the callbacks run, because one of them may start a row picture at once,
            // and its event must come second.
            w.__events.push('first frame');
            // `splice(0)` empties the list first, so a callback that asks for another frame is
            // held for later and not run in this same loop.
            for (const cb of w.__held.splice(0)) cb(performance.now(), {} as VideoFrameCallbackMetadata);
          });
        }
        await waitFor('the row picture', async () => picture.test((await rowImages(page))[0]?.src ?? ''), 15000);
        const events: string[] = await page.run(() => (window as any).__events);
        const let_go = events.findIndex((e) => e === 'first frame' || e === 'player error');
        // The first check matters because a missing release gives -1, and a row picture at index 0
        // would then pass as later. For the rejected file the events start as "player error", "row
        // picture", giving 0 and 1.
        assert.ok(let_go >= 0 && events.indexOf('row picture') > let_go, events.join(', '));
      } finally {
        await page.close();
      }
    });
  }
});

/**
 * From now on every source given to a media element other than the player (a row picture's hidden
 * video) is noted in `__events` as "row picture <name>", and its emptying as "left <name>"; while
 * `__holdSeeks` is set, their seeks are noted in `__seeks` and not made, so a picture stays under way.
 */
function noteRowPictures(page: TestPage): Promise<void> {
  return page.run(() => {
    const w = window as any;
    w.__events = [] as string[];
    w.__seeks = [] as string[];
    w.__holdSeeks = false;
    const player = document.getElementById('videoPlayer') as HTMLVideoElement;
    // The last part of the decoded address, so "in%20the%20list.mp4" is noted as "in the
    // list.mp4".
    const nameOf = (url: string) => decodeURIComponent(url).split('/').pop();
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      configurable: true,
      get() { return src.get!.call(this); },
      set(url: string) {
        if (this !== player && url) {
          w.__events.push(`row picture ${nameOf(url)}`);
          // `videoFrame` ends by removing the source and calling `load()`, which fires `emptied`.
          // A new element has nothing to empty when it gets its first source, so the event marks
          // the end of the creation and not its start.
          this.addEventListener('emptied', () => w.__events.push(`left ${nameOf(url)}`), { once: true });
        }
        src.set!.call(this, url);
      },
    });
    const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      configurable: true,
      get() { return time.get!.call(this); },
      set(t: number) {
        // Without the seek no `seeked` event comes, so the creation stays pending until a player
        // load stops it or its 5 s timeout turns to the host. The player's own seeks go through.
        if (this !== player && w.__holdSeeks) w.__seeks.push(nameOf(this.currentSrc));
        else time.set!.call(this, t);
      },
    });
  });
}

/** The player's frames are held: its first frame counts as shown only when `letFirstFrameGo` runs. */
function holdPlayerFrames(page: TestPage): Promise<void> {
  return page.run(() => {
    const w = window as any;
    w.__held = [] as VideoFrameRequestCallback[];
    (document.getElementById('videoPlayer') as HTMLVideoElement).requestVideoFrameCallback = (cb) => w.__held.push(cb);
  });
}

/**
 * Needs `__held` from `holdPlayerFrames` and an `__events` array, which `noteRowPictures` or the
 * test itself must have set up.
 */
function letFirstFrameGo(page: TestPage): Promise<void> {
  return page.run(() => {
    const w = window as any;
    w.__events.push('first frame');
    for (const cb of w.__held.splice(0)) cb(performance.now(), {} as VideoFrameCallbackMetadata);
  });
}

/** A few frames drawn: time enough for a redraw of the list and its visibility watch. */
const someFrames = (page: TestPage) => page.run(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))));

test('a row picture under way when the player starts a load is left, and made again after that load\'s first frame', async () => {
  const page = await openPage();
  try {
    const row = copyFixture('h264-aac.mp4', folder, 'in the list.mp4');
    const loaded = copyFixture('h264-aac.mp4', folder, 'loaded next.mp4');
    await noteRowPictures(page);
    await page.run(() => { (window as any).__holdSeeks = true; });
    await show(page, [row]);
    await waitFor('the row picture to be under way', () => page.run(() => (window as any).__seeks.length > 0), 15000);
    await holdPlayerFrames(page);
    await page.run((path: string) => {
      const w = window as any;
      // Seeks work again from here on, else the second attempt at the left picture would hang like
      // the first. The row's first seek was swallowed and is not made up for.
      w.__holdSeeks = false;
      void w.loadVideo({ path, name: '', size: 0 });
    }, loaded);
    await waitFor('the player\'s data', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).readyState >= 2), 15000);
    await someFrames(page);
    assert.deepEqual(await page.run(() => (window as any).__events), ['row picture in the list.mp4', 'left in the list.mp4'],
      'the picture under way is left, and nothing decodes beside the player before its first frame');
    await letFirstFrameGo(page);
    await waitFor('both pictures', async () => {
      // Two rows, because the file given to `loadVideo` joins the list beside the one already
      // there.
      const rows = await rowImages(page);
      return rows.length === 2 && rows.every((r) => r.src.startsWith('data:image/png'));
    }, 15000);
    const events: string[] = await page.run(() => (window as any).__events);
    assert.deepEqual(events.slice(0, 3), ['row picture in the list.mp4', 'left in the list.mp4', 'first frame']);
    // Sorted, since after the first frame two creations may run together and their order is not
    // the point. The row that was left appears twice, the loaded file once.
    assert.deepEqual(events.filter((e) => e.startsWith('row picture')).sort(),
      ['row picture in the list.mp4', 'row picture in the list.mp4', 'row picture loaded next.mp4'], events.join(', '));
    assert.deepEqual(await page.calls('generateThumbnail'), [], 'the left picture was made again in the page, not taken for a failure');
  } finally {
    await page.close();
  }
});

test('rows out of sight in the closed drawer get their pictures when it opens', async () => {
  const page = await openPage();
  try {
    const file = copyFixture('h264-aac.mp4', folder, 'while closed.mp4');
    await page.run(() => (window as any).toggleJoiner(false));
    // `visibilityProperty` makes `checkVisibility` count `visibility: hidden` as not visible too,
    // besides contents that are not rendered.
    await waitFor('the drawer to be closed', () => page.run(() => !document.getElementById('stitcher-file-list')!.checkVisibility({ visibilityProperty: true })));
    await noteRowPictures(page);
    await show(page, [file]);
    // The row is in the document although the drawer is closed, so the empty event list below
    // cannot come from a row that was not yet built.
    await waitFor('the row', async () => (await rowImages(page)).length === 1);
    await someFrames(page);
    assert.deepEqual(await page.run(() => (window as any).__events), [], 'no picture is made for a row nobody can see');
    await page.run(() => (window as any).toggleJoiner(true));
    await waitFor('the row picture', async () => (await rowImages(page))[0]?.src.startsWith('data:image/png'), 15000);
    assert.deepEqual(await page.calls('generateThumbnail'), []);
  } finally {
    await page.close();
  }
});

test('a pop-out opened with pictures shows them without making any', async () => {
  const page = await browser.open({ hash: 'joiner', clock: 'real', replies: { getPlatform: 'linux', getMediaInfoFast: { fps: 25, duration: 2 } } });
  try {
    // Paths of files that do not exist: no frame could be drawn from them, so pictures in these
    // rows can come only from the pushed `thumbs`, which are keyed by the exact path.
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

test('the host probes the loaded file for its rate and chapters only once the player has shown its first frame', async () => {
  const page = await openPage();
  try {
    const file = copyFixture('h264-aac.mp4', folder, 'loading.mp4');
    // `letFirstFrameGo` pushes into `__events`, and this test does not call `noteRowPictures`,
    // which would have created it.
    await page.run(() => { (window as any).__events = []; });
    await holdPlayerFrames(page);
    await page.run((path: string) => { void (window as any).loadVideo({ path, name: '', size: 0 }); }, file);
    await waitFor('the player\'s data', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).readyState >= 2), 15000);
    await someFrames(page);
    // Both call lists are read together. At the end each holds one call with the path as its
    // single argument, hence the three levels of brackets.
    const probes = async () => [await page.calls('getMediaInfo'), await page.calls('getChapters')];
    assert.deepEqual(await probes(), [[], []], 'the probes would read the file while the player decodes its first frame');
    await letFirstFrameGo(page);
    await waitFor('the probes of the file', async () => (await probes()).every((calls) => calls.length === 1), 15000);
    assert.deepEqual(await probes(), [[[file]], [[file]]]);
  } finally {
    await page.close();
  }
});

// The drawer, its quick-open button and resize handle, row drag-reorder, and
// the joiner's trip to its pop-out page and back, in the real page.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { fixtureSync } from '../../../test/helpers/fixtures.ts';
import { emptyJoiner } from '../../../test/helpers/joiner-page.ts';
import { PageBrowser, waitFor, type OpenOptions, type TestPage } from '../../../test/helpers/page-harness.ts';
import { drawerWidthAt } from './drawer.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';

/**
 * One browser serves all the tests below. Each test opens its own page in it and closes that page
 * itself, so the browser can stay up until the last test has ended.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * Default replies for the calls the page makes out of itself. openPage spreads a test's own
 * replies after these, so a reply given under the same name wins and the rest stay in force.
 */
const REPLIES = { getPlatform: 'linux', getMediaInfoFast: { fps: 25, duration: 2 }, openJoinerPopout: true, generateThumbnail: null };

async function openPage(options: OpenOptions = {}): Promise<TestPage> {
  // The order of the spreads matters. Size defaults come first, so options can replace them, while
  // replies come last and are merged. Spreading options last would let a test that passes one
  // reply drop all the defaults.
  const page = await browser.open({ width: 1000, height: 700, ...options, replies: { ...REPLIES, ...options.replies } });
  await page.run(() => {
    // The drawer's slide runs on the real clock: without it the drawer is in place at once.
    const still = document.createElement('style');
    still.textContent = '* { transition: none !important; }';
    document.head.append(still);
  });
  await emptyJoiner(page);
  return page;
}

/**
 * Reads the page's state and not the drawn rows, so an assertion on it checks the order of the
 * data itself. The spread hands back a plain copy of the list.
 */
const files = (page: TestPage, tab: 'videos' | 'cuts' = 'videos') =>
  page.run((tab: string) => [...(window as any).pageState[tab === 'cuts' ? 'cutsOutputFiles' : 'stitcherFiles']], tab);
/**
 * The class flips inside toggleJoiner itself, so this answers for the new state at once, even
 * while the drawer is still sliding.
 */
const isOpen = (page: TestPage) => page.run(() => document.getElementById('joinerPanel')!.classList.contains('open'));

async function fill(page: TestPage, list: string[], tab: 'videos' | 'cuts' = 'videos'): Promise<void> {
  await page.run((list: string[], tab: string) => {
    const w = window as any;
    // The tab is chosen before the list is shown, so that the drawing and any later drag work on
    // the same list that is filled here.
    w.pageJoiner.setJoinerActiveTab(tab);
    // Entries are pushed into the existing array and the array is not replaced, so whatever
    // already holds a reference to it sees them.
    (tab === 'cuts' ? w.pageState.cutsOutputFiles : w.pageState.stitcherFiles).push(...list);
    w.toggleJoiner(true);
    // toggleJoiner schedules a drawing only when stitcherFiles has entries. With a filled Cuts
    // list and an empty Videos list it would schedule none, so the list is drawn here directly.
    w.pageJoiner.renderFileList();
  }, list, tab);
  // Leaves time for the zero-delay timers that toggleJoiner sets when it opens the drawer.
  await page.tick(20);
}

test('the drawer', async (t) => {
  await t.test('toggles; the quick-open button rides on its edge', async () => {
    const page = await openPage();
    try {
      // Both values are written by syncOpenJoinerBtnPosition: the offset from the right edge and
      // the arrow.
      const button = () => page.run(() => { const b = document.getElementById('openJoinerBtn')!; return [b.style.right, b.textContent]; });
      assert.deepEqual(await button(), ['12px', '«']);
      await page.click('#openJoinerBtn');
      assert.equal(await isOpen(page), true);
      assert.equal(await page.run(() => document.body.classList.contains('with-joiner')), true);
      const width = await page.run(() => document.getElementById('joinerPanel')!.offsetWidth);
      assert.equal(width, 450, '45% of 1000 px is below the 450 px floor');
      // With the drawer 450 px wide the button sits at 450 + 16 = 466 px from the right.
      // toggleJoiner places it before returning, so no wait is needed here.
      assert.deepEqual(await button(), [`${width + 16}px`, '»']);
      await page.run(() => (window as any).toggleJoiner());
      assert.equal(await isOpen(page), false);
      assert.deepEqual(await button(), ['12px', '«']);
    } finally {
      await page.close();
    }
  });

  await t.test('closed, its contents are skipped by rendering; they stay drawn while it slides out', async () => {
    const page = await openPage();
    try {
      // checkVisibility reports false for an element inside a subtree that content-visibility
      // skips, which getComputedStyle on the list itself would not reveal. The option makes it
      // take the visibility property into account too.
      const shown = () => page.run(() => ({
        contents: getComputedStyle(document.getElementById('joinerPanel')!).contentVisibility,
        list: document.getElementById('stitcher-file-list')!.checkVisibility({ visibilityProperty: true }),
      }));
      assert.deepEqual(await shown(), { contents: 'hidden', list: false });
      // The slide as the user sees it: the page's own transitions, held at their start, then ended.
      await page.run(() => {
        // Takes out the style that openPage added, before the drawer opens, so the slide runs as a
        // real transition.
        for (const style of document.querySelectorAll('style')) if (style.textContent?.includes('transition: none')) style.remove();
        (window as any).toggleJoiner(true);
      });
      assert.deepEqual(await shown(), { contents: 'visible', list: true }, 'opening shows the contents at once');
      await page.run(() => {
        (window as any).toggleJoiner(false);
        // getAnimations brings styles up to date first, so it already returns the transitions that
        // the close has just started. Pausing them in the same step holds the slide at its start,
        // and the next check can't come too late.
        for (const a of document.getElementById('joinerPanel')!.getAnimations()) a.pause();
      });
      assert.deepEqual(await shown(), { contents: 'visible', list: true }, 'sliding out, the contents are still drawn');
      // finish() jumps the held transitions to their end, so the closed state can be checked
      // without waiting for the slide.
      await page.run(() => { for (const a of document.getElementById('joinerPanel')!.getAnimations()) a.finish(); });
      assert.deepEqual(await shown(), { contents: 'hidden', list: false });
    } finally {
      await page.close();
    }
  });

  await t.test('the resize handle: 200 px up to 90% of the window', async () => {
    // At x = 0 the wanted width is 1000, cut to floor(0.9 * 1000) = 900. At x = 1000 it is 0,
    // raised to 200. At x = 400 it is 600, which lies between the limits and passes unchanged.
    assert.equal(drawerWidthAt(0, 1000), 900);
    assert.equal(drawerWidthAt(1000, 1000), 200);
    assert.equal(drawerWidthAt(400, 1000), 600);
    const page = await openPage();
    try {
      await page.run(() => (window as any).toggleJoiner(true));
      // Three pixels in from the left edge and 100 down from the top, so that the press lands on
      // the handle itself.
      const handle = await page.run(() => { const r = document.getElementById('joinerResizeHandle')!.getBoundingClientRect(); return { x: r.left + 3, y: r.top + 100 }; });
      await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...handle, button: 'left', buttons: 1, clickCount: 1 });
      // The pointer leaves the handle here, yet the drag goes on because the move and release
      // listeners sit on the document. The wanted width is 1000 - 5 = 995, which the limit brings
      // down to 900.
      await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 5, y: handle.y, button: 'left', buttons: 1 });
      await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 5, y: handle.y, button: 'left', buttons: 0, clickCount: 1 });
      assert.equal(await page.run(() => document.getElementById('joinerPanel')!.offsetWidth), 900);
    } finally {
      await page.close();
    }
  });

  await t.test('closing starts a paused video again; an ended one stays ended', async () => {
    // Playback has to advance by itself in this test, up to the ended event, so the page runs on
    // the real clock.
    const page = await openPage({ clock: 'real' });
    try {
      await page.run((src: string) => new Promise<void>((resolve) => {
        const w = window as any;
        const v = document.getElementById('videoPlayer') as HTMLVideoElement;
        v.muted = true;
        v.src = src;
        // Closing the drawer starts the video only if it has a source, a current file path is set,
        // and it is paused but not ended. The path is set by hand because the source was assigned
        // straight to the element.
        w.pageState.currentFilePath = '/fixture.mp4';
        v.addEventListener('loadeddata', () => { v.currentTime = 0.5; v.pause(); resolve(); }, { once: true });
      }), `file://${fixtureSync('h264-aac.mp4')}`);
      await page.run(() => (window as any).toggleJoiner(true));
      await page.run(() => (window as any).toggleJoiner(false));
      // Playback may begin some time after the close has returned, so the state is polled.
      await waitFor('playing', () => page.run(() => !(document.getElementById('videoPlayer') as HTMLVideoElement).paused));
      await page.run(() => new Promise<void>((resolve) => {
        const v = document.getElementById('videoPlayer') as HTMLVideoElement;
        v.addEventListener('ended', () => resolve(), { once: true });
        // The last 50 ms are played out so that the video reaches its end naturally. The listener
        // is attached before the seek, so the event can't be missed.
        v.currentTime = v.duration - 0.05;
      }));
      await page.run(() => { (window as any).toggleJoiner(true); (window as any).toggleJoiner(false); });
      // Calling play on an ended video would take it back to the start and clear this flag. That
      // it is still set shows the close left the video alone.
      assert.equal(await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).ended), true);
    } finally {
      await page.close();
    }
  });
});

/** A row drag from row `from` onto row `to` as the page sees one; `to` null drops outside the rows. */
function dragRow(page: TestPage, from: number, to: number | null): Promise<void> {
  // The events bubble because the listeners sit on the list element, not on the rows. They are
  // sent to the row itself, as the dragstart handler ignores a drag whose target is something
  // inside a row.
  return page.run((from: number, to: number | null) => {
    const row = (i: number) => document.querySelector<HTMLElement>(`#stitcher-file-list .joiner-row[data-index="${i}"]`)!;
    const data = new DataTransfer();
    const source = row(from);
    source.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: data }));
    // The header has no row around it, so the drop handler returns before it clears the start
    // index. The dragend sent below is what ends such a drag.
    const target = to === null ? document.querySelector<HTMLElement>('#stitcher-file-list .joiner-list-header')! : row(to);
    target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }));
    target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
    source.dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: data }));
  }, from, to);
}

test('row drag-reorder', async (t) => {
  const page = await openPage();
  t.after(() => page.close());
  const ABCD = ['/v/A.mp4', '/v/B.mp4', '/v/C.mp4', '/v/D.mp4'];
  // The target index is used as it stands after the dragged entry is taken out. Moving 0 to 2
  // turns ABCD into BCD and then BCAD, so A lands after C. Moving 3 to 1 gives ABC and then ADBC,
  // so D lands before B. Equal indexes change nothing.
  const cases: [string, number, number | null, string[]][] = [
    ['row 0 onto row 2 lands after it', 0, 2, ['B', 'C', 'A', 'D']],
    ['row 3 onto row 1 lands before it', 3, 1, ['A', 'D', 'B', 'C']],
    ['a row onto itself', 2, 2, ['A', 'B', 'C', 'D']],
    ['a drop on the header', 1, null, ['A', 'B', 'C', 'D']],
  ];
  for (const [name, from, to, expected] of cases) {
    await t.test(name, async () => {
      // The cases share one page, so each starts again from an emptied list and not from the order
      // the case before left behind.
      await emptyJoiner(page);
      await fill(page, ABCD);
      await dragRow(page, from, to);
      await page.tick(20);
      // Character 3 of a path such as /v/A.mp4 is the letter that the expected orders are written
      // with.
      assert.deepEqual((await files(page)).map((p) => p.slice(3, 4)), expected);
    });
  }

  await t.test('a drop after the drag ended reorders nothing; the Cuts tab reorders its own list', async () => {
    await emptyJoiner(page);
    await fill(page, ABCD);
    await page.run(() => {
      const row = document.querySelector<HTMLElement>('#stitcher-file-list .joiner-row[data-index="1"]')!;
      // No dragstart precedes this drop, so the start index is null and the handler returns before
      // touching the list.
      row.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: new DataTransfer() }));
    });
    assert.deepEqual(await files(page), ABCD);
    await emptyJoiner(page);
    await fill(page, ['/c/1.mp4', '/c/2.mp4'], 'cuts');
    // Added after the Cuts list is drawn, so the Videos list is not empty. The last check then
    // proves that the drag left it alone.
    await page.run(() => { (window as any).pageState.stitcherFiles.push('/v/keep.mp4'); });
    await dragRow(page, 0, 1);
    assert.deepEqual(await files(page, 'cuts'), ['/c/2.mp4', '/c/1.mp4']);
    assert.deepEqual(await files(page), ['/v/keep.mp4']);
  });
});

test('pop-out and redock from the main page', async (t) => {
  await t.test('the pop-out asks with the list, thumbnails and columns, and the drawer closes when undocked', async () => {
    const page = await openPage();
    try {
      await fill(page, ['/v/a.mp4', '/v/b.mp4']);
      await page.click('#popoutJoinerBtn');
      // Takes the first argument of the first recorded call.
      const [[payload]] = (await page.calls('openJoinerPopout')) as [[{ files: string[]; thumbs: object; cols: { id: string }[] }]];
      assert.deepEqual(payload.files, ['/v/a.mp4', '/v/b.mp4']);
      assert.deepEqual(payload.thumbs, {});
      assert.equal(payload.cols.length, 7);
      await page.push('onJoinerUndocked');
      assert.equal(await isOpen(page), false);
    } finally {
      await page.close();
    }
  });

  await t.test('docking back takes the pop-out\'s list and keeps what the main window gained meanwhile', async () => {
    const page = await openPage();
    try {
      await fill(page, ['/v/a.mp4', '/v/b.mp4', '/v/c.mp4']);
      await page.click('#popoutJoinerBtn');
      await page.push('onJoinerUndocked');
      // A file played in the main window while the panel is out.
      await page.run(() => { (window as any).pageState.stitcherFiles.push('/v/played.mp4'); });
      // The returned list has a new order and lacks b, which was there at pop-out. The expected
      // result therefore drops b, follows the returned order, and puts the file added meanwhile at
      // the end.
      await page.push('onJoinerRedock', { files: ['/v/c.mp4', '/v/a.mp4'], thumbs: { '/v/c.mp4': 'data:image/png;base64,CC' }, cols: [{ id: 'filename', label: 'Name', visible: true, order: 0 }] });
      await page.tick(20);
      assert.deepEqual(await files(page), ['/v/c.mp4', '/v/a.mp4', '/v/played.mp4']);
      assert.equal(await isOpen(page), true);
      const header = await page.run(() => [...document.querySelectorAll('#stitcher-file-list .joiner-hcell[data-col]')].map((c) => c.textContent));
      assert.deepEqual(header, ['Name']);
      // The first image belongs to c, now the first row, so its source must be the thumbnail that
      // came with the payload.
      assert.equal(await page.run(() => document.querySelector<HTMLImageElement>('#stitcher-file-list img.joiner-thumb')!.src), 'data:image/png;base64,CC');
    } finally {
      // Local storage outlives the page, so the one-column layout is removed here, even when an
      // assertion has failed. Otherwise a later page could start with it.
      await page.run(() => localStorage.removeItem('oruColumns'));
      await page.close();
    }
  });

  await t.test('the overlay\'s bare list docks back as that list', async () => {
    const page = await openPage();
    try {
      await fill(page, ['/v/a.mp4']);
      // Closed first, so that the open drawer checked at the end is the work of the redock.
      await page.run(() => (window as any).toggleJoiner(false));
      await page.push('onJoinerRedock', ['/v/a.mp4', '/v/z.mp4']);
      // The path a is in both lists and must come out once.
      assert.deepEqual(await files(page), ['/v/a.mp4', '/v/z.mp4']);
      assert.equal(await isOpen(page), true);
    } finally {
      await page.close();
    }
  });
});

test('the pop-out page', async (t) => {
  const page = await openPage({ hash: 'joiner' });
  t.after(() => page.close());

  await t.test('shows the drawer alone with Dock and a hidden magnet', async () => {
    const shown = await page.run(() => {
      // A missing element counts as not visible. An element counts as visible only when neither
      // its own display value nor its hidden attribute hides it.
      const visible = (id: string) => { const el = document.getElementById(id); return !!el && getComputedStyle(el).display !== 'none' && !el.hidden; };
      return {
        only: document.body.classList.contains('joiner-only'),
        open: document.getElementById('joinerPanel')!.classList.contains('open'),
        player: visible('playerArea'), strip: visible('titleStrip'), popout: visible('popoutJoinerBtn'), quick: visible('openJoinerBtn'),
        handle: visible('joinerResizeHandle'), dock: visible('dockJoinerBtn'), magnet: visible('magnetDockBtn'),
        width: document.getElementById('joinerPanel')!.offsetWidth,
      };
    });
    assert.deepEqual(shown, { only: true, open: true, player: false, strip: false, popout: false, quick: false, handle: false, dock: true, magnet: false, width: 1000 });
  });

  await t.test('payloads of every shape: a bare list, malformed records, 10,000 rows', async () => {
    // These run in order on one page, and each payload must replace the list before it. The number
    // thus has to empty a list of two paths, and the mixed entries must keep just the one usable
    // path.
    const cases: [string, unknown, string[]][] = [
      ['a bare list', ['/v/a.mp4', '/v/b.mp4'], ['/v/a.mp4', '/v/b.mp4']],
      ['a number', 7, []],
      ['files that are not a list', { files: '/v/a.mp4', thumbs: 'x', cols: 'y' }, []],
      ['entries that are not paths', { files: ['/v/a.mp4', 3, null, ''] }, ['/v/a.mp4']],
      ['nothing', null, []],
    ];
    for (const [name, payload, expected] of cases) {
      await page.push('onJoinerPopoutInit', payload);
      assert.deepEqual(await files(page), expected, name);
    }
    const many = Array.from({ length: 10000 }, (_, i) => `/v/many ${i}.mp4`);
    await page.push('onJoinerPopoutInit', many);
    await page.tick(50);
    assert.deepEqual(await files(page), many);
    // Even if the list filled the 700 px page height, windowBounds would ask for ceil(700 / 44) +
    // 2 * 6 = 28 rows, far below the limit of 100.
    assert.ok((await page.run(() => document.querySelectorAll('#stitcher-file-list .joiner-row').length)) < 100, 'drawn as a window');
    assert.deepEqual(page.errors, []);
  });

  await t.test('the magnet follows the dock hint; Dock, the magnet, close and toggle all ask for the redock with the list', async () => {
    await page.push('onJoinerPopoutInit', ['/v/x.mp4']);
    const magnetShown = () => page.run(() => !document.getElementById('magnetDockBtn')!.hidden);
    await page.push('onPopoutDockHint', { overMain: true });
    assert.equal(await magnetShown(), true);
    // The magnet has to be clicked between the two hints, while it is shown.
    await page.click('#magnetDockBtn');
    await page.push('onPopoutDockHint', { overMain: false });
    assert.equal(await magnetShown(), false);
    await page.click('#dockJoinerBtn');
    await page.click('#closeJoinerBtn');
    // With no argument and the drawer open this would be a close, which in the pop-out becomes a
    // redock request. toggleJoiner returns before it changes the open class.
    await page.run(() => (window as any).toggleJoiner());
    const redocks = (await page.calls('requestJoinerRedock')) as [{ files: string[] }][];
    // One request each from the magnet, the Dock button, the close button and the toggle.
    assert.equal(redocks.length, 4);
    for (const [payload] of redocks) assert.deepEqual(payload.files, ['/v/x.mp4']);
    assert.equal(await isOpen(page), true, 'the pop-out\'s drawer never closes by itself');
  });
});

checkNoProcessesLeft();

// Column preferences: the stored layout read back (older ids, bad values),
// the dialog's moves, the pop-out's import; then the dialog in the real page.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { recordToasts, takeToasts } from '../../../test/helpers/joiner-page.ts';
import { PageBrowser, type TestPage } from '../../../test/helpers/page-harness.ts';
import { state } from '../../state.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import {
  defaultColumns, exportColumnPrefs, getActiveColumns, importColumnPrefs, migrateColumnPrefs, moveColumn, writeColumnPrefs,
} from './column-prefs.ts';

const ids = (cols: { id: string }[]) => cols.map((c) => c.id);
/**
 * Written out rather than taken from the defaults, so that a change of the default sequence fails
 * here. The hidden columns are included.
 */
const DEFAULT_IDS = ['duration', 'filename', 'codec', 'fps', 'res', 'created', 'modified'];

test('reading the stored layout', async (t) => {
  // Each case holds its name, the stored text, the expected ids in sequence and, where it matters,
  // the visibility by id. In the case without numeric orders, codec takes its place 0 and fps its
  // place 1, so duration with 0.5 lands between them.
  const cases: [string, string | null, string[], Partial<Record<string, boolean>>?][] = [
    ['nothing stored', null, DEFAULT_IDS],
    ['not JSON', '{oops', DEFAULT_IDS],
    ['an object', '{"id":"codec"}', DEFAULT_IDS],
    ['a number', '42', DEFAULT_IDS],
    ['every entry dropped', '[null, 3, {"id":"thumb"}, {"id":""}]', DEFAULT_IDS],
    ['older ids, the thumbnail dropped, the first of two kept',
      JSON.stringify([{ id: 'resolution', visible: true, order: 2 }, { id: 'thumb', visible: true, order: 0 }, { id: 'name', visible: 1, order: 1 }, { id: 'name', visible: false, order: 0 }]),
      ['filename', 'res'], { filename: true, res: true }],
    ['no numeric order: the place among the kept entries', JSON.stringify([{ id: 'codec', visible: true }, { id: 'fps', order: 'x' }, { id: 'duration', order: 0.5 }]),
      ['codec', 'duration', 'fps'], { codec: true, fps: false }],
    ['an unknown id survives with its label', JSON.stringify([{ id: 'rating', label: 'Stars', visible: true, order: 0 }]), ['rating']],
  ];
  for (const [name, stored, expected, visible] of cases) {
    await t.test(name, () => {
      const cols = migrateColumnPrefs(stored);
      assert.deepEqual(ids(cols), expected);
      // The comparison is strict: a stored `visible` of 1 must come back as true, and a missing
      // one as false. It also shows which of the two `name` entries was kept, as the second one is
      // hidden.
      for (const [id, v] of Object.entries(visible ?? {})) assert.equal(cols.find((c) => c.id === id)?.visible, v, id);
    });
  }
  await t.test('labels fall back to the id', () => {
    // A label that is not a string gives way to the id; the missing `visible` reads as false and
    // the missing order as the entry's place, 0.
    assert.deepEqual(migrateColumnPrefs('[{"id":"rating","label":5}]')[0], { id: 'rating', label: 'rating', visible: false, order: 0 });
  });
  await t.test('the defaults are fresh copies each time', () => {
    // Hides a column in one result, then looks at a new set of defaults; a shared column object
    // would show up as hidden there too.
    const a = migrateColumnPrefs(null);
    a[0].visible = false;
    assert.equal(defaultColumns()[0].visible, true);
  });
});

test('changing the working list', async (t) => {
  await t.test('moves swap with the neighbour and stop at the ends, even with equal stored orders', () => {
    // The working list is shared module state that each subtest leaves changed, so each one sets
    // it before it starts.
    state.currentColumns = defaultColumns();
    // The first column moved up and the last moved down have no neighbour to swap with, so the
    // sequence must stay as it was.
    moveColumn('duration', -1);
    moveColumn('modified', 1);
    assert.deepEqual(ids(state.currentColumns), DEFAULT_IDS);
    moveColumn('codec', -1);
    assert.deepEqual(ids(state.currentColumns).slice(0, 3), ['duration', 'codec', 'filename']);
    // Both orders are 0, so exchanging the order values alone would change nothing; the move has
    // to go by the places in the list.
    state.currentColumns = [{ id: 'a', label: 'A', visible: true, order: 0 }, { id: 'b', label: 'B', visible: true, order: 0 }];
    moveColumn('b', -1);
    assert.deepEqual(ids(state.currentColumns), ['b', 'a']);
  });
  await t.test('the header reorder puts the named columns first, the hidden ones after', () => {
    state.currentColumns = defaultColumns();
    // The four named columns get 0 to 3 in the sequence given; fps, created and modified follow
    // with 4 to 6 in their former sequence, so no column is lost when the header names only the
    // visible ones.
    writeColumnPrefs(['res', 'duration', 'filename', 'codec']);
    assert.deepEqual(ids(state.currentColumns), ['res', 'duration', 'filename', 'codec', 'fps', 'created', 'modified']);
    assert.deepEqual(state.currentColumns.map((c) => c.order), [0, 1, 2, 3, 4, 5, 6]);
  });
  await t.test('import takes a non-empty list; export is a deep copy', () => {
    state.currentColumns = defaultColumns();
    // Anything but a non-empty array must leave the working list alone, including a single column
    // object outside a list.
    for (const bad of [null, [], 'cols', { id: 'codec' }]) importColumnPrefs(bad);
    assert.deepEqual(ids(state.currentColumns), DEFAULT_IDS);
    // The 7 is dropped, codec gets its id as label, and duration, which has no order, comes out at
    // 0 ahead of codec at 1.
    importColumnPrefs([{ id: 'codec', visible: true, order: 1 }, { id: 'duration', label: 'L', visible: 0 }, 7]);
    assert.deepEqual(state.currentColumns, [
      { id: 'duration', label: 'L', visible: false, order: 0 },
      { id: 'codec', label: 'codec', visible: true, order: 1 },
    ]);
    // `copy[1]` is codec. Hiding it in the copy must not hide it in the list, where it is the one
    // visible column.
    const copy = exportColumnPrefs();
    copy[1].visible = false;
    assert.deepEqual(getActiveColumns(), ['codec']);
  });
});

/**
 * One browser serves all the page tests below. Its pages share localStorage, so a layout stored by
 * one page is read by the next one opened.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * Opens a page with canned host replies, one file in the list and the drawer open, so that the
 * list header is there to read. The caller closes the page.
 */
async function openPage(): Promise<TestPage> {
  const page = await browser.open({ replies: { getPlatform: 'linux', getMediaInfoFast: { fps: 25, duration: 2 } } });
  await page.run(() => {
    const w = window as any;
    // The drawer's slide runs on the real clock: without it the drawer is in place at once.
    const still = document.createElement('style');
    still.textContent = '* { transition: none !important; }';
    document.head.append(still);
    w.pageState.stitcherFiles.push('/v/a.mp4');
    w.toggleJoiner(true);
  });
  await page.tick(400);
  return page;
}

/**
 * Takes only header cells that carry a column id; hidden columns have no cell, so the result shows
 * visibility and sequence together.
 */
const headerLabels = (page: TestPage) =>
  page.run(() => [...document.querySelectorAll('#stitcher-file-list .joiner-list-header .joiner-hcell[data-col]')].map((c) => c.textContent));

/**
 * Gives "id:checked" for each row of the dialog, hidden columns included.
 */
const dialogRows = (page: TestPage) =>
  page.run(() => [...document.querySelectorAll<HTMLElement>('#columnsList .columns-row')].map((r) => `${r.dataset.col}:${(r.querySelector('input') as HTMLInputElement).checked}`));

test('the Column Configuration dialog', async (t) => {
  // Storage can be reached only from inside a page, so one is opened just to clear it; the pages
  // after it then start from the default layout.
  const first = await openPage();
  await first.run(() => localStorage.removeItem('oruColumns'));
  await first.close();

  await t.test('hide Codec and save: the list loses it, and so does the next page start', async () => {
    const page = await openPage();
    try {
      await recordToasts(page);
      await page.click('#columnConfigBtn');
      assert.equal(await page.run(() => document.getElementById('columnsModal')!.hidden), false);
      assert.deepEqual(await dialogRows(page), ['duration:true', 'filename:true', 'codec:true', 'fps:false', 'res:true', 'created:false', 'modified:false']);
      await page.click('#columnsList .columns-row[data-col="codec"] input');
      // Resolution passes the hidden FPS row, which the header cannot show yet. The stored
      // sequence is now codec, res, fps, and that is why FPS appears after Resolution further
      // down.
      await page.click('#columnsList .columns-row[data-col="res"] button[title="Move up"]');
      assert.deepEqual((await dialogRows(page)).slice(2, 5), ['codec:false', 'res:true', 'fps:false']);
      await page.click('#columnsSaveBtn');
      await page.tick(20);
      assert.deepEqual(await takeToasts(page, /Columns/), ['Columns updated.']);
      assert.equal(await page.run(() => document.getElementById('columnsModal')!.hidden), true);
      assert.deepEqual(await headerLabels(page), ['Length', 'Name', 'Resolution']);
    } finally {
      await page.close();
    }
    // A new page starts without the first one's working list, so a header without Codec has to
    // come from storage.
    const again = await openPage();
    try {
      assert.deepEqual(await headerLabels(again), ['Length', 'Name', 'Resolution']);
      // A change closed without Save shows at the next drawing but is not stored.
      await again.click('#columnConfigBtn');
      // The checkbox changes the working list at once, and closing does not undo it. The header
      // follows only after the explicit redraw, while the stored entry for fps stays hidden.
      await again.click('#columnsList .columns-row[data-col="fps"] input');
      await again.click('#columnsCloseBtn');
      await again.run(() => (window as any).pageJoiner.renderFileList());
      await again.tick(20);
      assert.deepEqual(await headerLabels(again), ['Length', 'Name', 'Resolution', 'FPS']);
      assert.equal(await again.run(() => JSON.parse(localStorage.getItem('oruColumns')!).find((c: any) => c.id === 'fps').visible), false);
      // Reset brings the defaults back and stores them.
      await recordToasts(again);
      await again.click('#columnConfigBtn');
      // Reset needs no click on Save. Codec returns ahead of Resolution and FPS goes, so both
      // sequence and visibility are restored.
      await again.click('#columnsResetBtn');
      await again.tick(20);
      assert.deepEqual(await takeToasts(again, /Columns/), ['Columns reset to default.']);
      assert.deepEqual(await headerLabels(again), ['Length', 'Name', 'Codec', 'Resolution']);
    } finally {
      await again.close();
    }
  });

  await t.test('a malformed stored value gives the default layout and the page starts', async () => {
    const setup = await openPage();
    // The text lacks its closing brace, so parsing it throws. It is written from one page and met
    // by the next as that one starts.
    await setup.run(() => localStorage.setItem('oruColumns', '{"not":"a list"'));
    await setup.close();
    const page = await openPage();
    try {
      assert.deepEqual(await headerLabels(page), ['Length', 'Name', 'Codec', 'Resolution']);
      assert.deepEqual(page.errors, []);
    } finally {
      // Runs even when an assertion fails; otherwise the bad value would reach the pages opened
      // later.
      await page.run(() => localStorage.removeItem('oruColumns'));
      await page.close();
    }
  });

  await t.test('the title drag keeps the box clear of the left and top edges', async () => {
    const page = await openPage();
    try {
      await page.click('#columnConfigBtn');
      // The grab point lies 10 px right of and 5 px below the title's corner, so that the press
      // lands on the title.
      const title = await page.run(() => { const r = document.getElementById('columnsTitle')!.getBoundingClientRect(); return { x: r.left + 10, y: r.top + 5 }; });
      await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: title.x, y: title.y, button: 'left', buttons: 1, clickCount: 1 });
      // `buttons: 1` marks the left button as still held during the move. The pointer goes to the
      // window's corner, which would carry the box past both edges; it must stop at 8 px from the
      // left and 40 px from the top.
      await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 0, y: 0, button: 'left', buttons: 1 });
      await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 0, y: 0, button: 'left', buttons: 0, clickCount: 1 });
      const box = await page.run(() => { const r = document.getElementById('columnsBox')!.getBoundingClientRect(); return [r.left, r.top]; });
      assert.deepEqual(box, [8, 40]);
    } finally {
      await page.close();
    }
  });
});

checkNoProcessesLeft();

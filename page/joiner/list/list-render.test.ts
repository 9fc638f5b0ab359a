// Drawing the joiner list in the real page with a fake host: batches and the
// window form, the probe budget and the cell texts, columns, the highlight,
// the empty states and names that look like markup.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ColumnPref } from '../../../bridge/types.ts';
import { emptyJoiner } from '../../../test/helpers/joiner-page.ts';
import { PageBrowser, waitFor, type TestPage } from '../../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import type { JoinerTab } from '../../state.ts';

/**
 * One browser serves the whole file, while the tests open their own pages in it, so stored columns
 * and list contents don't carry over from one top-level test to the next. Subtests do share their
 * test's page.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * Milliseconds handed to page.tick for one animation frame. Drawing is spread over frames, so the
 * number of ticks after a draw decides how much of the list exists when it is read.
 */
const FRAME = 16;

/** Probe replies come from `globalThis.__infos` by path; a path without one fails. */
const REPLIES = {
  getPlatform: 'linux',
  // Three outcomes are kept apart here. 'fail' throws, a stored null is returned as null so that
  // the page goes on to getMediaInfo, and an undefined entry gives 30 fps and one second, which
  // the list shows as 0:01.
  getMediaInfoFast: (path: string) => {
    const info = window.__infos?.[path];
    if (info === 'fail') throw new Error('probe failed');
    return info === undefined ? { fps: 30, duration: 1 } : info;
  },
  // Asked after the fast probe has answered with nothing; null here as well leaves the row's cells
  // blank.
  getMediaInfo: (path: string) => window.__fullInfos?.[path] ?? null,
};

async function openPage(): Promise<TestPage> {
  const page = await browser.open({ replies: REPLIES, height: 900 });
  await page.run(() => window.toggleJoiner(true));
  return page;
}

/**
 * Columns that are left out stay as the previous draw on that page set them, whereas a missing
 * `current` is reset to null. An empty `columns` array still counts as given and brings back the
 * default columns.
 */
interface DrawOptions {
  tab?: JoinerTab;
  current?: string | null;
  columns?: ColumnPref[];
}

/** Puts `list` in the shown tab (the Videos tab unless told) and draws it. */
async function draw(page: TestPage, list: string[], opts: DrawOptions = {}): Promise<void> {
  // The paths are pushed onto the existing arrays below, so entries from an earlier draw would
  // stay in front of them and shift every index.
  await emptyJoiner(page);
  await page.run((list: string[], opts: DrawOptions) => {
    const w = window;
    const s = w.pageState;
    if (opts.columns) s.currentColumns = opts.columns;
    s.currentFilePath = opts.current ?? null;
    w.pageJoiner.setJoinerActiveTab(opts.tab ?? 'videos');
    (opts.tab === 'cuts' ? s.cutsOutputFiles : s.stitcherFiles).push(...list);
    // This merely requests a drawing for the next animation frame. Callers must tick at least once
    // before they look at the rows.
    w.pageJoiner.renderFileList();
  }, list, opts);
}

function paths(n: number, prefix = '/v/clip'): string[] {
  return Array.from({ length: n }, (_, i) => `${prefix}${i}.mp4`);
}

/**
 * `first` and `last` are undefined while no row is drawn. The spacer heights are the inline style
 * strings, top spacer first.
 */
function rowsShown(page: TestPage) {
  return page.run(() => {
    const list = document.getElementById('stitcher-file-list')!;
    const spacers = [...list.querySelectorAll<HTMLElement>('.joiner-spacer')].map((s) => s.style.height);
    // The index counts within the whole list, not among the drawn rows, so a window scrolled down
    // starts with a high number.
    const rows = [...list.querySelectorAll<HTMLElement>('.joiner-row')].map((r) => Number(r.dataset.index));
    return { rows: rows.length, first: rows[0], last: rows[rows.length - 1], spacers };
  });
}

const ALL_COLUMNS = ['duration', 'filename', 'codec', 'fps', 'res', 'created', 'modified'].map((id, order) => ({ id, label: id, visible: true, order }));

test('rows are built in batches of 40; above 80 entries as a window', async (t) => {
  const page = await openPage();
  t.after(() => page.close());

  await t.test('80 entries: two batches', async () => {
    // The longest list still drawn without a window. The drawing's own frame adds rows 0 to 39 and
    // requests another frame for rows 40 to 79, hence 40 after one tick and 80 after two.
    await draw(page, paths(80));
    await page.tick(FRAME);
    assert.equal((await rowsShown(page)).rows, 40);
    await page.tick(FRAME);
    assert.deepEqual(await rowsShown(page), { rows: 80, first: 0, last: 79, spacers: [] });
  });

  await t.test('81 entries: a window between two spacers', async () => {
    // One entry more switches to the window form. Its first frame puts up just the header and
    // requests a second frame for the rows.
    await draw(page, paths(81));
    await page.tick(FRAME);
    assert.equal((await rowsShown(page)).rows, 0, 'the window is painted on the next frame');
    await page.tick(FRAME);
    const shown = await rowsShown(page);
    assert.equal(shown.first, 0);
    // The exact number depends on the laid-out height of the list, so the test sets limits only:
    // some rows, but not the whole list.
    assert.ok(shown.rows > 6 && shown.rows < 81, `rows drawn: ${shown.rows}`);
    // Undrawn rows are replaced by 44 px each to keep the scroll height right. With 30 rows drawn,
    // the lower spacer would be 51 * 44 = 2244px.
    assert.deepEqual(shown.spacers, ['0px', `${(81 - shown.rows) * 44}px`]);
  });

  await t.test('a scroll to the end shows the last rows 150 ms after the scroll stops', async () => {
    await draw(page, paths(1000));
    await page.tick(2 * FRAME);
    await page.run(async () => {
      const list = document.getElementById('stitcher-file-list')!;
      // The browser sends the scroll event some time after scrollTop is set. The listener is
      // therefore added first, and the test goes on once the event has fired.
      const scrolled = new Promise((resolve) => list.addEventListener('scroll', resolve, { once: true }));
      list.scrollTop = list.scrollHeight;
      await scrolled;
    });
    assert.equal(await page.run(() => document.getElementById('stitcher-file-list')!.classList.contains('scrolling')), true);
    assert.equal((await rowsShown(page)).first, 0, 'the rows stay while the scroll runs');
    // Repainting waits for this pause, and the same pause takes the `scrolling` class off again.
    await page.tick(150);
    const shown = await rowsShown(page);
    assert.equal(shown.last, 999);
    // With row 999 drawn nothing is left below it, so the lower spacer shrinks to zero.
    assert.equal(shown.spacers[1], '0px');
    assert.equal(await page.run(() => document.getElementById('stitcher-file-list')!.classList.contains('scrolling')), false);
  });
});

test('the probe budget and the cell texts', async (t) => {
  const page = await openPage();
  t.after(() => page.close());
  const lengths = () => page.run(() => [...document.querySelectorAll('#stitcher-file-list .cell-duration')].map((c) => c.textContent));

  await t.test('a drawing starts 12 probes, two at a time; the rows it leaves get theirs in later rounds of 12', async () => {
    // Each probe waits until the test lets it end.
    await page.setReply('getMediaInfoFast', () => new Promise((resolve) => {
      const w = globalThis as any;
      // Storing the resolver keeps the probe open. The length of this array is thus the number of
      // probes running at that moment, and the oldest is ended first.
      (w.__held ??= []).push(() => resolve({ fps: 30, duration: 1 }));
    }));
    const held = () => page.run(() => ((globalThis as any).__held ?? []).length as number);
    const endOne = () => page.run(() => { ((globalThis as any).__held as (() => void)[]).shift()!(); });
    const asked = async () => (await page.calls('getMediaInfoFast')).length;
    // Clears the recorded calls too, so the counts below start with this drawing.
    await page.run(() => { window.fakeHost.calls.length = 0; (globalThis as any).__held = []; });
    // Twenty entries are within the 60-entry limit for immediate probes but above the budget of
    // 12, which leaves 8 rows for a later round.
    await draw(page, paths(20, '/r/'));
    await page.tick(2 * FRAME);
    const openAtOnce: number[] = [];
    // Eleven endings, not twelve: before each of them two probes are open, the last time the
    // eleventh and twelfth. Afterwards the twelfth runs alone, and a round that started too early
    // would show up as a thirteenth call.
    for (let ended = 0; ended < 11; ended++) {
      openAtOnce.push(await held());
      await endOne();
      // A tick of no time lets the settled promise free its place in the queue, so the next
      // waiting probe can start.
      await page.tick(0);
    }
    assert.deepEqual([...new Set(openAtOnce)], [2], 'two probes at a time');
    assert.equal(await asked(), 12, 'the twelfth probe still runs: the next round waits for it');
    await endOne();
    await page.tick(0);
    // Ending the twelfth probe opens the next round, and two of its 8 probes start at once: 12 + 2
    // = 14.
    assert.equal(await asked(), 14, 'the second round has begun');
    while (await held()) {
      await endOne();
      await page.tick(0);
    }
    assert.equal(await asked(), 20);
    assert.deepEqual(await lengths(), Array(20).fill('0:01'));
    // The following subtests use the same page and would otherwise wait forever on held probes.
    await page.setReply('getMediaInfoFast', REPLIES.getMediaInfoFast);
  });

  await t.test('every drawn row gets its length: 18, 61 and a window of 1,000 entries, also after a scroll', async () => {
    // Each size takes another route: 18 exceeds the first budget of 12, 61 is just past the limit
    // of 60 so no probe starts while its rows are built, and 1000 is drawn as a window.
    for (const n of [18, 61, 1000]) {
      await page.run(() => { window.fakeHost.calls.length = 0; });
      await draw(page, paths(n, `/p${n}/`));
      const drawn = await waitFor(`${n} entries: every length`, async () => {
        await page.tick(FRAME);
        const texts = await lengths();
        // `every` is true for an empty array, so the length is tested first; otherwise a list
        // without rows yet would pass as finished.
        return texts.length && texts.every((x) => x === '0:01') ? texts.length : null;
      });
      assert.equal(drawn, Math.min(n, (await rowsShown(page)).rows), `${n}`);
      // Rows outside the window cost no probe, and no drawn row is probed twice.
      assert.equal((await page.calls('getMediaInfoFast')).length, drawn, `${n}: one probe per drawn row`);
    }
    await page.run(() => {
      const list = document.getElementById('stitcher-file-list')!;
      // Half of roughly 1000 * 44 px lies near row 500, far from the rows drawn so far.
      list.scrollTop = list.scrollHeight / 2;
    });
    await page.tick(FRAME);
    await page.tick(150);
    await waitFor('the rows scrolled into view to get their lengths', async () => {
      await page.tick(FRAME);
      const texts = await lengths();
      // The old rows already read 0:01, so the texts alone prove nothing. The first index must
      // also have moved on, which shows that the window was repainted.
      return (await rowsShown(page)).first > 400 && texts.every((x) => x === '0:01');
    });
  });

  await t.test('cells from the probe', async () => {
    // Worked cases: 59.6 s rounds to 60 and reads 1:00, and a missing frame rate gives N/A.
    // fullonly.avi gets its texts from the second probe, but broken.mp4 stays blank because a
    // throwing fast probe ends the attempt. Images take length, IMG and 30 without the probe,
    // which adds just their size, so the failed one keeps those three.
    const cases = [
      { path: '/m/round.mp4', fast: { fps: 29.97003, duration: 59.6, codec: 'h264', width: 1920, height: 1080 }, cells: ['1:00', 'H264', '29.97', '1920x1080'] },
      { path: '/m/long.mkv', fast: { duration: 3725, codec: 'hevc', width: 640, height: 360 }, cells: ['62:05', 'HEVC', 'N/A', '640x360'] },
      { path: '/m/fullonly.avi', fast: null, full: { fps: 25, duration: 2, codec: 'mpeg4' }, cells: ['0:02', 'MPEG4', '25', ''] },
      { path: '/m/nothing.avi', fast: null, cells: ['', '', '', ''] },
      { path: '/m/broken.mp4', fast: 'fail', cells: ['', '', '', ''] },
      { path: '/m/still.png', fast: { fps: 30, codec: 'image', width: 100, height: 50, isImage: true }, cells: ['1:00', 'IMG', '30', '100x50'] },
      { path: '/m/still-unprobed.jpg', fast: 'fail', cells: ['1:00', 'IMG', '30', ''] },
    ];
    await page.run((cases: { path: string; fast: unknown; full?: unknown }[]) => {
      const g = window;
      g.__infos = Object.fromEntries(cases.map((c) => [c.path, c.fast]));
      // Paths without a full result are left out, and the reply turns them into null.
      g.__fullInfos = Object.fromEntries(cases.filter((c) => c.full).map((c) => [c.path, c.full]));
    }, cases);
    // Built from local parts, with month 0 for January, because the cell prints local time; the
    // test and the page must share a time zone. The single-digit hour and minute check the zero
    // padding.
    const stamp = new Date(2024, 0, 31, 9, 5).getTime();
    await page.run((stamp: number) => { window.__infos['/m/round.mp4'].createdMs = stamp; }, stamp);
    await draw(page, cases.map((c) => c.path), { columns: ALL_COLUMNS });
    await page.tick(10 * FRAME);
    const rows = await page.run(() => [...document.querySelectorAll('#stitcher-file-list .joiner-row')].map((row) =>
      ['duration', 'codec', 'fps', 'res', 'created'].map((id) => row.querySelector(`.cell-${id}`)!.textContent)));
    // The created cell is left out of this comparison since only the first row was given a
    // timestamp.
    cases.forEach((c, i) => assert.deepEqual(rows[i].slice(0, 4), c.cells, c.path));
    assert.equal(rows[0][4], '2024-01-31 09:05');
  });
});

test('columns: older ids, header labels and the header drag', async (t) => {
  const page = await openPage();
  t.after(() => page.close());
  const headerLabels = () => page.run(() => [...document.querySelectorAll('#stitcher-file-list .joiner-hcell[data-col]')].map((c) => c.textContent));

  await t.test('the default columns, and stored ids "name" and "resolution"', async () => {
    await draw(page, ['/a.mp4'], { columns: [] });
    await page.tick(FRAME);
    // An empty setting falls back to these four. The header takes its labels from the column ids,
    // as the next case shows, where the stored labels R and N do not appear.
    assert.deepEqual(await headerLabels(), ['Length', 'Name', 'Codec', 'Resolution']);
    await draw(page, ['/a.mp4'], {
      columns: [{ id: 'resolution', label: 'R', visible: true, order: 0 }, { id: 'name', label: 'N', visible: true, order: 1 }, { id: 'bogus', label: 'B', visible: true, order: 2 }],
    });
    await page.tick(FRAME);
    assert.deepEqual(await headerLabels(), ['Resolution', 'Name']);
    // The first three tracks, 28, 140 and 64 px, are there whatever the data columns are.
    // Resolution adds 96px, and Name takes the remaining width but at least 140px.
    assert.equal(await page.run(() => getComputedStyle(document.getElementById('stitcher-file-list')!).getPropertyValue('--joiner-grid-cols').trim()), '28px 140px 64px 96px minmax(140px, 1fr)');
  });

  await t.test('Name dropped on Codec: Length, Codec, Name, Resolution, stored', async () => {
    await draw(page, ['/a.mp4'], { columns: [] });
    await page.tick(FRAME);
    await page.run(() => {
      const cell = (id: string) => document.querySelector(`#stitcher-file-list .joiner-hcell[data-col="${id}"]`)!;
      // The four events share one DataTransfer, as they would in a real drag, so what dragstart
      // puts in can be read at the drop.
      const data = new DataTransfer();
      cell('filename').dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: data }));
      cell('codec').dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }));
      cell('codec').dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
      cell('filename').dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: data }));
    });
    await page.tick(FRAME);
    assert.deepEqual(await headerLabels(), ['Length', 'Codec', 'Name', 'Resolution']);
    const stored = await page.run(() => JSON.parse(localStorage.getItem('oruColumns')!).map((c: { id: string }) => c.id));
    // The stored order covers hidden columns too: fps, created and modified follow the four drawn
    // ones.
    assert.deepEqual(stored, ['duration', 'codec', 'filename', 'res', 'fps', 'created', 'modified']);
  });
});

test('the playing row is highlighted', async (t) => {
  const page = await openPage();
  t.after(() => page.close());
  const active = () => page.run(() => [...document.querySelectorAll<HTMLElement>('#stitcher-file-list .joiner-row.active')].map((r) => Number(r.dataset.index)));
  // Up to 120 entries every row with the current path is marked while it is built. From 121 on,
  // rows are built without that mark and the highlight update marks the first match alone. Rows 0
  // and 2 lie inside the first window, so both sizes can be compared.
  const cases: [n: number, twins: number[], highlighted: number[]][] = [
    [10, [1, 4], [1, 4]],
    [120, [0, 2], [0, 2]],
    [121, [0, 2], [0]],
  ];
  for (const [n, twins, highlighted] of cases) {
    const list = paths(n);
    for (const i of twins) list[i] = '/v/playing.mp4';
    await draw(page, list, { current: '/v/playing.mp4' });
    await page.tick(6 * FRAME);
    assert.deepEqual(await active(), highlighted, `${n} entries`);
  }

  await t.test('the highlight moves with the current file', async () => {
    // Works on the 121-entry list left by the last case. No tick follows, so the mark must move
    // from row 0 to row 5 within the call itself, without a redraw.
    await page.run(() => {
      const w = window;
      w.pageState.currentFilePath = w.pageState.stitcherFiles[5];
      w.pageJoiner.updateJoinerActiveHighlight();
    });
    assert.deepEqual(await active(), [5]);
  });
});

test('empty states, names that look like markup, row buttons', async (t) => {
  const page = await openPage();
  t.after(() => page.close());

  await t.test('empty tabs', async () => {
    // textContent joins the sign, the title and the hint without spaces, which is why the words
    // run together here.
    for (const [tab, text] of [
      ['cuts', '✂No cuts yetUse Process cut/s in the Cuts dialog — outputs appear here, separate from your video list.'],
      ['videos', '▶No videos in listDrop files here, click Add Videos, or open a folder from the menu.'],
    ] as const) {
      await draw(page, [], { tab });
      await page.tick(FRAME);
      assert.equal(await page.run(() => document.querySelector('#stitcher-file-list .joiner-empty')!.textContent), text, tab);
    }
  });

  await t.test('names with markup, quotes and unicode are text', async () => {
    // None of the names contains a slash, because the cell shows what follows the last one. Parsed
    // as markup, the first name would create an image whose error handler sets `__pwned`.
    const names = ['<img src=x onerror="globalThis.__pwned=1">.mp4', 'say "hi" & it\'s.mkv', 'ünïcödé ✓ 日本 <b>.webm', `${'long name '.repeat(40)}.mp4`];
    await draw(page, names.map((n) => `/v/${n}`));
    await page.tick(3 * FRAME);
    const cells = await page.run(() => [...document.querySelectorAll<HTMLElement>('#stitcher-file-list .cell-filename')].map((c) => ({
      text: c.textContent, title: c.title, children: c.children.length,
    })));
    // A child count of zero shows that the name went in as one piece of text; the tooltip holds
    // the full path.
    assert.deepEqual(cells, names.map((n) => ({ text: n, title: `/v/${n}`, children: 0 })));
    assert.equal(await page.run(() => window.__pwned ?? null), null);
    // Thumbnails are the one kind of image a row may hold.
    assert.equal(await page.run(() => document.querySelectorAll('#stitcher-file-list img:not(.joiner-thumb)').length), 0);
  });

  await t.test('in a narrow window a name keeps a readable width, ends in an ellipsis and shows whole on hover', async () => {
    const narrow = await browser.open({ replies: REPLIES, width: 800, height: 600 });
    // `t` belongs to the enclosing test, so this second page stays open until that test ends.
    t.after(() => narrow.close());
    await narrow.run(() => (window as any).toggleJoiner(true));
    const long = `/v/${'holiday at the lake '.repeat(6)}cut_001.mp4`;
    await draw(narrow, [long, '/v/a.mp4']);
    await narrow.tick(3 * FRAME);
    const seen = await narrow.run(() => {
      const list = document.getElementById('stitcher-file-list')!;
      const name = list.querySelector<HTMLElement>('.joiner-row .cell-filename')!;
      const rows = [...list.querySelectorAll<HTMLElement>('.joiner-row, .joiner-list-header')];
      return {
        width: name.getBoundingClientRect().width,
        ellipsis: getComputedStyle(name).textOverflow,
        cut: name.scrollWidth > name.clientWidth,
        title: name.title,
        overflowing: rows.filter((r) => [...r.children].some((c) => c.getBoundingClientRect().right > r.getBoundingClientRect().right + 0.5)).length,
        scrollsSideways: list.scrollWidth > list.clientWidth,
      };
    });
    // Layout works in 1/64 px units; a flex cell at its 140 px minimum can read back a hair under it.
    assert.ok(seen.width >= 140 - 1 / 64, `name width ${seen.width}`);
    // The width has been checked above and is zeroed so the rest can be compared at once. Where
    // the columns do not fit, the list scrolls sideways instead of squeezing the name or letting
    // cells spill over.
    assert.deepEqual({ ...seen, width: 0 }, { width: 0, ellipsis: 'ellipsis', cut: true, title: long, overflowing: 0, scrollsSideways: true });
  });

  await t.test('Play in Player plays the entry now at that row; Remove from list asks nothing', async () => {
    await draw(page, ['/v/a.mp4', '/v/b.mp4', '/v/c.mp4']);
    await page.tick(2 * FRAME);
    const got = await page.run(() => {
      const w = window;
      let asked = 0;
      // Counts the questions and would answer yes, so the removal goes through either way and only
      // `asked` tells whether one was put.
      w.confirm = () => { asked++; return true; };
      const button = (row: number, title: string) =>
        document.querySelectorAll('#stitcher-file-list .joiner-row')[row].querySelector<HTMLButtonElement>(`button[title="${title}"]`)!;
      const titles = [...document.querySelectorAll('#stitcher-file-list .joiner-row')[0].querySelectorAll('button')].map((b) => b.title);
      button(1, 'Play in Player').click();
      // Read before the removal, so the result belongs to the Play click alone.
      const played = w.pageState.currentFilePath;
      button(0, 'Remove from list').click();
      return { titles, played, list: [...w.pageState.stitcherFiles], asked };
    });
    assert.deepEqual(got, {
      titles: ['Move up', 'Move down', 'Play in Player', 'Open in minimal window', 'Remove from list'],
      played: '/v/b.mp4', list: ['/v/b.mp4', '/v/c.mp4'], asked: 0,
    });
  });
});

checkNoProcessesLeft();

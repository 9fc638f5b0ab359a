/*
 * Drives the status overlay and its watchdog in a real page, through one browser launched before
 * the tests and closed after them. Each of the two tests opens its own page, and small helpers run
 * the page's own functions inside it or read the overlay's look back from the DOM. The subtests of
 * a test share that page and run in order, so some start with the overlay as the one before left
 * it. Each test ends by checking that its page collected no errors.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, type TestPage } from '../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';

let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * The watchdog's page starts its clock here, so subtracting it from the page's `Date.now()` gives
 * the time since the start.
 */
const START = Date.UTC(2026, 0, 15, 12, 0, 0);

/**
 * `dimmed` reads the computed background, which comes from the stylesheet whether or not the
 * overlay is showing; a hidden overlay in its default look therefore still reads as centred and
 * dimmed. `pill` is null when there is no pill element, as opposed to an empty text.
 */
function overlay(page: TestPage) {
  return page.run(() => {
    const el = document.getElementById('statusOverlay')!;
    const pill = document.getElementById('progressPill');
    return {
      shown: !el.hidden,
      form: el.classList.contains('minimized') ? 'minimized' : el.classList.contains('small-form') ? 'small' : 'centred',
      dimmed: getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)',
      progress: !document.getElementById('transcodeProgress')!.hidden,
      pill: pill?.textContent ?? null,
    };
  });
}

const show = (page: TestPage, message: string, withProgress = true) =>
  page.run((m, p) => window.showStatusOverlay(m, p), message, withProgress);
/**
 * A missing ETA crosses into the page as null and becomes undefined again there, while an ETA of 0
 * passes through unchanged.
 */
const progress = (page: TestPage, percent: number, eta?: number) =>
  page.run((p, e) => window.updateOverlayProgress(p, e ?? undefined), percent, eta ?? null);
const setTranscoding = (page: TestPage, on: boolean) => page.run((v) => { window.pageState.isTranscoding = v; }, on);
const hide = (page: TestPage) => page.run(() => window.hideStatusOverlay());
/** A point of the overlay's own area, away from its content. */
const CLEAR_AREA = { x: 40, y: 200 };

test('status overlay: progress, dismissal, minimise and the small form', async (t) => {
  const page = await browser.open();
  t.after(() => page.close());

  await t.test('a job shows it centred and dimmed, with the progress block reset; reports fill bar, percent and ETA', async () => {
    // Leaves 70 % and an ETA behind before the overlay is shown, so the 0 % and empty ETA expected
    // below can only come from the reset in `showStatusOverlay`.
    await progress(page, 70, 10);
    await show(page, '<b>Joining</b> 3 files');
    assert.deepEqual(await overlay(page), { shown: true, form: 'centred', dimmed: true, progress: true, pill: null });
    const fields = () => page.run(() => ({
      message: document.getElementById('statusMessage')!.textContent,
      bold: document.querySelectorAll('#statusMessage b').length,
      bar: document.getElementById('transcodeBar')!.style.width,
      percent: document.getElementById('transcodePercent')!.textContent,
      eta: document.getElementById('transcodeEta')!.textContent,
    }));
    // The message is written as text, so its tags appear literally and no bold element is created.
    assert.deepEqual(await fields(), { message: '<b>Joining</b> 3 files', bold: 0, bar: '0%', percent: '0%', eta: '' });
    // The bar keeps one decimal and the percent text none: 42.37 gives 42.4% and 42%. 99.96 rounds
    // to 100 in both, and the style reads back without its ".0". An ETA of 0 leaves the field
    // empty just as a missing one does.
    const rows: [number, number | undefined, string, string, string][] = [
      [42.37, 200, '42.4%', '42%', 'ETA: 3m 20s'],
      [99.96, 0, '100%', '100%', ''],
      [5, undefined, '5%', '5%', ''],
    ];
    for (const [p, e, bar, percent, eta] of rows) {
      await progress(page, p, e);
      const f = await fields();
      assert.deepEqual([f.bar, f.percent, f.eta], [bar, percent, eta], `progress ${p}, ${e}`);
    }
  });

  await t.test('a click on its content leaves it; on its own area it hides it unless a conversion runs', async () => {
    for (const selector of ['#statusMessage', '#transcodeEta', '.progress-track']) {
      await page.click(selector);
      assert.equal((await overlay(page)).shown, true, selector);
    }
    // The click handler looks at `isTranscoding` at the moment of the click, so the same click is
    // refused while the flag is on and hides the overlay once it is off.
    await setTranscoding(page, true);
    await page.clickAt(CLEAR_AREA.x, CLEAR_AREA.y);
    assert.equal((await overlay(page)).shown, true);
    await setTranscoding(page, false);
    await page.clickAt(CLEAR_AREA.x, CLEAR_AREA.y);
    assert.deepEqual(await overlay(page), { shown: false, form: 'centred', dimmed: true, progress: false, pill: null });
  });

  await t.test('Minimize: corner, no dimming, a pill with the message; its clear area follows the backdrop rule', async () => {
    await show(page, 'Converting to MP4...');
    await page.click('#progressMinimizeBtn');
    assert.deepEqual(await overlay(page), { shown: true, form: 'minimized', dimmed: false, progress: true, pill: 'Converting to MP4...' });
    await setTranscoding(page, true);
    await page.clickAt(CLEAR_AREA.x, CLEAR_AREA.y);
    assert.equal((await overlay(page)).shown, true);
    await setTranscoding(page, false);
    await page.clickAt(CLEAR_AREA.x, CLEAR_AREA.y);
    assert.equal((await overlay(page)).shown, false);
  });

  // The pill's click only takes away the minimised class and the pill; the overlay and its
  // progress block stay shown. The next subtest relies on that.
  await t.test('the pill restores the centred look; an empty message gives "Working..."', async () => {
    await show(page, '');
    await page.click('#progressMinimizeBtn');
    assert.equal((await overlay(page)).pill, 'Working...');
    await page.click('#progressPill');
    assert.deepEqual(await overlay(page), { shown: true, form: 'centred', dimmed: true, progress: true, pill: null });
  });

  await t.test('minimised, then the job ends, then a new job: centred and dimmed, no pill, no leftover style', async () => {
    await page.click('#progressMinimizeBtn');
    // Puts an inline style on the overlay, so that the check for none after the next show proves
    // hiding removed the whole attribute.
    await page.run(() => { document.getElementById('statusOverlay')!.style.justifyContent = 'flex-start'; });
    await hide(page);
    // Showing without progress does not itself hide the progress block; it is gone here because
    // hiding the overlay hid it.
    await show(page, 'Extracting audio...', false);
    assert.deepEqual(await overlay(page), { shown: true, form: 'centred', dimmed: true, progress: false, pill: null });
    assert.equal(await page.run(() => document.getElementById('statusOverlay')!.style.length), 0);
    await hide(page);
  });

  await t.test('the small form: the page stays usable beneath, the pill carries the percent and takes no clicks', async () => {
    await show(page, 'Preparing preview…');
    await progress(page, 12.4, 75);
    await page.run(() => window.minimizePreviewOverlay());
    // The pill takes the rounded percent text, so a report of 12.4 reads 12%.
    assert.deepEqual(await overlay(page), { shown: true, form: 'small', dimmed: false, progress: true, pill: 'Preparing preview… 12%' });
    await page.click('#appMenuBtn');
    assert.equal(await page.run(() => document.getElementById('appMenu')!.classList.contains('open')), true, 'the Menu button beneath took the click');
    await page.key('Escape');
    // Shown again without hiding first: the reset puts the percent back to 0%, which the pill
    // leaves out, and the new pill replaces the old one.
    await show(page, 'Preparing preview…');
    await page.run(() => window.minimizePreviewOverlay());
    assert.equal((await overlay(page)).pill, 'Preparing preview…', 'no percent while it is 0%');
    // Hit-tests the pill's centre. An element that lets clicks through is skipped by
    // `elementFromPoint`, so whatever lies beneath is returned instead.
    const hit = await page.run(() => {
      const r = document.getElementById('progressPill')!.getBoundingClientRect();
      const el = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return el?.id ?? el?.tagName;
    });
    assert.notEqual(hit, 'progressPill');
    await page.click('#progressMinimizeBtn');
    assert.equal((await overlay(page)).form, 'minimized', 'the progress block still takes clicks');
    await hide(page);
  });

  await t.test('the Menu button stays above the centred overlay; in the cinema view its row shows it alone', async () => {
    // `onTop` hit-tests the button's centre and also accepts a child of the button. `others`
    // counts only the neighbours that are rendered, since an element without a box has no client
    // rects.
    const menu = () => page.run(() => {
      const button = document.getElementById('appMenuBtn')!;
      const r = button.getBoundingClientRect();
      const others = [...document.getElementById('launchRow')!.children].filter((el) => el !== button && el.getClientRects().length > 0);
      return { onTop: button.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)), others: others.length };
    });
    for (const cinema of [false, true]) {
      await page.run((c) => { document.body.classList.toggle('video-only', c); }, cinema);
      const before = await menu();
      await show(page, 'Joining 3 files');
      // The cinema view must show no neighbour in the row while the overlay is up; the normal view
      // must keep as many as were counted before the show.
      assert.deepEqual(await menu(), { onTop: true, others: cinema ? 0 : before.others }, cinema ? 'cinema view' : 'normal view');
      await hide(page);
      assert.deepEqual(await menu(), before, 'hidden again');
    }
    await page.run(() => { document.body.classList.remove('video-only'); });
  });

  await t.test('each show gives the job buttons of that job only; a button with no action for it is hidden', async () => {
    // Asks which buttons are rendered instead of reading their `hidden` attribute, so one hidden
    // by a parent or a style counts as hidden too.
    const buttons = () => page.run(() => ['cancelTranscodeBtn', 'progressMinimizeBtn', 'progressDockBtn', 'convertToMp4Btn']
      .filter((id) => document.getElementById(id)!.getClientRects().length > 0));
    // The expected log, kept on the test's side; the page keeps the real one in `__clicked`. The
    // two are compared after all rows.
    const clicked: string[] = [];
    await page.run(() => {
      (window as any).__clicked = [];
      window.showStatusOverlay('Preparing preview…', true, { onCancel: () => (window as any).__clicked.push('preview cancel'), onConvertToMp4: () => undefined });
    });
    assert.deepEqual(await buttons(), ['cancelTranscodeBtn', 'progressMinimizeBtn', 'convertToMp4Btn']);
    const rows: [job: string, actions: string, shown: string[]][] = [
      ['a batch entry', 'cancel', ['cancelTranscodeBtn', 'progressMinimizeBtn']],
      ['the Convert dialog', 'cancel+dock', ['cancelTranscodeBtn', 'progressMinimizeBtn', 'progressDockBtn']],
      ['Extract Audio', '', ['progressMinimizeBtn']],
    ];
    for (const [job, actions, shown] of rows) {
      // The callbacks are built inside the page from the words in `actions`, so a row without
      // "cancel" passes no `onCancel` at all rather than an empty one.
      await page.run((a) => window.showStatusOverlay('Working', true, {
        ...(a.includes('cancel') ? { onCancel: () => (window as any).__clicked.push('job cancel') } : {}),
        ...(a.includes('dock') ? { docksJoiner: true } : {}),
      }), actions);
      assert.deepEqual(await buttons(), shown, job);
      // A hidden Cancel pressed anyway (twice) does nothing, and never the earlier preview's action.
      await page.run(() => { document.getElementById('cancelTranscodeBtn')!.click(); document.getElementById('cancelTranscodeBtn')!.click(); });
      // Two presses add two entries for a job with a cancel action and none for the others, so the
      // three rows end with four entries and no "preview cancel".
      clicked.push(...(actions.includes('cancel') ? ['job cancel', 'job cancel'] : []));
    }
    assert.deepEqual(await page.run(() => (window as any).__clicked), clicked);
    await hide(page);
    // Hiding replaced the job's actions with none, so a scripted press on the button finds nothing
    // to call.
    await page.run(() => document.getElementById('cancelTranscodeBtn')!.click());
    assert.deepEqual(await page.run(() => (window as any).__clicked), clicked, 'a hidden overlay has no job');
  });

  await t.test('"Dock When Finished" sets the flag and says so', async () => {
    await page.run(() => window.showStatusOverlay('Converting...', true, { docksJoiner: true }));
    await page.click('#progressDockBtn');
    assert.equal(await page.run(() => window.pageState.dockJoinerWhenFinished), true);
    assert.equal(await page.run(() => document.querySelector('.alert-modal .alert-message')!.textContent), 'Will dock the Joiner panel when conversions finish.');
    assert.equal(await page.run(() => document.getElementById('progressDockBtn')!.title), 'Dock Joiner back when finished');
    await page.click('.alert-modal .btn-cancel');
    await hide(page);
  });
  assert.deepEqual(page.errors, []);
});

test('overlay watchdog', async (t) => {
  // The watchdog ticks every 5,000 ms from the page's start, so times are known exactly.
  const page = await browser.open({ startTime: START });
  t.after(() => page.close());
  const toastText = () => page.run(() => {
    const el = document.getElementById('toast')!;
    return el.hidden ? null : el.textContent;
  });
  const elapsed = async () => (await page.run(() => Date.now())) - START;
  // Turns a time counted from the page's start into the step still needed, so time already spent
  // is not added twice.
  const tickTo = async (ms: number) => page.tick(ms - await elapsed());

  await t.test('a conversion stuck at 40 % goes 70 s after it appeared, with the toast, and isTranscoding cleared', async () => {
    // Just past the tick at 5,000 ms, so the overlay waits almost a full interval to be noticed.
    // The tick at 10,000 notes 40%; at 70,000 exactly 60,000 ms have passed, which is not over the
    // limit; the tick at 75,000 removes it. The checks fall at 74,999 and 75,001.
    await tickTo(5001);
    await show(page, 'Converting...');
    await progress(page, 40, 30);
    await setTranscoding(page, true);
    await tickTo(5001 + 69_998);
    assert.equal((await overlay(page)).shown, true);
    await tickTo(5001 + 70_000);
    assert.equal((await overlay(page)).shown, false);
    assert.equal(await page.run(() => window.pageState.isTranscoding), false);
    assert.equal(await toastText(), 'Operation timed out — overlay dismissed');
  });

  // Works only because the watchdog also cleared `isTranscoding`; were it still set, the click
  // would be ignored.
  await t.test('a later backdrop click on a new overlay works again', async () => {
    await show(page, 'Converting...');
    await page.clickAt(CLEAR_AREA.x, CLEAR_AREA.y);
    assert.equal((await overlay(page)).shown, false);
  });

  await t.test('a percent that keeps changing keeps the overlay', async () => {
    await show(page, 'Converting...');
    // Four minutes in all, far beyond the limit, but the text changes every 30 s and each change
    // starts the watchdog's count again.
    for (let p = 1; p <= 8; p++) {
      await page.tick(30_000);
      await progress(page, p * 10);
    }
    assert.equal((await overlay(page)).shown, true);
    await hide(page);
  });

  // Neither job touches the percent text, and no tick falls between the hide and the next show, so
  // only the show count tells them apart. Without it, the time noted for the first job would
  // remove the second after about 20 s.
  await t.test('jobs without a percent: each new one gets its own minute', async () => {
    await show(page, 'Cutting 1 of 2...', false);
    await page.tick(50_000);
    await hide(page);
    await show(page, 'Cutting 2 of 2...', false);
    await page.tick(60_000);
    assert.equal((await overlay(page)).shown, true, 'the second job is not cut short by the first one\'s time');
    await page.tick(10_000);
    assert.equal((await overlay(page)).shown, false);
  });
  assert.deepEqual(page.errors, []);
});

checkNoProcessesLeft();

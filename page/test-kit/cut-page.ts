// Page tests of the cut tools: one page with a fake host, the real 6 s file in
// the player, and readers of the marks, the strip, the Cuts dialog's rows.
import assert from 'node:assert/strict';
import { fixture } from '../../test/helpers/fixtures.ts';
import { waitFor, type OpenOptions, type PageBrowser, type TestPage } from '../../test/helpers/page-harness.ts';

/**
 * The one part of the test context used here: a hook that runs a callback once the test has ended.
 */
export type T = { after: (fn: () => unknown) => void };

export async function openCutPage(browser: PageBrowser, t: T, replies: OpenOptions['replies'] = {}): Promise<TestPage> {
  // The caller's replies are spread last and replace a default key as a whole: passing
  // getMediaInfo with only an fps also drops the empty keyframes list.
  const page = await browser.open({
    replies: { getMediaInfoFast: { fps: 25, duration: 6 }, getMediaInfo: { fps: 25, keyframes: [] }, getChapters: [], getPlatform: 'linux', ...replies },
  });
  // Registered as soon as the page exists, so it is closed even when the test fails later on.
  t.after(() => page.close());
  return page;
}

/** Loads the 6 s file and waits until the cut buttons are enabled. */
export async function loadClip(page: TestPage): Promise<string> {
  const path = await fixture('gop1s.mp4');
  await page.run((p) => window.loadVideo({ path: p, name: 'gop1s.mp4', size: 0 }), path);
  await waitFor('the cut buttons', () => page.run(() => !(document.getElementById('markEndBtn') as HTMLButtonElement).disabled));
  // Playback would move the time between a seek and the mark that follows it.
  await page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).pause());
  return path;
}

/** Seeks the player and waits for the seek to land. */
export const seek = (page: TestPage, t: number) => page.run(async (to) => {
  // Setting currentTime turns `seeking` on at once, so the loop can't slip past before the seek
  // begins. Testing it again after each event also covers a second seek started in the meantime.
  const v = document.getElementById('videoPlayer') as HTMLVideoElement;
  v.currentTime = to;
  while (v.seeking) await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
}, t);
export const markAt = async (page: TestPage, which: 'markStart' | 'markEnd', t: number) => {
  // The mark function gets no time argument, so the seek has to have landed before it is called.
  await seek(page, t);
  await page.run((fn) => window[fn](), which);
};
export const cuts = (page: TestPage) => page.run(() => window.pageState.cuts);
export const marks = (page: TestPage) => page.run(() => [window.cutTools.snippetStartTime, window.cutTools.snippetEndTime]);
export const setCuts = (page: TestPage, list: [number, number][]) => page.run((l) => {
  const w = window;
  // Empties and refills the same array, so page code that holds a reference to it sees the new
  // cuts. A pair such as [4, 2] becomes a loop cut, start after end. Writing to the state draws
  // nothing by itself, hence the two render calls.
  w.pageState.cuts.splice(0, Infinity, ...l.map(([start, end]) => ({ start, end })));
  w.renderCuts();
  w.renderSegments();
}, list);
export const alerts = (page: TestPage) => page.run(() => [...document.querySelectorAll('.alert-modal .alert-message')].map((e) => e.textContent));
/**
 * Removes the alerts' elements without a click, so no button handler of theirs runs.
 */
export const closeAlerts = (page: TestPage) => page.run(() => document.querySelectorAll('.alert-modal').forEach((e) => e.remove()));
export const toast = (page: TestPage) => page.run(() => document.getElementById('toast')!.textContent);
/**
 * One array per row: the position text, each input's value in document order, then 'selected' or
 * an empty string.
 */
export const rowTexts = (page: TestPage) => page.run(() => [...document.querySelectorAll('#cutsList .cuts-row')].map((r) =>
  [r.querySelector('.cuts-pos')!.textContent, ...[...r.querySelectorAll('input')].map((i) => i.value), r.classList.contains('selected') ? 'selected' : '']));
/**
 * parseFloat drops the unit of the inline style, so "25%" is read as 25.
 */
export const strip = (page: TestPage) => page.run(() => [...document.querySelectorAll('#segmentBar .segment-mark')].map((m) => {
  const el = m as HTMLElement;
  return { left: parseFloat(el.style.left), width: parseFloat(el.style.width), title: el.title, loop: el.classList.contains('loop') };
}));
/**
 * The limit itself is excluded: with the default, 2.0015 passes for an expected 2 and 2.003 fails.
 */
export const near = (actual: number, expected: number, what: string, within = 0.002) =>
  assert.ok(Math.abs(actual - expected) < within, `${what}: ${actual}, expected ${expected}`);

/** Types into a field as a user would and commits with Enter. */
export async function typeInto(page: TestPage, selector: string, text: string): Promise<void> {
  // Focus comes first because the inserted text goes to the focused element; the selection makes
  // it replace the old value instead of adding to it.
  await page.run((s) => { const el = document.querySelector(s) as HTMLInputElement; el.focus(); el.select(); }, selector);
  await page.send('Input.insertText', { text });
  await page.key('Enter');
}

/*
 * Opens pages with chosen stored settings and an emulated system colour scheme, then checks which
 * theme classes, accent and glow result. Each page gets its settings reply and scheme before it
 * loads, so the start-up path is tested as well as later choices. Changes made through the
 * controls are sent as DOM events, and a single snapshot of the page is compared after each step.
 * The cases cover themes over a stored accent, following the system, unusable stored values, and
 * the accent select working with its picker.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, replyError, waitFor, type Reply, type TestPage } from '../../test/helpers/page-harness.ts';
import { settle } from '../test-kit/frame-page.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';

let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

type Scheme = 'light' | 'dark';
const prefer = (page: TestPage, scheme: Scheme) =>
  page.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });

/** Changes the preference and waits until the page has heard of it (a listener after the page's own). */
async function preferAndWait(page: TestPage, scheme: Scheme): Promise<void> {
  const before = await page.run(() => {
    // Installed once per page; a second listener would count each change twice.
    if (window.__schemeChanges === undefined) {
      window.__schemeChanges = 0;
      window.matchMedia('(prefers-color-scheme: light)').addEventListener('change', () => { window.__schemeChanges++; });
    }
    return window.__schemeChanges as number;
  });
  // The count was read before this, so the change cannot be missed. The scheme must differ from
  // the current one: otherwise no change event fires and the wait runs into its 3-second limit.
  await prefer(page, scheme);
  await waitFor(`the change to ${scheme}`, () => page.run((n) => window.__schemeChanges > n, before), 3000);
}

async function openWith(stored: Reply, scheme: Scheme = 'dark'): Promise<TestPage> {
  // The scheme is emulated before loading, so the page's first look at the system preference
  // already sees it.
  const page = await browser.open({ replies: { getSettings: stored }, beforeLoad: (p) => prefer(p, scheme) });
  await settle(page);
  return page;
}

/** What the page shows: its theme classes, the accent in force on a control and its glow, and the accent controls. */
const look = (page: TestPage) => page.run(() => {
  // Read from a control, not from the root element: the accent is an inline property on the root
  // while the themes are classes on the body, so only an element inside the body shows which one
  // wins.
  const css = getComputedStyle(document.getElementById('appMenuBtn')!);
  const select = document.getElementById('accentColorSelect') as HTMLSelectElement;
  return {
    classes: ['light', 'neon'].filter((c) => document.body.classList.contains(c)),
    accent: css.getPropertyValue('--accent-color').trim(),
    glow: css.getPropertyValue('--accent-glow').trim(),
    choice: select.selectedOptions[0]?.textContent,
    picker: (document.getElementById('customAccentColor') as HTMLInputElement).hidden ? null : (document.getElementById('customAccentColor') as HTMLInputElement).value,
  };
});

async function choose(page: TestPage, id: string, value: string, event = 'change'): Promise<void> {
  await page.run((i, v, e) => {
    const el = document.getElementById(i) as HTMLInputElement | HTMLSelectElement;
    // Assigning a value from script fires no event, so the page learns of it only through the
    // dispatch below.
    el.value = v;
    el.dispatchEvent(new Event(e));
  }, id, value, event);
}

test('stored neon with a red accent, then chosen themes', async (t) => {
  const page = await openWith({ theme: 'neon', accentColor: '#FF0000' });
  t.after(() => page.close());
  // Neon keeps its own accent and glow; the stored red stands behind it.
  assert.deepEqual(await look(page), { classes: ['neon'], accent: '#06b6d4', glow: 'rgba(6, 182, 212, 0.6)', choice: 'Red', picker: null });
  // The root still holds the red while neon shows its own accent, which is why the switch to dark
  // below can bring it back.
  assert.equal(await page.run(() => document.documentElement.style.getPropertyValue('--accent-color')), '#FF0000');

  // Light shows its own cyan accent but keeps the glow of the chosen red. The final dark step
  // checks that passing through light and neon left the red intact.
  const steps: [theme: string, classes: string[], accent: string, glow: string][] = [
    ['dark', [], '#FF0000', 'rgba(255, 0, 0, 0.5)'],
    ['light', ['light'], '#00ffff', 'rgba(255, 0, 0, 0.5)'],
    ['neon', ['neon'], '#06b6d4', 'rgba(6, 182, 212, 0.6)'],
    ['dark', [], '#FF0000', 'rgba(255, 0, 0, 0.5)'],
  ];
  for (const [theme, classes, accent, glow] of steps) {
    await choose(page, 'themeToggle', theme);
    const seen = await look(page);
    assert.deepEqual([seen.classes, seen.accent, seen.glow], [classes, accent, glow], theme);
  }
  assert.deepEqual(page.errors, []);
});

test('the system theme follows the system\'s colour scheme while it shows', async (t) => {
  const page = await openWith({ theme: 'system' }, 'light');
  t.after(() => page.close());
  const classes = async () => (await look(page)).classes;
  assert.deepEqual(await classes(), ['light']);
  await preferAndWait(page, 'dark');
  assert.deepEqual(await classes(), []);
  await preferAndWait(page, 'light');
  assert.deepEqual(await classes(), ['light']);
  // Another theme chosen: the system's scheme no longer counts.
  await choose(page, 'themeToggle', 'neon');
  // Both changes are awaited, so the page has had its chance to react; had it still been following
  // the system, the classes would no longer be neon alone.
  await preferAndWait(page, 'dark');
  await preferAndWait(page, 'light');
  assert.deepEqual(await classes(), ['neon']);
});

test('stored values that are no theme or no colour', async (t) => {
  // These pages load under a light system scheme, so an empty class list means the fallback is
  // dark and not the system's choice.
  const cases: [what: string, stored: Reply, classes: string[]][] = [
    ['"bogus" theme', { theme: 'bogus', accentColor: '#fff' }, []],
    ['an accent with three digits', { theme: 'light', accentColor: '#fff' }, ['light']],
    ['an accent that is no colour', { accentColor: 'red; background: url(x)' }, []],
    ['a settings read that fails', replyError('unreadable'), []],
    ['nothing stored', {}, []],
  ];
  for (const [what, stored, classes] of cases) {
    const page = await openWith(stored, 'light');
    t.after(() => page.close());
    const seen = await look(page);
    assert.deepEqual(seen.classes, classes, what);
    // No accent applied: cyan at the glow opacity of 0.3, the preset select on its default.
    assert.equal(seen.glow, 'rgba(0, 255, 255, 0.3)', what);
    assert.deepEqual([seen.choice, seen.picker], ['Cyan (Default)', null], what);
    // Gathers the inline styles of the whole page. NaN would betray a glow computed from a colour
    // that could not be parsed, and "--accent" a rejected value that was applied after all.
    const styles = await page.run(() => [document.documentElement.getAttribute('style') ?? '',
      ...[...document.querySelectorAll<HTMLElement>('[style]')].map((el) => el.getAttribute('style'))].join(' '));
    assert.doesNotMatch(styles, /NaN|--accent/, what);
  }
});

test('choosing an accent: presets, the picker, the Save\'s colour', async (t) => {
  const page = await openWith({ accentColor: '#123456' });
  t.after(() => page.close());
  // The glow is the hex pairs in decimal: 12, 34 and 56 give 18, 52 and 86. The colour matches no
  // preset, so the select shows "Custom..." and the picker is visible.
  assert.deepEqual(await look(page), { classes: [], accent: '#123456', glow: 'rgba(18, 52, 86, 0.5)', choice: 'Custom...', picker: '#123456' });

  // Sent as an input event, so the accent must follow the picker without waiting for a change
  // event.
  await choose(page, 'customAccentColor', '#abcdef', 'input');
  assert.deepEqual(await look(page), { classes: [], accent: '#abcdef', glow: 'rgba(171, 205, 239, 0.5)', choice: 'Custom...', picker: '#abcdef' });
  // The Settings dialog stores this value as accentColor when it saves.
  assert.equal(await page.run(() => window.chosenAccentColor()), '#abcdef');

  await choose(page, 'accentColorSelect', 'purple');
  assert.deepEqual(await look(page), { classes: [], accent: '#a855f7', glow: 'rgba(168, 85, 247, 0.5)', choice: 'Purple', picker: null });
  // The hidden picker's changes no longer count.
  await choose(page, 'customAccentColor', '#000000', 'input');
  assert.equal((await look(page)).accent, '#a855f7');

  await choose(page, 'accentColorSelect', 'cyan');
  // Cyan picked on purpose glows at 0.5, while the same cyan with no accent applied glows at 0.3.
  assert.deepEqual(await look(page), { classes: [], accent: '#00ffff', glow: 'rgba(0, 255, 255, 0.5)', choice: 'Cyan (Default)', picker: null });

  // Back to "Custom...": the picker shows again and its colour applies at once.
  await choose(page, 'accentColorSelect', 'custom');
  // The black put into the picker while it was hidden was ignored then, but the picker kept it, so
  // choosing "Custom..." applies it now.
  assert.deepEqual(await look(page), { classes: [], accent: '#000000', glow: 'rgba(0, 0, 0, 0.5)', choice: 'Custom...', picker: '#000000' });
  assert.equal(await page.run(() => window.chosenAccentColor()), '#000000');
});

checkNoProcessesLeft();

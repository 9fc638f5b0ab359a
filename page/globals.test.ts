// The page's seams: the markup's buttons reach the functions they name, and a
// hook nobody filled says so in the host log, once.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { checkNoProcessesLeft } from '../test/helpers/leaks.ts';
import { PageBrowser } from '../test/helpers/page-harness.ts';
import { MARKUP_FUNCTIONS } from './markup-names.ts';

/**
 * Set in the `before` hook, so only test bodies may use it. Each test opens a page of its own and
 * hands its closing to `t.after`, which also runs when an assertion throws.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

test('every data-click of the main page names an exposed function', async (t) => {
  const page = await browser.open();
  t.after(() => page.close());
  const named = await page.run(() => [...new Set([...document.querySelectorAll<HTMLElement>('[data-click]')].map((el) => el.dataset.click!))]);
  // The names go in as an argument, because the callback runs in the page and cannot see the
  // test's variables.
  const exposed = await page.run((names: string[]) => names.filter((n) => typeof Reflect.get(window, n) === 'function'), named);
  const callable = new Set<string>(MARKUP_FUNCTIONS);
  // `onMarkupClick` drops a name missing from its table without a word, so a misspelt `data-click`
  // would leave a dead button that raises no error. The two messages tell a name absent from the
  // list from one absent from `window`.
  for (const name of named) {
    assert.ok(callable.has(name), `${name}: not callable from the markup`);
    assert.ok(exposed.includes(name), `${name} is callable from the markup but not on the page`);
  }
});

test('at start-up every hook is filled by its owner, and no fallback runs as the controls are used', async (t) => {
  const page = await browser.open();
  t.after(() => page.close());
  assert.deepEqual(await page.run(() => window.unfilledHooks()), [], 'hooks still holding their fallback after start-up');
  // `warnOnce` logs the level first and the text second, hence `args[1]`.
  const hookWarnings = async () => (await page.calls('log')).filter((args) => String(args[1]).startsWith('[hooks]'));
  for (let i = 0; i < 2; i++) {
    await page.run(() => document.getElementById('joinerMode')!.dispatchEvent(new Event('change')));
    await page.click('#appMenuBtn');
    await page.click('#menuAboutItem');
    await page.key('Escape');
  }
  await page.key('j', { ctrl: true });
  // Every seam has its owner now: no fallback ran, none warns (the warning itself: hook-table.test.ts).
  assert.deepEqual(await page.run(() => window.hookFallbacksRun()), []);
  // The registry marks a fallback before it logs, so both records are checked.
  assert.deepEqual(await hookWarnings(), []);
  assert.deepEqual(page.errors, []);
});

checkNoProcessesLeft();

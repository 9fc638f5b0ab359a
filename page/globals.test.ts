// The page's seams: the markup's buttons reach the functions they name, and a
// hook nobody filled says so in the host log, once.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { checkNoProcessesLeft } from '../test/helpers/leaks.ts';
import { PageBrowser } from '../test/helpers/page-harness.ts';
import { MARKUP_FUNCTIONS, NOT_BUILT_YET } from './markup-names.ts';

let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

test('every data-click of the main page names an exposed function, or one not built yet', async (t) => {
  const page = await browser.open();
  t.after(() => page.close());
  const named = await page.run(() => [...new Set([...document.querySelectorAll<HTMLElement>('[data-click]')].map((el) => el.dataset.click!))]);
  const exposed = await page.run((names: string[]) => names.filter((n) => typeof Reflect.get(window, n) === 'function'), [...named, ...NOT_BUILT_YET]);
  const callable = new Set<string>(MARKUP_FUNCTIONS);
  const notBuilt = new Set<string>(NOT_BUILT_YET);
  for (const name of named) {
    assert.ok(callable.has(name) || notBuilt.has(name), `${name}: neither callable from the markup nor listed as not built yet`);
    if (callable.has(name)) assert.ok(exposed.includes(name), `${name} is callable from the markup but not on the page`);
  }
  for (const name of NOT_BUILT_YET) {
    assert.ok(named.includes(name), `${name} is listed as not built yet, but no button names it`);
    assert.ok(!exposed.includes(name) && !callable.has(name), `${name} is built: take it off the not-built list`);
  }
});

test('at start-up every hook is filled by its owner, and no fallback runs as the controls are used', async (t) => {
  const page = await browser.open();
  t.after(() => page.close());
  assert.deepEqual(await page.run(() => window.unfilledHooks()), [], 'hooks still holding their fallback after start-up');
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
  assert.deepEqual(await hookWarnings(), []);
  assert.deepEqual(page.errors, []);
});

checkNoProcessesLeft();

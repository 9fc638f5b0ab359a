/*
 * Drives the page's hotkeys and app menu in a real browser through simulated keys and clicks, and
 * checks the visible outcome. Before acting, each test opens its own page and has `prepare` swap
 * the hooks for recorders, so a key's effect is read back as a list of hook names. The subtests of
 * one test share that page and run in order, so menu state, open layers and `isTranscoding` carry
 * over, and several steps exist only to put things back for the next subtest.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, type KeyModifiers, type TestPage } from '../../test/helpers/page-harness.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';

/**
 * One browser serves the whole run; separate pages keep the tests' recorders and layers apart.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/** Puts recorders in place of the hooks into the parts built on the frame, and adds a text field, a slider, a text area and two dialogs. */
function prepare(page: TestPage) {
  // The callback runs inside the page, so the recorders live on its `window` and later calls to
  // `page.run` can find them there.
  return page.run(() => {
    const w = window;
    w.__hookCalls = [];
    // The hotkey handler looks a hook up when the key arrives, so replacing the functions after
    // the page has loaded is enough.
    for (const name of ['toggleJoiner', 'requestJoinerRedock', 'togglePlayPause', 'seekFrameBackward', 'seekFrameForward', 'openImagesToVideo'] as const) {
      w.pageHooks[name] = () => w.__hookCalls.push(name);
    }
    w.__prevented = [];
    // The page's own handler listens in the capture phase. This one is a bubbling listener on the
    // window and so runs last, when `defaultPrevented` has its final value.
    window.addEventListener('keydown', (e) => w.__prevented.push(e.defaultPrevented));
    // Added at the end of the body, so where the page already has an element with the same id,
    // `getElementById` still returns that earlier one.
    document.body.insertAdjacentHTML('beforeend', `
      <input id="textField" type="text" style="position:fixed;top:40px;left:0">
      <input id="speedSlider" type="range" style="position:fixed;top:70px;left:0">
      <textarea id="notes" style="position:fixed;top:100px;left:0"></textarea>
      <div id="settingsModal" class="modal" hidden></div>
      <div id="cutsModal" class="modal" hidden></div>`);
  });
}

/**
 * `splice(0)` empties the list while reading it, so each check sees only the calls made since the
 * previous one.
 */
const hookCalls = (page: TestPage) => page.run(() => window.__hookCalls.splice(0) as string[]);
const lastPrevented = (page: TestPage) => page.run(() => window.__prevented.at(-1) as boolean);
const menuOpen = (page: TestPage) => page.run(() => document.getElementById('appMenu')!.classList.contains('open'));
/**
 * Null takes the focus away from whatever holds it. The id is passed as an argument because the
 * callback can't reach the test's variables from inside the page.
 */
const focus = (page: TestPage, id: string | null) => page.run((i) => {
  if (i) document.getElementById(i)!.focus();
  else (document.activeElement as HTMLElement | null)?.blur();
}, id);

test('hotkeys', async (t) => {
  const page = await browser.open();
  t.after(() => page.close());
  await prepare(page);

  await t.test('Ctrl+M toggles the app menu, whatever the letter case, also while typing', async () => {
    // The rows build on each other: each press flips the menu the previous row left, giving open,
    // closed, open, closed, open. Adding or moving a row shifts the expected values after it.
    const rows: [string, KeyModifiers, string | null, boolean][] = [
      ['m', { ctrl: true }, null, true],
      ['m', { ctrl: true }, null, false],
      ['M', { ctrl: true, shift: true }, null, true],
      ['m', { ctrl: true }, 'textField', false],
      ['m', { ctrl: true }, 'notes', true],
    ];
    for (const [key, mods, focused, open] of rows) {
      await focus(page, focused);
      await page.key(key, mods);
      assert.equal(await menuOpen(page), open, `${JSON.stringify(mods)}+${key} in ${focused ?? 'the page'}`);
      assert.equal(await lastPrevented(page), true);
    }
    assert.equal(await page.run(() => (document.getElementById('textField') as HTMLInputElement).value), '', 'no "m" was typed');
    // The last row leaves the menu open; Escape closes it, as the next subtest expects it closed.
    await page.key('Escape');
  });

  await t.test('Ctrl+J toggles the joiner, also while typing; "m" without Ctrl does nothing', async () => {
    await focus(page, 'textField');
    await page.key('j', { ctrl: true });
    await focus(page, null);
    // Shift delivers a capital "J", which the handler lower-cases before comparing. The plain "m"
    // that follows must add neither a hook call nor an open menu.
    await page.key('J', { ctrl: true, shift: true });
    await page.key('m');
    assert.deepEqual(await hookCalls(page), ['toggleJoiner', 'toggleJoiner']);
    assert.equal(await menuOpen(page), false);
  });

  await t.test('Space, "," and "." act outside input fields, with their default suppressed', async () => {
    // The last column is the expected hook, null where the key belongs to the field. A focused
    // button doesn't count as a field, so Space still plays; the slider does count, because its
    // tag is INPUT.
    const rows: [string, string | null, string | null][] = [
      [' ', null, 'togglePlayPause'],
      [',', null, 'seekFrameBackward'],
      ['.', null, 'seekFrameForward'],
      [' ', 'appMenuBtn', 'togglePlayPause'],
      [' ', 'textField', null],
      [',', 'textField', null],
      ['.', 'notes', null],
      [' ', 'speedSlider', null],
    ];
    for (const [key, focused, hook] of rows) {
      await focus(page, focused);
      await page.key(key);
      assert.deepEqual(await hookCalls(page), hook ? [hook] : [], `${JSON.stringify(key)} in ${focused ?? 'the page'}`);
      // The default is suppressed exactly when a hook ran; otherwise a space or comma could not be
      // typed.
      assert.equal(await lastPrevented(page), !!hook);
    }
    // The keys left to the fields really typed there, so the text is removed again.
    await page.run(() => { (document.getElementById('textField') as HTMLInputElement).value = ''; (document.getElementById('notes') as HTMLTextAreaElement).value = ''; });
  });

  await t.test('Escape closes the menu, the dismissable dialogs and a conversion\'s overlay, clearing isTranscoding; alerts, Cuts and logs stay', async () => {
    await focus(page, null);
    // The overlay has to be showing when Escape arrives: the handler notes that before hiding
    // anything, and clears `isTranscoding` only in that case.
    await page.run(() => {
      const w = window;
      w.toggleMenu(true);
      document.getElementById('settingsModal')!.hidden = false;
      document.getElementById('cutsModal')!.hidden = false;
      document.getElementById('logsOverlay')!.hidden = false;
      w.showStatusOverlay('Converting...', true);
      w.pageState.isTranscoding = true;
      w.alert('stays');
    });
    await page.key('Escape');
    assert.deepEqual(await page.run(() => ({
      menu: document.getElementById('appMenu')!.classList.contains('open'),
      settings: !document.getElementById('settingsModal')!.hidden,
      overlay: !document.getElementById('statusOverlay')!.hidden,
      isTranscoding: window.pageState.isTranscoding,
      cuts: !document.getElementById('cutsModal')!.hidden,
      logs: !document.getElementById('logsOverlay')!.hidden,
      alerts: document.querySelectorAll('.alert-modal').length,
    })), { menu: false, settings: false, overlay: false, isTranscoding: false, cuts: true, logs: true, alerts: 1 });
    assert.equal(await lastPrevented(page), false, 'Escape keeps its default action');
  });

  await t.test('Escape while no overlay shows leaves isTranscoding alone', async () => {
    // The overlay was already hidden by the previous subtest, so this Escape finds none and must
    // leave the flag set.
    await page.run(() => { window.pageState.isTranscoding = true; });
    await page.key('Escape');
    assert.equal(await page.run(() => window.pageState.isTranscoding), true);
    await page.run(() => { window.pageState.isTranscoding = false; });
  });

  await t.test('F11 never reaches the browser\'s own full screen', async () => {
    await page.key('F11');
    assert.equal(await lastPrevented(page), true);
  });
  // Checked once at the end, so it covers the page's errors from all the subtests above.
  assert.deepEqual(page.errors, []);
});

test('Ctrl+J in the joiner pop-out asks to be docked back', async (t) => {
  // The hash opens the page as the joiner pop-out, where the same key takes the other branch,
  // `requestJoinerRedock` instead of `toggleJoiner`.
  const page = await browser.open({ hash: 'joiner' });
  t.after(() => page.close());
  await prepare(page);
  await page.key('j', { ctrl: true });
  assert.deepEqual(await hookCalls(page), ['requestJoinerRedock']);
});

test('app menu', async (t) => {
  const page = await browser.open();
  t.after(() => page.close());
  await prepare(page);

  await t.test('"Menu" opens and closes it; a click outside closes it, even one that goes no further than its button', async () => {
    await page.click('#appMenuBtn');
    assert.equal(await menuOpen(page), true);
    assert.equal(await page.run(() => document.getElementById('appMenuBtn')!.getAttribute('aria-expanded')), 'true');
    await page.click('#appMenuBtn');
    assert.equal(await menuOpen(page), false);
    await page.click('#appMenuBtn');
    await page.run(() => {
      const b = document.createElement('button');
      b.id = 'stopper';
      b.style.cssText = 'position:fixed;top:200px;left:400px;width:60px;height:30px';
      // A bubbling listener further up never sees this click, so the menu closes only if the page
      // notices clicks without relying on bubbling.
      b.addEventListener('click', (e) => e.stopPropagation());
      document.body.append(b);
    });
    await page.click('#stopper');
    assert.equal(await menuOpen(page), false);
  });

  await t.test('"Menu" hides the status overlay, the logs viewer and the dialogs, and leaves isTranscoding', async () => {
    // Only the preview's small form lets a click through to the button; the others cover it.
    await page.run(() => {
      const w = window;
      w.showStatusOverlay('Preparing preview…', true);
      w.minimizePreviewOverlay();
      // Unlike Escape, the Menu button must leave this flag set even though it hides a visible
      // overlay.
      w.pageState.isTranscoding = true;
    });
    await page.click('#appMenuBtn');
    const shown = () => page.run(() => ({
      overlay: !document.getElementById('statusOverlay')!.hidden,
      logs: !document.getElementById('logsOverlay')!.hidden,
      settings: !document.getElementById('settingsModal')!.hidden,
      isTranscoding: window.pageState.isTranscoding,
      menu: document.getElementById('appMenu')!.classList.contains('open'),
    }));
    assert.deepEqual(await shown(), { overlay: false, logs: false, settings: false, isTranscoding: true, menu: true });
    // These layers would cover the button, so it is clicked from script. The menu is still open
    // from the click before, which is why it is expected to be closed afterwards.
    await page.run(() => {
      document.getElementById('logsOverlay')!.hidden = false;
      document.getElementById('settingsModal')!.hidden = false;
      document.getElementById('appMenuBtn')!.click();
    });
    assert.deepEqual(await shown(), { overlay: false, logs: false, settings: false, isTranscoding: true, menu: false });
    await page.run(() => { window.pageState.isTranscoding = false; });
  });

  await t.test('each item does its action and closes the menu', async () => {
    // Each item either runs a hook or opens its dialog (the first one of that id: the markup's own).
    const rows: [string, string, string[], string | null][] = [
      ['#menuJoinerItem', 'Video Joiner', ['toggleJoiner'], null],
      ['#menuImagesToVideoItem', 'Images to Video', ['openImagesToVideo'], null],
      ['#menuSettingsItem', 'Settings', [], 'settingsModal'],
      ['#menuAboutItem', 'About', [], 'aboutModal'],
      ['#menuLogsItem', 'Logs', [], null],
    ];
    const shownLayer = (id: string) => page.run((i) => !document.getElementById(i)!.hidden, id);
    for (const [selector, label, hooks, layer] of rows) {
      // Each item closes the menu, so it is opened again for the next row.
      if (!(await menuOpen(page))) await page.click('#appMenuBtn');
      assert.equal(await page.run((s) => document.querySelector(s)!.textContent, selector), label);
      // Without this check, a dialog already open would pass as opened by the item.
      if (layer) assert.equal(await shownLayer(layer), false, `${label}: closed before`);
      await page.click(selector);
      assert.deepEqual(await hookCalls(page), hooks, label);
      assert.equal(await menuOpen(page), false, label);
      if (!layer) continue;
      await page.tick(0);
      assert.equal(await shownLayer(layer), true, `${label} opened its dialog`);
      // Both dialogs are on the list Escape dismisses, which also clears the way for the next
      // click on Menu.
      await page.key('Escape');
      assert.equal(await shownLayer(layer), false, `${label}: Escape closed it`);
    }
    await page.tick(0);
    // Logs has no dialog id in its row because Escape leaves the viewer open, so it is checked
    // here, after the loop.
    assert.equal(await page.run(() => !document.getElementById('logsOverlay')!.hidden), true, 'Logs opened the viewer');
  });
  assert.deepEqual(page.errors, []);
});

checkNoProcessesLeft();

/*
 * Drives the main window of the running program with real clicks and key presses and checks how
 * the page answers: error logging, the logs viewer, menu contrast and hotkeys. One app instance
 * serves all the subtests, so their order counts. The first writes two marked errors to the log,
 * and the second looks for one of them in the viewer. Later subtests rely on the earlier ones
 * having closed the viewer, left the cinema view and put the theme back. Page state is read by
 * running code in the page, while the closed menu bar is reached through the DevTools protocol and
 * the hotkeys come from X.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, waitFor, type RunningApp } from '../helpers/app.ts';
import { useOwnDisplay } from '../helpers/own-display.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';

// Keys and clicks go to the focused window: no other test's window may take it.
await useOwnDisplay();

/** A real left click at the centre of the element, through the window's own input. */
async function click(app: RunningApp, selector: string): Promise<void> {
  // The page gives the centre in viewport coordinates, which is what the input event takes: left
  // 100 and width 40 give x 120. The event then goes to whatever lies on top at that point, so a
  // covered element doesn't get the click, unlike with the DOM's own click().
  const point = await app.eval<{ x: number; y: number }>(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  // The browser makes a click out of a press and a release at the same point; either alone gives
  // none.
  for (const type of ['mousePressed', 'mouseReleased']) {
    await app.control({ cmd: 'cdp', method: 'Input.dispatchMouseEvent', params: { type, ...point, button: 'left', clickCount: 1 } });
  }
}

/**
 * `attributes` is one flat list of names and values in turn, such as ['type', 'button', 'class',
 * 'menu open'].
 */
interface DomNode { nodeId: number; nodeName: string; attributes?: string[]; children?: DomNode[]; shadowRoots?: DomNode[] }

/** The menu bar's top labels with their computed colours; the bar lives in a closed shadow root, reached through the protocol. */
async function menuBarLabels(app: RunningApp): Promise<{ text: string; color: string }[]> {
  const cdp = <T>(method: string, params: Record<string, unknown>) => app.control<T>({ cmd: 'cdp', method, params });
  // Depth -1 fetches the whole tree, and `pierce` goes into shadow roots, closed ones included,
  // which page script can't open from outside.
  const { root } = await cdp<{ root: DomNode }>('DOM.getDocument', { depth: -1, pierce: true });
  const found: number[] = [];
  // Visits a node before its children, so the buttons are found in document order and the labels
  // can be compared as an ordered list.
  const walk = (node: DomNode): void => {
    const attrs = node.attributes ?? [];
    const at = attrs.indexOf('class');
    // The value follows its name in the list. Splitting it compares whole class names, so
    // "menubar" doesn't count as "menu".
    if (node.nodeName === 'BUTTON' && at >= 0 && attrs[at + 1]!.split(' ').includes('menu')) found.push(node.nodeId);
    for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) walk(child);
  };
  walk(root);
  const out: { text: string; color: string }[] = [];
  // A node id can't be evaluated directly: it is first resolved to an object handle, then the
  // function runs with that element as `this`. returnByValue sends back the plain data instead of
  // another handle.
  for (const nodeId of found) {
    const { object } = await cdp<{ object: { objectId: string } }>('DOM.resolveNode', { nodeId });
    const res = await cdp<{ result: { value: { text: string; color: string } } }>('Runtime.callFunctionOn', {
      objectId: object.objectId, returnByValue: true,
      functionDeclaration: 'function () { return { text: this.textContent, color: getComputedStyle(this).color }; }',
    });
    out.push(res.result.value);
  }
  return out;
}

/**
 * Reads the comma form of computed colours, "rgb(30, 30, 30)". An alpha value isn't read, and any
 * other form throws instead of giving a false ratio.
 */
function parseRgb(css: string): [number, number, number] {
  const m = /rgba?\((\d+), (\d+), (\d+)/.exec(css);
  if (!m) throw new Error(`not a colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The contrast ratio of two colours, as the accessibility guidelines reckon it. */
function contrast(a: [number, number, number], b: [number, number, number]): number {
  // Each channel is made linear before weighting, and the weights add up to 1, so white has
  // luminance 1 and black 0.
  const lum = ([r, g, bl]: [number, number, number]) => {
    const lin = (v: number) => { const c = v / 255; return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  // Sorting puts the lighter colour on top, so the order of the arguments doesn't matter. White
  // and black give 1.05 / 0.05 = 21; grey 119 on white gives about 4.48, just short of the 4.5
  // asked for below.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

function xdotool(...args: string[]): string {
  return execFileSync('xdotool', args, { encoding: 'utf8' }).trim();
}

test('main page frame in the real window', async (t) => {
  const app = await startApp();
  t.after(() => app.stop());
  await app.mainReady();
  // Unique to this run, so a log line or window title of another run can't match.
  const marker = `frame-e2e-${process.pid}-${Date.now()}`;

  await t.test('failures nobody catches reach the run\'s log behind "[Renderer]" at level error', async () => {
    // The timer throws outside the eval's own call, so the error reaches the window's handler
    // rather than failing the eval. The trailing `true` is the result, which leaves the rejected
    // promise with nobody to catch it.
    await app.eval(`setTimeout(() => { throw new Error('${marker} thrown'); }); Promise.reject(new Error('${marker} rejected')); true`);
    const log = await waitFor('the log lines', () => {
      const text = app.logText();
      return text.includes(`${marker} thrown`) && text.includes(`${marker} rejected`) ? text : null;
    });
    assert.match(log, new RegExp(`\\[error\\] \\[Renderer\\] Unhandled Renderer Error: Uncaught Error: ${marker} thrown`));
    // The pattern goes on past the message to an indented "at": the rejection's stack must be
    // logged too.
    assert.match(log, new RegExp(`\\[error\\] \\[Renderer\\] Unhandled Renderer Promise Rejection: Error: ${marker} rejected\\n\\s+at `));
  });

  await t.test('Menu > Logs shows the newest log', async () => {
    await click(app, '#appMenuBtn');
    await click(app, '#menuLogsItem');
    const seen = await waitFor('the logs viewer', () => app.eval<{ shown: boolean; first: string; header: string; body: string } | null>(`(() => {
      const shown = !document.getElementById('logsOverlay').hidden;
      return shown ? {
        shown,
        first: document.getElementById('logsSelect').options[0]?.value,
        header: document.getElementById('logsHeader').textContent,
        body: document.getElementById('logsBody').textContent,
      } : null;
    })()`));
    const newest = readdirSync(join(app.userData, 'logs')).filter((n) => /^log-.*\.log$/.test(n)).sort().at(-1);
    assert.equal(seen.first, newest);
    assert.equal(seen.header, 'Latest log');
    assert.ok(seen.body.includes(`${marker} thrown`), 'the viewer shows this run\'s log');
    // The next subtest starts by clicking the Menu button and expects the viewer to be hidden.
    await click(app, '#logsCloseBtn');
  });

  await t.test('the Menu button stays above the logs viewer and hides it, in the normal and the cinema view', async () => {
    const logsShown = () => app.eval<boolean>(`!document.getElementById('logsOverlay').hidden`);
    for (const view of ['normal', 'cinema']) {
      if (view === 'cinema') await app.eval(`document.getElementById('fullscreenBtn').click(); true`);
      await click(app, '#appMenuBtn');
      await click(app, '#menuLogsItem');
      await waitFor('the logs viewer', logsShown);
      // A real click is the proof here: if the viewer covered the button, the viewer would get the
      // click and stay open.
      await click(app, '#appMenuBtn');
      await waitFor(`the viewer hidden by the Menu button (${view} view)`, async () => !(await logsShown()));
      // Closes the menu again, as the first click of the next round has to open it.
      await click(app, '#appMenuBtn');
    }
    await app.eval(`document.getElementById('fullscreenBtn').click(); true`);
  });

  await t.test('every theme\'s menu bar labels meet 4.5:1 against the title strip', async () => {
    for (const theme of ['dark', 'light', 'neon']) {
      await app.eval(`applyTheme(${JSON.stringify(theme)}); true`);
      const strip = parseRgb(await app.eval<string>(`getComputedStyle(document.querySelector('.title-strip')).backgroundColor`));
      const labels = await menuBarLabels(app);
      // The exact list also guards the loop below, which would pass without a single check if no
      // label were found.
      assert.deepEqual(labels.map((l) => l.text), ['File', 'Edit', 'View', 'Simulator', 'Window'], theme);
      for (const { text, color } of labels) {
        const ratio = contrast(parseRgb(color), strip);
        assert.ok(ratio >= 4.5, `${theme}: "${text}" is ${color} on ${strip.join(', ')}, ${ratio.toFixed(2)}:1`);
      }
    }
    await app.eval(`applyTheme('dark'); true`);
  });

  await t.test('the hotkeys reach the page before the browser\'s own shortcuts', async () => {
    const title = `Tamrol keys ${marker}`;
    // The hooks are replaced by recorders, so the keys are noted without joining or seeking
    // anything. The listener sits on the window and notes whether an earlier handler suppressed
    // the default. The overlay and the transcoding flag are set so that Escape has something to
    // clear.
    await app.eval(`(() => {
      document.title = ${JSON.stringify(title)};
      window.__keys = [];
      for (const name of ['toggleJoiner', 'togglePlayPause', 'seekFrameBackward', 'seekFrameForward']) {
        pageHooks[name] = () => __keys.push(name);
      }
      addEventListener('keydown', (e) => __keys.push(e.key + (e.defaultPrevented ? ' stopped' : '')));
      showStatusOverlay('Converting...', true);
      pageState.isTranscoding = true;
      return true;
    })()`);
    // xdotool exits with an error while no window has the title, and null keeps the wait going.
    const xid = await waitFor('the window by its title', () => {
      try {
        return xdotool('search', '--name', `^${title}$`).split('\n')[0];
      } catch {
        return null;
      }
    });
    xdotool('windowactivate', '--sync', xid);
    /** Real X key presses; what the page then saw, hook calls and keys ("stopped": default suppressed), Control left out. */
    const press = async (count: number, ...names: string[]) => {
      // Emptied first, so the count covers this press alone. Control's own keydown is left out of
      // it: Ctrl+J counts as two entries, the hook call and "j".
      await app.eval('__keys.length = 0');
      for (const name of names) xdotool('key', '--window', xid, name);
      return waitFor(`the page to see ${names.join(' ')}`, () => app.eval<string[] | null>(
        `(() => { const seen = __keys.filter((k) => !k.startsWith('Control')); return seen.length >= ${count} ? seen : null; })()`,
      ));
    };
    const state = () => app.eval<{ menu: boolean; overlay: boolean; isTranscoding: boolean; height: number }>(`({
      menu: document.getElementById('appMenu').classList.contains('open'),
      overlay: !document.getElementById('statusOverlay').hidden,
      isTranscoding: pageState.isTranscoding,
      height: innerHeight,
    })`);
    const height = (await state()).height;

    assert.deepEqual(await press(1, 'ctrl+m'), ['m stopped']);
    assert.equal((await state()).menu, true);
    assert.deepEqual(await press(1, 'Escape'), ['Escape']);
    // One Escape closes the menu, hides the overlay and clears the transcoding flag, and its
    // default isn't suppressed.
    assert.deepEqual(await state(), { menu: false, overlay: false, isTranscoding: false, height });
    assert.deepEqual(await press(2, 'ctrl+j'), ['toggleJoiner', 'j stopped']);
    // Three keys give six entries, each hook before its key. The space key's name is a single
    // space, hence the two spaces in "  stopped".
    assert.deepEqual(await press(6, 'space', 'comma', 'period'),
      ['togglePlayPause', '  stopped', 'seekFrameBackward', ', stopped', 'seekFrameForward', '. stopped']);
    assert.deepEqual(await press(1, 'F11'), ['F11 stopped']);
    // F11 is the app's maximum view: full screen of the page's root. The browser's own
    // full screen would grow the window with no full-screen element in the page.
    const fullscreen = () => app.eval<{ root: boolean; view: boolean }>(`({
      root: document.fullscreenElement === document.documentElement, view: document.body.classList.contains('true-fullscreen') })`);
    await waitFor('the maximum view', async () => (await fullscreen()).root);
    assert.deepEqual(await fullscreen(), { root: true, view: true });
    // In the maximum view the key goes no further than its own handler.
    xdotool('key', '--window', xid, 'F11');
    // Waits for the window's height to return as well, since the page may drop its full-screen
    // element before the window has shrunk.
    await waitFor('the maximum view left', async () => (await state()).height === height);
    assert.deepEqual(await fullscreen(), { root: false, view: false });
    // Ctrl+J is Chromium's shortcut for the downloads page, which would show up here as a second
    // page target.
    const targets = await app.control<{ targetInfos: { type: string; url: string }[] }>({ cmd: 'cdp', method: 'Target.getTargets' });
    assert.deepEqual(targets.targetInfos.filter((i) => i.type === 'page').map((i) => i.url.split('/').at(-1)), ['index.html'], 'Ctrl+J opened no downloads page');
  });
});

checkNoProcessesLeft();

// The control bar in the real Chromium with a fake host: volume and its page
// storage, the speed slider, Previous/Next through the play history into the
// playlist, the always-on-top pin and the stateful titles.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { PageBrowser, replyError, waitFor, type OpenOptions, type TestPage } from '../../../test/helpers/page-harness.ts';
import { fixture } from '../../../test/helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import { load, openPlayerPage, toast, type T } from '../../test-kit/player-page.ts';

/**
 * Shared by every test here. Pages opened in it also share the page storage, which the volume
 * tests depend on.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * Each call gives a new page, started from scratch with its own fake replies.
 */
const open = (t: T, options: OpenOptions = {}) => openPlayerPage(browser, t, options);

const withData = (page: TestPage) => waitFor('data of the video', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).readyState >= 2));

/**
 * Reads the element, the slider, the stored text and the button in one go, so that a disagreement
 * between them shows. The volume is rounded to three decimals to hide float noise.
 */
const volumeView = (page: TestPage) => page.run(() => {
  const v = document.getElementById('videoPlayer') as HTMLVideoElement;
  return {
    volume: Math.round(v.volume * 1000) / 1000,
    muted: v.muted,
    slider: Number((document.getElementById('volumeSlider') as HTMLInputElement).value),
    stored: localStorage.getItem('tamrol-volume'),
    offIcon: !document.getElementById('volumeOffIcon')!.hasAttribute('hidden'),
    onIcon: !document.getElementById('volumeOnIcon')!.hasAttribute('hidden'),
    title: document.getElementById('volumeBtn')!.title,
  };
});

/** Drags the slider `selector` with the real mouse from position `start` to `p` (0..1 of its thumb's travel). */
async function dragSlider(page: TestPage, selector: string, p: number, start = 0.2): Promise<void> {
  const r = await page.run((s) => {
    const b = document.querySelector(s)!.getBoundingClientRect();
    return { x: b.left, y: b.top + b.height / 2, w: b.width };
  }, selector);
  // The centre of the thumb travels from 6 px inside the left edge to 6 px inside the right one.
  // On a slider 112 px wide that leaves 100 px, so 0.52 lies 58 px from the left edge.
  const thumbHalf = 6;
  const x = r.x + thumbHalf + p * (r.w - 2 * thumbHalf);
  const from = r.x + thumbHalf + start * (r.w - 2 * thumbHalf);
  await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: from, y: r.y });
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: from, y: r.y, button: 'left', buttons: 1, clickCount: 1 });
  // Two moves with the button held, to the halfway point and to the target, so the slider sees a
  // drag and not one jump. From 0.2 to 0.8 it passes 0.5.
  for (const step of [0.5, 1]) await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: from + (x - from) * step, y: r.y, button: 'left', buttons: 1 });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y: r.y, button: 'left', buttons: 0, clickCount: 1 });
}

async function wheelOverVideo(page: TestPage, deltaY: number): Promise<void> {
  // Measured at each call, so the wheel turns over the middle of the video wherever the layout has
  // put it.
  const r = await page.run(() => {
    const b = document.getElementById('videoPlayer')!.getBoundingClientRect();
    return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
  });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: r.x, y: r.y, deltaX: 0, deltaY });
  // One turn of the page's event loop, so that the wheel event can be handled before the caller
  // reads the result.
  await page.run(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

test('volume: slider, button and wheel, remembered in page storage', async (t) => {
  const page = await open(t, { clock: 'real' });
  await load(page, await fixture('h264-aac.mp4'));
  await withData(page);

  await t.test('muting at 0.6 stores "0"; unmuting returns to 0.6 and stores it', async () => {
    // Setting `value` from script fires no event, so the input event that a user's drag would
    // cause is sent by hand.
    await page.run(() => {
      const s = document.getElementById('volumeSlider') as HTMLInputElement;
      s.value = '0.6';
      s.dispatchEvent(new Event('input'));
    });
    assert.equal((await volumeView(page)).stored, '0.6');
    await page.click('#volumeBtn');
    // Muting leaves the element's volume at 0.6; only the slider and the stored text go to 0. That
    // is how the second click can find the old level again.
    assert.deepEqual(await volumeView(page), { volume: 0.6, muted: true, slider: 0, stored: '0', offIcon: true, onIcon: false, title: 'Unmute' });
    await page.click('#volumeBtn');
    assert.deepEqual(await volumeView(page), { volume: 0.6, muted: false, slider: 0.6, stored: '0.6', offIcon: false, onIcon: true, title: 'Mute' });
  });

  await t.test('the wheel: one step up at 1 stays 1; one step down at 0.03 gives 0 and the muted icon', async () => {
    await page.run(() => {
      const s = document.getElementById('volumeSlider') as HTMLInputElement;
      s.value = '1';
      s.dispatchEvent(new Event('input'));
    });
    // A negative deltaY turns the wheel up. At full volume the step has nowhere to go, and the
    // result must stay at 1.
    await wheelOverVideo(page, -100);
    assert.deepEqual(await volumeView(page), { volume: 1, muted: false, slider: 1, stored: '1', offIcon: false, onIcon: true, title: 'Mute' });
    await wheelOverVideo(page, 100);
    // One step is 0.05, so a single turn down from 1 gives 0.95.
    assert.equal((await volumeView(page)).volume, 0.95);
    // Set on the element itself to get a level smaller than one step: 0.03 less 0.05 has to stop
    // at 0, not go negative.
    await page.run(() => { (document.getElementById('videoPlayer') as HTMLVideoElement).volume = 0.03; });
    await wheelOverVideo(page, 100);
    // Reaching 0 by the wheel also sets `muted`, unlike a start from a stored "0", which the next
    // subtest checks.
    assert.deepEqual(await volumeView(page), { volume: 0, muted: true, slider: 0, stored: '0', offIcon: true, onIcon: false, title: 'Unmute' });
    // The wheel belongs to the volume here, so the page itself must not have scrolled.
    assert.equal(await page.run(() => document.scrollingElement!.scrollTop), 0);
  });

  await t.test('"0" stored: the next start shows "Unmute"; the button then gives volume 1', async () => {
    // Relies on the "0" that the wheel subtest left in storage, so the two must keep their order.
    const next = await open(t);
    // The level is 0 but `muted` is false, and still the button has to offer "Unmute": the icon
    // and title can't follow the `muted` flag alone.
    assert.deepEqual(await volumeView(next), { volume: 0, muted: false, slider: 0, stored: '0', offIcon: true, onIcon: false, title: 'Unmute' });
    await next.click('#volumeBtn');
    // This page has never had a level above 0 to return to, so unmuting goes to full volume.
    assert.deepEqual(await volumeView(next), { volume: 1, muted: false, slider: 1, stored: '1', offIcon: false, onIcon: true, title: 'Mute' });
  });

  await t.test('stored text that is no number, or a number out of range', async () => {
    // Text that is no number falls back to 1. Numbers are brought into the range from 0 to 1: 7
    // becomes 1, -2 becomes 0, and 0.25 stays.
    const cases: [stored: string, volume: number][] = [['abc', 1], ['', 1], ['7', 1], ['-2', 0], ['0.25', 0.25]];
    for (const [stored, volume] of cases) {
      // Written through the first page but read by the new one at its start, so it must be stored
      // before that page opens.
      await page.run((s) => localStorage.setItem('tamrol-volume', s), stored);
      const next = await open(t);
      assert.equal((await volumeView(next)).volume, volume, JSON.stringify(stored));
      await next.close();
    }
  });

  await t.test('a page storage that cannot be read leaves the volume at 1', async () => {
    // A valid 0.3 is stored so that the result means something: if the read worked after all, the
    // volume would be 0.3 and not 1.
    await page.run(() => localStorage.setItem('tamrol-volume', '0.3'));
    const next = await open(t);
    // The script takes effect only in documents created after this call, hence the reload. Both
    // reading and writing throw, as `setItem` is given the same function.
    await next.send('Page.addScriptToEvaluateOnNewDocument', {
      source: 'Storage.prototype.getItem = () => { throw new Error("storage refused"); }; Storage.prototype.setItem = Storage.prototype.getItem;',
    });
    await next.send('Page.reload');
    // The mark is set at the very end of the page's start, so seeing it proves that the refused
    // storage did not stop the start halfway.
    await waitFor('the reloaded page', () => next.run(() => document.body.dataset.ready === '1'));
    const view = await next.run(() => ({
      volume: (document.getElementById('videoPlayer') as HTMLVideoElement).volume,
      slider: (document.getElementById('volumeSlider') as HTMLInputElement).value,
    }));
    assert.deepEqual(view, { volume: 1, slider: '1' });
    // Muting tries to store the level, which throws now; the failure must not surface as a page
    // error.
    await next.click('#volumeBtn');
    assert.equal(next.errors.length, 0, next.errors.join('\n'));
    // The storage outlives this page, so the key is removed for the pages that later tests open.
    await page.run(() => localStorage.removeItem('tamrol-volume'));
  });
});

test('speed: 1x in the middle, the snap on drags, the arrows, the ticks and any rate change', async (t) => {
  const page = await open(t, { clock: 'real' });
  // The slider runs from 0 to 1 and the bubble's `left` is the same position in percent. The rate
  // is rounded to three decimals because it carries float noise.
  const view = () => page.run(() => ({
    rate: Math.round((document.getElementById('videoPlayer') as HTMLVideoElement).playbackRate * 1000) / 1000,
    slider: Number((document.getElementById('speedSlider') as HTMLInputElement).value),
    bubble: document.getElementById('speedBubble')!.textContent,
    left: parseFloat(document.getElementById('speedBubble')!.style.left),
  }));

  await t.test('at start: the middle, 1.00x; the seven ticks at their rates\' positions', async () => {
    assert.deepEqual(await view(), { rate: 1, slider: 0.5, bubble: '1.00x', left: 50 });
    const ticks = await page.run(() => [...document.querySelectorAll<HTMLElement>('.speed-tick')].map((e) => Math.round(parseFloat(e.style.left) * 100) / 100));
    // The scale has two straight halves, 0.25x to 1x on the left and 1x to 8x on the right. The
    // ticks therefore stand at 0.25, 0.5, 0.75, 1, 2, 4 and 8; for instance 2x lies at 50 + 50/7 =
    // 57.14.
    assert.deepEqual(ticks, [0, 16.67, 33.33, 50, 57.14, 71.43, 100]);
  });

  await t.test('a drag to 0.52 gives 1x and logs the rate on release; a drag to 0.8 gives 5.2x, logged with two decimals', async () => {
    // Searches every log call so far, so other lines in between don't matter.
    const logged = async (line: string) => (await page.calls('log')).some((c) => c[0] === 'info' && c[1] === line);
    // Without the snap, 0.52 would be 1 + 7 × 0.04 = 1.28x. So close to the middle, a drag must
    // settle on exactly 1x and move the slider back to 0.5.
    await dragSlider(page, '#speedSlider', 0.52);
    assert.deepEqual(await view(), { rate: 1, slider: 0.5, bubble: '1.00x', left: 50 });
    await waitFor('the log line', () => logged('Playback speed changed to 1.00x'));
    await dragSlider(page, '#speedSlider', 0.8);
    const v = await view();
    // 0.8 stands for 1 + 7 × 0.6 = 5.2x. The real mouse may land slightly beside the spot, so the
    // rate gets a tolerance, and the bubble is compared with the rate actually reached.
    assert.ok(Math.abs(v.rate - 5.2) < 0.05 && v.bubble === `${v.rate.toFixed(2)}x`, JSON.stringify(v));
    // The rate itself carries float noise (5.0040000000000004): the line does not.
    await waitFor('the log line', () => logged(`Playback speed changed to ${v.bubble}`));
  });

  await t.test('arrows: Faster from 1x gives 1.28x, Slower from 1x 0.97x, Slower from the far left stays 0.25x', async () => {
    // An arrow moves the slider by 0.02. From the middle that is 0.14 × 2 = 0.28x upward but only
    // 0.03x downward, as the left half is flatter. The first row also shows that arrows don't
    // snap: 0.52 gives 1.28x here, while a drag there gives 1x. At both ends the rate stays within
    // 0.25x and 8x.
    const rows: [setup: number, button: string, rate: number, bubble: string][] = [
      [0.5, '#speedFasterBtn', 1.28, '1.28x'],
      [0.5, '#speedSlowerBtn', 0.97, '0.97x'],
      [0, '#speedSlowerBtn', 0.25, '0.25x'],
      [0, '#speedFasterBtn', 0.28, '0.28x'],
      [1, '#speedFasterBtn', 8, '8.00x'],
    ];
    for (const [setup, button, rate, bubble] of rows) {
      // Every row puts the slider in its own starting place, so the rows don't depend on each
      // other.
      await page.run((p) => {
        const s = document.getElementById('speedSlider') as HTMLInputElement;
        s.value = String(p);
        s.dispatchEvent(new Event('input'));
      }, setup);
      await page.click(button);
      const v = await view();
      assert.deepEqual([v.rate, v.bubble], [rate, bubble], `${button} from ${setup}`);
    }
  });

  await t.test('a rate of 2 set elsewhere moves the slider to 57.14 % with 2.00x; a new source plays at 1x', async () => {
    // The rate is changed on the element, past the slider. The browser reports this in a later
    // event, so the test has to wait for the controls to follow.
    await page.run(() => { (document.getElementById('videoPlayer') as HTMLVideoElement).playbackRate = 2; });
    await waitFor('the slider to follow', async () => (await view()).bubble === '2.00x');
    const v = await view();
    assert.ok(Math.abs(v.slider - 0.5714) < 0.001 && Math.abs(v.left - 57.14) < 0.1, JSON.stringify(v));
    // Loaded while the rate is still 2, so the return to 1x can only come from the new source.
    await load(page, await fixture('h264-aac.mp4'));
    await waitFor('1x again', async () => (await view()).bubble === '1.00x');
    assert.deepEqual(await view(), { rate: 1, slider: 0.5, bubble: '1.00x', left: 50 });
  });
});

test('Previous and Next walk the play history, then the playlist', async (t) => {
  const page = await open(t);
  const [a, b, c, d] = await Promise.all(['h264-aac.mp4', 'vp9-opus.webm', 'no-audio.mp4', 'tone.mp3'].map((n) => fixture(n as never)));
  // `index` points at the entry being played, and `current` is the file the page believes it
  // plays. The two are compared together because a step must move both.
  const history = () => page.run(() => {
    const h = window.playHistoryState;
    return { paths: h.playHistory.map((e: { path: string }) => e.path), index: h.playHistoryIndex, current: window.pageState.currentFilePath };
  });
  const backDisabled = () => page.run(() => (document.getElementById('historyBackBtn') as HTMLButtonElement).disabled);
  // The step's load goes on after the click, so the page gets its tick before the history is read.
  const press = async (id: string) => {
    await page.click(id);
    await page.tick(300);
  };

  await t.test('an empty history: Previous disabled, Next enabled; a repeat load records one entry', async () => {
    assert.equal(await backDisabled(), true);
    assert.equal(await page.run(() => (document.getElementById('historyForwardBtn') as HTMLButtonElement).disabled), false);
    // The second `c` repeats the file being played and must add nothing: four loads, three
    // entries.
    for (const p of [a, b, c, c]) await load(page, p);
    assert.deepEqual(await history(), { paths: [a, b, c], index: 2, current: c });
    assert.equal(await backDisabled(), false);
  });

  await t.test('Previous walks back to the first entry and records nothing; Next walks forward', async () => {
    await press('#historyBackBtn');
    // A step moves only the index. If it recorded its own load, B would be appended and the way
    // forward to C lost.
    assert.deepEqual(await history(), { paths: [a, b, c], index: 1, current: b });
    await press('#historyBackBtn');
    assert.deepEqual(await history(), { paths: [a, b, c], index: 0, current: a });
    assert.equal(await backDisabled(), true);
    // Two presses lead from index 0 back to 2, which shows that the steps back removed no entry.
    await press('#historyForwardBtn');
    await press('#historyForwardBtn');
    assert.deepEqual(await history(), { paths: [a, b, c], index: 2, current: c });
  });

  await t.test('Next at the last entry plays the playlist\'s next file (which the history records)', async () => {
    // The loads above also filled the playlist, each file once, and the next press depends on that
    // order.
    assert.deepEqual(await page.run(() => window.pageState.stitcherFiles), [a, b, c]);
    await press('#historyForwardBtn');
    // C is last in the playlist too, so Next wraps round to A. Unlike a step within the history,
    // this counts as a new play and becomes the fourth entry.
    assert.deepEqual(await history(), { paths: [a, b, c, a], index: 3, current: a });
  });

  await t.test('Previous at the first entry plays the playlist\'s previous file; a new file after a step back drops what lay ahead', async () => {
    const fresh = await open(t);
    await load(fresh, a);
    // With one history entry and one playlist file there is nowhere to go, so A must stay.
    await fresh.run(() => window.navigateHistory(-1));
    assert.equal(await fresh.run(() => window.pageState.currentFilePath), a);
    await fresh.run((list) => { window.pageState.stitcherFiles.push(...list); }, [b, c]);
    // Shown disabled at the first entry; its own rule still falls back to the playlist.
    await fresh.run(() => {
      // A disabled button fires no click, so it is enabled by hand to reach the handler.
      const back = document.getElementById('historyBackBtn') as HTMLButtonElement;
      back.disabled = false;
      back.click();
    });
    // The playlist is A, B, C at this point. Going back from its first file wraps round to the
    // last, C, which is recorded after A.
    assert.equal(await fresh.run(() => window.pageState.currentFilePath), c);
    // The history now grows to A, C, B. The step back goes to C, and loading D there drops B,
    // which leaves A, C, D.
    await load(fresh, b);
    await fresh.run(() => window.navigateHistory(-1));
    await fresh.tick(300);
    await load(fresh, d);
    const h = await fresh.run(() => window.playHistoryState.playHistory.map((e: { path: string }) => e.path));
    assert.deepEqual(h, [a, c, d]);
  });
});

test('the play history follows what was played when files are opened during a step or opened again', async (t) => {
  const [a, b, c, d] = await Promise.all(['h264-aac.mp4', 'vp9-opus.webm', 'no-audio.mp4', 'tone.mp3'].map((n) => fixture(n as never)));
  const history = (page: TestPage) => page.run(() => {
    const h = window.playHistoryState;
    return { paths: h.playHistory.map((e: { path: string }) => e.path), index: h.playHistoryIndex, current: window.pageState.currentFilePath };
  });
  const press = async (page: TestPage, id: string) => {
    await page.click(id);
    await page.tick(300);
  };

  await t.test('a file opened while a step\'s load still waits on the host is recorded: Previous then goes to the step\'s file', async () => {
    // The step to B waits on the host (its cached preview is looked for); meanwhile the user opens a file.
    const rows: [opened: string, paths: string[]][] = [
      [d, [a, b, d]], // before, Previous skipped B and went to A
      [a, [a, b, a]], // before, Previous replayed A, the file playing
    ];
    for (const [opened, paths] of rows) {
      // `fileExists` gets no answer until the test calls `__hostAnswers`, which holds the step's
      // load open for as long as needed.
      const page = await open(t, { replies: { fileExists: () => new Promise((resolve) => { window.__hostAnswers = () => resolve(false); }) } });
      for (const p of [a, b, c]) await load(page, p);
      // A cached preview entry for B makes the step to B ask the host whether that file exists.
      // Without the entry nothing would wait, and the race could not be staged.
      await page.run(async (path) => {
        window.playerState.previewCacheByPath.set(window.previewCacheKey(path, await window.getPreviewTranscodeOpts()), '/tmp/preview-b.mp4');
      }, b);
      await page.click('#historyBackBtn');
      // Runs while the step to B is still waiting. B already counts as the current entry, so C is
      // dropped and the opened file takes its place at index 2.
      await load(page, opened);
      // The late answer arrives after the other file has taken over; the waiting step must not
      // bring B back or touch the history.
      await page.run(() => window.__hostAnswers());
      await page.tick(300);
      assert.deepEqual(await history(page), { paths, index: 2, current: opened }, `${opened} opened during the step`);
      // The entry before the opened file has to be B, although B's own load was overtaken.
      await press(page, '#historyBackBtn');
      assert.deepEqual(await history(page), { paths, index: 1, current: b }, 'Previous');
    }
  });

  await t.test('the file playing, opened again after steps back, keeps what lies ahead', async () => {
    const page = await open(t);
    for (const p of [a, b, c]) await load(page, p);
    await press(page, '#historyBackBtn');
    await press(page, '#historyBackBtn');
    // A is already the entry at index 0, so opening it again is no new branch. A different file
    // opened here would drop B and C.
    await load(page, a);
    assert.deepEqual(await history(page), { paths: [a, b, c], index: 0, current: a });
    await press(page, '#historyForwardBtn');
    assert.deepEqual(await history(page), { paths: [a, b, c], index: 1, current: b });
  });
});

test('the pin: the host\'s answer shown, a refusal told and the pin put back', async (t) => {
  // The fake host accepts each change and answers with the state it was asked for; the refusal
  // below replaces this reply.
  const page = await open(t, { replies: { getAlwaysOnTop: false, setAlwaysOnTop: (on: unknown) => !!on } });
  const pin = () => page.run(() => {
    const el = document.getElementById('pinBtn')!;
    return { active: el.classList.contains('active'), pressed: el.getAttribute('aria-pressed'), label: el.getAttribute('aria-label'), title: el.title };
  });
  // Counts the clicks that reach the title strip, so that a click on the pin bubbling up to it
  // would be noticed.
  await page.run(() => {
    window.__stripClicks = 0;
    document.getElementById('titleStrip')!.addEventListener('click', () => window.__stripClicks++);
  });

  await t.test('a click asks for the opposite and shows the answer, with the toast; the click goes no further', async () => {
    assert.deepEqual(await pin(), { active: false, pressed: 'false', label: 'Always on top: off', title: 'Always on top — click to pin window above other apps' });
    await page.click('#pinBtn');
    await waitFor('the toast', async () => (await toast(page)) === 'Always on Top: ON');
    // Exactly one request, for the opposite of the state shown: off at first, so `true`.
    assert.deepEqual(await page.calls('setAlwaysOnTop'), [[true]]);
    assert.deepEqual(await pin(), {
      active: true, pressed: 'true', label: 'Always on top: on', title: 'Always on top: ON — click to unpin (window returns to normal)',
    });
    assert.equal(await page.run(() => window.__stripClicks), 0);
  });

  await t.test('a refused change: "Could not change always on top", the pin shows the state the host keeps', async () => {
    // The host keeps reporting on while it refuses the change, so the pin, still on from the
    // subtest before, has to stay on.
    await page.setReply('getAlwaysOnTop', true);
    await page.setReply('setAlwaysOnTop', replyError('The window manager did not change always on top'));
    await page.click('#pinBtn');
    await waitFor('the toast', async () => (await toast(page)) === 'Could not change always on top');
    assert.equal((await pin()).active, true);
    // Shown on, but the host says off: the pin is put back to off.
    await page.run(() => window.applyPinVisualState(true));
    // The first read (before the change) says on, the one after the refusal says off.
    await page.setReply('getAlwaysOnTop', () => { const w = window as any; w.__reads = (w.__reads ?? 0) + 1; return w.__reads === 1; });
    // The refusal set earlier still holds. The click reads on, asks for a change, is turned down
    // and reads again; this second answer, off, is what the pin must show.
    await page.click('#pinBtn');
    await waitFor('the pin put back', async () => !(await pin()).active);
  });

  await t.test('the stored state is shown at start', async () => {
    // The reply is in place before the page starts, and no click follows, so only the start itself
    // can light the pin.
    const next = await open(t, { replies: { getAlwaysOnTop: true } });
    await waitFor('the pin on', () => next.run(() => document.getElementById('pinBtn')!.classList.contains('active')));
  });
});

test('stateful titles', async (t) => {
  const page = await open(t, { clock: 'real' });
  const title = (id: string) => page.run((i) => document.getElementById(i)!.title, id);

  await t.test('the titles once the page has started', async () => {
    // Read before any file is loaded or any control used, so these are the texts of the idle page.
    const rows: [id: string, text: string][] = [
      ['playPauseBtn', 'Play (Space)'], ['autoplayBtn', 'Play all: off'], ['randomBtn', 'Random: off'],
      ['volumeBtn', 'Mute'], ['volumeSlider', 'Volume'], ['joinerMode', 'Join files'],
    ];
    for (const [id, text] of rows) assert.equal(await title(id), text, id);
  });

  await t.test('play/pause: "(Space)" for media, without it for a still image in capitals; .ico takes the media titles', async () => {
    await load(page, await fixture('h264-aac.mp4'));
    await waitFor('playing', async () => (await title('playPauseBtn')) === 'Pause (Space)');
    const png = await fixture('red.png');
    // Only the letters of the extension change. The path is put into the page state and never
    // loaded, so no such file needs to exist.
    const upper = png.replace(/\.png$/, '.PNG');
    await page.run((p) => { window.pageState.currentFilePath = p; window.syncImagePlayPauseIcons(true); }, upper);
    assert.equal(await title('playPauseBtn'), 'Pause');
    await page.run(() => window.syncImagePlayPauseIcons(false));
    assert.equal(await title('playPauseBtn'), 'Play');
    // An .ico path takes the media wording. Only the ending is matched, as the play state is not
    // fixed at this point and either Play or Pause may stand before it.
    await page.run(() => { window.pageState.currentFilePath = '/x/icon.ico'; window.syncPlayPauseTooltip(); });
    assert.match(await title('playPauseBtn'), /\(Space\)$/);
  });

  await t.test('the joiner mode title follows the select', async () => {
    // "join" comes last because it is the mode at the start: choosing it first would not show that
    // the title changes back.
    const rows: [value: string, text: string][] = [['enhance', 'Enhance'], ['audio-extract', 'Extract audio'], ['batch', 'Batch convert'], ['join', 'Join files']];
    for (const [value, text] of rows) {
      await page.run((v) => {
        const s = document.getElementById('joinerMode') as HTMLSelectElement;
        s.value = v;
        s.dispatchEvent(new Event('change'));
      }, value);
      assert.equal(await title('joinerMode'), text);
    }
  });
});

checkNoProcessesLeft();

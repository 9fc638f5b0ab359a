/*
 * Drives the recording bar's handlers through a fake platform that records windows, page messages
 * and sound calls. Requests come from the host's page, while the bar's controls arrive as port
 * messages from a given page object, so a test can choose the sender. The results are read from
 * the fakes: window options and bounds, what the main page was sent, and how often the desktop's
 * sound was prepared or released. Hosts are made per test and cleaned up in `finally`, even when
 * an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { channelOf } from '../../bridge/channels.ts';
import { fakeHost } from '../../test/helpers/fake-host.ts';
import { openMainWindow } from '../app.ts';
import { FakePage, type FakeWindow } from '../platform/fake.ts';
import { hudPosition, registerRecordingHudHandlers } from './recording-hud-handlers.ts';

// The second case is a screen to the right of another: 1920 + 1280 - 220 - 20 = 2960. The third
// starts 30 px down, so y is 30 + 20 = 50. A position that ignored the area's own start would fail
// both.
test('the bar stands 20 px inside the right and top edges of the work area, wherever it starts', () => {
  const cases: [{ x: number; y: number; width: number; height: number }, { x: number; y: number }][] = [
    [{ x: 0, y: 0, width: 1920, height: 1050 }, { x: 1680, y: 20 }],
    [{ x: 1920, y: 0, width: 1280, height: 1024 }, { x: 2960, y: 20 }],
    [{ x: 0, y: 30, width: 1920, height: 1050 }, { x: 1680, y: 50 }],
    [{ x: 64, y: 0, width: 1856, height: 1080 }, { x: 1680, y: 20 }],
  ];
  for (const [area, want] of cases) assert.deepEqual(hudPosition(area), want, JSON.stringify(area));
});

/**
 * The main window is opened first, so it is `created[0]` and the bar becomes the second window. It
 * needs a loaded page, since relayed controls are sent there.
 */
function barHost() {
  const host = fakeHost([registerRecordingHudHandlers]);
  openMainWindow(host.ctx);
  const main = host.platform.created[0];
  void main.loadPage('index');
  return { ...host, main };
}

/**
 * Reads the registry afresh at each call, because the bar's `closed` handler sets the entry to
 * null.
 */
const bar = (host: ReturnType<typeof barHost>) => host.ctx.windows.recordingHudWin as FakeWindow | null;

// The steps share one host and depend on their order: the bar opened in the first is reused by the
// second, closed in the third and opened anew in the fourth.
test('opening the bar', async (t) => {
  const host = barHost();
  try {
    await t.test('makes one small frameless window on top, out of the taskbar, at its place', async () => {
      assert.equal(await host.request('openRecordingHud'), true);
      const win = bar(host)!;
      // Title and colour are set to undefined on both sides, which takes them out of the
      // comparison. The keys must stay on both, as a strict comparison tells a missing key from an
      // undefined one.
      assert.deepEqual(
        { ...win.options, title: undefined, backgroundColor: undefined },
        { width: 220, height: 36, x: 1680, y: 20, frameless: true, alwaysOnTop: true, skipTaskbar: true, contentProtection: true, title: undefined, backgroundColor: undefined },
      );
      assert.deepEqual(win.actions.filter((a) => a.startsWith('load')), ['load recorder-bar#other'], 'the bar\'s own page, in the look of this system');
      assert.equal(host.platform.desktopAudio.prepared, 1, 'the desktop\'s sound is made ready before the capture');
    });
    await t.test('a second time answers true and leaves one bar', async () => {
      assert.equal(await host.request('openRecordingHud'), true);
      // Two windows are the main one and the bar; a second bar would make three.
      assert.equal(host.platform.created.length, 2);
    });
    await t.test('the record state reaches the bar\'s page, and only while there is a bar', async () => {
      // The page is held before the close, since it cannot be reached through the registry
      // afterwards.
      const page = bar(host)!.page!;
      assert.equal(await host.request('setHudRecordingState', true), true);
      assert.deepEqual(page.sent.at(-1), { t: 'page-msg', name: 'record-state', payload: true });
      assert.equal(await host.request('closeRecordingHud'), true);
      assert.equal(bar(host), null);
      assert.equal(host.platform.desktopAudio.released, 1, 'and given back with the bar');
      assert.equal(await host.request('setHudRecordingState', false), false);
      // Closing without a bar still answers true: the answer is false only when the close itself
      // throws.
      assert.equal(await host.request('closeRecordingHud'), true);
    });
    // The gate holds `prepareDesktopAudio` open, so the close can fall between the window's
    // creation and its showing.
    await t.test('closed while the desktop\'s sound is made ready: the sound is given back after, and the answer is false', async () => {
      let letGo = () => undefined as void;
      host.platform.desktopAudio.gate = new Promise<void>((resolve) => { letGo = resolve; });
      const released = host.platform.desktopAudio.released;
      const opening = host.request('openRecordingHud');
      // One turn of the event loop lets the open request create its window and reach the gate; the
      // close then has a bar to close.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(await host.request('closeRecordingHud'), true);
      letGo();
      assert.equal(await opening, false);
      assert.equal(host.platform.desktopAudio.released, released + 2, 'once as the bar closed, once after the sound was ready');
      host.platform.desktopAudio.gate = null;
    });
  } finally {
    host.cleanup();
  }
});

test('the bar\'s controls are relayed to the main page with a user gesture, and only from the bar\'s own page', async () => {
  const host = barHost();
  try {
    await host.request('openRecordingHud');
    const barPage = bar(host)!.page!;
    const mainPage = host.main.page!;
    // Stop is left out here because it closes the bar, and the checks below still need it.
    for (const name of ['record', 'pause', 'resume', 'clip']) host.platform.pageMessage(barPage, name);
    assert.deepEqual(
      mainPage.sent.map((m) => (m.t === 'push' ? m.ch : m.t)),
      ['recording-hud-record', 'recording-hud-pause', 'recording-hud-resume', 'recording-hud-clip'],
    );
    // `withGesture` holds the positions in `sent` of messages sent with a user gesture, so 0 to 3
    // means that none of the four lacked it.
    assert.deepEqual([...mainPage.withGesture], [0, 1, 2, 3]);

    const sentBefore = mainPage.sent.length;
    // Two of these pages carry the name `recorder-bar`, and one even the bar window's id. They are
    // refused because `barOf` compares the page object itself. Stop is the telling control: if
    // accepted, it would both relay a message and close the bar.
    const foreign: [string, FakePage, string][] = [
      ['the main page', mainPage, 'stop'],
      ['a page of another window', new FakePage(77, 'recorder-bar', ''), 'stop'],
      ['an earlier page of the bar', new FakePage(bar(host)!.id, 'recorder-bar', ''), 'stop'],
      ['a minimal page', new FakePage(78, 'minimal', ''), 'stop'],
      ['the bar, with a name that is not a control', barPage, 'open-files'],
    ];
    for (const [, page, name] of foreign) host.platform.pageMessage(page, name);
    assert.equal(mainPage.sent.length, sentBefore, 'nothing relayed');
    assert.ok(bar(host), 'the bar stays');

    host.platform.pageMessage(barPage, 'stop');
    // The relay comes before the close, so the main page hears of Stop although the bar is gone by
    // then.
    assert.deepEqual(mainPage.sent.at(-1), { t: 'push', ch: channelOf('onRecordingHudStop'), payload: null });
    assert.equal(bar(host), null, 'Stop closes the bar');
  } finally {
    host.cleanup();
  }
});

// Moves are measured from the drag's start, not from the last move. From 1680, 20 the pointer goes
// from 1700, 30 to 1650, 90, which gives 1680 - 50 = 1630 and 20 + 60 = 80.
test('the bar\'s margin moves the bar by the pointer\'s travel; a drag without a start or with no numbers does nothing', async () => {
  const host = barHost();
  try {
    await host.request('openRecordingHud');
    const win = bar(host)!;
    const page = win.page!;
    const at = () => [win.bounds.x, win.bounds.y];
    host.platform.pageMessage(page, 'drag-move', { screenX: 500, screenY: 500 });
    assert.deepEqual(at(), [1680, 20]);
    host.platform.pageMessage(page, 'drag-start', { screenX: 1700, screenY: 30 });
    host.platform.pageMessage(page, 'drag-move', { screenX: 1650, screenY: 90 });
    assert.deepEqual(at(), [1630, 80]);
    // Unchecked, the text would turn x into NaN; the message has to be dropped before the bar's
    // bounds are set.
    host.platform.pageMessage(page, 'drag-move', { screenX: 'x', screenY: null });
    assert.deepEqual(at(), [1630, 80]);
    host.platform.pageMessage(page, 'drag-end');
    // The end cleared the stored start, so this move has nothing to measure from.
    host.platform.pageMessage(page, 'drag-move', { screenX: 0, screenY: 0 });
    assert.deepEqual(at(), [1630, 80]);
    host.platform.pageMessage(host.main.page!, 'drag-start', { screenX: 0, screenY: 0 });
    host.platform.pageMessage(host.main.page!, 'drag-move', { screenX: 300, screenY: 300 });
    assert.deepEqual(at(), [1630, 80], 'another page cannot move the bar');
    assert.equal(host.main.page!.sent.length, 0, 'a drag is not relayed');
  } finally {
    host.cleanup();
  }
});

test('closing the main window closes the bar', async () => {
  const host = barHost();
  try {
    await host.request('openRecordingHud');
    // The window is held before the close, because the registry no longer leads to it afterwards.
    const win = bar(host)!;
    host.main.close();
    assert.equal(win.isDestroyed(), true);
    assert.equal(bar(host), null);
  } finally {
    host.cleanup();
  }
});

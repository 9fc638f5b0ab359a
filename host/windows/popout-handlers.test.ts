/*
 * Drives the pop-out handlers through a fake host and reads back what the fake windows were told.
 * `host` sets up one fake program for each case; requests and messages then go in as a given page,
 * and the assertions look at the pushes that page or another received, at the window options and
 * at the registry. Load events are fired by hand, so a case decides when a page counts as loaded,
 * while the first dock hint runs on a real timer and has to be waited for. Each case cleans its
 * host up in a `finally`, also after a failed assertion.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { channelOf, type MemberName } from '../../bridge/channels.ts';
import { captureConsole, fakeHost } from '../../test/helpers/fake-host.ts';
import { openMainWindow } from '../app.ts';
import type { FakeWindow } from '../platform/fake.ts';
import type { PageHandle } from '../platform/types.ts';
import { DOCK_HINT_FIRST_MS, joinerPopoutBounds, registerPopoutHandlers } from './popout-handlers.ts';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * With null no main window is opened: `main` stays null and `mainPage()` would throw, so only
 * cases that pass bounds may call it. `h.page` is a different page from the main window's, which
 * lets the cases tell the asker from the main page.
 */
function host(mainBounds: { x: number; y: number; width: number; height: number } | null) {
  const h = fakeHost([registerPopoutHandlers]);
  let main: FakeWindow | null = null;
  if (mainBounds) {
    openMainWindow(h.ctx);
    // The main window is the first one this host creates, hence index 0. Its bounds are set before
    // a pop-out is asked for, because the handler reads them once, when it creates the window.
    main = h.platform.created[0];
    main.bounds = { ...mainBounds };
  }
  const mainPage = () => main!.page!;
  // Looked up afresh at each call, so it gives null once the pop-out is destroyed. The title tells
  // it from the media-info pop-out, which is titled plain 'Tamrol'.
  const popout = () => h.platform.created.find((w) => w.options.title === 'Tamrol Playlist' && !w.destroyed) ?? null;
  /** A message as the page `page` sends it. */
  const messageFrom = (page: PageHandle, member: MemberName, ...args: unknown[]) => h.ctx.handlers.dispatch({ page, kind: 'msg', channel: channelOf(member), args });
  return { ...h, main, mainPage, popout, messageFrom };
}

test('joiner pop-out placement', async (t) => {
  // First case: x = 100 + (1400 - 520) = 980, y = 100 + 30, height = 940 - 40 = 900. At 600 wide x
  // is 80, and 400 - 40 = 360 is raised to the minimum of 400. At 400 wide the difference is -120,
  // clamped to 0. Without a main window the default of 1280 x 800 at 80,80 gives x = 80 + 760 =
  // 840 and height 760.
  const cases: [string, { x: number; y: number; width: number; height: number } | null, object][] = [
    ['right edges meet', { x: 100, y: 100, width: 1400, height: 940 }, { x: 980, y: 130, width: 520, height: 900 }],
    ['a narrow main window', { x: 0, y: 0, width: 600, height: 400 }, { x: 80, y: 30, width: 520, height: 400 }],
    ['narrower than the pop-out: left edges meet', { x: 0, y: 0, width: 400, height: 300 }, { x: 0, y: 30, width: 520, height: 400 }],
    ['no main window', null, { x: 840, y: 110, width: 520, height: 760 }],
  ];
  for (const [name, main, expected] of cases) {
    await t.test(name, async () => {
      assert.deepEqual(joinerPopoutBounds(main), expected);
      const h = host(main);
      try {
        assert.equal(await h.request('openJoinerPopout', { files: ['/a.mp4'] }), true);
        const win = h.popout()!;
        assert.deepEqual({ x: win.options.x, y: win.options.y, width: win.options.width, height: win.options.height }, expected);
        // Without a main window both sides are undefined: the pop-out is then created with no
        // parent.
        assert.equal(win.options.parentId, h.main?.id);
        assert.ok(win.actions.includes('load index#joiner'));
      } finally {
        h.cleanup();
      }
    });
  }
});

test('joiner pop-out life', async (t) => {
  await t.test('undocks the asker, initialises at every load with the latest payload, docks back', async () => {
    const h = host({ x: 100, y: 100, width: 1400, height: 940 });
    try {
      await h.request('openJoinerPopout', { files: ['/a.mp4', '/b.mp4'] });
      // The notice goes to the page that asked, here `h.page`, and not to the main window's page.
      assert.equal(h.page.pushes(channelOf('onJoinerUndocked')).length, 1);
      const win = h.popout()!;
      win.emit('ready-to-show');
      win.emit('load');
      // Exactly one push: creating the window only stores the payload, and the load event sends
      // it.
      assert.deepEqual(win.page!.pushes(channelOf('onJoinerPopoutInit')), [{ files: ['/a.mp4', '/b.mp4'] }]);

      // A second open reuses the window with the newer list; a reload after it sends that newer list.
      await h.request('openJoinerPopout', ['/c.mp4']);
      // Counts destroyed windows too, unlike `popout()`, so closing the old window and making a
      // new one would also fail here.
      assert.equal(h.platform.created.filter((w) => w.options.title === 'Tamrol Playlist').length, 1);
      assert.equal(h.page.pushes(channelOf('onJoinerUndocked')).length, 2);
      win.emit('load');
      // The slice drops the first load's payload. Of the two equal entries left, one was pushed at
      // once when the window was reused and the other by the reload.
      assert.deepEqual(win.page!.pushes(channelOf('onJoinerPopoutInit')).slice(1), [['/c.mp4'], ['/c.mp4']]);

      await h.messageFrom(win.page!, 'requestJoinerRedock', { files: ['/c.mp4'], cols: [] });
      assert.deepEqual(h.mainPage().pushes(channelOf('onJoinerRedock')), [{ files: ['/c.mp4'], cols: [] }]);
      // The redock closes the window after passing the payload on, and its closed event then
      // empties the registry entry.
      assert.equal(win.destroyed, true);
      assert.equal(h.ctx.windows.joinerPopoutWin, null);
    } finally {
      h.cleanup();
    }
  });

  await t.test('an absent payload goes on as an empty list; a user close sends nothing to the main window', async () => {
    const h = host({ x: 0, y: 0, width: 1400, height: 940 });
    try {
      await h.request('openJoinerPopout', null);
      const win = h.popout()!;
      win.emit('load');
      // One push whose payload is an empty list, not an absence of pushes.
      assert.deepEqual(win.page!.pushes(channelOf('onJoinerPopoutInit')), [[]]);
      win.close();
      assert.equal(h.ctx.windows.joinerPopoutWin, null);
      assert.deepEqual(h.mainPage().pushes(channelOf('onJoinerRedock')), []);
      // A payload of another shape is refused before it reaches anything.
      await assert.rejects(h.request('openJoinerPopout', 42), /joiner pop-out payload/);
      await assert.rejects(h.message('requestJoinerRedock', 'a path'), /joiner pop-out payload/);
      // A redock with no pop-out still reaches the main window (the "Dock When Finished" road).
      await h.messageFrom(h.mainPage(), 'requestJoinerRedock', ['/x.mp4']);
      // A bare list from the main page is accepted although it is not the pop-out's own page.
      // Closing is then a no-op, since no pop-out is alive.
      assert.deepEqual(h.mainPage().pushes(channelOf('onJoinerRedock')), [['/x.mp4']]);
    } finally {
      h.cleanup();
    }
  });

  await t.test('a redock from any other page, or a full record from the main page, is dropped', async () => {
    const h = host({ x: 0, y: 0, width: 1400, height: 940 });
    try {
      await h.request('openJoinerPopout', ['/a.mp4']);
      await h.request('openMediaInfoPopout', { currentFilePath: '/a.mp4' });
      const mediaInfo = h.ctx.windows.mediaInfoPopoutWin as FakeWindow;
      // Each row breaks one condition of the sender check. A bare list is accepted only from the
      // main page or the pop-out itself, a full record only from the pop-out, and the media-info
      // redock has no exception for the main page at all.
      const cases: [string, PageHandle, MemberName, unknown][] = [
        ['another page, a bare list', h.page, 'requestJoinerRedock', ['/evil.mp4']],
        ['the main page, a full record', h.mainPage(), 'requestJoinerRedock', { files: ['/evil.mp4'] }],
        ['the media-info pop-out', mediaInfo.page!, 'requestJoinerRedock', ['/evil.mp4']],
        ['the main page, media info', h.mainPage(), 'requestMediaInfoRedock', { currentFilePath: '/evil.mp4' }],
        ['the playlist pop-out, media info', h.popout()!.page!, 'requestMediaInfoRedock', { currentFilePath: '/evil.mp4' }],
      ];
      for (const [name, page, member, payload] of cases) {
        const { lines } = await captureConsole(() => h.messageFrom(page, member, payload));
        assert.ok(lines.some(([level, a]) => level === 'warn' && String(a[0]).includes('refused')), name);
      }
      assert.deepEqual(h.mainPage().pushes(channelOf('onJoinerRedock')), []);
      assert.deepEqual(h.mainPage().pushes(channelOf('onMediaInfoRedock')), []);
      // A refusal returns before the closing step, so a foreign page can't close a pop-out either.
      assert.ok(h.popout() && !mediaInfo.destroyed, 'both pop-outs stay');
    } finally {
      h.cleanup();
    }
  });

  await t.test('dock hints: first after 50 ms, then only on a change of overlap, from moves of either window', async () => {
    const h = host({ x: 100, y: 100, width: 1400, height: 940 });
    try {
      await h.request('openJoinerPopout', []);
      const win = h.popout()!;
      const hints = () => win.page!.pushes(channelOf('onPopoutDockHint'));
      assert.deepEqual(hints(), []);
      // The margin of 30 ms lets the real timer fire before the hints are read.
      await wait(DOCK_HINT_FIRST_MS + 30);
      // Following starts from a remembered "not over", so this first hint is sent only because the
      // windows overlap: the pop-out spans x 980 to 1500, inside the main window's 100 to 1500.
      assert.deepEqual(hints(), [{ overMain: true }]);
      win.setBounds({ x: 1600 });
      win.setBounds({ x: 1700 });
      // At x 1600 the pop-out is past the main window's right edge of 1500, which sends false. The
      // move to 1700 changes nothing and sends nothing.
      assert.deepEqual(hints(), [{ overMain: true }, { overMain: false }]);
      // The right edge moves to 100 + 1700 = 1800, which covers 100 px of the pop-out at 1700.
      // Here the main window's resize triggers the update, not the pop-out.
      h.main!.setBounds({ width: 1700 });
      assert.deepEqual(hints().at(-1), { overMain: true });
      // Touching edges have no area in common.
      h.main!.setBounds({ width: 1600 });
      assert.deepEqual(hints(), [{ overMain: true }, { overMain: false }, { overMain: true }, { overMain: false }]);
      // A load (the first, or a reload) gets the current hint whatever was sent before.
      win.emit('load');
      assert.deepEqual(hints().at(-1), { overMain: false });
      assert.equal(hints().length, 5);
      h.main!.close();
      win.setBounds({ x: 0 });
      // Hints need both windows alive, so with the main window closed the count stays where it
      // was.
      assert.equal(hints().length, 5);
    } finally {
      h.cleanup();
    }
  });
});

test('media-info pop-out', async () => {
  const h = host({ x: 0, y: 0, width: 1400, height: 940 });
  try {
    const { lines } = await captureConsole(async () => {
      assert.equal(await h.request('openMediaInfoPopout', { currentFilePath: '/a.mp4', info: { codec: 'h264' } }), true);
      assert.equal(await h.request('openMediaInfoPopout', { currentFilePath: '/b.mp4' }), true);
    });
    assert.deepEqual(lines, []);
    // Found by the hash it loads. Both requests must have ended in this one window.
    const wins = h.platform.created.filter((w) => w.actions.includes('load index#mediainfo'));
    assert.equal(wins.length, 1);
    const win = wins[0];
    // No parent is passed for this kind, so unlike the playlist pop-out it isn't tied to the main
    // window.
    assert.deepEqual([win.options.width, win.options.height, win.options.parentId], [720, 640, undefined]);
    assert.ok(win.actions.includes('focus'));
    win.emit('load');
    // The first entry comes from the reuse, the second from the load. '/a.mp4' is never sent,
    // because the second request replaced it before any load.
    assert.deepEqual(win.page!.pushes(channelOf('onMediaInfoPopoutInit')), [{ currentFilePath: '/b.mp4' }, { currentFilePath: '/b.mp4' }]);
    await h.messageFrom(win.page!, 'requestMediaInfoRedock', undefined);
    // An absent payload goes on as an empty record here, where the playlist's goes on as an empty
    // list.
    assert.deepEqual(h.mainPage().pushes(channelOf('onMediaInfoRedock')), [{}]);
    assert.equal(win.destroyed, true);
    assert.equal(h.ctx.windows.mediaInfoPopoutWin, null);
  } finally {
    h.cleanup();
  }
});

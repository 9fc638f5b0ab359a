// The media-info dialog in the real Chromium with a fake host: filling from the
// fast and the full probe, tags as text, a file change while a probe runs, the
// tabs and the drag, the pop-out page and the dock back.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import { PageBrowser, replyError, type OpenOptions, type TestPage } from '../../../test/helpers/page-harness.ts';
import { alerts, openPlayerPage, type T } from '../../test-kit/player-page.ts';

/**
 * One browser serves all the tests here, and each test opens its own page in it.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

/**
 * Inserted as markup this would create an image element, which the `images` count in `fields`
 * would reveal.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * Serves as the fast reply and as the base of the full one. Its rate of 30 differs from the full
 * record's 30000 / 1001, so the FPS field tells which probe filled it: "30" or "29.97".
 */
const FAST = {
  fps: 30, duration: 75.5, codec: 'h264', width: 1280, height: 720, bit_rate: 128400, container: 'mov,mp4,m4a,3gp,3g2,mj2',
  containerLongName: 'QuickTime / MOV', fileSizeBytes: 1.5 * 1024 ** 3, createdMs: 0, modifiedMs: 0,
  tags: { title: HOSTILE, encoder: 'Lavf' },
  videoStreams: [{ codec: 'h264', profile: 'High', width: 1280, height: 720, fps: 30, pix_fmt: 'yuv420p', tags: {} }],
  audioStreams: [{ codec: 'aac', channels: 2, channel_layout: 'stereo', sample_rate: 48000, tags: {} }],
};

/**
 * Reads the dialog from inside the page and returns plain data. A row's `textContent` joins label
 * and value with no space, hence expected texts such as "FPS30".
 */
const fields = (page: TestPage) => page.run(() => {
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
  return {
    shown: !document.getElementById('mediaInfoModal')!.hidden,
    name: value('mediaInfoName'), path: value('mediaInfoPath'), size: value('mediaInfoSize'), bitrate: value('mediaInfoBitrate'),
    length: value('mediaInfoDuration'), codec: value('mediaInfoCodec'), resolution: value('mediaInfoResolution'), fps: value('mediaInfoFps'),
    video: [...document.querySelectorAll('#mediaInfoVideoStreams .mi-row')].map((r) => r.textContent),
    audio: [...document.querySelectorAll('#mediaInfoAudioStreams .mi-row')].map((r) => r.textContent),
    tags: [...document.querySelectorAll('#mediaInfoTags tr')].map((r) => [...r.children].map((c) => c.textContent)),
    images: document.querySelectorAll('#mediaInfoModal img').length,
  };
});

/** A page whose current file is /media/a.mp4, the dialog not yet open. */
async function openWithFile(t: T, replies: OpenOptions['replies'] = {}, hash?: string): Promise<TestPage> {
  // The caller's `replies` are spread last, so a test can replace either default probe answer or
  // add further ones.
  const page = await openPlayerPage(browser, t, { hash, replies: { getMediaInfoFast: FAST, getMediaInfo: { ...FAST, fps: 30000 / 1001, keyframes: [] }, ...replies } });
  // Only the page state is set, with no source loaded: the path and name are what the dialog reads
  // when it opens.
  await page.run(() => {
    window.pageState.currentFilePath = '/media/a.mp4';
    window.pageState.currentFile = { path: '/media/a.mp4', name: 'a.mp4', size: 0 };
  });
  return page;
}

test('the dialog fills from the fast probe, refines the frame rate, and shows every value as text', async (t) => {
  const page = await openWithFile(t);
  await page.click('#infoBtn');
  // Lets the probe answers arrive and the fields fill before they are read.
  await page.tick(0);
  const f = await fields(page);
  // 75.5 s reads 01:15.50 and 128400 bit/s rounds to 128 kbps. The rate is already the refined
  // one, 29.97.
  assert.deepEqual(
    [f.shown, f.name, f.path, f.size, f.bitrate, f.length, f.codec, f.resolution, f.fps],
    [true, 'a.mp4', '/media/a.mp4', '1.5 GB', '128 kbps', '01:15.50', 'H264', '1280x720', '29.97'],
  );
  // The stream row still says 30: the full probe refines the general FPS field and leaves the
  // stream rows as the fast probe gave them.
  assert.deepEqual(f.video, ['CodecH264 (High)', 'Resolution1280x720', 'FPS30']);
  assert.deepEqual(f.audio, ['CodecAAC', 'Channels2 (stereo)', 'Sample rate48000 Hz']);
  assert.deepEqual(f.tags, [['title', HOSTILE], ['encoder', 'Lavf']]);
  assert.equal(f.images, 0, 'the tag is text, not markup');
  assert.deepEqual([await alerts(page), page.errors], [[], []]);
  // With no file record the name has to come from the path. The path itself is unchanged, so the
  // kept full record still matches and a second opening adds no `getMediaInfo` call.
  await page.run(() => window.pageState.currentFile = null);
  await page.click('#closeMediaInfoBtn');
  await page.click('#infoBtn');
  assert.equal((await page.calls('getMediaInfo')).length, 1, 'the full record is kept for its file');
  assert.equal((await fields(page)).name, 'a.mp4', 'the name from the path when no file record');
});

test('a file changed while a probe runs never shows the old file\'s facts', async (t) => {
  // The full probe is held open: its `resolve` is stored on the page's window, and the test
  // answers it when it chooses.
  const page = await openWithFile(t, {
    getMediaInfo: () => new Promise((resolve) => { (window as any).__full = resolve; }),
  });
  await page.click('#infoBtn');
  await page.tick(0);
  // The switch and the late answer happen in one step, so the waiting code resumes with b.mp4 as
  // the current file. Both caches are emptied first, so a stale record stored afterwards would
  // show up.
  await page.run(() => {
    window.pageState.currentFilePath = '/media/b.mp4';
    window.pageState.currentFile = { path: '/media/b.mp4', name: 'b.mp4', size: 0 };
    window.playerState.cachedFastInfo = null;
    window.playerState.cachedFullInfo = null;
    (window as any).__full({ fps: 30000 / 1001, keyframes: [] });
  });
  await page.tick(0);
  // 30 is the fast probe's figure; had the late answer been applied, the field would read 29.97.
  assert.equal((await fields(page)).fps, '30', 'the old file\'s full probe changes nothing');
  assert.equal(await page.run(() => window.playerState.cachedFullInfo), null, 'nor is it kept for the new file');

  // The fast probe of the old file answering after the switch fills nothing.
  await page.click('#closeMediaInfoBtn');
  // The same hold on the fast probe, which the next opening has to ask because the cached fast
  // record is null.
  await page.setReply('getMediaInfoFast', () => new Promise((resolve) => { (window as any).__fast = resolve; }));
  await page.click('#infoBtn');
  await page.run(() => {
    window.pageState.currentFilePath = '/media/c.mp4';
    (window as any).__fast({ fps: 25, codec: 'vp9' });
  });
  await page.tick(0);
  const f = await fields(page);
  // The opening gives up before filling or showing: the dialog stays hidden, and the codec is
  // still H264 from the first filling, not VP9.
  assert.deepEqual([f.shown, f.codec], [false, 'H264']);
});

test('bad records: nothing loaded, a failing probe, no tags, ten thousand tags, the neutral record', async (t) => {
  // No current file is set here, so the first click is turned away before any probe. The failing
  // fast probe matters only from the second click on.
  const page = await openPlayerPage(browser, t, { replies: { getMediaInfoFast: replyError('probe broke'), getMediaInfo: { fps: 30, keyframes: [] } } });
  await page.click('#infoBtn');
  await page.tick(0);
  assert.deepEqual(await alerts(page), ['Load a video first.']);
  // The first alert is removed so that the next check counts only the new one.
  await page.run(() => { document.querySelectorAll('.alert-modal').forEach((a) => a.remove()); window.pageState.currentFilePath = '/media/x.mp4'; });
  await page.click('#infoBtn');
  await page.tick(0);
  assert.deepEqual(await alerts(page), ['Unable to get media info.']);
  assert.equal((await fields(page)).shown, false);
  await page.run(() => document.querySelectorAll('.alert-modal').forEach((a) => a.remove()));

  // A large record, key0 to key9999, where one table row is expected for each entry.
  const many = Object.fromEntries(Array.from({ length: 10000 }, (_, i) => [`key${i}`, `value ${i}`]));
  // Missing or malformed parts must leave their section empty rather than stop the opening. A
  // string in `tags` is no object and gives no rows, and a string in `videoStreams` is no array
  // and counts as an empty list.
  const cases: [what: string, record: unknown, tags: number, fps: string][] = [
    ['no tags', { fps: 30, codec: 'h264' }, 0, '30'],
    ['ten thousand tags', { fps: 30, tags: many }, 10000, '30'],
    ['the neutral record', { fps: 30 }, 0, '30'],
    ['tags that are not a record', { fps: 30, tags: 'nonsense', videoStreams: 'x' }, 0, '30'],
  ];
  // The cases share one page, so the order matters: the neutral record after ten thousand tags
  // must bring the table back to 0 rows, which proves that each filling replaces the last.
  for (const [what, record, tags, fps] of cases) {
    await page.setReply('getMediaInfoFast', record);
    await page.click('#infoBtn');
    await page.tick(0);
    const f = await fields(page);
    assert.deepEqual([f.shown, f.tags.length, f.fps], [true, tags, fps], what);
    await page.click('#closeMediaInfoBtn');
  }
  assert.deepEqual(page.errors, []);
});

test('the tab shown stays from one opening to the next; the drag stops 8 px from the left and 40 px from the top', async (t) => {
  const page = await openWithFile(t);
  await page.click('#infoBtn');
  await page.click('#tabAudio');
  // Returns the ids of all visible panes, so the check also fails when two panes show at once.
  const shownPanes = () => page.run(() => [...document.querySelectorAll<HTMLElement>('.mi-pane')].filter((p) => !p.hidden).map((p) => p.id));
  assert.deepEqual(await shownPanes(), ['mediaInfoPaneAudio']);
  await page.key('Escape');
  assert.equal((await fields(page)).shown, false, 'Escape hides it in the main window');
  await page.click('#infoBtn');
  // Opening applies the remembered tab again and does not fall back to File.
  assert.deepEqual(await shownPanes(), ['mediaInfoPaneAudio']);

  // A point 5 px inside the heading, in viewport coordinates as the mouse events below need them.
  const head = await page.run(() => { const r = document.getElementById('mediaInfoTitle')!.getBoundingClientRect(); return { x: r.left + 5, y: r.top + 5 }; });
  // Input sent through the browser's own protocol goes through real hit testing, so the press
  // lands on whatever element lies at that point.
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: head.x, y: head.y, button: 'left', buttons: 1, clickCount: 1 });
  // Dragging to the corner would take the box past the left and top edges; the limits hold it at 8
  // and 40.
  await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 0, y: 0, button: 'left', buttons: 1 });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 0, y: 0, button: 'left', buttons: 0, clickCount: 1 });
  const box = await page.run(() => { const r = document.querySelector('.media-info-box')!.getBoundingClientRect(); return [r.left, r.top]; });
  assert.deepEqual(box, [8, 40]);
  // A press on a text box selects text rather than moving the dialog.
  const field = await page.run(() => { const r = document.getElementById('mediaInfoPath')!.getBoundingClientRect(); return { x: r.left + 5, y: r.top + 5 }; });
  // The target is an input, which `startsDrag` refuses. The 300 px move that follows would
  // otherwise shift the box away from [8, 40].
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: field.x, y: field.y, button: 'left', buttons: 1, clickCount: 1 });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: field.x + 300, y: field.y + 300, button: 'left', buttons: 1 });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: field.x + 300, y: field.y + 300, button: 'left', buttons: 0, clickCount: 1 });
  assert.deepEqual(await page.run(() => { const r = document.querySelector('.media-info-box')!.getBoundingClientRect(); return [r.left, r.top]; }), [8, 40]);
});

test('pop-out: a fresh full probe goes out as the payload and the dialog hides; the redock fills it back, detailed', async (t) => {
  // The pop-out call needs an answer, because the dialog hides only after that call has succeeded.
  const page = await openWithFile(t, { openMediaInfoPopout: true });
  await page.click('#infoBtn');
  await page.click('#popoutMediaInfoBtn');
  await page.tick(0);
  // Calls are listed as arrays of arguments, so the double brackets take the first argument of the
  // first call.
  const [[payload]] = await page.calls('openMediaInfoPopout') as [[{ currentFilePath: string; base: string; info: { fps: number } }]];
  assert.deepEqual([payload.currentFilePath, payload.base, payload.info.fps], ['/media/a.mp4', 'a.mp4', 30000 / 1001]);
  // One call refined the rate on opening and one came from the pop-out button, which does not use
  // the kept record.
  assert.equal((await page.calls('getMediaInfo')).length, 2, 'the pop-out asks afresh');
  assert.equal((await fields(page)).shown, false);

  await page.push('onMediaInfoRedock', { currentFilePath: '/media/other.mkv', base: 'other.mkv' });
  assert.equal((await fields(page)).shown, false, 'a payload without a record is ignored');
  // The same record under another file's name and path shows that the redock fills from the
  // payload, not from the current file.
  await page.push('onMediaInfoRedock', { ...payload, currentFilePath: '/media/other.mkv', base: 'other.mkv' });
  const f = await fields(page);
  assert.deepEqual([f.shown, f.name, f.path, f.fps], [true, 'other.mkv', '/media/other.mkv', '29.97']);
  // Detailed rows with nothing to show, such as "Long name" and "Bitrate", keep their label, so
  // the text is the label alone.
  assert.deepEqual(f.video, ['CodecH264 (High)', 'Long name', 'Resolution1280x720', 'Pixel formatyuv420p', 'FPS30', 'Avg/Raw rate', 'Bitrate', 'Color']);
  assert.equal(await page.run(() => window.pageState.currentFilePath), '/media/a.mp4', 'the main window\'s file stays');
});

test('the pop-out page: the dialog alone, filled from its payload; Close docks back, Escape leaves it shown', async (t) => {
  // The hash is what turns the page into the pop-out, so it has to be there when the page wires
  // its dialog.
  const page = await openPlayerPage(browser, t, { hash: 'mediainfo' });
  assert.equal(await page.run(() => document.body.classList.contains('mediainfo-only')), true);
  const payload = { currentFilePath: '/media/p.mp4', base: 'p.mp4', info: FAST };
  // Stands for the host sending the record; no probe is asked for in this window.
  await page.push('onMediaInfoPopoutInit', payload);
  const f = await fields(page);
  assert.deepEqual([f.shown, f.name, f.path, f.tags.length], [true, 'p.mp4', '/media/p.mp4', 2]);
  // Unlike a redock, the first payload also becomes the page's current file.
  assert.equal(await page.run(() => window.pageState.currentFilePath), '/media/p.mp4');
  // `offsetParent` is null for fixed elements even when they are visible, so those are judged by
  // their `display` instead. The result lists what the user can see at the top level of the body.
  const visible = await page.run(() => [...document.body.children].filter((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed' && getComputedStyle(el).display !== 'none').map((el) => el.id || el.className));
  assert.deepEqual(visible, ['mediaInfoModal']);
  await page.key('Escape');
  // Escape is taken by a priority handler here, because hiding the dialog would leave a blank
  // window.
  assert.equal((await fields(page)).shown, true);
  // The window has no frame: the dialog's heading moves the window itself.
  const head = await page.run(() => { const r = document.getElementById('mediaInfoTitle')!.getBoundingClientRect(); return { x: r.left + 5, y: r.top + 5 }; });
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: head.x, y: head.y, button: 'left', buttons: 1, clickCount: 1 });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: head.x + 40, y: head.y + 10, button: 'left', buttons: 1 });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: head.x + 40, y: head.y + 10, button: 'left', buttons: 0, clickCount: 1 });
  // One press, one move and one release reach the host as one call each; the page passes the drag
  // on and does not shift the box.
  assert.deepEqual([(await page.calls('pipDragStart')).length, (await page.calls('pipDragMove')).length, (await page.calls('pipDragEnd')).length], [1, 1, 1]);
  await page.key('F11');
  assert.equal(await page.run(() => document.body.classList.contains('true-fullscreen')), false, 'no maximum view without a player');
  await page.click('#closeMediaInfoBtn');
  // The payload goes back unchanged, as the single argument of a single call.
  assert.deepEqual(await page.calls('requestMediaInfoRedock'), [[payload]]);
  assert.equal((await fields(page)).shown, true, 'the host closes the window; the page keeps its content until then');
});

test('the pop-out page before any payload: it takes no launch files, its dialog fills the window, and Close still closes it', async (t) => {
  // A queued file is offered so that a page which did ask for launch files would have something to
  // take.
  const page = await openPlayerPage(browser, t, { hash: 'mediainfo', replies: { getLaunchFiles: ['/media/queued.mp4'] } });
  // Gives the page's start time to finish; checked at once, an empty call list would prove little.
  await page.tick(50);
  assert.deepEqual(await page.calls('getLaunchFiles'), [], 'the launch files are left to the main window');
  // The gaps between the box and the four window edges; right and bottom are rounded to absorb
  // fractions of a pixel.
  const fit = await page.run(() => {
    const r = document.querySelector('#mediaInfoModal .media-info-box')!.getBoundingClientRect();
    return [r.left, r.top, Math.round(innerWidth - r.right), Math.round(innerHeight - r.bottom)];
  });
  assert.deepEqual(fit, [0, 0, 0, 0]);
  await page.click('#closeMediaInfoBtn');
  // With no payload there is nothing to hand back, yet the request must still go out, since it is
  // what asks the host to close the window.
  assert.equal((await page.calls('requestMediaInfoRedock')).length, 1);
});

checkNoProcessesLeft();

// Where a snapshot goes and what it says, in the real Chromium with a fake
// host: the folder fallbacks, the next free name, and each failure's alert.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { fixture } from '../../../test/helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import { PageBrowser, replyError, waitFor, type OpenOptions } from '../../../test/helpers/page-harness.ts';
import { alerts, openPlayerPage, START, type T } from '../../test-kit/player-page.ts';

/**
 * One browser serves the whole run, while the tests open their own pages in it, so replies and
 * recorded calls start afresh.
 */
let browser: PageBrowser;
before(async () => { browser = await PageBrowser.launch(); });
after(() => browser.close());

// The fake clock's start in local time, as the file name has it.
const d = new Date(START);
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Put together here rather than with snapshotFileName, so a formatting mistake there cannot hide.
 * It matches only while the page's clock is still within its starting second when the snapshot is
 * named.
 */
const STAMP = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;

/**
 * The caller's replies are spread last, so a test can replace the default successful saveFile.
 */
async function withClip(t: T, replies: OpenOptions['replies']) {
  const page = await openPlayerPage(browser, t, { replies: { saveFile: true, ...replies } });
  await page.run((p) => window.loadVideo({ path: p, name: 'clip.mp4', size: 0 }), await fixture('h264-aac.mp4'));
  // With a picture size known, takeScreenshot skips its wait loop, whose timers would otherwise
  // need the fake clock to be moved on.
  await waitFor('the picture', () => page.run(() => (document.getElementById('videoPlayer') as HTMLVideoElement).videoWidth > 0));
  return page;
}

const savedPaths = async (page: Awaited<ReturnType<typeof withClip>>) =>
  (await page.calls('saveFile')).map(([request]) => (request as { filePath: string; exclusive?: boolean }));

test('the folder: pictures, else downloads, else a bare name for the host to place in the home folder', async (t) => {
  // The trailing slash in the second row must be stripped, or the path would hold a double slash.
  const cases: [pictures: string | null, downloads: string | null, expected: string][] = [
    ['/home/u/Pictures', '/home/u/Downloads', `/home/u/Pictures/snapshot_${STAMP}.png`],
    [null, '/home/u/Downloads/', `/home/u/Downloads/snapshot_${STAMP}.png`],
    [null, null, `snapshot_${STAMP}.png`],
  ];
  for (const [pictures, downloads, expected] of cases) {
    const page = await withClip(t, { getPicturesPath: pictures, getDownloadsPath: downloads });
    await page.run(() => window.takeScreenshot());
    // The exclusive flag is checked because the search for a free name relies on the host refusing
    // a taken one. The one-element list also proves that a single write was made.
    assert.deepEqual((await savedPaths(page)).map((r) => [r.filePath, r.exclusive]), [[expected, true]]);
    assert.deepEqual(await alerts(page), []);
  }
});

test('a name already taken: the next free one with "_2", "_3"; any other failure: "Screenshot failed."', async (t) => {
  const page = await withClip(t, {
    getPicturesPath: '/p',
    // Refuses the plain name and "_2", so the third attempt is the first to succeed. The page
    // tries another name only when the message starts with its file-exists text.
    saveFile: (request: { filePath: string }) => {
      if (!request.filePath.endsWith('_3.png')) throw new Error(`File exists: ${request.filePath}`);
      return true;
    },
  });
  await page.run(() => window.takeScreenshot());
  assert.deepEqual((await savedPaths(page)).map((r) => r.filePath.split('/').pop()),
    [`snapshot_${STAMP}.png`, `snapshot_${STAMP}_2.png`, `snapshot_${STAMP}_3.png`]);
  assert.equal(await page.run(() => document.querySelectorAll('.snapshot-preview').length), 1);
  // The fade timer is set only when the 2600 ms timer fires, so removal comes at 3000 ms in total.
  await page.tick(2600 + 400);
  assert.equal(await page.run(() => document.querySelectorAll('.snapshot-preview').length), 0, 'the preview goes after 2.6 s and its fade');

  // This message lacks the file-exists prefix, so the page gives up at once instead of trying up
  // to a hundred names.
  await page.setReply('saveFile', replyError('EACCES: permission denied'));
  await page.run(() => window.takeScreenshot());
  assert.deepEqual(await alerts(page), ['Screenshot failed.']);
  assert.equal(await page.run(() => document.querySelectorAll('.snapshot-preview').length), 0);
});

test('nothing to take: no video, no picture yet, no image', async (t) => {
  const page = await openPlayerPage(browser, t, { replies: { getPicturesPath: '/p', saveFile: true } });
  await page.run(() => window.takeScreenshot());
  assert.deepEqual(await alerts(page), ['No video loaded.']);
  await page.run(() => {
    // Old alerts are removed so that the next check sees only the new one.
    document.querySelectorAll('.alert-modal').forEach((a) => a.remove());
    // A source that never delivers a picture.
    (document.getElementById('videoPlayer') as HTMLVideoElement).src = URL.createObjectURL(new MediaSource());
  });
  // Not awaited yet: the call sleeps on the page's fake clock and can finish only through the
  // ticks below.
  const done = page.run(() => window.takeScreenshot());
  // Ten steps of 200 ms match the page's ten size waits. Each wait sets its timer only after the
  // previous one has ended, hence the small steps.
  for (let i = 0; i < 10; i++) await page.tick(200);
  await done;
  assert.deepEqual(await alerts(page), ['Video dimensions not available. Please wait for the video to fully load.']);
  await page.run(() => {
    document.querySelectorAll('.alert-modal').forEach((a) => a.remove());
    // The image path sends takeScreenshot down its still-image branch, and the poster set next
    // spares it the wait for one, so the failure comes from decoding the picture.
    window.pageState.currentFilePath = '/gone/missing.png';
    (document.getElementById('videoPlayer') as HTMLVideoElement).poster = 'file:///gone/missing.png';
  });
  await page.run(() => window.takeScreenshot());
  assert.deepEqual(await alerts(page), ['Screenshot failed.'], 'an image that cannot be read');
  assert.deepEqual(await page.calls('saveFile'), []);
});

checkNoProcessesLeft();

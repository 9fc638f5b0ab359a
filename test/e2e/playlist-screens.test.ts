// The playlist as the user sees it: 30 entries of every kind with their
// probed metadata (a screenshot to look at), and a phone-style rotated video
// that the web view already shows upright.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pageShot, startApp, toolsDone, waitFor } from '../helpers/app.ts';
import { AWKWARD_NAMES, copyFixture, type FixtureName } from '../helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';

/**
 * The order counts, because the test below looks rows up by index: entry 0 is the two-second clip,
 * entry 3 the PNG and entry 6 the 90-second video.
 */
const KINDS: [FixtureName, string][] = [
  ['h264-aac.mp4', 'mp4'], ['vp9-opus.webm', 'webm'], ['hevc.mkv', 'mkv'], ['red.png', 'png'], ['blue.jpg', 'jpg'],
  ['tone.mp3', 'mp3'], ['keyframes-90s.mp4', 'mp4'], ['mpeg4-mp3.avi', 'avi'],
];

test('a playlist of 30 entries with metadata', { timeout: 120_000 }, async (t) => {
  const app = await startApp();
  t.after(() => app.stop());
  const main = await app.mainReady();
  const folder = join(app.home, 'media');
  mkdirSync(folder);
  const names = [
    ...AWKWARD_NAMES.map((n) => n.replace(/\.mp4$/, '')),
    '<img src=x onerror="globalThis.__pwned=1">', `${'a very long file name '.repeat(6)}end`, 'Episode 2', 'Episode 10',
  ];
  const paths = Array.from({ length: 30 }, (_, i) => {
    const [fixture, ext] = KINDS[i % KINDS.length];
    return copyFixture(fixture, folder, `${names[i % names.length] ?? `clip ${i}`} ${i}.${ext}`);
  });

  await app.control({ cmd: 'push', member: 'onOpenFiles', payload: paths });
  await app.eval('toggleJoiner(true)');
  const cells = await waitFor('the first twelve rows probed', async () => {
    const texts = await app.eval<string[][]>(`[...document.querySelectorAll('#stitcher-file-list .joiner-row')].map((r) =>
      [...r.querySelectorAll('.joiner-cell[data-col]')].map((c) => c.textContent))`);
    return texts.length === 30 && texts.slice(0, 12).every((row) => row[0] !== '…') ? texts : null;
  }, 30_000);
  // The first file's picture, then the drawer's slide ended, before the picture is taken.
  await waitFor('the first frame', () => app.eval<boolean>(`document.getElementById('videoPlayer').readyState >= 2`));
  await pageShot(app, main.id, 'playlist-30.png');

  assert.deepEqual(cells[0].slice(0, 2), ['0:02', paths[0].slice(folder.length + 1)]);
  assert.deepEqual(cells[3].slice(2), ['IMG', '100x50'], 'an image row');
  assert.equal(cells[6][0], '1:30', 'the 90 s video');
  assert.equal(await app.eval('globalThis.__pwned ?? null'), null);
  const layout = await app.eval<{ rowHeights: number[]; overflowing: number; headerTop: number; listTop: number }>(`(() => {
    const list = document.getElementById('stitcher-file-list');
    const rows = [...list.querySelectorAll('.joiner-row')];
    const overflowing = rows.filter((r) => [...r.children].some((c) => c.getBoundingClientRect().right > r.getBoundingClientRect().right + 0.5)).length;
    return {
      rowHeights: [...new Set(rows.map((r) => Math.round(r.getBoundingClientRect().height)))],
      overflowing,
      headerTop: list.querySelector('.joiner-list-header').getBoundingClientRect().top,
      listTop: list.getBoundingClientRect().top,
    };
  })()`);
  assert.deepEqual(layout.rowHeights, [44]);
  assert.equal(layout.overflowing, 0, 'no cell runs past its row');
  assert.ok(Math.abs(layout.headerTop - layout.listTop) <= 1, 'the header sits at the top of the list');
});

test('a rotated video that the web view shows upright is not turned again', { timeout: 60_000 }, async (t) => {
  const app = await startApp();
  t.after(() => app.stop());
  await app.mainReady();
  const rotated = copyFixture('rotated.mp4', app.home, 'phone.mp4');
  // Every turn the page ever gives the player, not only the last.
  await app.eval(`(() => {
    const v = document.getElementById('videoPlayer');
    window.__turns = [];
    new MutationObserver(() => { if (v.style.rotate) window.__turns.push(v.style.rotate); }).observe(v, { attributes: true, attributeFilter: ['style'] });
    return true;
  })()`);
  await app.control({ cmd: 'push', member: 'onOpenFiles', payload: [rotated] });
  await app.control({ cmd: 'push', member: 'onOpenFiles', payload: [rotated, rotated] });
  const shown = await waitFor('the picture and the probe', () => app.eval<{ w: number; h: number; rotate: string; probed: boolean } | null>(`(() => {
    const v = document.getElementById('videoPlayer');
    const probed = !!(playerState.cachedFastInfo && playerState.cachedFastInfo.rotation);
    return v.videoWidth && probed ? { w: v.videoWidth, h: v.videoHeight, rotate: v.style.rotate, probed } : null;
  })()`));
  // The fixture is stored 160x90 with a quarter-turn: the web view shows it 90x160 by itself.
  assert.ok(shown.h > shown.w, JSON.stringify(shown));
  // The turn is decided on the probe's answer: once no probe runs and the page has handled what came back, none is due.
  await toolsDone(app);
  assert.deepEqual(await app.eval('window.__turns'), []);
  assert.equal(await app.eval('document.getElementById("videoPlayer").style.rotate'), '');
  assert.deepEqual(await app.eval('pageState.stitcherFiles'), [rotated]);
});

checkNoProcessesLeft();

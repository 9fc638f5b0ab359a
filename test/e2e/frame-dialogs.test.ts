// The publish hand-over, the support mail and Images to Video with the real
// program: addresses reach the host's opener (a stand-in that records them,
// never a browser), and the slideshow is made by the real ffmpeg.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { clickIn, makeHome, recordToasts, startApp, waitFor } from '../helpers/app.ts';
import { useOwnDisplay } from '../helpers/own-display.ts';
import { writeSolidPng } from '../helpers/png.ts';
import { stubSaveDialog } from '../helpers/save-dialog-stub.ts';
import { written } from '../helpers/spans.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';

// Clicks go to the focused window: no other test's window may take it.
await useOwnDisplay();

/** The opener's stand-in: every address the host hands over, one a line. */
function stubOpener(bin: string, home: string): () => string[] {
  // `printf` with `%s` writes the address as it is, so percent signs in it are not taken as format
  // codes. `$HOME` is expanded when the script runs, so the host must pass on the test's home for
  // `file` below to be the one written.
  writeFileSync(join(bin, 'xdg-open'), '#!/bin/sh\nprintf "%s\\n" "$1" >> "$HOME/opened"\n');
  // Without the execute bit the PATH lookup would pass over the script.
  chmodSync(join(bin, 'xdg-open'), 0o755);
  const file = join(home, 'opened');
  // No file exists until the first address is opened, which counts as an empty list. The filter
  // drops the empty piece after the last newline.
  return () => (existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : []);
}

test('publish, the support mail and images to video in the real window', async (t) => {
  const home = makeHome();
  const dialog = stubSaveDialog(home);
  // The script goes into the save dialog stub's folder, so one PATH entry serves both. That folder
  // comes first in PATH below, ahead of the system's own programs.
  const opened = stubOpener(dialog.bin, home);
  const app = await startApp({ home, env: { PATH: `${dialog.bin}:${process.env['PATH']}` } });
  t.after(() => app.stop());
  const main = await app.mainReady();
  // No outside network here: the check fails at once, and the page counts as online from then on.
  await waitFor('the first connectivity check', () => app.eval<boolean>('isPageOnline()'));
  // Recording starts before any step, since the last one looks for its toast in the list gathered
  // since then.
  await recordToasts(app);

  await t.test('a social button opens its site\'s address through the host', async () => {
    await clickIn(app, '#socialYouTube');
    await waitFor('the opened address', () => opened().length === 1);
    assert.deepEqual(opened(), ['https://www.youtube.com/upload']);
    // The dialog stays open after the address is handed over, so the step closes it itself before
    // the next one uses the menu.
    assert.equal(await app.eval('!document.getElementById("publishModal").hidden'), true);
    await clickIn(app, '#closePublishBtn');
  });

  await t.test('"Feedback & support": the log on the clipboard, then the support mail with today\'s UTC date', async () => {
    await clickIn(app, '#appMenuBtn');
    await clickIn(app, '#menuAboutItem');
    assert.match(await waitFor('the version', () => app.eval<string>('document.getElementById("aboutVersion").textContent')), /^\d+\.\d+\.\d+$/);
    await clickIn(app, '#aboutReportBtn');
    // The question is a JavaScript dialog, not part of the page, so it is answered through the
    // browser's protocol rather than by a click.
    await waitFor('the question', () => app.control({ cmd: 'cdp', window: main.id, method: 'Page.handleJavaScriptDialog', params: { accept: true } }).then(() => true));
    // Index 1, because the social button step has already left its address at index 0. The two
    // steps must stay in this order.
    const mail = await waitFor('the mail link', () => opened()[1]);
    const today = new Date().toISOString().slice(0, 10);
    assert.equal(new URL(mail).searchParams.get('subject'), `Tamrol Support Request - ${today}`);
    // `searchParams` above gives the decoded subject, so the raw link is matched too: spaces must
    // be written as `%20`, not as plus signs.
    assert.match(mail, /^mailto:support@tamrol\.app\?subject=Tamrol%20Support%20Request%20-%20\d{4}-\d{2}-\d{2}&body=/);
    await clickIn(app, '#closeAboutBtn');
  });

  await t.test('40 images at 3 s: a 120 s 1080p video, added to the playlist', async () => {
    const folder = join(home, 'holiday pictures');
    mkdirSync(folder);
    // For k from 0 to 39 the red value runs from 0 to 234 and the green from 255 down to 21, so
    // both stay within a byte and no two pictures share a colour.
    for (let k = 0; k < 40; k++) writeSolidPng(join(folder, `img ${k}.png`), 160, 120, [k * 6, 255 - k * 6, 90]);
    const outPath = join(home, 'slideshow out.mp4');
    // Both answers are given before the first click: the folder for the Browse button, then the
    // output path for the save dialog that follows Start.
    dialog.answer(folder);
    dialog.answer(outPath);
    await clickIn(app, '#appMenuBtn');
    await clickIn(app, '#menuImagesToVideoItem');
    await clickIn(app, '#imgVidBrowseBtn');
    await waitFor('the chosen folder', async () => (await app.eval<string>('document.getElementById("imgVidSourcePath").value')) === folder);
    await clickIn(app, '#startImgVidBtn');
    // The video's entry in the playlist is the sign that the job has ended, so the toast, the
    // overlay and the file are only checked after it.
    await waitFor('the slideshow in the playlist', async () => (await app.eval<string[]>('pageState.stitcherFiles')).includes(outPath), 180_000, 250);
    assert.ok((await app.eval<string[]>('window.__toasts')).includes('Slideshow added to Join list'));
    assert.equal(await app.eval('document.getElementById("statusOverlay").hidden'), true);
    const file = written(outPath);
    // 40 pictures of 3 s make 120 s, and the length may be off by at most 0.04 s.
    assert.ok(Math.abs(file.duration - 120) <= 1 / 25, `length ${file.duration}`);
    assert.deepEqual([file.video!.width, file.video!.height, file.video!.codec], [1920, 1080, 'h264']);
  });
});

checkNoProcessesLeft();

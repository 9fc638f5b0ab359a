/*
 * Checks the dialog code from both ends without putting a dialog on screen. The first test turns
 * page options into requests and compares the exact argument lists and filter texts built from
 * them, so a dropped or reordered argument fails. The second puts fake programs and a fake portal
 * under createDialogs and follows a request through the portal, then the programs in order, to the
 * result a caller receives.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createDialogs, linuxDialogs, NO_DIALOG_PROGRAM } from './index.ts';
import { kdialogArgs } from './kdialog.ts';
import { formsFilter } from './windows.ts';
import { osascriptArgs } from './macos.ts';
import { zenityArgs } from './zenity.ts';
import { DialogProgramMissing, extensionGlob, openRequest, runDialogProgram, saveRequest } from './request.ts';

/**
 * The mixed case is deliberate input: glob patterns must match either case, while the Windows and
 * macOS forms keep the extension as written.
 */
const videos = { name: 'All Video Files', extensions: ['mp4', 'MKV'] };

test('dialog program arguments', () => {
  const open = openRequest({ title: 'Pick', defaultPath: '/v/', properties: ['openFile', 'multiSelections'], filters: [videos] }, '4194311');
  assert.deepEqual(zenityArgs(open), [
    '--file-selection', '--separator=\n', '--title=Pick', '--multiple', '--filename=/v/',
    '--file-filter=All Video Files | *.[mM][pP]4 *.[mM][kK][vV]', '--modal', '--attach=4194311',
  ]);
  assert.deepEqual(kdialogArgs(open), ['--title', 'Pick', '--attach', '4194311', '--getopenfilename', '/v/', 'All Video Files (*.[mM][pP]4 *.[mM][kK][vV])', '--multiple', '--separate-output']);
  const folder = openRequest({ properties: ['openDirectory'] }, null);
  assert.deepEqual(zenityArgs(folder), ['--file-selection', '--separator=\n', '--directory']);
  const save = saveRequest({ defaultPath: '/out/merged-video-1.mp4', filters: [{ name: 'All Files', extensions: ['*'] }] }, null);
  assert.deepEqual(zenityArgs(save), ['--file-selection', '--separator=\n', '--save', '--confirm-overwrite', '--filename=/out/merged-video-1.mp4', '--file-filter=All Files | *']);
  // A bar separates label from pattern in this format, so the one inside a name becomes a space:
  // "All | Files" comes out with three spaces.
  assert.equal(formsFilter(openRequest({ filters: [videos, { name: 'All | Files', extensions: ['*'] }] }, null)), 'All Video Files (*.mp4;*.MKV)|*.mp4;*.MKV|All   Files (*.*)|*.*');
  // The options travel as arguments after the script, never inside it.
  const mac = osascriptArgs(openRequest({ title: '" & do shell script "x', filters: [videos] }, null));
  assert.deepEqual(mac.slice(2), ['open', '" & do shell script "x', '', '0', '0', 'mp4,MKV']);
  // Only letters get a two-case bracket, so the 3 stays bare; a literal "[" is bracketed itself,
  // or it would open a character set.
  assert.deepEqual([extensionGlob('*'), extensionGlob('3gp'), extensionGlob('a[b')], ['*', '*.3[gG][pP]', '*.[aA][[][bB]']);
  // Malformed filters from a page are dropped rather than passed on.
  assert.deepEqual(openRequest({ filters: [null, { name: 'x' }, { name: 'y', extensions: ['.png', 3] }] as never }, null).filters, [{ name: 'y', extensions: ['png'] }]);
});

test('choosing the dialog on Linux', async (t) => {
  // This error type alone makes linuxDialogs try the next program; any other one is thrown on to
  // the caller.
  const missing = async () => { throw new DialogProgramMissing('x'); };
  const log = { warn: () => undefined };
  const nativeId = async () => null;

  await t.test('no dialog program gives a clear error at once', async () => {
    const dialogs = createDialogs(linuxDialogs({ log, programs: [missing, missing], portal: { available: async () => false, dialog: missing } }), nativeId);
    await assert.rejects(dialogs.showOpen(null, {}), { message: NO_DIALOG_PROGRAM });
    await assert.rejects(runDialogProgram('tamrol-no-such-dialog', []), DialogProgramMissing);
  });

  await t.test('a failing portal falls back to the next program; cancel and empty answers', async () => {
    // Each dialog call takes one answer off the front, so the order here must match the three
    // assertions below.
    const answers = [{ canceled: false, paths: ['/a b.mp4', '/c.mkv'] }, { canceled: true, paths: [] }, { canceled: false, paths: [] }];
    // The portal throws on the first call only: linuxDialogs then marks it as down, and later
    // calls go straight to the programs.
    const dialogs = createDialogs(linuxDialogs({
      log,
      portal: { available: async () => true, dialog: async () => { throw new Error('no backend'); } },
      programs: [missing, async () => answers.shift()!],
    }), nativeId);
    assert.deepEqual(await dialogs.showOpen(null, {}), { canceled: false, filePaths: ['/a b.mp4', '/c.mkv'] });
    assert.deepEqual(await dialogs.showOpen(null, {}), { canceled: true, filePaths: [] });
    // The third answer is not canceled but has no path, which must still reach the caller as a
    // cancel.
    assert.deepEqual(await dialogs.showSave(null, {}), { canceled: true });
  });
});

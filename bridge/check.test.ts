/*
 * Runs the argument checks of the real channel table directly, with no host, page or handler
 * involved. A helper takes a member's entry and hands its checks and a list of arguments to
 * valueProblem, which gives a message or null. The first test pins the full text of the refusals,
 * including the path to the bad value; the second pins what must pass although it looks wrong.
 * Changing a check or its wording in the record definitions therefore shows up here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CHANNEL_TABLE, type MemberName } from './channels.ts';
import { valueProblem } from './check.ts';

/** What the host answers a call of `member` with `args` before any handler runs: null when it passes. */
function refusal(member: MemberName, ...args: unknown[]): string | null {
  // MemberName also covers pushes and local members, which have no argument checks. Naming one in
  // a case throws, so a mistaken case cannot pass as an accepted call.
  const def = CHANNEL_TABLE[member];
  if (def.kind !== 'request' && def.kind !== 'message') throw new Error(`${member} takes no arguments`);
  // Only a message entry can carry a check for further arguments, as log does for the values after
  // its level.
  return valueProblem(member, def.args, args, def.kind === 'message' ? def.rest : undefined);
}

/**
 * A valid request that the cases spread and then alter in one place, so a refusal can be traced to
 * that change.
 */
const cut = { inputPath: '/a.mp4', start: 1, end: 2, outputPath: '/o.mp4' };

test('a record field of the wrong kind is refused by name', async (t) => {
  // Arguments are counted from 1 but list items from 0: with segments [{ start: 1, end: 2 }, {
  // start: 3 }] the second item lacks its end and is reported as segments[1].end. A value of the
  // wrong kind as a whole, such as a list for a cut request, gets no field path. Keys of a
  // free-form record are quoted, as in thumbs."/a".
  const cases: [what: string, member: MemberName, args: unknown[], message: string][] = [
    ['a missing field', 'cutVideoAdvanced', [{ ...cut, inputPath: undefined }], 'cutVideoAdvanced: argument 1 must be a cut request: inputPath must be a text'],
    ['a text for a number', 'cutVideoAdvanced', [{ ...cut, start: '1' }], 'cutVideoAdvanced: argument 1 must be a cut request: start must be a number'],
    ['not a record at all', 'cutVideoAdvanced', [[cut]], 'cutVideoAdvanced: argument 1 must be a cut request'],
    ['an item of a list inside a record', 'multiCutAdvanced', [{ ...cut, segments: [{ start: 1, end: 2 }, { start: 3 }] }], 'multiCutAdvanced: argument 1 must be a multi-cut request: segments[1].end must be a number'],
    ['a record inside a list', 'aiUpscaleRun', [[{ src: '/a', out: '/b' }, { src: '/a' }]], 'aiUpscaleRun: argument 1 must be a list of an upscale job or nothing: [1].out must be a text'],
    ['a field inside a list inside a record', 'showOpenDialog', [{ filters: [{ name: 'Video', extensions: ['mp4', 4] }] }], 'showOpenDialog: argument 1 must be open dialog options or nothing: filters[0].extensions[1] must be a text'],
    ['bytes that are text', 'saveFile', [{ filePath: '/a', buffer: 'text' }], 'saveFile: argument 1 must be a file write request: buffer must be bytes'],
    ['a bitrate that is a number', 'extractAudio', [{ inputPath: '/a', outputPath: '/b', bitrate: 192 }], 'extractAudio: argument 1 must be an audio extract request: bitrate must be a text or nothing'],
    ['a joiner record without its files', 'openJoinerPopout', [{ thumbs: {} }], 'openJoinerPopout: argument 1 must be a list of a text or a joiner pop-out payload or nothing: files must be a list of a text'],
    ['a thumbnail that is not text', 'requestJoinerRedock', [{ files: [], thumbs: { '/a': 1 } }], 'requestJoinerRedock: argument 1 must be a list of a text or a joiner pop-out payload or nothing: thumbs."/a" must be a text'],
    ['a path list with a number', 'resolveDropFiles', [['/a', 5]], 'resolveDropFiles: argument 1 must be a list of a text: [1] must be a text'],
  ];
  // Each subtest is awaited because node:test cancels subtests still running when their parent
  // ends.
  for (const [what, member, args, message] of cases) await t.test(what, () => assert.equal(refusal(member, ...args), message));
});

test('option fields that their operation settles pass whatever they hold', async (t) => {
  // These values reach the operation unchanged by the check, so the operation has to settle them
  // itself: a crf of 'high' passes here. Required fields still hold, and each record below carries
  // valid ones. Unnamed fields are ignored and not refused, and an explicit undefined satisfies an
  // optional argument.
  const cases: [what: string, member: MemberName, args: unknown[]][] = [
    ['a valid cut', 'cutVideoAdvanced', [cut]],
    ['cut options of any kind', 'cutVideoAdvanced', [{ ...cut, options: { mode: 7, crf: 'high', snapToKeyframes: 'no' } }]],
    ['convert options of the wrong types', 'convertVideoWithOptions', ['/a', '/b', { height: '720', fps: null, outputFormat: 3 }]],
    ['a slideshow with a text duration', 'imagesToVideo', [{ folder: '/f', outPath: '/o.mp4', duration: 'x', randomize: 1 }]],
    ['a settings record with an old stored value', 'saveSettings', [{ theme: 5, window: 'x', record: { skipPicker: 'yes' } }]],
    ['fields the record does not name', 'saveFile', [{ filePath: '/a', buffer: new Uint8Array(), other: 1 }]],
    ['a bare list of paths for the joiner', 'openJoinerPopout', [['/a', '/b']]],
    ['no payload', 'openMediaInfoPopout', [undefined]],
  ];
  for (const [what, member, args] of cases) await t.test(what, () => assert.equal(refusal(member, ...args), null));
});

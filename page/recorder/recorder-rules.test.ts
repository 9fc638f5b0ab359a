/*
 * Checks the recorder's rule functions with plain values, without a page, a host or a real
 * recorder. The tests pair inputs with expected results in tables and loop over them, mostly
 * passing the input as the assertion message so that a failing row can be told from its
 * neighbours. Two small builders, one for errors and one for sources, supply the objects that the
 * rules read. The tests share no changing state, so their order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  captureFailure, chooseFormat, playlistAddWaitMs, recordPreferences, startFailureText, suggestedRecordingName, videoBitrate,
} from './recorder-rules.ts';
import { cleanSources, mergeRefreshed, quickRecordLabel, rememberedSource } from './sources.ts';
import type { CaptureSource, Settings } from '../../bridge/types.ts';

// Two limits act in turn. `recordPreferences` truncates to whole megabits and holds them to 2 to
// 50, then `videoBitrate` lifts the result to at least 12,000,000. So 8 becomes 8,000,000 and then
// 12,000,000, while 80 is cut to 50,000,000 and passes the second step unchanged.
test('the recorded video bitrate from the settings', () => {
  const rows: [Settings | null, number][] = [
    [{ record: { videoBitrateMbps: 8 } }, 12_000_000],
    [{ record: { videoBitrateMbps: 20 } }, 20_000_000],
    [{ record: { videoBitrateMbps: 80 } }, 50_000_000],
    [{ record: { videoBitrateMbps: 20.9 } }, 20_000_000],
    [{ record: { videoBitrateMbps: '30' as unknown as number } }, 30_000_000],
    [{ record: { videoBitrateMbps: 0 } }, 12_000_000],
    [{ record: { videoBitrateMbps: 'fast' as unknown as number } }, 12_000_000],
    [{ record: {} }, 12_000_000],
    [{}, 12_000_000],
    [null, 12_000_000],
  ];
  // The null row takes another path than the empty ones: it skips the megabit rule and starts from
  // 2,500,000, which the lower limit also lifts to 12,000,000.
  for (const [settings, want] of rows) assert.equal(videoBitrate(recordPreferences(settings).targetBitrate), want, JSON.stringify(settings));
});

test('sound is wanted unless the settings say false', () => {
  // Just the exact value false turns sound off. A missing field or unreadable settings leave it
  // on.
  const rows: [Settings | null, boolean][] = [
    [{ record: { audioSystem: false } }, false],
    [{ record: { audioSystem: true } }, true],
    [{ record: {} }, true],
    [null, true],
  ];
  for (const [settings, want] of rows) assert.equal(recordPreferences(settings).wantSound, want, JSON.stringify(settings));
});

test('the first supported format of the preference list', () => {
  // The order of the rule's own list decides, not the order of support: the first row names vp9
  // first, yet h264 wins because it stands earlier in `RECORDER_FORMATS`.
  const rows: [string[], string | null][] = [
    [['video/webm;codecs=vp9', 'video/webm;codecs=h264', 'video/webm'], 'video/webm;codecs=h264'],
    [['video/webm;codecs=vp9', 'video/webm;codecs=vp8'], 'video/webm;codecs=vp9'],
    [['video/mp4'], 'video/mp4'],
    [[], null],
  ];
  for (const [supported, want] of rows) assert.equal(chooseFormat((t) => supported.includes(t)), want);
  // A check that throws counts as "not supported" for that format, so the search goes on and ends
  // with null instead of passing the error up.
  assert.equal(chooseFormat(() => { throw new Error('no test'); }), null);
});

test('the suggested name and the wait before the playlist add', () => {
  // The clock is rounded to the nearest second: 1,700,000,000.4 s goes down here, and .6 in the
  // next line goes up to 1700000001.
  assert.equal(suggestedRecordingName('Screen 1', 1_700_000_000_400), 'recording-Screen_1-1700000000.webm');
  // Each replaced character gives its own underscore, so the colon and the quote after the 2 leave
  // two in a row.
  assert.equal(suggestedRecordingName('Écran/2:"x"', 1_700_000_000_600), 'recording-_cran_2__x_-1700000001.webm');
  // A tenth of 3,000 is 300 and is raised to 500, a tenth of 60,000 is 6,000 and is cut to 2,000,
  // and 12,000 lies between the limits and gives 1,200.
  const waits: [number, number][] = [[3_000, 500], [60_000, 2_000], [12_000, 1_200], [0, 500]];
  for (const [elapsed, want] of waits) assert.equal(playlistAddWaitMs(elapsed), want, `${elapsed} ms`);
});

/**
 * The rules look at an error's `name` and not at its class, so a plain Error with its name
 * overwritten stands in for a browser failure. `extra` adds fields such as `constraint`.
 */
const failure = (name: string, message = '', extra: object = {}) => Object.assign(new Error(message), { name, ...extra });

test('capture failures by kind', () => {
  const rows: [Error, string, string][] = [
    [failure('NotAllowedError'), 'Permission Denied', 'Screen recording failed: Screen recording permission was denied. Please allow screen capture permissions.'],
    [failure('NotFoundError'), 'Source Not Found', 'Screen recording failed: The selected screen or window is no longer available. Please try selecting a different source.'],
    [failure('NotReadableError'), 'Source Not Accessible', 'Screen recording failed: Cannot access the selected screen or window. It may be in use by another application.'],
    [failure('OverconstrainedError', '', { constraint: 'width' }), 'Constraints Error', 'Screen recording failed: Recording constraints not supported: width'],
    [failure('OverconstrainedError'), 'Constraints Error', 'Screen recording failed: Recording constraints not supported: unknown constraint'],
    [failure('AbortError', 'capture ended'), 'Screen Recording Error', 'Screen recording failed: capture ended'],
    [failure('AbortError'), 'Screen Recording Error', 'Screen recording failed: Unknown error'],
  ];
  for (const [err, title, text] of rows) assert.deepEqual(captureFailure(err), { title, text }, err.name);
  // Checks just the fixed beginning and that some advice follows, so the advice can be reworded
  // without breaking the test.
  assert.match(captureFailure(failure('NotSupportedError')).text, /^Screen recording failed: Screen recording is not supported\. \S/);
  assert.equal(startFailureText(failure('TypeError', 'bad bitrate')), 'Failed to start screen recording: bad bitrate. Please try again.');
  // A thrown null has neither name nor message. Both read as empty text, which leads to the
  // default wording instead of a second error.
  assert.equal(startFailureText(null), 'Failed to start screen recording: Unknown error. Please try again.');
});

/**
 * The name defaults to the id; a different name marks a repeated entry, so a test can see which of
 * the two was kept.
 */
const src = (id: string, name = id): CaptureSource => ({ id, name, type: 'screen', thumbnail: '' });

test('the picker\'s list: one entry per id, screens first; a Refresh keeps places and takes new data', () => {
  // The list holds a window ahead of the screens, an entry without an id and a repeated id. Screen
  // 1 comes before screen 0 to show that arrival order is kept and nothing is sorted by number.
  const list = [src('window:1'), src('screen:1:0'), src(''), src('screen:0:0'), src('screen:1:0', 'again')];
  assert.deepEqual(cleanSources(list).map((s) => s.id), ['screen:1:0', 'screen:0:0', 'window:1']);
  // On a repeated id the first entry wins here, while `mergeRefreshed` below gives the later
  // entry's name in the first one's place.
  assert.equal(cleanSources(list)[0].name, 'screen:1:0');
  assert.deepEqual(mergeRefreshed(list).map((s) => [s.id, s.name]), [['screen:1:0', 'again'], ['screen:0:0', 'screen:0:0'], ['window:1', 'window:1']]);
  assert.deepEqual(cleanSources(null), []);
});

test('the remembered screen and its Quick Record label', () => {
  const sources = [src('screen:0:0', 'Screen 1'), src('screen:1:0', 'Screen 2')];
  // A remembered id counts only if it is still listed and `rememberSource` is not false; a missing
  // `rememberSource` means on.
  const rows: [Settings | null, string | null][] = [
    [{ record: { lastSourceId: 'screen:1:0' } }, 'screen:1:0'],
    [{ record: { lastSourceId: 'screen:1:0', rememberSource: false } }, null],
    [{ record: { lastSourceId: 'screen:9:0' } }, null],
    [{ record: {} }, null],
    [null, null],
  ];
  for (const [settings, want] of rows) assert.equal(rememberedSource(sources, settings)?.id ?? null, want, JSON.stringify(settings));
  // The cut falls after exactly 20 characters, in the middle of a word. The 13 characters of the
  // next label stay whole.
  assert.equal(quickRecordLabel('A screen of 25 letters!!'), 'Quick Record: A screen of 25 lette...');
  assert.equal(quickRecordLabel('Entire screen'), 'Quick Record: Entire screen');
});

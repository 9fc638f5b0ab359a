/*
 * Checks the picks of index.ts for systems other than the running one, by passing the system's
 * name as an argument. The first test walks a table of releases; the second makes sure that
 * concerns without an implementation answer harmlessly or fail with a clear message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { systemCapture, systemDisplays, systemPower, systemWindowManager, windowsGeneration } from './index.ts';

// 22000 itself must already be win11. 6.3.9600 has a lower build and so falls to win10, and a
// release from another system is never parsed.
test('the Windows generation by system and release', () => {
  const cases: [Parameters<typeof windowsGeneration>[0], string, string][] = [
    ['win32', '10.0.22000', 'win11'],
    ['win32', '10.0.26100', 'win11'],
    ['win32', '10.0.19045', 'win10'],
    ['win32', '6.3.9600', 'win10'],
    ['linux', '6.1.0-13-amd64', 'other'],
    ['darwin', '23.1.0', 'other'],
  ];
  for (const [os, release, want] of cases) assert.equal(windowsGeneration(os, release), want, `${os} ${release}`);
});

test('systems without X11 and D-Bus: no window manager helper, nothing to capture, and power events say they are missing', async () => {
  for (const os of ['darwin', 'win32'] as const) {
    assert.equal(systemWindowManager(() => undefined, os), null, os);
    // Getting the power object succeeds; the error comes from onResume.
    assert.throws(() => systemPower(os).onResume(() => undefined), { message: `power events are not supported on ${os}` });
    const capture = systemCapture(systemDisplays(), () => undefined, os);
    assert.deepEqual(capture.screens(), [], os);
    assert.equal(await capture.prepareDesktopAudio(), false, os);
  }
});

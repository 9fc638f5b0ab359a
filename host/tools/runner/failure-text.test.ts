/*
 * Gives firstErrorLine raw error text and checks the one line it returns: blank lines are skipped,
 * and a leading bracket is removed only when it holds an `@ 0x…` address.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { firstErrorLine } from './failure-text.ts';

test('the first line of a tool error, as ffmpeg wrote it at the error level', () => {
  const cases: [stderr: string, line: string][] = [
    ['[mov,mp4,m4a,3gp,3g2,mj2 @ 0x55c51422a440] moov atom not found\ntrunc.mp4: Invalid data found when processing input\n', 'moov atom not found'],
    ['/media/a b.mp4: No such file or directory\n', '/media/a b.mp4: No such file or directory'],
    ['\n\r\n  Error while opening encoder for output stream #0:0\r\n', 'Error while opening encoder for output stream #0:0'],
    ['[in] not a context prefix\n', '[in] not a context prefix'],
    ['', ''],
  ];
  // JSON in the failure message keeps line breaks visible.
  for (const [stderr, line] of cases) assert.equal(firstErrorLine(stderr), line, JSON.stringify(stderr));
});

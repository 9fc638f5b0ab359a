/*
 * Checks how text from ffmpeg's progress report becomes a percentage and a remaining time. Two
 * table-driven tests take the parser and the arithmetic separately, and the last test runs both
 * together through progressOfChunk. The functions work on their arguments alone, so no process is
 * started and the order of the rows does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { outTimeOfChunk, progressAt, progressOfChunk } from './progress.ts';

// One block of ffmpeg 5.1's "-progress pipe:1" report, as captured.
const block = (us: string, end = 'continue') =>
  `frame=50\nfps=0.00\nstream_0_0_q=28.0\nbitrate=N/A\ntotal_size=48\nout_time_us=${us}\nout_time_ms=${us}\nout_time=00:00:01.000000\ndup_frames=0\ndrop_frames=0\nspeed=1.98x\nprogress=${end}\n`;

test('the out time of one chunk of the progress report', async (t) => {
  // The wanted value is in microseconds; null means that no line of the chunk matched, which is
  // not the same as a time of 0.
  const cases: [string, string, number | null][] = [
    ['one block', block('1000000'), 1_000_000],
    ['two blocks in one chunk: the last counts', block('1000000') + block('2000000'), 2_000_000],
    ['"\\r\\n" line ends', block('1500000').replace(/\n/g, '\r\n'), 1_500_000],
    ['N/A before the first frame', block('N/A'), null],
    ['a chunk without out_time_ms', 'frame=3\nfps=0.0\nprogress=continue\n', null],
    ['a later N/A does not undo an earlier value', block('3000000') + 'out_time_ms=N/A\n', 3_000_000],
    ['digits followed by garbage', 'out_time_ms=42abc\n', 42],
    ['a negative value is no value', 'out_time_ms=-5000\n', null],
    ['the key not at the line start', 'xout_time_ms=5\n', null],
    ['garbage', '\u0000\u00ff%%%\n\n', null],
    ['empty chunk', '', null],
    ['surrounding blanks', '   out_time_ms=7\n  ', 7],
  ];
  for (const [name, chunk, want] of cases) await t.test(name, () => assert.equal(outTimeOfChunk(chunk), want));
});

test('percent and remaining time', async (t) => {
  // The numbers are microseconds written, total seconds and elapsed seconds. First row: 25,000,000
  // µs is 25 s, so 25 percent, and 10 * (100 / 25 - 1) leaves 30 s. In the 40 percent row 1 * (100
  // / 40 - 1) is 1.5, which Math.round lifts to 2.
  const cases: [string, number, number, number, { percent: number; etaSeconds: number }][] = [
    ['25 s of 100 after 10 s', 25_000_000, 100, 10, { percent: 25, etaSeconds: 30 }],
    ['past the end is 100 with nothing left', 150_000_000, 100, 10, { percent: 100, etaSeconds: 0 }],
    ['total 0: nothing can be estimated', 25_000_000, 0, 10, { percent: 0, etaSeconds: 0 }],
    ['nothing written yet', 0, 100, 3, { percent: 0, etaSeconds: 0 }],
    ['halves round up', 40_000_000, 100, 1, { percent: 40, etaSeconds: 2 }],
    ['percent is not rounded', 1_000_000, 3, 1, { percent: (1 / 3) * 100, etaSeconds: 2 }],
  ];
  for (const [name, us, total, elapsed, want] of cases) await t.test(name, () => assert.deepEqual(progressAt(us, total, elapsed), want));
});

test('a chunk gives a push with its job id, or none', () => {
  assert.deepEqual(progressOfChunk('preview-1', block('50000000'), 100, 5), { id: 'preview-1', percent: 50, etaSeconds: 5 });
  // Without a time the answer must be null and not 0 percent, or a running job would seem to fall
  // back to its start.
  assert.equal(progressOfChunk('preview-1', 'progress=end\n', 100, 5), null);
});

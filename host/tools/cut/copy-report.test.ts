import { test } from 'node:test';
import assert from 'node:assert/strict';
import { copiedSeconds, finalReport } from './copy-report.ts';

/** A report's blocks as ffmpeg 5.1 writes them; `block(…)` fills the keys a copy prints besides the ones given. */
const block = (o: { frame?: number | null; bitrate?: string; size: number; us: string; speed?: string; end?: boolean }) => [
  ...(o.frame === null ? [] : [`frame=${o.frame ?? 0}`, 'fps=0.00', 'stream_0_0_q=-1.0']),
  `bitrate=${o.bitrate ?? 'N/A'}`, `total_size=${o.size}`, `out_time_us=${o.us}`, `out_time_ms=${o.us}`,
  `out_time=${o.us.startsWith('-') ? '-' : ''}00:00:0${(Math.abs(Number(o.us)) / 1e6).toFixed(6)}`,
  ...(o.frame === null ? [] : ['dup_frames=0', 'drop_frames=0']), `speed=${o.speed ?? 'N/A'}`, `progress=${o.end === false ? 'continue' : 'end'}`,
].join('\n');

// Captured from ffmpeg 5.1 ("-ss S -i in -t T -c copy -avoid_negative_ts make_zero -progress pipe:1 -nostats out")
// with the written file's length from ffprobe's format=duration. firstSec: the keyframe before S, minus S.
const CUTS: [what: string, report: string, firstSec: number, frameSec: number | null, probed: number][] = [
  ['25 fps H.264 + AAC from 1.5 s for 3 s: the picture ends last, after the sound\'s out_time',
    'frame=0\nfps=0.00\nstream_0_0_q=-1.0\nbitrate=N/A\ntotal_size=48\nout_time_us=0\nout_time_ms=0\nout_time=00:00:00.000000\n' +
    'dup_frames=0\ndrop_frames=0\nspeed=   0x\nprogress=continue\n' +
    'frame=88\nfps=0.00\nstream_0_0_q=-1.0\nbitrate= 447.6kbits/s\ntotal_size=167910\nout_time_us=3001333\nout_time_ms=3001333\n' +
    'out_time=00:00:03.001333\ndup_frames=0\ndrop_frames=0\nspeed=3.88e+03x\nprogress=end\n', -0.5, 0.04, 3.539],
  ['sound longer than the picture (3 s of video, 6 s of audio)',
    block({ frame: 50, bitrate: ' 285.8kbits/s', size: 107233, us: '3001333', speed: '5.02e+03x' }), -0.5, 0.04, 3.52],
  ['no audio: out_time is where the last frame starts',
    block({ frame: 1, size: 48, us: '-499922', end: false }) + '\n' +
    block({ frame: 88, bitrate: ' 363.2kbits/s', size: 135287, us: '2980078', speed: '5.34e+03x' }), -0.5, 0.04, 3.52],
  ['10 fps, the sound ends after the last frame', block({ frame: 23, bitrate: ' 294.0kbits/s', size: 74198, us: '2018912', speed: '4.81e+03x' }), -0.3, 0.1, 2.322],
  ['MP3 alone: no frame keys at all', block({ frame: null, bitrate: '  64.9kbits/s', size: 24495, us: '3020249', speed: '1.27e+04x' }), 0, null, 3.030204],
  ['Matroska with MP3 sound', block({ frame: 87, bitrate: ' 433.3kbits/s', size: 163143, us: '3012000', speed: '3.38e+03x' }), -0.477, 0.04, 3.489],
  ['a start past the last keyframe: a negative out_time', block({ frame: 25, size: 47515, us: '-3984000' }), -5, 0.04, 1.009],
  ['0.1 ms asked: the copy still runs from the keyframe to the start', block({ frame: 13, bitrate: '14203.9kbits/s', size: 26041, us: '14667', speed: '56.2x' }), -0.5, 0.04, 0.539],
];

test('the written length of a stream copy, from its own progress report', async (t) => {
  for (const [what, report, firstSec, frameSec, probed] of CUTS) {
    await t.test(what, () => {
      const parsed = finalReport(report);
      assert.ok(parsed, 'the final block is read');
      const seconds = copiedSeconds(parsed, { firstSec, frameSec });
      assert.ok(seconds !== null && Math.abs(seconds - probed) <= 0.05, `${seconds} is not within 0.05 s of ffprobe's ${probed}`);
    });
  }
});

test('reports that say nothing of the written length', () => {
  const table: [what: string, report: string][] = [
    ['no output at all', ''],
    // A run that was stopped: its last block is not the final one.
    ['a report without its final block', block({ frame: 0, size: 48, us: '0', end: false })],
    ['a time that is not a number', block({ frame: 0, size: 48, us: 'N/A' })],
    ['a block without the time', 'frame=3\nbitrate=N/A\nprogress=end\n'],
  ];
  for (const [what, report] of table) assert.equal(finalReport(report), null, what);
  // Before the first packet a copy prints time 0 with no frame: nothing was written.
  assert.equal(copiedSeconds(finalReport(block({ frame: 0, size: 48, us: '0' }))!, { firstSec: 0, frameSec: 0.04 }), null);
  // Windows line ends.
  assert.deepEqual(finalReport('frame=5\r\nout_time_us=200000\r\nprogress=end\r\n'), { outTimeSec: 0.2, frames: 5 });
});

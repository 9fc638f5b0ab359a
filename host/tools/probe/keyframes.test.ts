/*
 * Checks how ffprobe's JSON becomes source facts and keyframe times, and how search windows become
 * ffprobe arguments, without running ffprobe. The JSON samples below go through readSourceProbe;
 * the remaining tests use plain numbers. Two time scales meet here: callers count from 0, while
 * the container may start later, so its start time is taken off the keyframes that are read and
 * added to the intervals that are asked for.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { keyframeAtOrBefore, mergeWindows, neighbours, readIntervals, readSourceProbe, sourceProbeArgs, windowBefore } from './keyframes.ts';

// Captured from ffprobe 5.1 with "-of json=c=1" (shortened): an MP4 with B-frames, packets in decode order.
const MP4_BFRAMES = `{
    "packets": [
        { "stream_index": 1, "pts_time": "0.905578", "flags": "K_" },
        { "stream_index": 0, "pts_time": "1.000000", "flags": "K_" },
        { "stream_index": 0, "pts_time": "1.160000", "flags": "__" },
        { "stream_index": 0, "pts_time": "1.080000", "flags": "__" },
        { "stream_index": 0, "pts_time": "1.960000", "flags": "__" },
        { "stream_index": 0, "pts_time": "1.920000", "flags": "__" },
        { "stream_index": 0, "pts_time": "2.000000", "flags": "K_" },
        { "stream_index": 0, "pts_time": "N/A", "flags": "K_" },
        { "stream_index": 0, "pts_time": "2.000000", "flags": "K_D" }
    ],
    "programs": [

    ],
    "streams": [
        { "index": 0, "codec_name": "h264", "codec_type": "video", "has_b_frames": 2, "r_frame_rate": "25/1", "avg_frame_rate": "25/1",
            "disposition": { "attached_pic": 0 } },
        { "index": 1, "codec_name": "aac", "codec_type": "audio", "sample_rate": "48000", "channels": 1, "r_frame_rate": "0/0", "avg_frame_rate": "0/0",
            "disposition": { "attached_pic": 0 } }
    ],
    "format": { "start_time": "0.000000", "duration": "6.000000" }
}`;

// An MPEG-TS: its times run from the container's start time, 1.456778 s.
const TS = `{
    "packets": [
        { "stream_index": 0, "pts_time": "2.480000", "flags": "K_",
            "side_data_list": [
                {  }
            ] },
        { "stream_index": 0, "pts_time": "2.600000", "flags": "__",
            "side_data_list": [
                {  }
            ] },
        { "stream_index": 0, "pts_time": "3.480000", "flags": "K_" }
    ],
    "programs": [ ],
    "streams": [
        { "index": 0, "codec_name": "h264", "codec_type": "video", "has_b_frames": 0, "r_frame_rate": "25/1", "avg_frame_rate": "25/1",
            "disposition": { "attached_pic": 0 } }
    ],
    "format": { "start_time": "1.456778", "duration": "6.023222" }
}`;

// An MP3 with a cover picture, which is no video to cut; no duration given.
const COVER = `{
    "programs": [

    ],
    "streams": [
        { "index": 0, "codec_name": "mp3", "codec_type": "audio", "sample_rate": "44100", "channels": 1,
            "disposition": { "attached_pic": 0 } },
        { "index": 1, "codec_name": "mjpeg", "codec_type": "video", "has_b_frames": 0, "r_frame_rate": "90000/1", "avg_frame_rate": "0/0",
            "disposition": { "attached_pic": 1 } }
    ],
    "format": { "start_time": "0.025056", "duration": "N/A" }
}`;

// Three samples cover B-frames, a container that does not start at 0, and a file whose one video
// stream is a cover picture.
test('reading the source probe', () => {
  // Of the packets only 1 and 2 remain as keyframes. The one at 0.905578 belongs to the audio
  // stream, the one marked N/A has no time, and the second packet at 2.000000, flagged K_D, adds
  // no further entry.
  assert.deepEqual(readSourceProbe(MP4_BFRAMES), {
    duration: 6,
    startTime: 0,
    // B-frames: the frame count of a copy does not say where its picture ends.
    video: { index: 0, codec: 'h264', steadyFrameSec: null },
    audio: { index: 1, codec: 'aac', sampleRate: 48000, channels: 1 },
    keyframes: [1, 2],
  });
  const ts = readSourceProbe(TS);
  assert.equal(ts.startTime, 1.456778);
  // The start time is taken off: 2.48 − 1.456778 = 1.023222 and 3.48 − 1.456778 = 2.023222.
  // Rounding to six places hides the floating-point remainder of the subtraction.
  assert.deepEqual(ts.keyframes.map((k) => Number(k.toFixed(6))), [1.023222, 2.023222]);
  assert.equal(ts.audio, null);
  // With no B-frames and both frame rates at 25/1, a frame lasts 1/25 = 0.04 s. The first sample
  // has the same rates but gives null because of its B-frames.
  assert.equal(ts.video?.steadyFrameSec, 0.04);
  // The attached_pic mark makes video null although a video stream is listed. "N/A" becomes a null
  // duration, not 0, and output with no packet list gives an empty keyframe array.
  assert.deepEqual(readSourceProbe(COVER), {
    duration: null,
    startTime: 0.025056,
    video: null,
    audio: { index: 0, codec: 'mp3', sampleRate: 44100, channels: 1 },
    keyframes: [],
  });
  // Unreadable output must throw; returning empty facts would look like a file without streams.
  assert.throws(() => readSourceProbe('not json'));
});

test('the keyframe at or before a time, and the neighbours inside a window', () => {
  const keys = [0, 4, 8, 62.52];
  // 3.9999995 still finds the keyframe at 4, so a time that falls short by a rounding error does
  // not slip back to the one at 0. Before the first keyframe there is none to give, hence null for
  // -1.
  const table: [t: number, atOrBefore: number | null][] = [[5, 4], [4, 4], [3.9999995, 4], [0, 0], [100, 62.52], [-1, null]];
  for (const [t, expected] of table) assert.equal(keyframeAtOrBefore(keys, t), expected, `t ${t}`);
  assert.deepEqual(neighbours(keys, 5, { from: 0, to: 20 }), { t: 5, prev: 4, next: 8 });
  // The next keyframe, 62.52, lies beyond the window's end at 20. It is reported as null because
  // the window says nothing certain about what follows it.
  assert.deepEqual(neighbours(keys, 9, { from: 0, to: 20 }), { t: 9, prev: 8, next: null });
  // A keyframe before the window (ffprobe seeks back to one) is not a neighbour.
  assert.deepEqual(neighbours(keys, 5, { from: 4.5, to: 7 }), { t: 5, prev: null, next: null });
  // NaN comes back unchanged with no neighbours. The strict deepEqual treats NaN as equal to
  // itself, so this comparison works.
  assert.deepEqual(neighbours(keys, Number.NaN, { from: 0, to: 15 }), { t: Number.NaN, prev: null, next: null });
});

// Follows the windows on their way to ffprobe: made for a time, merged, then written as interval
// text and placed among the arguments.
test('search windows and read intervals', () => {
  // The window ends just past the time, so a keyframe exactly at the time is read.
  assert.deepEqual(windowBefore(2.4, 15), { from: 0, to: 2.401 });
  // The start is 65 − 15 = 50. In the case above, 2.4 − 15 would be negative and is held at 0.
  assert.deepEqual(windowBefore(65, 15), { from: 50, to: 65.001 });
  // Given out of order on purpose. 10–20 and 15–30 overlap, and 30–31 touches their end, so the
  // three become 10–31; the empty window 7–7 disappears, and 0–5 stays apart.
  assert.deepEqual(mergeWindows([{ from: 10, to: 20 }, { from: 0, to: 5 }, { from: 15, to: 30 }, { from: 30, to: 31 }, { from: 7, to: 7 }]), [
    { from: 0, to: 5 }, { from: 10, to: 31 },
  ]);
  assert.equal(readIntervals([{ from: 50, to: 65.001 }], 0), '50%65.001');
  // The second argument is the container's start time, added to both ends: 0–2.5 becomes 1.5–4 and
  // 40–50 becomes 41.5–51.5. Without it, a file that starts late would be searched too early.
  assert.equal(readIntervals([{ from: 0, to: 2.5 }, { from: 40, to: 50 }], 1.5), '1.5%4,41.5%51.5');
  const args = sourceProbeArgs('/m/a.mp4', [{ from: 0, to: 2.401 }]);
  // Compares the tail of the list, where the input comes last, with the file: prefix that keeps
  // ffprobe from reading a path as another protocol.
  assert.deepEqual(args.slice(-5), ['-read_intervals', '0%2.401', '-of', 'json=c=1', 'file:/m/a.mp4']);
  assert.ok(args.some((a) => a.includes('packet=stream_index,pts_time,flags')));
  // With no windows, neither packets nor intervals are requested. Asking for packets without an
  // interval would make ffprobe list those of the whole file.
  assert.ok(!sourceProbeArgs('/m/a.mp4', []).some((a) => a.includes('packet') || a === '-read_intervals'));
});

/*
 * Runs the probe readers on fixed ffprobe text, so no media file or ffprobe process is needed. Two
 * shared samples, an MP4 with complete container values and a raw H.264 stream without them, go
 * through both the full and the fast form to show where the two differ. Smaller inline samples
 * then cover values that are missing or malformed, followed by rotation, images, chapters, the CSV
 * keyframe list and the playability verdict. The assertions are the strict kind: an absent key and
 * a key holding undefined count as different, while key order goes unnoticed unless the key list
 * itself is compared.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  chaptersFromProbe, frameRate, imageInfoFast, keyframesFromCsv, mediaInfoFastFromProbe, mediaInfoFromProbe,
  playableVerdict, readDecimal, readWhole, rotationOf,
} from './probe-parse.ts';

// ffprobe 5.1 "-show_streams -show_format -of json" of a 2 s H.264/AAC MP4 (dispositions left out).
const H264_MP4 = JSON.stringify({
  streams: [
    { index: 0, codec_name: 'h264', codec_long_name: 'H.264 / AVC / MPEG-4 AVC / MPEG-4 part 10', profile: 'Constrained Baseline', codec_type: 'video', codec_tag_string: 'avc1', width: 160, height: 90, coded_width: 160, coded_height: 90, has_b_frames: 0, sample_aspect_ratio: '1:1', display_aspect_ratio: '16:9', pix_fmt: 'yuv420p', level: 11, chroma_location: 'left', field_order: 'progressive', refs: 1, is_avc: 'true', id: '0x1', r_frame_rate: '25/1', avg_frame_rate: '25/1', time_base: '1/12800', start_pts: 0, start_time: '0.000000', duration_ts: 25600, duration: '2.000000', bit_rate: '275868', bits_per_raw_sample: '8', nb_frames: '50', tags: { language: 'und', handler_name: 'VideoHandler', vendor_id: '[0][0][0][0]', encoder: 'Lavc59.37.100 libx264' } },
    { index: 1, codec_name: 'aac', codec_long_name: 'AAC (Advanced Audio Coding)', profile: 'LC', codec_type: 'audio', codec_tag_string: 'mp4a', sample_fmt: 'fltp', sample_rate: '44100', channels: 1, channel_layout: 'mono', bits_per_sample: 0, id: '0x2', r_frame_rate: '0/0', avg_frame_rate: '0/0', time_base: '1/44100', start_pts: 0, start_time: '0.000000', duration: '2.000000', bit_rate: '69671', nb_frames: '88', tags: { language: 'und', handler_name: 'SoundHandler', vendor_id: '[0][0][0][0]' } },
  ],
  format: { filename: 'h264-aac.mp4', nb_streams: 2, nb_programs: 0, format_name: 'mov,mp4,m4a,3gp,3g2,mj2', format_long_name: 'QuickTime / MOV', start_time: '0.000000', duration: '2.000000', size: '89280', bit_rate: '357120', probe_score: 100, tags: { major_brand: 'isom', minor_version: '512', compatible_brands: 'isomiso2avc1mp41', encoder: 'Lavf59.27.100' } },
});

// A raw H.264 stream: the container gives neither duration nor bit rate; the stream's own values stand in.
const RAW_H264 = JSON.stringify({
  streams: [{ index: 0, codec_name: 'h264', codec_type: 'video', width: 64, height: 36, r_frame_rate: '30000/1001', avg_frame_rate: '0/0', duration: '12.5', bit_rate: '1000', tags: { rotate: '90' } }],
  format: { format_name: 'h264', format_long_name: 'raw H.264 video', duration: 'N/A' },
});

/**
 * The two times differ so that swapping created and modified would fail a comparison.
 */
const FACTS = { fileSizeBytes: 89280, createdMs: 1, modifiedMs: 2 };

test('MediaInfo from a real probe keeps the fields in their order', () => {
  const info = mediaInfoFromProbe(H264_MP4, FACTS);
  // Key order is checked through the key list because deepEqual on the objects would accept
  // another order. Moving an entry in mediaRecord breaks this assertion.
  assert.deepEqual(Object.keys(info), [
    'fps', 'keyframes', 'duration', 'codec', 'width', 'height', 'bit_rate', 'container', 'containerLongName',
    'fileSizeBytes', 'tags', 'createdMs', 'modifiedMs', 'videoStreams', 'audioStreams',
  ]);
  // The streams and tags are blanked here and looked at separately below. They must also be
  // written as undefined on the expected side, since strict equality tells an undefined property
  // from a missing one. The bit rate is the container's 357120, not the video stream's 275868.
  assert.deepEqual({ ...info, videoStreams: undefined, audioStreams: undefined, tags: undefined }, {
    fps: 25, keyframes: [], duration: 2, codec: 'h264', width: 160, height: 90, bit_rate: 357120,
    container: 'mov,mp4,m4a,3gp,3g2,mj2', containerLongName: 'QuickTime / MOV',
    fileSizeBytes: 89280, createdMs: 1, modifiedMs: 2, videoStreams: undefined, audioStreams: undefined, tags: undefined,
  });
  assert.equal(info.tags!.major_brand, 'isom');
  // Sizes and bit rate arrive as numbers while r_frame_rate stays text, with its quotient added as
  // fps. No rotation key appears, because the full form asks videoStreamOf to leave it out, and
  // the colour fields are absent because the sample has none.
  assert.deepEqual(info.videoStreams![0], {
    index: 0, codec: 'h264', codec_long_name: 'H.264 / AVC / MPEG-4 AVC / MPEG-4 part 10', profile: 'Constrained Baseline',
    width: 160, height: 90, pix_fmt: 'yuv420p', bit_rate: 275868, r_frame_rate: '25/1', avg_frame_rate: '25/1', fps: 25,
    tags: { language: 'und', handler_name: 'VideoHandler', vendor_id: '[0][0][0][0]', encoder: 'Lavc59.37.100 libx264' },
  });
  // The sample rate is printed as the string '44100' and must come out as a number. The audio
  // stream's 0/0 frame rates are not carried over.
  assert.deepEqual(info.audioStreams![0], {
    index: 1, codec: 'aac', codec_long_name: 'AAC (Advanced Audio Coding)', profile: 'LC', channels: 1, channel_layout: 'mono',
    sample_rate: 44100, bit_rate: 69671, tags: { language: 'und', handler_name: 'SoundHandler', vendor_id: '[0][0][0][0]' },
  });
});

test('without container values the full form falls back to the stream and the fast form leaves them out', () => {
  const full = mediaInfoFromProbe(RAW_H264, null);
  // The container's duration 'N/A' reads as undefined, so the full form takes '12.5' from the
  // first video stream; the bit rate falls back to 1000 in the same way.
  assert.equal(full.duration, 12.5);
  assert.equal(full.bit_rate, 1000);
  // The rate comes from r_frame_rate; avg_frame_rate is 0/0 here and would give 0. Exact equality
  // holds because the reader does the same division.
  assert.equal(full.fps, 30000 / 1001);
  // With null file facts the three values are undefined and ordered() drops their keys. Testing
  // with "in" catches a key that is present but undefined.
  assert.ok(!('fileSizeBytes' in full) && !('createdMs' in full) && !('modifiedMs' in full));
  // The sample does carry a rotate tag of 90, so this shows that the full form omits rotation even
  // when there is one.
  assert.ok(!('rotation' in full.videoStreams![0]));
  const fast = mediaInfoFastFromProbe(RAW_H264, null);
  assert.ok(!('duration' in fast) && !('bit_rate' in fast) && !('keyframes' in fast));
  // The top-level rotation is copied from the first video stream, which read it from the rotate
  // tag.
  assert.equal(fast.rotation, 90);
  assert.equal(fast.videoStreams![0].rotation, 90);
  // The MP4 has no rotation data, yet the key is listed: rotation is then 0, and only undefined
  // values are left out.
  assert.deepEqual(Object.keys(mediaInfoFastFromProbe(H264_MP4, FACTS)), [
    'fps', 'duration', 'codec', 'width', 'height', 'rotation', 'bit_rate', 'container', 'containerLongName',
    'fileSizeBytes', 'tags', 'createdMs', 'modifiedMs', 'videoStreams', 'audioStreams',
  ]);
});

test('odd probe output', async (t) => {
  await t.test('an audio-only file: fps 30, no picture fields', () => {
    // Without a video stream there is nothing to fall back to, so the duration has to come from
    // the container.
    const info = mediaInfoFromProbe(JSON.stringify({ streams: [{ index: 0, codec_type: 'audio', codec_name: 'mp3', sample_rate: '44100', channels: 1 }], format: { duration: '2.037551' } }), null);
    assert.equal(info.fps, 30);
    assert.equal(info.duration, 2.037551);
    assert.ok(!('codec' in info) && !('width' in info) && !('height' in info));
    assert.deepEqual(info.videoStreams, []);
    assert.equal(info.audioStreams!.length, 1);
  });
  await t.test('r_frame_rate 0/0: no stream fps, answer fps 30', () => {
    // A zero denominator makes frameRate return 0, which drops the stream's fps and leaves the
    // top-level default of 30. The missing format object gives an empty container name and empty
    // tags instead of absent keys.
    const info = mediaInfoFromProbe(JSON.stringify({ streams: [{ codec_type: 'video', r_frame_rate: '0/0' }] }), null);
    assert.ok(!('fps' in info.videoStreams![0]));
    assert.equal(info.fps, 30);
    assert.equal(info.container, '');
    assert.deepEqual(info.tags, {});
  });
  await t.test('streams that are not a list and other stream kinds', () => {
    assert.deepEqual(mediaInfoFromProbe('{"streams": {}, "format": []}', null).videoStreams, []);
    // Data and subtitle streams land in neither list.
    const withData = mediaInfoFromProbe(JSON.stringify({ streams: [{ codec_type: 'data' }, { codec_type: 'subtitle' }] }), null);
    assert.deepEqual([withData.videoStreams, withData.audioStreams], [[], []]);
  });
  await t.test('output that is not JSON throws for the caller to log', () => {
    // Empty text is an error here, unlike in chaptersFromProbe, where it means no chapters.
    assert.throws(() => mediaInfoFromProbe('', null));
    assert.throws(() => mediaInfoFastFromProbe('Invalid data found when processing input', null));
  });
});

test('reading probed numbers', async (t) => {
  // Text after the leading number is ignored, so '12abc' gives 12, but a value that does not begin
  // with a number gives undefined, never 0 or NaN.
  const decimals: [unknown, number | undefined][] = [
    ['734.560000', 734.56], ['N/A', undefined], ['', undefined], ['12abc', 12], ['-1.5', -1.5], ['.5', 0.5], [3, 3], [null, undefined], ['Infinity', undefined],
  ];
  for (const [v, want] of decimals) await t.test(`decimal ${JSON.stringify(v)}`, () => assert.equal(readDecimal(v), want));
  // Reading stops at the first character that is not a digit, so '12.9' gives 12 by cutting, not
  // rounding.
  const wholes: [unknown, number | undefined][] = [['275868', 275868], ['-90', -90], ['+5x', 5], ['N/A', undefined], ['12.9', 12]];
  for (const [v, want] of wholes) await t.test(`whole ${JSON.stringify(v)}`, () => assert.equal(readWhole(v), want));
  // Here 0 means "no rate". It covers a zero denominator, a part that is not a number ('x/2') and
  // more than one slash ('1/2/3').
  const rates: [unknown, number][] = [['30000/1001', 30000 / 1001], ['25/1', 25], ['0/0', 0], ['25', 25], ['29.97', 29.97], ['abc', 0], ['1/0', 0], ['x/2', 0], ['1/2/3', 0], [undefined, 0]];
  for (const [v, want] of rates) await t.test(`frame rate ${JSON.stringify(v)}`, () => assert.equal(frameRate(v), want));
});

test('rotation: the rotate tag first, then the display matrix', async (t) => {
  // The unrelated first entry makes the reader search the list instead of taking its first
  // element.
  const matrix = (rotation: unknown) => ({ side_data_list: [{ side_data_type: 'Other' }, { side_data_type: 'Display Matrix', rotation }] });
  // The presence of the tag decides, not its content: 'left' yields 0 and the matrix's -90 is
  // never consulted. Signs are kept, so -90 does not become 270.
  const cases: [string, Record<string, unknown>, number][] = [
    ['rotate tag 90', { tags: { rotate: '90' } }, 90],
    ['display matrix -90', matrix(-90), -90],
    ['the tag wins over the matrix', { tags: { rotate: '180' }, ...matrix(-90) }, 180],
    ['a tag without a number counts 0', { tags: { rotate: 'left' }, ...matrix(-90) }, 0],
    ['a matrix rotation that is not a number', matrix('N/A'), 0],
    ['neither', {}, 0],
  ];
  for (const [name, stream, want] of cases) await t.test(name, () => assert.equal(rotationOf(stream), want));
});

test('the image form keeps its fields and survives a failed size probe', () => {
  // The duration is one frame at the fixed 30 fps, and rotation is always 0 in the image form.
  const info = imageInfoFast('{"programs": [], "streams": [{"width": 100, "height": 50}]}', FACTS);
  assert.deepEqual(info, { fps: 30, duration: 1 / 30, codec: 'image', width: 100, height: 50, rotation: 0, isImage: true, createdMs: 1, modifiedMs: 2, fileSizeBytes: 89280 });
  // A null output and text that is not JSON both lose just width and height; the parse error is
  // caught, unlike in the media forms.
  assert.deepEqual(imageInfoFast(null, null), { fps: 30, duration: 1 / 30, codec: 'image', rotation: 0, isImage: true });
  assert.deepEqual(imageInfoFast('garbage', null), { fps: 30, duration: 1 / 30, codec: 'image', rotation: 0, isImage: true });
});

test('chapters', async (t) => {
  // ffprobe 5.1 "-show_chapters -of json" of the two-chapter fixture.
  const real = '{"chapters": [{"id": 0, "time_base": "1/1000", "start": 0, "start_time": "0.000000", "end": 1000, "end_time": "1.000000", "tags": {"title": "Opening"}}, {"id": 1, "time_base": "1/1000", "start": 1000, "start_time": "1.000000", "end": 2000, "end_time": "2.000000", "tags": {"title": "Ending"}}]}';
  // Times come from the start_time and end_time strings in seconds, not from start and end, which
  // count time_base units: 1000 at 1/1000 is 1 s.
  await t.test('a real list', () => assert.deepEqual(chaptersFromProbe(real), [
    { index: 0, start: 0, end: 1, title: 'Opening' }, { index: 1, start: 1, end: 2, title: 'Ending' },
  ]));
  await t.test('titles, missing ends, negative starts', () => {
    const list = { chapters: [
      { start_time: '0.0', end_time: 'N/A', tags: { TITLE: 'Upper' } },
      { start_time: '-1.0', end_time: '2.0', tags: { title: 'Dropped' } },
      { start_time: '2.0', end_time: '3.0' },
      { start_time: 'N/A', end_time: '4.0', tags: { Title: 'Mixed' } },
    ] };
    // The index is the position in the probe's list, so dropping the entry that starts at -1
    // leaves 0, 2, 3. The untitled entry at index 2 is named "Chapter 3", an unreadable start
    // counts as 0, and an unreadable end leaves the key out.
    assert.deepEqual(chaptersFromProbe(JSON.stringify(list)), [
      { index: 0, start: 0, title: 'Upper' },
      { index: 2, start: 2, end: 3, title: 'Chapter 3' },
      { index: 3, start: 0, end: 4, title: 'Mixed' },
    ]);
  });
  await t.test('empty output and no list', () => {
    assert.deepEqual(chaptersFromProbe(''), []);
    assert.deepEqual(chaptersFromProbe('{"chapters": {}}'), []);
  });
});

test('keyframe times from the CSV list', () => {
  // ffprobe 5.1 prints a trailing comma on frames with side data, and empty lines between.
  assert.deepEqual(keyframesFromCsv('0.000000,\n\n60.000000\n62.520000\n'), [0, 60, 62.52]);
  // Lines without a number and negative times are skipped; a carriage return after the number does
  // no harm.
  assert.deepEqual(keyframesFromCsv('N/A\n-0.040000\n1.5\r\n'), [1.5]);
  assert.deepEqual(keyframesFromCsv(''), []);
});

test('playability verdict', async (t) => {
  // Each row holds codec, profile, container, extension and verdict. Container names match by
  // substring, so "matroska,webm" passes for vp9 and the mov family passes for av1 through "mp4".
  // The vp8 row passes on its extension alone, and h264 is judged by profile whatever the
  // container.
  const cases: [string, string, string, string, boolean][] = [
    ['h264', 'High', 'mov,mp4,m4a,3gp,3g2,mj2', 'mp4', true],
    ['h264', 'High 4:4:4 Predictive', 'mov,mp4,m4a,3gp,3g2,mj2', 'mp4', false],
    ['h264', 'High', 'avi', 'avi', true],
    ['vp9', 'Profile 0', 'matroska,webm', 'mkv', true],
    ['vp9', 'Profile 0', 'avi', 'avi', false],
    ['vp8', '', 'ogg', 'webm', true],
    ['av1', '', 'mov,mp4,m4a,3gp,3g2,mj2', 'mov', true],
    ['av1', '', 'matroska,webm', 'mkv', true],
    ['av1', '', 'avi', 'avi', false],
    ['theora', '', 'ogg', 'ogv', true],
    ['theora', '', 'matroska,webm', 'mkv', false],
    ['hevc', 'Main', 'matroska,webm', 'mkv', false],
    ['mpeg4', 'Simple Profile', 'avi', 'avi', false],
  ];
  for (const [codec, profile, container, ext, want] of cases) {
    await t.test(`${codec} ${profile} in ${container} (.${ext})`, () => assert.equal(playableVerdict(codec, profile, container, ext), want));
  }
});

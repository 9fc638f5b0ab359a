/*
 * Checks the two steps that come before an export writes a file. `checkCuts` returns the message
 * that stops the export, or null, and the planning functions turn the cuts into jobs with output
 * paths and pieces. `runExport` calls them in that order with the same duration. The lookup for
 * taken names is passed in, so a plain list stands for the disk here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { TOO_SHORT_MESSAGE, checkCuts, planCuts, planCutsInFreeNames } from './cut-plan.ts';

// The limit is stricter than for marking: a pair exactly 0.05 s apart can enter the list yet is
// refused here. For a loop cut each part counts: from 59.96 on a 60 s video the first part has
// only 0.04 s, and an end at 0 leaves the second part empty.
test('checkCuts: what stops an export before it writes anything', () => {
  const rows: [cuts: [number, number][], duration: number, message: string | null][] = [
    [[[0, 12], [30, 10]], 60, null],
    [[[1, 1.05]], 60, TOO_SHORT_MESSAGE], // exactly 0.05 s is not enough here
    [[[1, 1.0501]], 60, null],
    [[[1.05, 1]], 60, TOO_SHORT_MESSAGE],
    [[[3, 3]], 60, TOO_SHORT_MESSAGE],
    [[[NaN, 3]], 60, TOO_SHORT_MESSAGE],
    [[[1, Infinity]], 60, TOO_SHORT_MESSAGE],
    [[[-1, 3]], 60, TOO_SHORT_MESSAGE],
    [[[50, 60]], 60, null],
    [[[50, 60.01]], 60, null], // a shown duration rounded up
    [[[50, 61]], 60, 'Cut 1 (00:50.00 - 01:01.00) lies past the end of the video (01:00.00).'],
    [[[1, 2], [75, 10]], 60, 'Cut 2 (01:15.00 - 00:10.00) lies past the end of the video (01:00.00).'],
    [[[50, 61]], 0, null], // no length known: the host judges
    [[[50, 10]], 0, 'Cut 1 runs over the end of the video, whose length is not known.'],
    [[[59.96, 10]], 60, 'Cut 1 runs over the end of the video, and one of its two parts is too short.'],
    [[[50, 0]], 60, 'Cut 1 runs over the end of the video, and one of its two parts is too short.'],
    [[[50, 0.06]], 60, null],
  ];
  // JSON writes NaN and Infinity as null, so a failure in one of those rows shows null in its
  // label.
  for (const [cuts, duration, message] of rows) {
    assert.equal(checkCuts(cuts.map(([start, end]) => ({ start, end })), duration), message, JSON.stringify(cuts));
  }
});

// The order of the pieces matters, since `writeJob` cuts and joins them as listed: 50 to 60 first,
// then 0 to 10. A plain cut's single piece already has the job's own path.
test('planCuts: a file per cut in the folder; a loop cut as two parts joined into its name', () => {
  const jobs = planCuts([{ start: 1, end: 2 }, { start: 50, end: 10 }], { folder: '/out/', base: 'Holiday', container: 'mp4', sep: '/', duration: 60 });
  assert.deepEqual(jobs, [
    { position: 1, outputPath: '/out/Holiday_cut_001.mp4', loop: false, pieces: [{ start: 1, end: 2, outputPath: '/out/Holiday_cut_001.mp4' }] },
    {
      position: 2, outputPath: '/out/Holiday_cut_002.mp4', loop: true, pieces: [
        { start: 50, end: 60, outputPath: '/out/Holiday_cut_002_part1.mp4' },
        { start: 0, end: 10, outputPath: '/out/Holiday_cut_002_part2.mp4' },
      ],
    },
  ]);
});

test('planCutsInFreeNames: numbers on from the first free name, so no export replaces a file', async () => {
  const target = { folder: '/out', base: 'Holiday', container: 'mp4', sep: '/', duration: 60 };
  const rows: [taken: string[], cuts: [number, number][], names: string[]][] = [
    [[], [[1, 2], [3, 4]], ['Holiday_cut_001.mp4', 'Holiday_cut_002.mp4']],
    // A second export of the same two cuts.
    [['Holiday_cut_001.mp4', 'Holiday_cut_002.mp4'], [[1, 2], [3, 4]], ['Holiday_cut_003.mp4', 'Holiday_cut_004.mp4']],
    // A gap is filled, and numbering goes on past the taken ones.
    [['Holiday_cut_002.mp4'], [[1, 2], [3, 4]], ['Holiday_cut_001.mp4', 'Holiday_cut_003.mp4']],
    // A loop cut needs its parts' names free too.
    [['Holiday_cut_001_part2.mp4'], [[50, 10]], ['Holiday_cut_002.mp4']],
  ];
  for (const [taken, cuts, names] of rows) {
    // The lookup receives full paths, so the folder is sliced off before the name is compared with
    // the list.
    const jobs = await planCutsInFreeNames(cuts.map(([start, end]) => ({ start, end })), target, async (p) => {
      return taken.includes(p.slice('/out/'.length));
    });
    assert.deepEqual(jobs.map((j) => j.outputPath.slice('/out/'.length)), names, JSON.stringify(taken));
    // The position counts cuts within this export, not file numbers: the cut written as 003 can be
    // position 1. `runExport` divides it by the number of jobs for its progress, so it must not
    // follow the file number.
    assert.deepEqual(jobs.map((j) => j.position), cuts.map((_, i) => i + 1));
  }
});

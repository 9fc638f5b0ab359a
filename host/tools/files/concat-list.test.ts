/*
 * Checks the exact text of the list files handed to ffmpeg's concat reader, both for joins and for
 * slideshows, and that a path which would break the line format is refused.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { concatList, slideshowList } from './concat-list.ts';

test('concat lists: quotes escaped, no line break after the last line', () => {
  // The Windows path shows that backslashes inside the quotes stay as they are; only the quote
  // itself is escaped.
  const cases: [string[], string][] = [
    [['/t/a.mp4'], "file '/t/a.mp4'"],
    [['/t/a.ts', '/t/b.ts', '/t/c.ts'], "file '/t/a.ts'\nfile '/t/b.ts'\nfile '/t/c.ts'"],
    [["/t/it's/a'b.ts"], "file '/t/it'\\''s/a'\\''b.ts'"],
    [['C:\\Users\\me\\seg-0.mp4'], "file 'C:\\Users\\me\\seg-0.mp4'"],
    [[], ''],
  ];
  for (const [paths, expected] of cases) assert.equal(concatList(paths), expected, JSON.stringify(paths));
});

test('slideshow lists: a duration after every entry, then the last image again', () => {
  assert.equal(
    slideshowList(['/i/a.png', '/i/b.png'], 2.5),
    "file '/i/a.png'\nduration 2.5\nfile '/i/b.png'\nduration 2.5\nfile '/i/b.png'",
  );
  // Four images give four durations but five file lines, as the last image is named twice.
  const four = slideshowList(['/i/1.png', '/i/2.png', '/i/3.png', '/i/4.png'], 3).split('\n');
  assert.equal(four.filter((l) => l.startsWith('file ')).length, 5);
  assert.equal(four.filter((l) => l === 'duration 3').length, 4);
  assert.equal(four.at(-1), "file '/i/4.png'");
});

test('a path with a line break is refused rather than splitting the list', () => {
  // Written as it is, this path would put a second "file" directive into the list.
  assert.throws(() => concatList(['/t/a\nfile /etc/passwd']), /line break/);
});

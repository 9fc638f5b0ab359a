/*
 * Runs the two path helpers over Unix, root, Windows and bare-name sources, then over a folder
 * that already ends in its separator.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { folderOfFile, inFolder } from './save-dialog-start.ts';

test('a save dialog\'s start: the source\'s folder, joined with that folder\'s own separator', () => {
  const rows: [source: string, folder: string, start: string][] = [
    ['/home/u/my clips/a.avi', '/home/u/my clips', '/home/u/my clips/out.mp4'],
    ['/a.avi', '/', '/out.mp4'],
    ['C:\\Users\\u\\Videos\\a.avi', 'C:\\Users\\u\\Videos', 'C:\\Users\\u\\Videos\\out.mp4'],
    ['a.avi', '', ''],
  ];
  for (const [source, folder, start] of rows) {
    assert.equal(folderOfFile(source), folder, source);
    // A bare name has no folder; `inFolder` would turn the empty one into "/out.mp4", so that row
    // checks `folderOfFile` alone.
    if (folder) assert.equal(inFolder(folder, 'out.mp4'), start, source);
  }
  assert.equal(inFolder('/home/u/pictures/', 'slides.mp4'), '/home/u/pictures/slides.mp4', 'a folder typed with its trailing separator');
});

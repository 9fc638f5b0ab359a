/*
 * Runs the string functions behind the export's file names and paths over tables of inputs and
 * expected results; they need neither a page nor a host.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cutFileName, isFullPath, pathInFolder, safeBase } from './cut-names.ts';

// Each unsafe character becomes one "_", counted by code point: the emoji and the space after it
// give two, where counting UTF-16 units would give three.
test('safeBase: the last component without its extension, in safe characters', () => {
  const rows: [string | null, string][] = [
    ['/home/u/My clip (1).final.mp4', 'My_clip__1__final'],
    ['D:\\Film\\Holiday.mp4', 'Holiday'],
    ['/mixed\\sep/part.mkv', 'part'],
    ['/v/clip', 'clip'],
    ['/v/.clip', '_clip'],
    ['/v/Été à Paris.mov', '_t____Paris'],
    ['/v/🎬 take-2_b.mp4', '__take-2_b'],
    ['/v/it\'s "#%?.mp4', 'it_s_____'],
    ['/v/', 'video'],
    ['', 'video'],
    [null, 'video'],
  ];
  for (const [path, base] of rows) assert.equal(safeBase(path), base, String(path));
});

// Three digits are a minimum width, so 1000 keeps all four. A root folder loses its separator when
// trimmed and gets it back on joining, so "/" gives "/a.mp4".
test('cut names and paths', () => {
  const rows: [name: string, expected: string][] = [
    [cutFileName('Holiday', 1, 'mp4'), 'Holiday_cut_001.mp4'],
    [cutFileName('Holiday', 42, 'mkv'), 'Holiday_cut_042.mkv'],
    [cutFileName('Holiday', 1000, 'mp4'), 'Holiday_cut_1000.mp4'],
    [cutFileName('Holiday', 2, 'mp4', 1), 'Holiday_cut_002_part1.mp4'],
    [cutFileName('Holiday', 2, 'mkv', 2), 'Holiday_cut_002_part2.mkv'],
    [pathInFolder('/home/u/Videos', 'a.mp4', '/'), '/home/u/Videos/a.mp4'],
    [pathInFolder('/home/u/Videos//', 'a.mp4', '/'), '/home/u/Videos/a.mp4'],
    [pathInFolder('/', 'a.mp4', '/'), '/a.mp4'],
    [pathInFolder('D:\\Out', 'a.mp4', '\\'), 'D:\\Out\\a.mp4'],
    [pathInFolder('D:\\', 'a.mp4', '\\'), 'D:\\a.mp4'],
  ];
  for (const [name, expected] of rows) assert.equal(name, expected, `${name} should be ${expected}`);
});

// On Windows a separator must follow the optional drive: "C:Users" is relative to that drive's
// current folder, while a network share passes by its leading backslash.
test('isFullPath follows the host\'s platform', () => {
  const rows: [folder: string, windows: boolean, full: boolean][] = [
    ['/home/u', false, true],
    ['home/u', false, false],
    ['~/Videos', false, false],
    ['C:\\Users\\u', false, false],
    ['C:\\Users\\u', true, true],
    ['C:/Users/u', true, true],
    ['\\\\server\\share', true, true],
    ['Users\\u', true, false],
    ['C:Users', true, false],
  ];
  for (const [folder, windows, full] of rows) assert.equal(isFullPath(folder, windows), full, `${folder} ${windows}`);
});

// The list files of ffmpeg's concat reader: one "file '<path>'" line per entry,
// lines joined by "\n" with none after the last. Inside the quotes a "'" is
// written "'\''": close the quote, an escaped quote, open it again.
import { decimal } from '../runner/runner.ts';

function fileLine(path: string): string {
  // The reader splits directives at line breaks; no quoting survives one.
  if (/[\r\n]/.test(path)) throw new Error(`A path with a line break cannot go into a concat list: ${JSON.stringify(path)}`);
  return `file '${path.replace(/'/g, `'\\''`)}'`;
}

export function concatList(paths: readonly string[]): string {
  return paths.map(fileLine).join('\n');
}

/**
 * Each image for `seconds`; the last image's line once more at the end, or the
 * reader tends to drop the last image.
 */
export function slideshowList(paths: readonly string[], seconds: number): string {
  if (!paths.length) return '';
  const lines = paths.flatMap((p) => [fileLine(p), `duration ${decimal(seconds)}`]);
  lines.push(fileLine(paths[paths.length - 1]));
  return lines.join('\n');
}

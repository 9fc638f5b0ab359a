// Sorting by file name the way people read names: numbers by value (clip2
// before clip10), letters without regard to case or accents, in the page's locale.
import { lastPathComponent } from '../../frame/index.ts';

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** A sorted copy; paths whose names compare equal keep their order. */
export function sortPathsByFileName(paths: readonly string[]): string[] {
  return paths
    .map((path) => ({ path, name: lastPathComponent(path) }))
    .sort((x, y) => collator.compare(x.name, y.name))
    .map((e) => e.path);
}

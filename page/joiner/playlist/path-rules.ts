// How the joiner compares and writes paths. A key identifies an entry: two
// paths with one key are one entry for adding, selecting and highlighting.
// Letter case is folded only where the host's file system folds it (Windows,
// macOS): on Linux "Clip.mp4" and "clip.mp4" are two files.
import { bridgeOrNull } from '../../bridge.ts';

interface PathRules {
  foldCase: boolean;
  windowsForm: boolean;
}

function rulesFor(os: string): PathRules {
  return { foldCase: os === 'win32' || os === 'darwin', windowsForm: os === 'win32' };
}

/** The web view runs on the host's machine, so its own platform is a sound first guess. */
function guessOs(): string {
  const p = typeof navigator === 'object' ? String(navigator.platform || navigator.userAgent || '') : '';
  if (/^win/i.test(p)) return 'win32';
  if (/^mac/i.test(p)) return 'darwin';
  return 'linux';
}

let rules: PathRules = rulesFor(guessOs());
let learnt: Promise<void> | null = null;

/** Sets the host's platform ("win32", "darwin", "linux", ...). */
export function setHostPlatform(os: string): void {
  rules = rulesFor(os);
}

/** Asks the host once; the answer replaces the guess. A failure keeps the guess. */
export function learnHostPlatform(): Promise<void> {
  learnt ??= (async () => {
    try {
      const os = await bridgeOrNull()?.getPlatform();
      if (typeof os === 'string' && os) setHostPlatform(os);
    } catch {
      // The guess stands.
    }
  })();
  return learnt;
}

/** The key of a path: "\" written "/", in lower case where the file system ignores case. */
export function filePathKey(path: unknown): string {
  const text = path == null ? '' : String(path).replace(/\\/g, '/');
  return rules.foldCase ? text.toLowerCase() : text;
}

/** A path in the host's form: on Windows every "/" becomes "\"; elsewhere unchanged. */
export function toPlatformPath(path: string): string {
  const text = String(path ?? '');
  return rules.windowsForm ? text.replace(/\//g, '\\') : text;
}

/** The path up to, not including, its last "\" or "/"; empty when it has none. */
export function folderOfPath(path: string): string {
  const text = String(path ?? '');
  const at = Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\'));
  return at > 0 ? text.slice(0, at) : '';
}

// A stand-in for the save dialog program, for tests of what comes after the
// dialog: each call answers with the next line of a file, an empty line cancels.
import { appendFileSync, chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A save dialog that answers each call with the next line of `save-answers` in its home; an empty line cancels. */
export function stubSaveDialog(home: string): { bin: string; answer(path: string): void } {
  const bin = join(home, 'bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'zenity'), [
    '#!/bin/sh',
    'f="$HOME/save-answers"',
    'answer=$(head -n 1 "$f" 2>/dev/null)',
    'tail -n +2 "$f" > "$f.next" 2>/dev/null; mv "$f.next" "$f"',
    '[ -n "$answer" ] || exit 1',
    'printf "%s\\n" "$answer"',
    '',
  ].join('\n'));
  chmodSync(join(bin, 'zenity'), 0o755);
  return { bin, answer: (path) => appendFileSync(join(home, 'save-answers'), `${path}\n`) };
}


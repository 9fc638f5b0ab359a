// A stand-in for the save dialog program, for tests of what comes after the
// dialog: each call answers with the next line of a file, an empty line cancels,
// and the arguments of every call are kept for the test to read.
import { appendFileSync, chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SaveDialogStub {
  /** The folder to put first on the program's PATH. */
  bin: string;
  /** Queues the answer of the next dialog; "" cancels it. */
  answer(path: string): void;
  /** Each dialog's argument list so far, oldest first. */
  asked(): string[][];
}

/** A save dialog that answers each call with the next line of `save-answers` in its home; an empty line cancels. */
export function stubSaveDialog(home: string): SaveDialogStub {
  const bin = join(home, 'bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'zenity'), [
    '#!/bin/sh',
    // One call per record: its arguments each ended by a NUL, the record by a line break.
    'printf "%s\\0" "$@" >> "$HOME/save-asked"; printf "\\n" >> "$HOME/save-asked"',
    'f="$HOME/save-answers"',
    'answer=$(head -n 1 "$f" 2>/dev/null)',
    'tail -n +2 "$f" > "$f.next" 2>/dev/null; mv "$f.next" "$f"',
    '[ -n "$answer" ] || exit 1',
    'printf "%s\\n" "$answer"',
    '',
  ].join('\n'));
  chmodSync(join(bin, 'zenity'), 0o755);
  return {
    bin,
    answer: (path) => appendFileSync(join(home, 'save-answers'), `${path}\n`),
    asked() {
      const file = join(home, 'save-asked');
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8').split('\0\n').filter(Boolean).map((record) => record.split('\0'));
    },
  };
}

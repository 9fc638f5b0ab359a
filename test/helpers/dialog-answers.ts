// End-to-end runs that need a chosen path: a stand-in for the dialog program
// on the program's PATH that answers each dialog with the next queued line
// (an empty line cancels) and records the arguments it was asked with. The
// real dialog is driven as a user would in test/e2e/dialogs.test.ts.
import { appendFileSync, chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface DialogAnswers {
  /** What the program's env needs: the stand-in first on PATH and no desktop portal. */
  env: Record<string, string>;
  /** Queues answers, one per later dialog; "" cancels. */
  queue(...paths: string[]): void;
  /** Each dialog's argument list so far. */
  asked(): string[][];
}

const SCRIPT = `#!/bin/sh
dir=$(dirname "$0")/..
printf '%s\\0' "$@" >> "$dir/dialog-asked"
printf '\\n' >> "$dir/dialog-asked"
answer=$(head -n 1 "$dir/dialog-queue")
tail -n +2 "$dir/dialog-queue" > "$dir/dialog-queue.next" && mv "$dir/dialog-queue.next" "$dir/dialog-queue"
[ -n "$answer" ] || exit 1
printf '%s\\n' "$answer"
`;

export function dialogAnswers(home: string): DialogAnswers {
  const bin = join(home, 'dialog-bin');
  mkdirSync(bin, { recursive: true });
  writeFileSync(join(bin, 'zenity'), SCRIPT);
  chmodSync(join(bin, 'zenity'), 0o755);
  writeFileSync(join(home, 'dialog-queue'), '');
  return {
    env: { PATH: `${bin}:${process.env.PATH ?? ''}`, DBUS_SESSION_BUS_ADDRESS: 'disabled:' },
    queue(...paths) {
      appendFileSync(join(home, 'dialog-queue'), paths.map((p) => `${p}\n`).join(''));
    },
    asked() {
      const file = join(home, 'dialog-asked');
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8').split('\0\n').filter(Boolean).map((line) => line.split('\0'));
    },
  };
}

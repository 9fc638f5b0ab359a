// Reading the run logs back for the logs viewer and the issue report. Only
// plain names inside the logs folder are read.
import { closeSync, fstatSync, openSync, readdirSync, readSync } from 'node:fs';
import { basename } from 'node:path';
import { makeFolders } from '../files/safe-write.ts';

export const LATEST_LOG_CHARS = 500_000;
export const LOG_FILE_CHARS = 1_000_000;

/** The log files of the folder, newest first (their names sort by start time). */
export function logNames(dir: string): string[] {
  makeFolders(dir, { forUser: false });
  return readdirSync(dir).filter((n) => n.startsWith('log-') && n.endsWith('.log')).sort().reverse();
}

/** The last `chars` characters of a UTF-8 file, reading only the bytes they can span. */
export function readTail(path: string, chars: number): string {
  const fd = openSync(path, 'r');
  try {
    const size = fstatSync(fd).size;
    // A character is at most 4 bytes in UTF-8 (and at most 2 UTF-16 units).
    const want = Math.min(size, chars * 4);
    const bytes = Buffer.alloc(want);
    let got = 0;
    while (got < want) {
      const n = readSync(fd, bytes, got, want - got, size - want + got);
      if (n === 0) break;
      got += n;
    }
    let start = 0;
    if (want < size) while (start < got && (bytes[start] & 0xc0) === 0x80) start++; // a cut-off character
    return bytes.subarray(start, got).toString('utf8').slice(-chars);
  } finally {
    closeSync(fd);
  }
}

/** A bare file name: no folder part, no separator, not "." or "..". */
export function isPlainName(name: string): boolean {
  return !!name && name !== '.' && name !== '..' && !/[\\/]/.test(name) && basename(name) === name && !name.includes('\0');
}

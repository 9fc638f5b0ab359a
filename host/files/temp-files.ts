// The system's own temp media files: their name forms, who holds them, and the
// two clean-ups that delete them.
import { closeSync, openSync, unlinkSync, writeSync } from 'node:fs';
import { lstat, open, readdir, stat, unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { RecordFile, ownedByUs, readOtherLists } from './instance-records.ts';

export { isProcessAlive } from './instance-records.ts';

export const ROLLING_CLEANUP_PERIOD_MS = 300_000;
const TEMP_AGE_LIMIT_MS = 600_000;

const TEMP_NAME_FORMS = [
  /^video-\d+\.mp4$/,
  /^preview-\d+\.mp4$/,
  /^thumb-\d+-[0-9a-z]+\.jpg$/,
  /^tamrol-recording-\d+\.webm$/,
  /^tamrol-still-\d+\.png$/,
];

export function isOwnTempName(name: string): boolean {
  return TEMP_NAME_FORMS.some((form) => form.test(name));
}

/**
 * Which temp files are off limits to the clean-ups: those held while a page
 * plays them or a recording is open, and those another running instance made.
 * Each instance lists the names it makes in its list under `recordsDir`
 * (instance-records), which every instance sharing the temp folder reads.
 */
export class TempRegistry {
  private readonly holds = new Map<string, () => boolean>();
  private readonly record: RecordFile;
  /** Recordings kept "-unsaved" that the user has not been told of: they outlive this instance's list. */
  private readonly untold = new Set<string>();
  /** Runs before each clean-up deletes: takes over what stopped instances left that no clean-up may take. */
  beforeCleanup: (() => Promise<void>) | null = null;

  constructor(readonly tempDir: string, private readonly recordsDir: string, private readonly pid = process.pid) {
    this.record = new RecordFile(recordsDir, pid);
  }

  /** Records a file this instance made; `heldWhile` keeps it from both clean-ups while it answers true. */
  track(path: string, heldWhile?: () => boolean): void {
    if (heldWhile) this.holds.set(basename(path), heldWhile);
    this.record.add('temp', basename(path));
  }

  release(path: string): void {
    this.holds.delete(basename(path));
  }

  /** A recording's temp file whose save is still to come: a later start keeps it should this instance end first. */
  recordingWaiting(path: string): void {
    this.record.add('recording', path);
  }

  /** Saved, cancelled or gone: the recording is no longer this instance's to keep. */
  recordingSettled(path: string): void {
    this.record.drop('recording', path);
  }

  /** A recording kept under its "-unsaved" name, to be named to the user. */
  recordingKept(path: string): void {
    this.untold.add(path);
    this.record.add('unsaved', path);
  }

  recordingTold(path: string): void {
    if (this.untold.delete(path)) this.record.drop('unsaved', path);
  }

  untoldRecordings(): string[] {
    return [...this.untold];
  }

  /** A snapshot of the protected names for one clean-up run. */
  protectedNames(): (name: string) => boolean {
    const others = new Set<string>();
    for (const list of readOtherLists(this.recordsDir, this.pid).live) for (const name of list.entries.temp) others.add(name);
    return (name) => others.has(name) || !!this.holds.get(name)?.();
  }

  /** Drops this instance's list at exit, but for the recordings the user is still to be told of, which the next start names. */
  forget(): void {
    this.record.remove();
    for (const path of this.untold) this.record.add('unsaved', path);
  }
}

/**
 * Creates `dir/<name(ms)>` exclusively, stepping the number past names taken
 * in the same millisecond; writes `bytes` and returns the path.
 */
export function createExclusiveFile(dir: string, name: (ms: number) => string, bytes: Uint8Array = new Uint8Array(), now = Date.now()): string {
  for (let ms = now; ; ms++) {
    const path = join(dir, name(ms));
    let fd: number;
    try {
      fd = openSync(path, 'wx');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
    try {
      let off = 0;
      while (off < bytes.length) off += writeSync(fd, bytes, off);
    } catch (err) {
      // A half-written file (disk full) is no use to anyone.
      closeSync(fd);
      try { unlinkSync(path); } catch { /* already gone */ }
      throw err;
    }
    closeSync(fd);
    return path;
  }
}

/** `createExclusiveFile` with the write done off the event thread. */
export async function createExclusiveFileAsync(dir: string, name: (ms: number) => string, bytes: Uint8Array, now = Date.now()): Promise<string> {
  for (let ms = now; ; ms++) {
    const path = join(dir, name(ms));
    let handle;
    try {
      handle = await open(path, 'wx');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
    try {
      await handle.writeFile(bytes);
    } catch (err) {
      // A half-written file (disk full) is no use to anyone.
      await handle.close();
      await unlink(path).catch(() => undefined);
      throw err;
    }
    await handle.close();
    return path;
  }
}

interface CleanupLog {
  info(...a: unknown[]): void;
  error(...a: unknown[]): void;
}

/** Our temp files in the temp folder that no one holds; throws when the folder cannot be listed. */
async function deletableTempFiles(registry: TempRegistry): Promise<string[]> {
  const entries = await readdir(registry.tempDir, { withFileTypes: true });
  const isProtected = registry.protectedNames();
  const named = entries
    .filter((entry) => entry.isFile() && isOwnTempName(entry.name) && !isProtected(entry.name))
    .map((entry) => join(registry.tempDir, entry.name));
  // A shared temp folder holds other users' files of the same names: never ours to delete, even as root.
  const mine = await Promise.all(named.map((path) => lstat(path).then(ownedByUs, () => false)));
  return named.filter((_, i) => mine[i]);
}

/** One rolling run: our files last modified more than the age limit ago. */
export async function rollingCleanup(registry: TempRegistry, now = Date.now()): Promise<void> {
  await registry.beforeCleanup?.().catch(() => undefined);
  let paths: string[];
  try {
    paths = await deletableTempFiles(registry);
  } catch {
    return;
  }
  await Promise.all(paths.map(async (path) => {
    try {
      const st = await stat(path);
      if (now - st.mtimeMs > TEMP_AGE_LIMIT_MS) await unlink(path);
    } catch {
      // In use or gone: the next run tries again.
    }
  }));
}

/** At exit: every file of ours, whatever its age; resolves once all deletions ended. */
export async function exitCleanup(registry: TempRegistry, log: CleanupLog): Promise<void> {
  await registry.beforeCleanup?.().catch(() => undefined);
  let paths: string[];
  try {
    paths = await deletableTempFiles(registry);
  } catch (err) {
    log.error('Error reading temp directory for cleanup:', err);
    return;
  }
  await Promise.all(paths.map(async (path) => {
    try {
      await unlink(path);
      log.info('Deleted temp file: ' + path);
    } catch {
      // Still in use: skipped without a message.
    }
  }));
}

// The system's own temp media files: their name forms, who holds them, and the
// two clean-ups that delete them.
import { appendFileSync, closeSync, mkdirSync, openSync, readdirSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { open, readdir, stat, unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';

export const ROLLING_CLEANUP_PERIOD_MS = 300_000;
export const TEMP_AGE_LIMIT_MS = 600_000;

const TEMP_NAME_FORMS = [
  /^video-\d+\.mp4$/,
  /^preview-\d+\.mp4$/,
  /^thumb-\d+-[0-9a-z]+\.jpg$/,
  /^tamrol-recording-\d+\.webm$/,
];

export function isOwnTempName(name: string): boolean {
  return TEMP_NAME_FORMS.some((form) => form.test(name));
}

/** Whether a process of this id runs (one of another user's counts too). */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Which temp files are off limits to the clean-ups: those held while a page
 * plays them or a recording is open, and those another running instance made.
 * Each instance lists the names it makes in a file of its own under `ownersDir`.
 */
export class TempRegistry {
  private readonly holds = new Map<string, () => boolean>();
  private readonly ownList: string;

  constructor(readonly tempDir: string, private readonly ownersDir: string, private readonly pid = process.pid) {
    this.ownList = join(ownersDir, `${pid}.list`);
  }

  /** Records a file this instance made; `heldWhile` keeps it from both clean-ups while it answers true. */
  track(path: string, heldWhile?: () => boolean): void {
    if (heldWhile) this.holds.set(basename(path), heldWhile);
    try {
      mkdirSync(this.ownersDir, { recursive: true });
      appendFileSync(this.ownList, basename(path) + '\n');
    } catch {
      // Without the list other instances may clean this file: acceptable, it is a cache.
    }
  }

  release(path: string): void {
    this.holds.delete(basename(path));
  }

  private othersFiles(): Set<string> {
    const names = new Set<string>();
    let entries: string[] = [];
    try {
      entries = readdirSync(this.ownersDir);
    } catch {
      return names;
    }
    for (const entry of entries) {
      const pid = Number(entry.replace(/\.list$/, ''));
      if (!Number.isInteger(pid) || pid === this.pid) continue;
      const file = join(this.ownersDir, entry);
      if (!isProcessAlive(pid)) {
        try { unlinkSync(file); } catch { /* another instance removed it */ }
        continue;
      }
      try {
        for (const name of readFileSync(file, 'utf8').split('\n')) if (name) names.add(name);
      } catch {
        // Unreadable list: nothing protected by it.
      }
    }
    return names;
  }

  /** A snapshot of the protected names for one clean-up run. */
  protectedNames(): (name: string) => boolean {
    const others = this.othersFiles();
    return (name) => others.has(name) || !!this.holds.get(name)?.();
  }

  /** Drops this instance's list at exit. */
  forget(): void {
    try { unlinkSync(this.ownList); } catch { /* already gone */ }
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
    } finally {
      closeSync(fd);
    }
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

export interface CleanupLog {
  info(...a: unknown[]): void;
  error(...a: unknown[]): void;
}

/** Our temp files in the temp folder that no one holds; throws when the folder cannot be listed. */
async function deletableTempFiles(registry: TempRegistry): Promise<string[]> {
  const entries = await readdir(registry.tempDir, { withFileTypes: true });
  const isProtected = registry.protectedNames();
  return entries
    .filter((entry) => entry.isFile() && isOwnTempName(entry.name) && !isProtected(entry.name))
    .map((entry) => join(registry.tempDir, entry.name));
}

/** One rolling run: our files last modified more than the age limit ago. */
export async function rollingCleanup(registry: TempRegistry, now = Date.now()): Promise<void> {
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

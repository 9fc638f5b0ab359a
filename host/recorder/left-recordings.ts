// Recordings whose save never came. One that a stopped instance left (a killed
// host, a crashed browser) takes the "-unsaved" name, which no clean-up takes,
// as one open at a quit does; each is named to the user by the next main page.
import { rename } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { isOurRecording, type LeftRecordings } from '../files/instance-records.ts';
import type { TempRegistry } from '../files/temp-files.ts';
import { unsavedName } from './recording-streams.ts';

interface KeepLog {
  warn(...a: unknown[]): void;
}

/**
 * Renames a stopped instance's recordings still waiting for their save and
 * notes them, with those it kept, to be named to the user. `rewrite` gives a
 * file the duration and seek points that the stopped host never wrote.
 */
export async function keepLeftRecordings(
  temp: Pick<TempRegistry, 'recordingKept'>,
  left: LeftRecordings,
  log: KeepLog,
  rewrite: (path: string) => Promise<void> = async () => undefined,
): Promise<void> {
  for (const path of left.waiting) {
    if (!(await isOurRecording(path))) continue;
    const kept = unsavedName(path);
    try {
      await rename(path, kept);
    } catch (err) {
      // Gone: another instance sharing the temp folder took it over first.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
      log.warn('[Recorder] a recording left by a stopped instance keeps its temp name:', err instanceof Error ? err.message : err);
      continue;
    }
    log.warn(`[Recorder] a recording of stopped instance ${left.pid} was never saved; it is kept at: ${kept}`);
    temp.recordingKept(kept);
    await rewrite(kept);
  }
  for (const path of left.kept) if (existsSync(path)) temp.recordingKept(path);
}

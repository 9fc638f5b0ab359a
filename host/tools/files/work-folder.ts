// Work folders of the multi-step tools ("oru-mcut-<ms>", "oru-stitch-<ms>",
// "oru-slides-<ms>") in the system temp folder: made for one request and
// removed with everything in them when it ends, however it ends (at the
// host's exit too, or at the next start after a crash).
import { mkdir, rm } from 'node:fs/promises';
import { makeFolders } from '../../files/safe-write.ts';
import { join } from 'node:path';
import { instanceWork } from '../../files/instance-records.ts';

/** Makes "<kind>-<ms>" exclusively, stepping the number past folders taken in the same millisecond. */
async function createWorkFolder(tempDir: string, kind: string, now = Date.now()): Promise<string> {
  makeFolders(tempDir, { forUser: false });
  for (let ms = now; ; ms++) {
    const dir = join(tempDir, `${kind}-${ms}`);
    try {
      await mkdir(dir);
      instanceWork.workFolderMade(dir);
      return dir;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

export async function withWorkFolder<T>(tempDir: string, kind: string, work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await createWorkFolder(tempDir, kind);
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true }).catch(() => undefined);
    instanceWork.workFolderGone(dir);
  }
}

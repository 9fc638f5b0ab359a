// Moving a finished recording to the place the user chose: a rename, or across
// volumes a copy under a hidden name beside the target, then the temp file goes.
import { copyFile, rename, unlink } from 'node:fs/promises';
import { prepareOutput, writeOutput } from '../tools/output-file.ts';

export async function moveRecording(source: string, dest: string): Promise<void> {
  try {
    await rename(source, dest);
    return;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
  }
  const out = await prepareOutput(dest, [source]);
  await writeOutput(out, (partial) => copyFile(source, partial));
  await unlink(source);
}

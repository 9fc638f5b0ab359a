// Moving a finished recording to the place the user chose: a rename (a link
// where the place was free, so a file that came since is never replaced), or
// across volumes a copy under a hidden name beside the target, then the temp
// file goes.
import { copyFile, rename, unlink } from 'node:fs/promises';
import { checkWritePath, placeIfFree } from '../files/safe-write.ts';
import { prepareOutput, writeOutput } from '../tools/files/output-file.ts';

/** `replace`: the user chose to replace the file at `dest`. */
export async function moveRecording(source: string, dest: string, replace: boolean): Promise<void> {
  // Only a regular file is replaced, never in a kernel folder; a dangling link or a named pipe is refused with what it is.
  checkWritePath(dest);
  try {
    if (replace) await rename(source, dest);
    else placeIfFree(source, dest);
    return;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new Error(`A file appeared at ${dest} after it was chosen; it was not replaced.`);
    if (code !== 'EXDEV') throw err;
  }
  const out = await prepareOutput(dest, [source], { replace });
  await writeOutput(out, (partial) => copyFile(source, partial));
  await unlink(source);
}

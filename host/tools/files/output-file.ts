// Where a tool writes a file for the user: checked first (a full path, a
// folder that exists or can be made, never one of the inputs), written under a
// hidden name beside it, and given its name only when the work succeeded, so a
// failure leaves neither a partial file nor a clobbered one.
import { access, rename, unlink } from 'node:fs/promises';
import { constants, unlinkSync } from 'node:fs';
import { basename, dirname, extname, isAbsolute, join, resolve } from 'node:path';
import { KernelFolderError, kernelFolderText, makeFolders, placeIfFree } from '../../files/safe-write.ts';
import { createExclusiveFile } from '../../files/temp-files.ts';
import { instanceWork } from '../../files/instance-records.ts';
import { checkOutputFile, MediaPathError } from './media-paths.ts';

export interface PendingOutput {
  /** The path the user asked for; after the commit, where the file is. */
  readonly path: string;
  /** What the tool writes. */
  readonly partial: string;
  /**
   * Gives the partial file its name. A file that was there when the output was
   * prepared is replaced (the user chose it); a name that was free is never
   * taken from a file that came since.
   */
  commit(): Promise<void>;
  /** Removes the partial file; never fails. */
  discard(): Promise<void>;
}

export interface OutputRules {
  /** Make the output's folder with its parents when it is missing. */
  createFolder?: boolean;
  /** The name is one of a numbered series: when a file took it meanwhile, the next free number is used. */
  renumberIfTaken?: boolean;
  /** Whether a file at the path may be replaced; by default, when one was there as the output was prepared. */
  replace?: boolean;
}

/** "clip.mp4" as the n-th of its name: "clip (2).mp4". */
function numberedName(path: string, n: number): string {
  const ext = extname(path);
  return `${path.slice(0, path.length - ext.length)} (${n})${ext}`;
}

function isTaken(err: unknown): boolean {
  return (err as NodeJS.ErrnoException).code === 'EEXIST';
}

/**
 * ".clip.mp4.part-<ms>.mp4": hidden, unique, and with the output's extension,
 * which picks ffmpeg's container. The name is taken on disk to prove the folder
 * writable and the name free, then given back: the tool creates the file
 * itself, since ext4 writes a file truncated by "-y" back to disk as it is
 * closed (4 ms more for a 40 s stream copy). This instance's list of partials
 * keeps the name from being handed out twice.
 */
function reservePartialName(outputPath: string): string {
  const dir = dirname(outputPath);
  const nameAt = (ms: number) => `.${basename(outputPath)}.part-${ms}${extname(outputPath)}`;
  // A name this instance handed out is passed over: the tool may not have made its file yet.
  const unlisted = (ms: number) => {
    while (instanceWork.hasPartial(join(dir, nameAt(ms)))) ms++;
    return nameAt(ms);
  };
  const path = createExclusiveFile(dir, unlisted);
  try {
    unlinkSync(path);
  } catch {
    // Left in place, the tool writes over the empty file: only slower.
  }
  // Recorded until it has its name or is gone, so a quit or a crash does not leave it behind.
  instanceWork.partialMade(path);
  return path;
}

function reason(err: unknown): string {
  const e = err as NodeJS.ErrnoException;
  return e?.code ? `${e.code}: ${e.message}` : err instanceof Error ? err.message : String(err);
}

export async function prepareOutput(path: unknown, inputs: readonly string[], rules: OutputRules = {}): Promise<PendingOutput> {
  // Resolved first: "/a/x/../b.mp4" is "/a/b.mp4", and must not leave a folder x behind.
  const asked = typeof path === 'string' && isAbsolute(path) && !path.includes('\0') ? resolve(path) : path;
  if (rules.createFolder && typeof asked === 'string' && isAbsolute(asked)) {
    try {
      makeFolders(dirname(asked));
    } catch (err) {
      if (err instanceof KernelFolderError) throw new MediaPathError(kernelFolderText(dirname(asked)));
      throw new MediaPathError(`The output folder cannot be created: ${dirname(asked)} (${reason(err)})`);
    }
  }
  const output = await checkOutputFile(asked, inputs);
  try {
    await access(dirname(output), constants.W_OK);
  } catch (err) {
    throw new MediaPathError(`The output folder cannot be written: ${dirname(output)} (${reason(err)})`);
  }
  let partial: string;
  try {
    partial = reservePartialName(output);
  } catch (err) {
    throw new MediaPathError(`Cannot write in the output folder ${dirname(output)} (${reason(err)})`);
  }
  const existed = rules.replace ?? (await access(output).then(() => true, () => false));
  let placed = output;
  return {
    get path() { return placed; },
    partial,
    commit: async () => {
      if (existed) await rename(partial, output);
      else {
        for (let n = 2; ; n++) {
          try {
            placeIfFree(partial, placed);
            break;
          } catch (err) {
            if (!isTaken(err)) throw err;
            if (!rules.renumberIfTaken) throw new Error(`A file appeared at ${output} while it was written; it was not replaced.`);
            placed = numberedName(output, n);
          }
        }
      }
      instanceWork.partialGone(partial);
    },
    discard: async () => {
      await unlink(partial).catch(() => undefined);
      instanceWork.partialGone(partial);
    },
  };
}

/** Runs `write` into the pending output; commits on success, discards on any failure. */
export async function writeOutput<T>(out: PendingOutput, write: (partial: string) => Promise<T>): Promise<T> {
  try {
    const result = await write(out.partial);
    await out.commit();
    return result;
  } catch (err) {
    await out.discard();
    throw err;
  }
}

/** The end of a job's pending output: committed after a success, else discarded; true when the file is in place. */
export async function settleOutput(out: PendingOutput, succeeded: boolean, label: string): Promise<boolean> {
  if (succeeded) {
    try {
      await out.commit();
      return true;
    } catch (err) {
      console.error(`${label}: could not move the result to ${out.path}:`, err);
    }
  }
  await out.discard();
  return false;
}

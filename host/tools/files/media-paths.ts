// Paths handed to the tools. ffmpeg reads "concat:", "http://" and other
// protocol addresses as such, and a leading "-" as an option, so every input
// is checked to be an existing regular file and every path reaches the tool
// in the "file:" form, which ffmpeg takes literally.
import { existsSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { existingTarget, kernelFolderText, onKernelFileSystem } from '../../files/safe-write.ts';

export class MediaPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaPathError';
  }
}

/** The tool's literal form of an absolute path. */
export function literal(absolutePath: string): string {
  return `file:${absolutePath}`;
}

/** The absolute path of an existing regular file, or a `MediaPathError`. */
export async function resolveInputFile(path: unknown): Promise<string> {
  if (typeof path !== 'string' || !path.trim()) throw new MediaPathError('No input file was given.');
  if (path.includes('\0')) throw new MediaPathError('The input path is not valid.');
  const absolute = resolve(path);
  let info;
  try {
    info = await stat(absolute);
  } catch {
    throw new MediaPathError(`The input file does not exist: ${path}`);
  }
  if (!info.isFile()) throw new MediaPathError(`The input is not a file: ${path}`);
  return absolute;
}

async function sameFile(a: string, b: string): Promise<boolean> {
  try {
    const [sa, sb] = await Promise.all([stat(a), stat(b)]);
    return sa.dev === sb.dev && sa.ino === sb.ino;
  } catch {
    return false;
  }
}

/** Where a path would lead once written: its folder's real path and its own name. */
async function realTarget(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch {
    return join(await realpath(dirname(path)), basename(path));
  }
}

/**
 * Checks an output path before any tool starts: absolute, in an existing
 * folder, not a folder itself, and not one of the inputs (by real path, and by
 * file identity for links).
 */
export async function checkOutputFile(path: unknown, inputs: readonly string[]): Promise<string> {
  if (typeof path !== 'string' || !path.trim()) throw new MediaPathError('No output file was given.');
  if (path.includes('\0') || !isAbsolute(path)) throw new MediaPathError(`The output path must be a full path: ${path}`);
  const folder = dirname(path);
  if (!existsSync(folder)) throw new MediaPathError(`The output folder does not exist: ${folder}`);
  if (onKernelFileSystem(folder)) throw new MediaPathError(kernelFolderText(folder));
  try {
    if ((await stat(path)).isDirectory()) throw new MediaPathError(`The output path is a folder: ${path}`);
  } catch (err) {
    if (err instanceof MediaPathError) throw err;
  }
  // A named pipe would stall the tool, and a dangling link would turn the finished file away at the end.
  try {
    existingTarget(path);
  } catch (err) {
    throw new MediaPathError(`The output path cannot be used: ${(err as Error).message.replace(/^E[A-Z]+: /, '')}.`);
  }
  // All at once: each is a trip to the file system's threads.
  const [target, ...inputTargets] = await Promise.all([path, ...inputs].map(realTarget));
  const same = await Promise.all(inputs.map((input, i) => (inputTargets[i] === target ? true : sameFile(input, path))));
  if (same.includes(true)) throw new MediaPathError('The output file is the same as the input file. Choose another name or folder.');
  return path;
}

// Writing folders and files for the user without losing data or stalling the
// host. Folders are made one level at a time: Node's recursive mkdir never
// returns under /proc. Nothing is made or written on the kernel's own file
// systems. Only regular files are written: opening a FIFO blocks until a
// reader comes. A file is written under a hidden name beside its target and
// renamed into place, so a failed write leaves an existing file as it was.
import {
  closeSync, existsSync, fchmodSync, fsyncSync, linkSync, lstatSync, mkdirSync, openSync, readlinkSync, realpathSync, renameSync,
  statfsSync, statSync, unlinkSync, writeSync, type Stats,
} from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { FILE_EXISTS_ERROR } from '../../bridge/types.ts';
import { instanceWork } from './instance-records.ts';
import { createExclusiveFile } from './temp-files.ts';

const SYSTEM_ROOTS = ['/proc', '/sys', '/dev'];

// statfs magic numbers of kernel file systems that hold no user files, wherever they are mounted:
// proc, sysfs, devpts, cgroup, cgroup2, debugfs, tracefs, securityfs, bpf, configfs, pstore, efivarfs.
const KERNEL_FILE_SYSTEMS = new Set([
  0x9fa0, 0x62656572, 0x1cd1, 0x27e0eb, 0x63677270, 0x64626720, 0x74726163, 0x73636673, 0xcafe4a11, 0x62656570, 0x6165676c, 0xde5e81e4,
]);

function errno(code: string, message: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: ${message}`), { code });
}

const codeOf = (err: unknown) => (err as NodeJS.ErrnoException)?.code;

const isUnder = (path: string, root: string) => path === root || path.startsWith(`${root}/`);

/**
 * Whether a path lies on a kernel file system, judged by the real path of its
 * nearest existing folder, so a link into one counts.
 */
export function onKernelFileSystem(path: string): boolean {
  let at = resolve(path);
  while (!existsSync(at) && dirname(at) !== at) at = dirname(at);
  let real = at;
  try { real = realpathSync(at); } catch { /* judged by the path as given */ }
  if (SYSTEM_ROOTS.some((root) => isUnder(real, root))) return true;
  try {
    return KERNEL_FILE_SYSTEMS.has(Number(statfsSync(real).type));
  } catch {
    return false;
  }
}

/** A write refused because its place is on a kernel file system. */
export class KernelFolderError extends Error {
  readonly code = 'EPERM';
  constructor(readonly path: string) {
    super(`EPERM: ${path} is in a system folder of the kernel (/proc, /sys or /dev), where no files can be kept`);
  }
}

/** The words for a refused output folder that a tool's caller shows. */
export function kernelFolderText(folder: string): string {
  return `The output folder ${folder} is in a system folder of the kernel (/proc, /sys or /dev), where no files can be kept.`;
}

const refusal = (path: string) => new KernelFolderError(path);

/**
 * Makes `dir` with any missing parents: walks up to the first folder that
 * exists, refuses kernel file systems, then makes the rest top down. Throws an
 * error naming the cause; nothing is made when the walk or the check fails.
 * `forUser` false is for the program's own folders, which go wherever the
 * environment points (a temp folder in /dev/shm is fine).
 */
export function makeFolders(dir: string, { forUser = true }: { forUser?: boolean } = {}): void {
  const target = resolve(dir);
  const missing: string[] = [];
  let at = target;
  for (;;) {
    let st: Stats;
    try {
      st = statSync(at);
    } catch (err) {
      const parent = dirname(at);
      if (codeOf(err) !== 'ENOENT' || parent === at) throw err;
      missing.unshift(at);
      at = parent;
      continue;
    }
    if (!st.isDirectory()) throw errno('ENOTDIR', `not a folder: ${at}`);
    break;
  }
  if (forUser && onKernelFileSystem(at)) throw refusal(target);
  for (const level of missing) {
    try {
      mkdirSync(level);
    } catch (err) {
      // Made meanwhile by someone else: as good as ours.
      if (codeOf(err) !== 'EEXIST' || !statSync(level).isDirectory()) throw err;
    }
  }
}

function kindOf(st: Stats): string {
  if (st.isDirectory()) return 'a folder';
  if (st.isFIFO()) return 'a named pipe';
  if (st.isSocket()) return 'a socket';
  if (st.isCharacterDevice() || st.isBlockDevice()) return 'a device';
  return 'a special file';
}

interface ExistingTarget {
  /** The regular file a write replaces: the path itself, or the file a link there leads to. */
  path: string;
  stats: Stats;
}

/**
 * What is at a path about to be written: null when nothing is; the regular file
 * there (through a link); otherwise an error that says what is wrong, before
 * anything is written.
 */
export function existingTarget(path: string): ExistingTarget | null {
  let st: Stats;
  try {
    st = lstatSync(path);
  } catch (err) {
    if (codeOf(err) === 'ENOENT') return null;
    throw err;
  }
  let real = path;
  if (st.isSymbolicLink()) {
    try {
      real = realpathSync(path);
      st = statSync(real);
    } catch {
      let to = '?';
      try { to = readlinkSync(path); } catch { /* gone meanwhile */ }
      throw errno('ENOENT', `${path} is a link to ${to}, which does not exist; choose another name, or remove the link`);
    }
  }
  if (!st.isFile()) throw errno('EINVAL', `${path} is ${kindOf(st)}, and only regular files can be written`);
  return { path: real, stats: st };
}

function entryAt(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch (err) {
    if (codeOf(err) === 'ENOENT') return false;
    throw err;
  }
}

/** The checks before `path` is written: not in a kernel folder, and `existingTarget`'s. */
export function checkWritePath(path: string): ExistingTarget | null {
  if (onKernelFileSystem(dirname(resolve(path)))) throw refusal(path);
  return existingTarget(path);
}

const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/**
 * Gives `partial` the name `dest` only when that name is free (EEXIST
 * otherwise): a link, then `partial` goes. Where links are not had, the name is
 * reserved with an empty file and `partial` renamed over it.
 */
export function placeIfFree(partial: string, dest: string): void {
  try {
    linkSync(partial, dest);
  } catch (err) {
    if (!NO_LINKS.has(codeOf(err) ?? '')) throw err;
    closeSync(openSync(dest, 'wx'));
    try {
      renameSync(partial, dest);
    } catch (renameErr) {
      try { unlinkSync(dest); } catch { /* gone */ }
      throw renameErr;
    }
    return;
  }
  unlinkSync(partial);
}

/**
 * Writes `bytes` whole to `path`, making its folder when missing, and answers
 * where the file is. An existing file is replaced only once the new one is
 * complete; `exclusive` leaves any existing entry alone and fails with
 * FILE_EXISTS_ERROR.
 */
export function writeFileWhole(path: string, bytes: Uint8Array, options: { exclusive?: boolean } = {}): string {
  const asked = resolve(path);
  makeFolders(dirname(asked));
  const taken = () => new Error(`${FILE_EXISTS_ERROR}: ${asked}`);
  if (options.exclusive && entryAt(asked)) throw taken();
  const existing = options.exclusive ? null : existingTarget(asked);
  const dest = existing?.path ?? asked;
  if (onKernelFileSystem(dirname(dest))) throw refusal(dest);
  const partial = createExclusiveFile(dirname(dest), (ms) => `.${basename(dest)}.part-${ms}`);
  instanceWork.partialMade(partial);
  try {
    const fd = openSync(partial, 'r+');
    try {
      for (let off = 0; off < bytes.length;) off += writeSync(fd, bytes, off);
      // The replacement keeps the permissions of the file it replaces.
      if (existing) fchmodSync(fd, existing.stats.mode & 0o7777);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    if (!options.exclusive) renameSync(partial, dest);
    else {
      try {
        placeIfFree(partial, dest);
      } catch (err) {
        throw codeOf(err) === 'EEXIST' ? taken() : err;
      }
    }
  } catch (err) {
    try { unlinkSync(partial); } catch { /* placed or gone */ }
    throw err;
  } finally {
    instanceWork.partialGone(partial);
  }
  return dest;
}

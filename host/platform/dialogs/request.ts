// One dialog request in the form every dialog program is driven from, and the
// helpers they share.
import { spawn, type ChildProcess } from 'node:child_process';
import type { FileFilter, OpenDialogOptions, SaveDialogOptions } from '../../../bridge/types.ts';

export interface DialogRequest {
  mode: 'open' | 'save';
  title: string;
  /** A file or folder to start at; "" for the program's own default. */
  defaultPath: string;
  directory: boolean;
  multiple: boolean;
  filters: FileFilter[];
  /** The parent's native window id (X11, decimal), or null: the dialog is then free. */
  parent: string | null;
}

export interface DialogAnswer {
  canceled: boolean;
  paths: string[];
}

export const CANCELED: DialogAnswer = { canceled: true, paths: [] };

export function openRequest(options: OpenDialogOptions, parent: string | null): DialogRequest {
  const props = Array.isArray(options.properties) ? options.properties : [];
  return {
    mode: 'open',
    title: typeof options.title === 'string' ? options.title : '',
    defaultPath: typeof options.defaultPath === 'string' ? options.defaultPath : '',
    directory: props.includes('openDirectory'),
    multiple: props.includes('multiSelections'),
    filters: cleanFilters(options.filters),
    parent,
  };
}

export function saveRequest(options: SaveDialogOptions, parent: string | null): DialogRequest {
  return {
    mode: 'save',
    title: typeof options.title === 'string' ? options.title : '',
    defaultPath: typeof options.defaultPath === 'string' ? options.defaultPath : '',
    directory: false,
    multiple: false,
    filters: cleanFilters(options.filters),
    parent,
  };
}

/** Well-formed filters only: a name and a list of extensions without dots. */
function cleanFilters(filters: unknown): FileFilter[] {
  if (!Array.isArray(filters)) return [];
  return filters.flatMap((f) => {
    if (!f || typeof f !== 'object' || !Array.isArray(f.extensions)) return [];
    const extensions = f.extensions.filter((e: unknown): e is string => typeof e === 'string' && e !== '').map((e: string) => e.replace(/^\./, ''));
    return extensions.length ? [{ name: typeof f.name === 'string' ? f.name : '', extensions }] : [];
  });
}

/** A glob for one extension that matches it in any letter case ("*.[mM][pP]4"); "*" is every file. */
export function extensionGlob(ext: string): string {
  if (ext === '*') return '*';
  const body = [...ext].map((c) => (c.toLowerCase() !== c.toUpperCase() ? `[${c.toLowerCase()}${c.toUpperCase()}]` : c === '[' || c === ']' || c === '*' || c === '?' ? `[${c}]` : c));
  return `*.${body.join('')}`;
}

export class DialogProgramMissing extends Error {}

interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Dialogs still open: closed when the host ends, so none outlives it. */
const openDialogs = new Set<ChildProcess>();
process.once('exit', () => { for (const child of openDialogs) child.kill(); });

/** Told the process id of a dialog program once it has started. */
export type DialogStarted = (pid: number) => void;

/** Runs a dialog program with an argument list; rejects only when it cannot be started. */
export function runDialogProgram(program: string, args: readonly string[], env?: NodeJS.ProcessEnv, started?: DialogStarted): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, env: env ?? process.env });
    openDialogs.add(child);
    child.once('spawn', () => { if (child.pid) started?.(child.pid); });
    child.once('exit', () => openDialogs.delete(child));
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => { stdout += d; });
    child.stderr.setEncoding('utf8').on('data', (d: string) => { stderr = (stderr + d).slice(-4000); });
    child.once('error', (err: NodeJS.ErrnoException) => {
      reject(err.code === 'ENOENT' ? new DialogProgramMissing(`${program} is not installed`) : err);
    });
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** A dialog program's answer by its exit code: 0 the chosen paths, 1 cancelled, else a failure. */
export async function programDialog(program: string, args: readonly string[], started?: DialogStarted): Promise<DialogAnswer> {
  const { code, stdout, stderr } = await runDialogProgram(program, args, undefined, started);
  if (code === 0) return { canceled: false, paths: answerLines(stdout) };
  if (code === 1) return CANCELED;
  throw new Error(`The file dialog failed (${program} exit ${code}): ${stderr.trim().split('\n').pop() ?? ''}`);
}

/** The non-empty lines of a program's answer, without the line break it ends with. */
export function answerLines(stdout: string): string[] {
  return stdout.replace(/\r?\n$/, '').split(/\r?\n/).filter(Boolean);
}

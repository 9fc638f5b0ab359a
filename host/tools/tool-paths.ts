// Where the host finds ffmpeg and ffprobe: beside the program in a packaged
// build, on the PATH in a development run. Fixed once per host.
import { accessSync, chmodSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { OsName } from '../platform/types.ts';

export type ToolName = 'ffmpeg' | 'ffprobe';

export interface ToolPaths {
  /** null when the program was not found; every run of it then fails with `missing`. */
  readonly ffmpeg: string | null;
  readonly ffprobe: string | null;
  /** The text a page sees when it asks for a program that is not there. */
  missing(tool: ToolName): string;
}

export interface ToolSearch {
  os: OsName;
  isPackaged: boolean;
  /** The application's resources folder (packaged builds). */
  resources: string;
  env?: NodeJS.ProcessEnv;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
}

function fileName(tool: ToolName, os: OsName): string {
  return os === 'win32' ? `${tool}.exe` : tool;
}

function isProgram(path: string, os: OsName): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (os !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, os: OsName, env: NodeJS.ProcessEnv): string | null {
  // Windows keeps the variable as "Path"; the value's separator follows the host.
  const value = env['PATH'] ?? env['Path'] ?? '';
  for (const dir of value.split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name);
    if (isProgram(candidate, os)) return candidate;
  }
  return null;
}

export function findToolPaths(search: ToolSearch): ToolPaths {
  const { os, isPackaged, resources } = search;
  const env = search.env ?? process.env;
  const log = search.log ?? console;
  const found: Record<ToolName, string | null> = { ffmpeg: null, ffprobe: null };
  for (const tool of ['ffmpeg', 'ffprobe'] as const) {
    const name = fileName(tool, os);
    if (isPackaged) {
      const path = join(resources, name);
      if (os !== 'win32') {
        try {
          chmodSync(path, 0o755);
        } catch (err) {
          log.warn('Could not set executable permissions:', err instanceof Error ? err.message : err);
        }
      }
      // A packaged program that cannot run fails like any other tool failure.
      found[tool] = path;
    } else {
      found[tool] = onPath(name, os, env);
    }
  }
  const missing = (tool: ToolName): string =>
    isPackaged
      ? `${tool} is missing from the application's resources folder (${join(resources, fileName(tool, os))}). Reinstall Tamrol.`
      : `${tool} was not found on the PATH. Install FFmpeg (on Debian: apt-get install ffmpeg) and start Tamrol again.`;
  for (const tool of ['ffmpeg', 'ffprobe'] as const) {
    if (found[tool]) log.log(`[tools] ${tool}: ${found[tool]}`);
    else log.error(`[tools] ${missing(tool)} Media probing, previews and conversions will fail.`);
  }
  return { ffmpeg: found.ffmpeg, ffprobe: found.ffprobe, missing };
}

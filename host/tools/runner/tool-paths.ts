// Where the host finds ffmpeg and ffprobe: beside the program in a packaged
// build, on the PATH in a development run. Fixed once per host.
import { delimiter, join } from 'node:path';
import type { Executables } from '../../platform/types.ts';

export type ToolName = 'ffmpeg' | 'ffprobe';

export interface ToolPaths {
  /** null when the program was not found; every run of it then fails with `missing`. */
  readonly ffmpeg: string | null;
  readonly ffprobe: string | null;
  /** The text a page sees when it asks for a program that is not there. */
  missing(tool: ToolName): string;
}

interface ToolSearch {
  executables: Executables;
  isPackaged: boolean;
  /** The application's resources folder (packaged builds). */
  resources: string;
  env?: NodeJS.ProcessEnv;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
}

function onPath(name: string, executables: Executables, env: NodeJS.ProcessEnv): string | null {
  // Windows keeps the variable as "Path"; the value's separator follows the host.
  const value = env['PATH'] ?? env['Path'] ?? '';
  for (const dir of value.split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name);
    if (executables.isProgram(candidate)) return candidate;
  }
  return null;
}

export function findToolPaths(search: ToolSearch): ToolPaths {
  const { executables, isPackaged, resources } = search;
  const env = search.env ?? process.env;
  const log = search.log ?? console;
  const found: Record<ToolName, string | null> = { ffmpeg: null, ffprobe: null };
  for (const tool of ['ffmpeg', 'ffprobe'] as const) {
    const name = executables.fileName(tool);
    if (isPackaged) {
      const path = join(resources, name);
      try {
        executables.makeRunnable(path);
      } catch (err) {
        log.warn('Could not set executable permissions:', err instanceof Error ? err.message : err);
      }
      // A packaged program that cannot run fails like any other tool failure.
      found[tool] = path;
    } else {
      found[tool] = onPath(name, executables, env);
    }
  }
  const missing = (tool: ToolName): string =>
    isPackaged
      ? `${tool} is missing from the application's resources folder (${join(resources, executables.fileName(tool))}). Reinstall Tamrol.`
      : `${tool} was not found on the PATH. Install FFmpeg (on Debian: apt-get install ffmpeg) and start Tamrol again.`;
  for (const tool of ['ffmpeg', 'ffprobe'] as const) {
    if (found[tool]) log.log(`[tools] ${tool}: ${found[tool]}`);
    else log.error(`[tools] ${missing(tool)} Media probing, previews and conversions will fail.`);
  }
  return { ffmpeg: found.ffmpeg, ffprobe: found.ffprobe, missing };
}

// The media tool service of one host: its program paths, its job table and
// the ways of running a tool, all through that table. Every handler group
// that runs ffmpeg or ffprobe takes it from here, so cancel reaches every run.
import type { HostContext } from '../../app.ts';
import { ProbeCache } from '../probe/probe-cache.ts';
import { JobTable, type Run } from './jobs.ts';
import { PROBE_LIMIT_MS } from './limits.ts';
import { COLLECT_LIMIT, LARGE_COLLECT_LIMIT, type ToolRun } from './runner.ts';
import { findToolPaths, type ToolName, type ToolPaths } from './tool-paths.ts';

interface RunLimits {
  /** Milliseconds the run may take (limits.ts). */
  limitMs: number;
  /** Bytes of each output collected. */
  maxBytes?: number;
  /** The first part of the run's id in the job table. */
  kind?: string;
}

export interface MediaTools {
  readonly paths: ToolPaths;
  readonly jobs: JobTable;
  /** The system temp folder, where previews and thumbnails go. */
  readonly tempDir: string;
  /** The program's path; throws the page's message when it is missing. */
  program(tool: ToolName): string;
  /** A collected run of ffprobe (1 MiB of each stream and `PROBE_LIMIT_MS` unless told). */
  ffprobe(args: readonly string[], options?: Partial<RunLimits>): Promise<ToolRun>;
  /** A collected run of ffprobe about `file`, shared with one under way and kept while the file is unchanged. */
  probe(file: string, args: readonly string[], options?: Partial<RunLimits>): Promise<ToolRun>;
  /** A large collected run of ffmpeg (50 MiB of each stream unless told), with the limit its work needs. */
  ffmpeg(args: readonly string[], options: RunLimits): Promise<ToolRun>;
  /** A run of ffmpeg that keeps only the tail of its error output and gives its id, so it can be stopped. */
  ffmpegRun(args: readonly string[], options: RunLimits & { onStdout?(chunk: Buffer): void }): Run;
}

export function createMediaTools(paths: ToolPaths, tempDir: string, jobs = new JobTable()): MediaTools {
  const program = (tool: ToolName): string => {
    const path = paths[tool];
    if (!path) throw new Error(paths.missing(tool));
    return path;
  };
  const probes = new ProbeCache();
  const ffprobe = (args: readonly string[], o: Partial<RunLimits> = {}) => jobs.run({
    kind: o.kind ?? 'probe', program: program('ffprobe'), args, limitMs: o.limitMs ?? PROBE_LIMIT_MS, maxBytes: o.maxBytes ?? COLLECT_LIMIT,
  }).done;
  return {
    paths,
    jobs,
    tempDir,
    program,
    ffprobe: async (args, options) => ffprobe(args, options),
    probe: async (file, args, options) => probes.run(file, args, () => ffprobe(args, options)),
    ffmpeg: async (args, o) => jobs.run({
      kind: o.kind ?? 'ffmpeg', program: program('ffmpeg'), args, limitMs: o.limitMs, maxBytes: o.maxBytes ?? LARGE_COLLECT_LIMIT,
    }).done,
    ffmpegRun: (args, o) => jobs.run({ kind: o.kind ?? 'ffmpeg', program: program('ffmpeg'), args, limitMs: o.limitMs, onStdout: o.onStdout }),
  };
}

const byHost = new WeakMap<HostContext, MediaTools>();

/** The host's one media tool service, set up on first use. */
export function mediaTools(ctx: HostContext): MediaTools {
  let tools = byHost.get(ctx);
  if (!tools) {
    const { lifecycle, executables } = ctx.platform;
    const paths = findToolPaths({ executables, isPackaged: lifecycle.isPackaged, resources: ctx.folders.resources });
    tools = createMediaTools(paths, ctx.folders.temp);
    byHost.set(ctx, tools);
  }
  return tools;
}

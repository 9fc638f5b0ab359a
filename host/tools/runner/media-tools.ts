// The media tool service of one host: its program paths, its job table and
// the two collected ways of running a tool. Every handler group that runs
// ffmpeg or ffprobe takes it from here, so cancel reaches every job.
import type { HostContext } from '../../app.ts';
import { JobTable } from './jobs.ts';
import { ProbeCache } from '../probe/probe-cache.ts';
import { COLLECT_LIMIT, LARGE_COLLECT_LIMIT, runCollected, type CollectOptions, type ToolRun } from './runner.ts';
import { findToolPaths, type ToolName, type ToolPaths } from './tool-paths.ts';

export interface MediaTools {
  readonly paths: ToolPaths;
  readonly jobs: JobTable;
  /** The system temp folder, where previews and thumbnails go. */
  readonly tempDir: string;
  /** The program's path; throws the page's message when it is missing. */
  program(tool: ToolName): string;
  /** A collected run of ffprobe (1 MiB of each stream unless told). */
  ffprobe(args: readonly string[], options?: CollectOptions): Promise<ToolRun>;
  /** A collected run of ffprobe about `file`, shared with one under way and kept while the file is unchanged. */
  probe(file: string, args: readonly string[]): Promise<ToolRun>;
  /** A large collected run of ffmpeg (50 MiB of each stream unless told). */
  ffmpeg(args: readonly string[], options?: CollectOptions): Promise<ToolRun>;
}

export function createMediaTools(paths: ToolPaths, tempDir: string, jobs = new JobTable()): MediaTools {
  const program = (tool: ToolName): string => {
    const path = paths[tool];
    if (!path) throw new Error(paths.missing(tool));
    return path;
  };
  const probes = new ProbeCache();
  return {
    paths,
    jobs,
    tempDir,
    program,
    ffprobe: async (args, options) => runCollected(program('ffprobe'), args, { maxBytes: COLLECT_LIMIT, ...options }),
    probe: async (file, args) => probes.run(file, args, () => runCollected(program('ffprobe'), args, { maxBytes: COLLECT_LIMIT })),
    ffmpeg: async (args, options) => runCollected(program('ffmpeg'), args, { maxBytes: LARGE_COLLECT_LIMIT, ...options }),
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

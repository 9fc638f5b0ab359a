// Convert jobs: the fixed MP4 conversion and the conversion with options,
// whose "auto" encoder tries the hardware H.264 encoder first and retries
// once on the software one. ffmpeg writes into a hidden file beside the
// output that takes the output's name only when the job succeeds, so a
// failed or cancelled job leaves neither a partial file nor a clobbered one.
import type { Unsettled } from '../../../bridge/check.ts';
import type { ConvertJobHandle, ConvertOptions } from '../../../bridge/types.ts';
import { safeSend } from '../../handlers.ts';
import type { PageHandle } from '../../platform/types.ts';
import { convertAttemptArgs, firstEncoder, fixedConvertArgs, settleConvertOptions } from './encode-args.ts';
import { literal, resolveInputFile } from '../files/media-paths.ts';
import { prepareOutput, settleOutput } from '../files/output-file.ts';
import type { JobEnv } from './preview.ts';
import { probeDurationSec } from '../probe/probe.ts';
import { encodeLimitMs } from '../runner/limits.ts';
import type { ToolEnd } from '../runner/runner.ts';

/** One attempt's arguments, given the literal input and the literal file to write. */
type Attempt = (input: string, output: string) => string[];

async function runConvertJob(env: JobEnv, page: PageHandle, inputPath: string, outputPath: string, attempts: Attempt[]): Promise<ConvertJobHandle> {
  const { tools } = env;
  const input = await resolveInputFile(inputPath);
  const ffmpeg = tools.program('ffmpeg');
  const out = await prepareOutput(outputPath, [input]);
  const totalSec = await probeDurationSec(tools, input);
  const id = tools.jobs.newId('convert');

  const finish = async (code: number | null) => {
    const success = await settleOutput(out, code === 0, `[convert] ${id}`);
    safeSend(page, 'onConvertComplete', { id, success, outputPath, code });
  };

  let next = 0;
  const attempt = (): Promise<void> => {
    const args = attempts[next++](literal(input), literal(out.partial));
    return tools.jobs.start({
      id, program: ffmpeg, args, totalSec, outputPath, limitMs: encodeLimitMs(totalSec),
      onProgress: (p) => safeSend(page, 'onConvertProgress', p),
      onClose: (end: ToolEnd) => {
        if (end.startError && next === 1) return; // the request fails instead
        if (end.code !== 0 && !end.cancelled && next < attempts.length) {
          // The retry takes the job's place under the same id; its progress starts again from 0.
          attempt().catch(() => undefined);
          return;
        }
        void finish(end.code);
      },
    });
  };
  try {
    await attempt();
  } catch (err) {
    await out.discard();
    throw new Error(`Could not start ffmpeg: ${err instanceof Error ? err.message : err}`);
  }
  return { id };
}

/** The player's "Convert to MP4": H.264/AAC at fixed settings. */
export function convertVideo(env: JobEnv, page: PageHandle, inputPath: string, outputPath: string): Promise<ConvertJobHandle> {
  return runConvertJob(env, page, inputPath, outputPath, [(i, o) => fixedConvertArgs(i, o)]);
}

export async function convertVideoWithOptions(env: JobEnv, page: PageHandle, inputPath: string, outputPath: string, options?: Unsettled<ConvertOptions> | null): Promise<ConvertJobHandle> {
  const o = settleConvertOptions(options);
  const first = firstEncoder(o);
  const attempts: Attempt[] = [(i, out) => convertAttemptArgs(i, out, o, first.kind)];
  if (first.retry) attempts.push((i, out) => convertAttemptArgs(i, out, o, 'x264'));
  return runConvertJob(env, page, inputPath, outputPath, attempts);
}

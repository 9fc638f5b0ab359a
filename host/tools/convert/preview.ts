// Preview jobs: a temporary H.264/AAC MP4 of a file the web view cannot play,
// written to "preview-<ms>.mp4" in the temp folder while the page watches the
// progress. The blocking form answers only when its encode has finished.
import { unlink } from 'node:fs/promises';
import type { Unsettled } from '../../../bridge/check.ts';
import type { PreviewJobHandle, PreviewOptions } from '../../../bridge/types.ts';
import { safeSend } from '../../handlers.ts';
import type { PageHandle } from '../../platform/types.ts';
import { readSettings } from '../../settings/settings.ts';
import { createExclusiveFile, type TempRegistry } from '../../files/temp-files.ts';
import { blockingPreviewArgs, previewJobArgs, resolvePreviewEncodeOpts } from './encode-args.ts';
import { failureText, firstErrorLine } from '../runner/failure-text.ts';
import { literal, resolveInputFile } from '../files/media-paths.ts';
import { encodeLimitMs } from '../runner/limits.ts';
import type { MediaTools } from '../runner/media-tools.ts';
import { probeDurationSec } from '../probe/probe.ts';

export interface JobEnv {
  tools: MediaTools;
  temp: TempRegistry;
  settingsFile: string;
}

function newPreviewFile(env: JobEnv, page: PageHandle): string {
  const path = createExclusiveFile(env.tools.tempDir, (ms) => `preview-${ms}.mp4`);
  // The clean-ups leave a preview alone while the page that plays it lives.
  env.temp.track(path, () => page.isAlive());
  return path;
}

async function dropFile(env: JobEnv, path: string): Promise<void> {
  env.temp.release(path);
  await unlink(path).catch(() => undefined);
}

/** Starts a preview job; answers once ffmpeg runs. Progress and the end arrive as pushes to `page`. */
export async function startPreviewJob(env: JobEnv, page: PageHandle, path: string, options?: Unsettled<PreviewOptions> | null): Promise<PreviewJobHandle> {
  const { tools } = env;
  const input = await resolveInputFile(path);
  const ffmpeg = tools.program('ffmpeg');
  const opts = resolvePreviewEncodeOpts(options, readSettings(env.settingsFile).preview);
  const previewPath = newPreviewFile(env, page);
  try {
    const durationSec = await probeDurationSec(tools, input);
    const id = tools.jobs.newId('preview');
    await tools.jobs.start({
      id,
      program: ffmpeg,
      args: previewJobArgs(literal(input), literal(previewPath), opts),
      totalSec: durationSec,
      limitMs: encodeLimitMs(durationSec),
      previewPath,
      onProgress: (p) => safeSend(page, 'onPreviewProgress', p),
      onClose: (end) => {
        // A job that never started has failed its request instead.
        if (end.startError) return;
        const success = end.code === 0;
        const error = success || end.cancelled ? '' : firstErrorLine(end.stderrTail);
        const complete = () => safeSend(page, 'onPreviewComplete', { id, success, previewPath, code: end.code, ...(error ? { error } : {}) });
        // A cut-short preview is of no use to anyone: the page hears of the end once it is gone.
        if (success) complete();
        else void dropFile(env, previewPath).then(complete);
      },
    });
    return { id, previewPath, durationSec };
  } catch (err) {
    await dropFile(env, previewPath);
    throw new Error(`Could not start ffmpeg: ${err instanceof Error ? err.message : err}`);
  }
}

/** The blocking preview: 480 lines at the fastest setting; answers with the temp path when done. */
export async function createVideoPreview(env: JobEnv, page: PageHandle, path: string): Promise<string> {
  let previewPath: string | null = null;
  try {
    const input = await resolveInputFile(path);
    previewPath = newPreviewFile(env, page);
    console.log(`Generating preview for ${input}...`);
    const limitMs = encodeLimitMs(await probeDurationSec(env.tools, input));
    await env.tools.ffmpeg(blockingPreviewArgs(literal(input), literal(previewPath)), { kind: 'preview', limitMs });
    console.log(`Preview generated at ${previewPath}`);
    return previewPath;
  } catch (err) {
    console.error('Error creating video preview:', err);
    if (previewPath) await dropFile(env, previewPath);
    throw new Error(`Failed to create video preview: ${failureText(err, String(err))}`);
  }
}

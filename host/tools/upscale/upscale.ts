// The filter upscale: denoise, sharpen, deband and a Lanczos scale, as a
// 10-second sample in the temp folder or as a batch of jobs with progress,
// one at a time. A failed or cancelled job leaves no partial file.
import { unlink } from 'node:fs/promises';
import type { Unsettled } from '../../../bridge/check.ts';
import type { WireArgs } from '../../../bridge/channels.ts';
import type { UpscaleJobResult, UpscaleOptions, UpscalePreviewResult } from '../../../bridge/types.ts';
import { safeSend } from '../../handlers.ts';
import type { PageHandle } from '../../platform/types.ts';
import { createExclusiveFile } from '../../files/temp-files.ts';
import { audioCopyOrEncode } from '../cut/containers.ts';
import { QUIET } from '../cut/cut-args.ts';
import { probeOrNull } from '../cut/cut.ts';
import { PROGRESS_ARGS } from '../convert/encode-args.ts';
import { probeSource } from '../probe/keyframes.ts';
import { literal, resolveInputFile } from '../files/media-paths.ts';
import type { MediaTools } from '../runner/media-tools.ts';
import { prepareOutput, settleOutput, type PendingOutput } from '../files/output-file.ts';
import { probeDurationSec } from '../probe/probe.ts';
import { PACE, encodeLimitMs } from '../runner/limits.ts';
import { decimal } from '../runner/runner.ts';

/**
 * The keys also define `SettledUpscale`, so a setting added here does not compile until
 * `settleUpscaleOptions` returns it too.
 */
const UPSCALE_DEFAULTS = { height: 2160, denoise: 1.5, dct: 8, sharpen: 0.6, deband: 0.8 } as const;
type SettledUpscale = { [K in keyof typeof UPSCALE_DEFAULTS]: number };

/**
 * Settles each option by itself: a finite number is kept, 0 included, and anything else takes the
 * default. `{ denoise: 0, height: '720' }` gives denoise 0 and height 2160, because a numeric
 * string is not converted.
 */
export function settleUpscaleOptions(options: Unsettled<UpscaleOptions> | null | undefined): SettledUpscale {
  const o = options ?? {};
  const pick = (k: keyof SettledUpscale) => {
    const v = o[k];
    return typeof v === 'number' && Number.isFinite(v) ? v : UPSCALE_DEFAULTS[k];
  };
  return { height: pick('height'), denoise: pick('denoise'), dct: pick('dct'), sharpen: pick('sharpen'), deband: pick('deband') };
}

/**
 * Order matters: noise is removed before the scale would enlarge it and `unsharp` would sharpen
 * it, and banding is smoothed last, at the final size.
 */
export function upscaleChain(o: SettledUpscale): string {
  // Temporal strength four times the spatial one, at least 3, whole (halves up).
  const r = Math.round(Math.max(4 * o.denoise, 3));
  // One spatial and one temporal value serve both brightness and colour: denoise 1.5 becomes
  // `hqdn3d=1.5:1.5:6:6`.
  const d = decimal(o.denoise);
  // The `-2` in the scale lets ffmpeg work out the width from the aspect ratio and round it to an
  // even number, which H.264 with 4:2:0 colour needs.
  return [
    `hqdn3d=${d}:${d}:${r}:${r}`,
    `dctdnoiz=${decimal(o.dct)}`,
    `scale=-2:${decimal(o.height)}:flags=lanczos`,
    `unsharp=5:5:${decimal(o.sharpen)}`,
    `gradfun=${decimal(o.deband)}`,
  ].join(',');
}

/** The source's audio copied where MP4 takes it, else encoded. */
async function mp4Audio(tools: MediaTools, input: string): Promise<string[]> {
  // `facts` can be null and the source can be silent; in both cases the codec is passed on as
  // undefined.
  const facts = await probeOrNull(probeSource(tools, input));
  return audioCopyOrEncode(['mp4'], facts?.audio?.codec);
}

/** The sample reads this much of the input's start. */
const SAMPLE_SEC = 10;

/**
 * `-ss` and `-t` stand before `-i`, so they limit what is read: ffmpeg stops after 10 s of input
 * however long the source is. `-y` is needed because the sample file already exists when ffmpeg
 * starts. `+faststart` puts the index at the front of the MP4, so a player can begin before it has
 * the whole file.
 */
function upscaleSampleArgs(input: string, sample: string, chain: string, audio: readonly string[]): string[] {
  return [
    ...QUIET, '-y', '-ss', '0', '-t', decimal(SAMPLE_SEC), '-i', input, '-c:v', 'libx264', '-preset', 'fast', '-crf', '18', '-vf', chain,
    ...audio, '-movflags', '+faststart', ...PROGRESS_ARGS, sample,
  ];
}

/**
 * Same filters and CRF as the sample, so the sample is a fair guide to the result. The slower
 * preset spends more time to compress better.
 */
function upscaleJobArgs(input: string, output: string, chain: string, audio: readonly string[]): string[] {
  return [
    ...QUIET, '-y', '-i', input, '-c:v', 'libx264', '-preset', 'slow', '-crf', '18', '-vf', chain,
    ...audio, '-movflags', '+faststart', ...PROGRESS_ARGS, output,
  ];
}

/**
 * Failures of the input, the probe or ffmpeg come back as `success: false` instead of a rejection.
 * Creating the sample file stands outside the `try`, so an error there does reject.
 */
export async function aiUpscalePreview(tools: MediaTools, path: string, options: Unsettled<UpscaleOptions> | null | undefined): Promise<UpscalePreviewResult> {
  const chain = upscaleChain(settleUpscaleOptions(options));
  const sample = createExclusiveFile(tools.tempDir, (ms) => `ai-prev-${ms}.mp4`);
  const started = performance.now();
  let code: number | null = 0;
  try {
    const input = await resolveInputFile(path);
    await tools.ffmpeg(upscaleSampleArgs(literal(input), literal(sample), chain, await mp4Audio(tools, input)), { kind: 'ai-prev', limitMs: encodeLimitMs(SAMPLE_SEC, PACE.filter) });
  } catch (err) {
    // An error without a `code` is recorded as null, which still counts as failure because success
    // needs exactly 0.
    code = (err as { code?: number | null }).code ?? null;
    console.error('AI Preview failed:', err instanceof Error ? err.message : err);
    // Removes the reserved or half-written sample. The result still carries its path, so a caller
    // must look at `success` first.
    await unlink(sample).catch(() => undefined);
  }
  const duration = (performance.now() - started) / 1000;
  console.log(`AI Preview finished code=${code} dur=${duration.toFixed(2)}s`);
  return { success: code === 0, outputPath: sample, duration };
}

function jobId(tools: MediaTools): string {
  // Each draw is a whole number from 0 to 35, which is one base-36 character (35 is `z`), so the
  // suffix is five characters long.
  const random = Array.from({ length: 5 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
  return `${tools.jobs.newId('ai')}-${random}`;
}

/** One job to its close; resolves with its result, never rejects. */
type Job = NonNullable<WireArgs<'aiUpscaleRun'>[0]>[number];

/**
 * Takes a job through input, program, output, probes and encode. An early failure ends it in the
 * `catch`; once ffmpeg has been started, `onClose` settles it.
 */
async function runJob(tools: MediaTools, page: PageHandle, job: Job): Promise<UpscaleJobResult> {
  const { src, out } = job;
  const id = jobId(tools);
  // Both endings pass through here, so the completion push and the returned status cannot
  // disagree.
  const ended = (success: boolean, code: number | null): UpscaleJobResult => {
    safeSend(page, 'onAiUpscaleComplete', { id, src, out, success, code });
    return { src, out, status: success ? 'success' : 'failed' };
  };
  let input: string;
  let pending: PendingOutput;
  let program: string;
  try {
    input = await resolveInputFile(src);
    // Before the output is prepared: a missing program must leave no hidden partial file behind.
    program = tools.program('ffmpeg');
    // The resolved input is handed over so that an output naming the same file can be refused,
    // which is why the input is resolved first.
    pending = await prepareOutput(out, [input]);
  } catch (err) {
    console.error(`[upscale] ${id}:`, err instanceof Error ? err.message : err);
    return ended(false, null);
  }
  const chain = upscaleChain(settleUpscaleOptions(job.opts));
  // The two probes do not depend on each other and run together. The duration serves both the
  // progress and the time limit.
  const [totalSec, audio] = await Promise.all([probeDurationSec(tools, input), mp4Audio(tools, input)]);
  return new Promise((resolve) => {
    tools.jobs.start({
      id,
      program,
      args: upscaleJobArgs(literal(input), literal(pending.partial), chain, audio),
      totalSec,
      limitMs: encodeLimitMs(totalSec, PACE.filter),
      outputPath: out,
      onProgress: (p) => safeSend(page, 'onAiUpscaleProgress', { ...p, src, out }),
      onClose: async (end) => {
        // Success is what `settleOutput` answers, not the exit code alone, so a job can be
        // reported as failed with code 0. The page hears of the end only after the output has been
        // settled.
        resolve(ended(await settleOutput(pending, end.code === 0, `[upscale] ${id}`), end.code));
      },
    }).catch(() => undefined);
  });
}

export async function aiUpscaleRun(tools: MediaTools, page: PageHandle, jobs: readonly Job[] | null | undefined): Promise<UpscaleJobResult[]> {
  const results: UpscaleJobResult[] = [];
  // Awaiting inside the loop keeps one encode running at a time and the results in job order.
  for (const job of jobs ?? []) results.push(await runJob(tools, page, job));
  return results;
}

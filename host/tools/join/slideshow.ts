// Images to video: the still images of one folder, each shown for a fixed
// time. The concat reader takes one kind of picture per list (a mixed list of
// JPEG and PNG loses the second kind), so every image is first made a PNG of
// the output's size in "oru-slides-<ms>"; then one run encodes the list.
import { readdir, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import type { WireArgs } from '../../../bridge/channels.ts';
import { slideshowList } from '../files/concat-list.ts';
import { QUIET } from '../cut/cut-args.ts';
import { firstFailureLine } from '../runner/failure-text.ts';
import { literal } from '../files/media-paths.ts';
import type { MediaTools } from '../runner/media-tools.ts';
import { prepareOutput, writeOutput } from '../files/output-file.ts';
import { readDecimal } from '../probe/probe-parse.ts';
import { encodeLimitMs, pictureLimitMs } from '../runner/limits.ts';
import { decimal } from '../runner/runner.ts';
import { eachAtOnce } from '../runner/each-at-once.ts';
import { withWorkFolder } from '../files/work-folder.ts';

const IMAGE_EXTS = new Set(['.jpg', '.jpeg', '.png', '.bmp', '.webp']);
/** Images made uniform per ffmpeg run, which keeps each command line short. */
const IMAGES_PER_RUN = 8;
/** Those runs are single-threaded for the most part: a few at once use the idle cores. */
const UNIFORM_RUNS_AT_ONCE = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
/** How far the written length may be from images × seconds. */
const LENGTH_TOLERANCE_SEC = 0.1;

interface Size {
  w: number;
  h: number;
}

export function slideSize(resolution: unknown): Size {
  if (resolution === '720') return { w: 1280, h: 720 };
  if (resolution === '4K') return { w: 3840, h: 2160 };
  return { w: 1920, h: 1080 };
}

/** Seconds each image shows when the request gives none. */
export const DEFAULT_SLIDE_SECONDS = 3;

export function slideSeconds(duration: unknown): number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : DEFAULT_SLIDE_SECONDS;
}

export function fitFilter({ w, h }: Size, pixels: string): string {
  return `scale=${w}:${h}:force_original_aspect_ratio=decrease,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2,format=${pixels}`;
}

/** Fisher-Yates, in place. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** The folder's own image files, in the order of its listing. */
async function folderImages(folder: string): Promise<string[]> {
  const images: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    if (!IMAGE_EXTS.has(extname(entry.name).toLowerCase())) continue;
    const path = join(folder, entry.name);
    const isFile = entry.isFile() || (entry.isSymbolicLink() && (await stat(path).then((s) => s.isFile(), () => false)));
    if (isFile) images.push(path);
  }
  return images;
}

/**
 * One run for a batch of images: each read as a single picture (never as a
 * numbered sequence, whatever "%" its name holds) and written as a PNG.
 */
function uniformImagesArgs(images: readonly string[], outputs: readonly string[], size: Size): string[] {
  const inputs = images.flatMap((img) => ['-f', 'image2', '-pattern_type', 'none', '-i', literal(img)]);
  const writes = outputs.flatMap((out, k) => ['-map', `${k}:v:0`, '-frames:v', '1', '-vf', fitFilter(size, 'rgb24'), literal(out)]);
  return [...QUIET, '-y', ...inputs, ...writes];
}

/** Frames of the slideshow per second. */
export const SLIDE_FPS = 25;

/**
 * One frame per image comes out of the list; the fps filter repeats each until
 * the next. Without it an image's time is filled only when a next frame
 * arrives, and the last image of a short list shows for one frame.
 */
function slideshowArgs(list: string, totalSec: number, size: Size, output: string): string[] {
  return [
    ...QUIET, '-y', '-f', 'concat', '-safe', '0', '-i', list, '-t', decimal(totalSec),
    '-vf', `fps=${SLIDE_FPS},${fitFilter(size, 'yuv420p')}`, '-c:v', 'libx264', '-preset', 'fast', '-pix_fmt', 'yuv420p', output,
  ];
}

async function uniformImages(tools: MediaTools, images: readonly string[], dir: string, size: Size): Promise<string[]> {
  const frames = images.map((_, i) => join(dir, `img-${i}.png`));
  const starts = Array.from({ length: Math.ceil(images.length / IMAGES_PER_RUN) }, (_, b) => b * IMAGES_PER_RUN);
  // After a failure no new run starts, and every run already going ends before the work folder goes.
  await eachAtOnce(starts, UNIFORM_RUNS_AT_ONCE, (i) => {
    const batch = images.slice(i, i + IMAGES_PER_RUN);
    return tools.ffmpeg(uniformImagesArgs(batch, frames.slice(i, i + IMAGES_PER_RUN), size), { kind: 'slideshow', limitMs: pictureLimitMs(batch.length) });
  });
  return frames;
}

async function writtenSeconds(tools: MediaTools, path: string): Promise<number | null> {
  const { stdout } = await tools.ffprobe(['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=nk=1:nw=1', literal(path)]);
  return readDecimal(stdout.trim()) ?? null;
}

export async function imagesToVideo(tools: MediaTools, r: WireArgs<'imagesToVideo'>[0]): Promise<boolean> {
  const { folder } = r;
  if (!folder || !(await stat(folder).then((s) => s.isDirectory(), () => false))) throw new Error('Invalid folder');
  const images = await folderImages(folder);
  if (!images.length) throw new Error('No images found in folder');
  if (r.randomize === true) shuffle(images);
  const seconds = slideSeconds(r.duration);
  const size = slideSize(r.resolution);
  const totalSec = images.length * seconds;
  const out = await prepareOutput(r.outPath, images);
  try {
    await writeOutput(out, (partial) => withWorkFolder(tools.tempDir, 'oru-slides', async (dir) => {
      const frames = await uniformImages(tools, images, dir, size);
      const list = join(dir, 'images.txt');
      await writeFile(list, slideshowList(frames, seconds));
      const args = slideshowArgs(literal(list), totalSec, size, literal(partial));
      console.log('[ImagesToVideo] Executing:', [tools.program('ffmpeg'), ...args].join(' '));
      const run = await tools.ffmpeg(args, { kind: 'slideshow', limitMs: encodeLimitMs(totalSec) });
      const written = await writtenSeconds(tools, partial);
      if (written === null || Math.abs(written - totalSec) > LENGTH_TOLERANCE_SEC) {
        const got = written === null ? 'with no length' : `${written} s long`;
        throw new Error(`The slideshow came out ${got} instead of ${totalSec} s: not every image was encoded.`);
      }
      console.log('[ImagesToVideo] Done. Stdout:', run.stdout);
      if (run.stderr.trim()) console.log('[ImagesToVideo] Stderr:', run.stderr);
    }));
  } catch (err) {
    console.error('[ImagesToVideo] Error:', err);
    // The log keeps the command; the page is told why in one line.
    throw new Error(firstFailureLine(err, 'The slideshow could not be made'));
  }
  return true;
}

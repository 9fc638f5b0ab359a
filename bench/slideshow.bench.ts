// Images to video through the host's path against ffmpeg's own slideshow of
// the same 40 images (the concat reader with a time per image, then the same
// scale, pad and encode), alternating; each run writes a new file.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { slideshowList } from '../host/tools/files/concat-list.ts';
import { registerJoinHandlers } from '../host/tools/handlers/join-handlers.ts';
import { fitFilter, SLIDE_FPS } from '../host/tools/join/slideshow.ts';
import { toolHost } from '../test/helpers/tool-host.ts';
import { median, report, timeAlternating } from './stats.ts';

const COUNT = 40;
const SECONDS = 3;
const RUNS = 3;
const dir = mkdtempSync(join(tmpdir(), 'tamrol-bench-'));
const images = join(dir, 'images');
const outs = join(dir, 'out');
mkdirSync(images);
mkdirSync(outs);

const host = toolHost([registerJoinHandlers]);
let line = () => undefined as void;
try {
  // 4:3 pictures with detail, so that both sides scale, pad and encode real content.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=1600x1200:r=1', '-frames:v', String(COUNT), join(images, 'img-%02d.png')]);
  const files = readdirSync(images).sort().map((f) => join(images, f));
  writeFileSync(join(dir, 'list.txt'), slideshowList(files, SECONDS));
  const size = { w: 1920, h: 1080 };
  let n = 0;
  const t = await timeAlternating(RUNS,
    () => host.ask('imagesToVideo', { folder: images, outPath: join(outs, `ours-${++n}.mp4`), duration: SECONDS, resolution: '1080' }),
    async () => {
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', join(dir, 'list.txt'), '-t', String(COUNT * SECONDS),
        '-vf', `fps=${SLIDE_FPS},${fitFilter(size, 'yuv420p')}`, '-c:v', 'libx264', '-preset', 'fast', '-pix_fmt', 'yuv420p', join(outs, `raw-${++n}.mp4`)]);
    },
    () => { for (const f of readdirSync(outs)) rmSync(join(outs, f)); });
  line = () => report(`images to video, ${COUNT} PNGs × ${SECONDS} s at 1080p (median ms of ${RUNS})`, median(t.ours), 'ffmpeg alone', median(t.baseline), 1.1);
} finally {
  host.close();
  rmSync(dir, { recursive: true, force: true });
}
line();

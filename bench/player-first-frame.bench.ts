// loadVideo of a directly playable 1080p MP4 to its first frame on screen,
// against the same file in a bare browser page with a <video> element, in
// one run, alternating. Each run plays a fresh copy, so no cache helps either.
// The frame is on screen when the compositor presents it, which needs no main
// thread; the page's frame callback runs in its next rendering step, which
// comes a whole display refresh later whenever the page drew anything of its
// own at the refresh the frame arrived on. Both are printed; the goal is the
// first.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startApp } from '../test/helpers/app.ts';
import { openBarePage } from './bare-page.ts';
import { median, report } from './stats.ts';

const RUNS = 15;
const work = mkdtempSync(join(tmpdir(), 'tamrol-bench-'));
const source = join(work, 'source.mp4');
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=30:d=10', '-f', 'lavfi', '-i', 'sine=d=10',
  '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', source]);
let copies = 0;
const freshCopy = () => {
  const path = join(work, `copy-${++copies}.mp4`);
  copyFileSync(source, path);
  return path;
};

interface FirstFrame {
  /** Milliseconds from `start()` to the first frame's presentation. */
  presented: number;
  /** Milliseconds from `start()` to the rendering step that ran the page's frame callback. */
  callback: number;
}

/** Measured inside the page. */
const untilFirstFrame = (start: string) => `new Promise((resolve) => {
  const v = document.getElementById('videoPlayer') ?? document.getElementById('v');
  const t0 = performance.now();
  ${start};
  v.requestVideoFrameCallback((now, frame) => resolve({ presented: frame.presentationTime - t0, callback: now - t0 }));
})`;
const empty = `(() => { const v = document.getElementById('videoPlayer') ?? document.getElementById('v');
  v.pause(); v.removeAttribute('src'); v.load(); return true; })()`;

// The bare page: the same file URL form our player uses.
const barePage = await openBarePage(work);
const bare = (expression: string) => barePage.eval<FirstFrame>(expression);
const app = await startApp();
try {
  await app.mainReady();

  const ours: FirstFrame[] = [];
  const baseline: FirstFrame[] = [];
  for (let i = 0; i < RUNS; i++) {
    const a = freshCopy();
    await bare(empty);
    baseline.push(await bare(untilFirstFrame(`v.src = ${JSON.stringify(pathToFileURL(a).href)}; v.play().catch(() => {})`)));
    const b = freshCopy();
    await app.eval(empty);
    ours.push(await app.eval<FirstFrame>(untilFirstFrame(`loadVideo({ path: ${JSON.stringify(b)}, name: '', size: 0 })`)));
  }
  const at = (runs: FirstFrame[], key: keyof FirstFrame) => median(runs.map((r) => r[key]));
  report('loadVideo of a 1080p MP4 to its first frame presented (ms)', at(ours, 'presented'), 'bare <video> page', at(baseline, 'presented'), 1.2);
  report('  to the page\'s frame callback (ms)', at(ours, 'callback'), 'bare <video> page', at(baseline, 'callback'));
} finally {
  await app.stop();
  await barePage.close();
  rmSync(work, { recursive: true, force: true });
}

// The page's folder and file writes: the answer for paths under /proc, /sys and
// /dev (goal: well within a second), folders made level by level against Node's
// recursive mkdir, and a 5 MB snapshot written beside its target and renamed
// against a plain write in place, alternating, in one run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeFolders, writeFileWhole } from '../host/files/safe-write.ts';
import { median, percentile, timeAlternating } from './stats.ts';

const RUNS = 21;
const root = mkdtempSync(join(tmpdir(), 'tamrol-writes-bench-'));

try {
  const refusals: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const path of ['/proc/tamrol-nope/x', '/sys/tamrol-nope/x', '/dev/tamrol-nope/x']) {
      const t0 = performance.now();
      try { makeFolders(path); } catch { /* refused, as meant */ }
      refusals.push(performance.now() - t0);
    }
  }
  const worst = Math.max(...refusals);
  console.log(`refusal under /proc, /sys, /dev: median ${median(refusals).toFixed(3)} ms, p95 ${percentile(refusals, 95).toFixed(3)} ms, worst ${worst.toFixed(3)} ms`
    + ` (goal < 1000 ms: ${worst < 1000 ? 'met' : 'NOT met'})`);

  let n = 0;
  const folders = await timeAlternating(
    RUNS,
    async () => makeFolders(join(root, `ours-${n}`, 'a', 'b', 'c', 'd')),
    async () => mkdirSync(join(root, `node-${n}`, 'a', 'b', 'c', 'd'), { recursive: true }),
    () => { n++; },
  );
  console.log(`five new levels: ours median ${median(folders.ours).toFixed(3)} ms, recursive mkdir ${median(folders.baseline).toFixed(3)} ms`);

  const bytes = new Uint8Array(5 * 1024 * 1024).map((_, i) => (i * 31) & 0xff);
  const target = join(root, 'snapshot.png');
  writeFileSync(target, 'old');
  const saves = await timeAlternating(
    RUNS,
    async () => writeFileWhole(target, bytes),
    async () => writeFileSync(target, bytes),
  );
  console.log(`5 MB save over a file: whole-file replace median ${median(saves.ours).toFixed(2)} ms, write in place ${median(saves.baseline).toFixed(2)} ms,`
    + ` ratio ${(median(saves.ours) / median(saves.baseline)).toFixed(2)}`);
} finally {
  rmSync(root, { recursive: true, force: true });
}

// Cutting through the host's path against raw ffmpeg on the same 60 s 1080p
// file, alternating: a high-speed cut against "-ss … -c copy", a high-speed
// multi-cut against the raw part copies and concat join, and a precise cut
// against ffmpeg with the same encoder arguments. Every run writes new files,
// removed after it is timed: replacing a large file costs the same on both
// sides but lands inside one run or the other.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerCutHandlers } from '../host/tools/handlers/cut-handlers.ts';
import { concatList } from '../host/tools/files/concat-list.ts';
import { toolHost } from '../test/helpers/tool-host.ts';
import { median, report, timeAlternating } from './stats.ts';

const dir = mkdtempSync(join(tmpdir(), 'tamrol-bench-'));
const source = join(dir, 'source 1080p.mp4');
const raw = (args: string[]) => async () => { execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: 'ignore' }); };

const lines: (() => void)[] = [];
const host = toolHost([registerCutHandlers]);
try {
  // 15 Mbit/s, a keyframe every 2 s: about what a camera writes.
  await raw(['-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=25:d=60', '-f', 'lavfi', '-i', 'sine=d=60:sample_rate=48000',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '50', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', source])();

  const ranges = [[5, 15], [22.5, 32.5], [40, 50]];
  const outs = join(dir, 'out');
  mkdirSync(outs);
  const rawParts = ranges.map((_, i) => join(outs, `raw-${i}.mp4`));
  writeFileSync(join(dir, 'raw-list.txt'), concatList(rawParts));
  const clear = () => { for (const f of readdirSync(outs)) rmSync(join(outs, f)); };
  const cases: [what: string, runs: number, ours: () => Promise<unknown>, baseline: () => Promise<unknown>][] = [
    ['high-speed cut of 40 s', 15,
      () => host.ask('cutVideoAdvanced', { inputPath: source, start: 10, end: 50, outputPath: join(outs, 'ours.mp4') }),
      raw(['-ss', '10', '-i', source, '-t', '40', '-c', 'copy', '-avoid_negative_ts', 'make_zero', join(outs, 'raw.mp4')])],
    ['high-speed multi-cut of 3 × 10 s', 9,
      () => host.ask('multiCutAdvanced', { inputPath: source, segments: ranges.map(([start, end]) => ({ start, end })), outputPath: join(outs, 'ours-multi.mp4') }),
      async () => {
        for (const [i, [start, end]] of ranges.entries()) {
          await raw(['-ss', String(start), '-i', source, '-t', String(end - start), '-c', 'copy', '-avoid_negative_ts', 'make_zero', rawParts[i]])();
        }
        await raw(['-f', 'concat', '-safe', '0', '-i', join(dir, 'raw-list.txt'), '-c', 'copy', '-movflags', '+faststart', join(outs, 'raw-multi.mp4')])();
      }],
    ['precise cut of 4 s', 3,
      () => host.ask('cutVideoAdvanced', { inputPath: source, start: 20.3, end: 24.3, outputPath: join(outs, 'ours-precise.mp4'), options: { mode: 'precise' } }),
      raw(['-ss', '20.3', '-i', source, '-t', '4', '-c:v', 'libx264', '-preset', 'fast', '-crf', '18', '-c:a', 'aac', '-b:a', '192k',
        '-movflags', '+faststart', join(outs, 'raw-precise.mp4')])],
  ];
  for (const [what, runs, ours, baseline] of cases) {
    const t = await timeAlternating(runs, ours, baseline, clear);
    lines.push(() => report(`${what} (median ms of ${runs})`, median(t.ours), 'ffmpeg alone', median(t.baseline), 1.05));
  }
} finally {
  host.close();
  rmSync(dir, { recursive: true, force: true });
}
for (const line of lines) line();

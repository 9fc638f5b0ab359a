// getMediaInfo and getMediaInfoFast through the host's request path against
// the same ffprobe command run directly, on the same file, alternating, in one run.
// The host keeps answers about an unchanged file, so the file is touched before
// each of our runs; the kept answer is timed on its own.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PROBE_ARGS } from '../host/tools/probe/probe.ts';
import { copyFixture } from '../test/helpers/fixtures.ts';
import { toolHost } from '../test/helpers/tool-host.ts';
import { median, report, timed } from './stats.ts';

const RUNS = 40;
const run = promisify(execFile);

// The host's log lines are kept by the tool host; the figures are printed once it is closed.
const lines: (() => void)[] = [];
const host = toolHost();
const folder = mkdtempSync(join(tmpdir(), 'tamrol-bench-probe-'));
try {
  const file = copyFixture('h264-aac.mp4', folder, 'probed.mp4');
  let stamp = Date.now() / 1000;
  const touch = () => { stamp += 1; utimesSync(file, stamp, stamp); };
  for (const member of ['getMediaInfo', 'getMediaInfoFast'] as const) {
    const ours: number[] = [];
    const kept: number[] = [];
    const raw: number[] = [];
    await host.ask(member, file); // warm the file cache and the code paths
    for (let i = 0; i < RUNS; i++) {
      touch();
      ours.push(await timed(() => host.ask(member, file)));
      kept.push(await timed(() => host.ask(member, file)));
      raw.push(await timed(() => run('ffprobe', PROBE_ARGS.mediaInfo(file))));
    }
    const [o, r] = [median(ours), median(raw)];
    lines.push(() => report(`${member} (median ms of ${RUNS})`, o, 'ffprobe alone', r, 1.1));
    lines.push(() => console.log(`${member}: host overhead ${(o - r).toFixed(2)} ms (goal < 10 ms: ${o - r < 10 ? 'met' : 'NOT met'}); the kept answer of an unchanged file: median ${median(kept).toFixed(2)} ms`));
  }
} finally {
  host.close();
  rmSync(folder, { recursive: true, force: true });
}
for (const line of lines) line();

// getMediaInfo and getMediaInfoFast through the host's request path against
// the same ffprobe command run directly, on the same file, alternating, in one run.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { PROBE_ARGS } from '../host/tools/probe.ts';
import { fixtureSync } from '../test/helpers/fixtures.ts';
import { toolHost } from '../test/helpers/tool-host.ts';
import { median, report, timed } from './stats.ts';

const RUNS = 40;
const run = promisify(execFile);

// The host's log lines are kept by the tool host; the figures are printed once it is closed.
const lines: (() => void)[] = [];
const host = toolHost();
try {
  const file = fixtureSync('h264-aac.mp4');
  for (const member of ['getMediaInfo', 'getMediaInfoFast'] as const) {
    const ours: number[] = [];
    const raw: number[] = [];
    await host.ask(member, file); // warm the file cache and the code paths
    for (let i = 0; i < RUNS; i++) {
      ours.push(await timed(() => host.ask(member, file)));
      raw.push(await timed(() => run('ffprobe', PROBE_ARGS.mediaInfo(file))));
    }
    const [o, r] = [median(ours), median(raw)];
    lines.push(() => report(`${member} (median ms of ${RUNS})`, o, 'ffprobe alone', r, 1.1));
    lines.push(() => console.log(`${member}: host overhead ${(o - r).toFixed(2)} ms (goal < 10 ms: ${o - r < 10 ? 'met' : 'NOT met'})`));
  }
} finally {
  host.close();
}
for (const line of lines) line();

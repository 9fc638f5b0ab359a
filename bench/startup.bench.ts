// Cold start to the main page's first paint: the whole program against a bare
// browser app window on the same page, alternating, in one run; beside them
// node's own start, which the program pays before its browser can start.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from '../host/platform/chromium/cdp.ts';
import { browserArgs, findBrowser } from '../host/platform/chromium/launch.ts';
import { ROOT, waitFor } from '../test/helpers/app.ts';
import { appFirstPaint, FIRST_PAINT } from './first-paint.ts';
import { median, report } from './stats.ts';

/**
 * Each round launches the bare window and the program once, and the medians are taken over these 5
 * rounds.
 */
const RUNS = 5;

/** Node reads the certificate file this names as it starts, though the host makes no TLS connection. */
const CA_VAR = 'NODE_EXTRA_CA_CERTS';
/**
 * Spread after process.env in nodeAlone, so this entry replaces an inherited value of the same
 * name for that one child.
 */
const withoutCaFile = { [CA_VAR]: '' };

function ours(env?: Record<string, string>): Promise<number> {
  return appFirstPaint({ env });
}

/**
 * The clock starts after the profile directory and the URL are ready, so neither counts as browser
 * start. Each call gets a fresh profile, which keeps one run's state out of the next.
 */
async function bare(): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'tamrol-bench-'));
  const url = pathToFileURL(join(ROOT, 'pages', 'index.html')).href;
  const t0 = Date.now();
  // The two extra pipes become descriptors 3 and 4 of the browser: it reads commands from 3 and
  // writes replies to 4, hence the Writable and Readable casts below.
  const child = spawn(findBrowser('linux')!, browserArgs({ profileDir: profile, appUrl: url, isRoot: process.getuid?.() === 0 }), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  try {
    // The page target may not exist yet when the browser first answers, in which case the lookup
    // gives undefined and the wait goes on.
    const targetId = await waitFor('the page target', async () => {
      const { targetInfos } = await cdp.send('Target.getTargets');
      return targetInfos.find((t: { type: string; url: string }) => t.type === 'page' && t.url.startsWith(url))?.targetId;
    }, 15000, 5);
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    const painted = await waitFor('first paint', async () => {
      const res = await cdp.send('Runtime.evaluate', { expression: FIRST_PAINT, returnByValue: true }, sessionId);
      return res.result.value as number;
    }, 15000, 5);
    // The subtraction holds only while FIRST_PAINT yields epoch milliseconds, the same clock as
    // Date.now().
    return painted - t0;
  } finally {
    // The connection can drop before the reply to the close command arrives, so a rejection here
    // is expected. The profile is removed only after the exit, since a running browser still
    // writes to it.
    await cdp.send('Browser.close').catch(() => undefined);
    await new Promise((r) => child.once('exit', r));
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Measured from spawn to exit, so the figure includes node's shutdown as well as its start.
 */
function nodeAlone(env?: Record<string, string>): Promise<number> {
  const t0 = Date.now();
  const child = spawn(process.execPath, ['-e', '0'], { stdio: 'ignore', env: { ...process.env, ...env } });
  return new Promise((resolve) => child.once('exit', () => resolve(Date.now() - t0)));
}

const caFile = !!process.env[CA_VAR];
const a: number[] = [];
const b: number[] = [];
const n: number[] = [];
const a0: number[] = [];
const n0: number[] = [];
// The sides take turns within a round, so a slow spell of the machine falls on both and not on one
// median.
for (let i = 0; i < RUNS; i++) {
  b.push(await bare());
  a.push(await ours());
  n.push(await nodeAlone());
  if (caFile) {
    a0.push(await ours(withoutCaFile));
    n0.push(await nodeAlone(withoutCaFile));
  }
}
// The ratio 1.15 and the 0.15 in the next line state one goal and must change together: a bare
// median of 400 ms allows 460 ms, which leaves 60 ms for the program.
report('cold start to first paint (ms)', median(a), 'bare browser app window', median(b), 1.15);
console.log(`node's own start (node -e 0), median: ${median(n)} ms; the goal leaves ${(median(b) * 0.15).toFixed(0)} ms for all that the program adds to the bare window`);
if (caFile) {
  report(`  the same without ${CA_VAR} (node's own start ${median(n0)} ms)`, median(a0), 'bare browser app window', median(b));
}

// Second-launch hand-off: from the start of a second process with two media
// paths to their arrival in the running instance's main page; against a bare
// node process that connects to the same lock and writes the same hand-off.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { lockAddress } from '../host/platform/instance-lock.ts';
import { MAIN, startApp, waitFor } from '../test/helpers/app.ts';
import { median, report } from './stats.ts';

const RUNS = 10;
const GOAL_MS = 150;

function run(args: string[], env: NodeJS.ProcessEnv, cwd: string): Promise<void> {
  const child = spawn(process.execPath, args, { cwd, env, stdio: 'ignore' });
  return new Promise((resolve) => child.on('exit', () => resolve()));
}

const app = await startApp();
try {
  await app.mainReady();
  await app.eval('window.__arrived = []; hostBridge.onOpenFiles(() => window.__arrived.push(Date.now())); true');
  const env = { ...process.env, HOME: app.home, XDG_CONFIG_HOME: join(app.home, '.config'), TMPDIR: join(app.home, 'tmp'), TAMROL_TEST_CONTROL: '' };
  // Paths that do not exist are dropped at the hand-off: these do.
  const media = join(app.home, 'media');
  mkdirSync(media);
  for (const name of ['a.mp4', 'b.mkv']) writeFileSync(join(media, name), 'x');
  const address = lockAddress('linux', app.userData, 'instance');
  const bare = `const s = require('net').connect(${JSON.stringify(address)}, () => s.write(JSON.stringify({ argv: ['tamrol', 'a.mp4', 'b.mkv'], cwd: ${JSON.stringify(media)} }) + '\\n')); s.on('data', () => s.destroy());`;
  const ours: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    for (const [list, args] of [[ours, [MAIN, 'a.mp4', 'b.mkv']], [raw, ['-e', bare]]] as const) {
      const before = await app.eval<number>('window.__arrived.length');
      const t0 = Date.now();
      const exited = run([...args], env, media);
      const at = await waitFor('the paths in the page', () => app.eval<number | null>(`window.__arrived[${before}] ?? null`), 10_000, 2);
      await exited;
      if (i > 0) list.push(at - t0);
    }
  }
  const m = median(ours);
  report(`second launch to the paths in the page, median of ${RUNS} (ms)`, m, 'bare node hand-off', median(raw));
  console.log(`goal: under ${GOAL_MS} ms: ${m < GOAL_MS ? 'met' : 'NOT met'} (${m} ms)`);
} finally {
  await app.stop();
}

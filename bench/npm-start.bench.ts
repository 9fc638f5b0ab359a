// What `npm start` adds to the main page's first paint: the host started
// directly, `npm start`, and `npm run` of a script that does nothing (npm's own
// start), in turns, in one run. The program is built and installed already.
// All three share one home folder, warmed by a first npm run: npm checks for a
// newer npm once a day per home, and a user's home has that done.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeHome, type AppOptions } from '../test/helpers/app.ts';
import { appFirstPaint } from './first-paint.ts';
import { median, report } from './stats.ts';

const RUNS = 5;

const work = mkdtempSync(join(tmpdir(), 'tamrol-bench-npm-'));
const home = makeHome();
// A package of its own whose one script does nothing: npm's start, a shell, and no program.
const noopPackage = join(work, 'noop');
const from = join(work, 'videos');
for (const dir of [noopPackage, from]) mkdirSync(dir);
writeFileSync(join(noopPackage, 'package.json'), JSON.stringify({ name: 'noop', version: '1.0.0', private: true, scripts: { nothing: ':' } }));

function firstPaint(options: AppOptions): Promise<number> {
  return appFirstPaint({ ...options, home, keepHome: true });
}

function npmNothing(): Promise<number> {
  const t0 = Date.now();
  const child = spawn('npm', ['--prefix', noopPackage, '--silent', 'run', 'nothing'], { cwd: from, stdio: 'ignore', env: { ...process.env, HOME: home } });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(Date.now() - t0) : reject(new Error(`npm run nothing exited ${code}`))));
  });
}

const kinds = {
  host: () => firstPaint({}),
  npmStart: () => firstPaint({ npmFrom: from }),
  npmNothing,
};
const times: Record<keyof typeof kinds, number[]> = { host: [], npmStart: [], npmNothing: [] };
const order = Object.keys(kinds) as (keyof typeof kinds)[];
try {
  await npmNothing();
  for (let i = 0; i < RUNS; i++) {
    // Each run starts with the next kind, so a warming cache or a busy neighbour favours none.
    for (let k = 0; k < order.length; k++) {
      const kind = order[(i + k) % order.length]!;
      times[kind].push(await kinds[kind]());
    }
  }
} finally {
  for (const dir of [work, home]) rmSync(dir, { recursive: true, force: true });
}
const host = median(times.host);
const npmStart = median(times.npmStart);
const npmOwn = median(times.npmNothing);
console.log(`first paint, medians of ${RUNS} (ms): host alone ${host.toFixed(1)}, npm start ${npmStart.toFixed(1)}; npm run of a script that does nothing ${npmOwn.toFixed(1)}`);
report('npm start: added to the first paint (ms)', npmStart - host, 'npm\'s own start', npmOwn, 1.3);

// npm run bench: every bench/*.bench.ts in turn, on a display of our own.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDisplay } from './display.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const only = process.argv.slice(2);
const files = only.length ? only : readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.ts')).sort().map((f) => join('bench', f));
const display = process.env.TAMROL_TEST_DISPLAY === 'inherit' ? null : await startDisplay();
const env = { ...process.env, ...(display ? { DISPLAY: display.display } : {}) };
let failed = 0;
for (const file of files) {
  // Figures taken on a busy machine say little: each file's header says how busy it was.
  console.log(`\n== ${file} (load average ${loadavg().map((l) => l.toFixed(1)).join(', ')} on ${availableParallelism()} cores)`);
  const res = spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: root, env, stdio: 'inherit' });
  if (res.status !== 0) failed++;
}
display?.stop();
process.exit(failed ? 1 : 0);

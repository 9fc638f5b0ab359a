// npm test: type checks, then every test file under node's test runner, on a
// display of its own (Xvfb with openbox) so windows never land on the user's desktop.
import { spawn, spawnSync } from 'node:child_process';
import { startDisplay } from './display.mjs';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpus, tmpdir } from 'node:os';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const only = process.argv.slice(2);

function findTests(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) findTests(path, out);
    else if (name.endsWith('.test.ts')) out.push(relative(root, path));
  }
  return out;
}

function typecheck() {
  const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  for (const project of ['tsconfig.host.json', 'tsconfig.page.json', 'tsconfig.page-tests.json']) {
    const res = spawnSync(process.execPath, [tsc, '--noEmit', '-p', project], { cwd: root, stdio: 'inherit' });
    if (res.status !== 0) process.exit(res.status ?? 1);
  }
}

typecheck();
const files = only.length ? only : findTests(root).sort();
let display = null;
// One folder of generated media fixtures for every test file of the run (test/helpers/fixtures.ts).
const fixtures = mkdtempSync(join(tmpdir(), 'tamrol-fixtures-run-'));
const env = { ...process.env, TAMROL_FIXTURE_DIR: fixtures };
if (process.env.TAMROL_TEST_DISPLAY !== 'inherit') {
  display = await startDisplay();
  env.DISPLAY = display.display;
}
const concurrency = Math.max(2, Math.min(6, cpus().length - 2));
const child = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], { cwd: root, env, stdio: 'inherit' });
const stop = () => { display?.stop(); rmSync(fixtures, { recursive: true, force: true }); };
process.on('SIGINT', () => { child.kill('SIGINT'); stop(); });
child.on('exit', (code) => {
  stop();
  process.exit(code ?? 1);
});

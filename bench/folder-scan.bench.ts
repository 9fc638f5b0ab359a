// Recursive media scan of a generated tree (50,000 files in deep folders, media
// sparse, a skipped node_modules) to its 800-file limit, against find with the
// same skip list, depth limit and names on the same tree, alternating, in one run.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectMediaPathsRecursive, MAX_SCAN_DEPTH, MAX_SCAN_FILES, MEDIA_EXT_QUICK_RE, SKIP_SCAN_DIR_NAMES } from '../host/files/folder-scan.ts';
import { median, report } from './stats.ts';

const RUNS = 7;
const root = mkdtempSync(join(tmpdir(), 'tamrol-scan-bench-'));

function makeTree(): number {
  let files = 0;
  const exts = ['txt', 'json', 'js', 'md'];
  for (let a = 0; a < 10; a++) for (let b = 0; b < 10; b++) for (let c = 0; c < 10; c++) {
    const dir = join(root, `a${a}`, `b${b}`, `c${c}`, 'deeper', 'still');
    mkdirSync(dir, { recursive: true });
    for (let i = 0; i < 48; i++, files++) writeFileSync(join(dir, files % 60 === 0 ? `clip${files}.MP4` : `f${files}.${exts[i % 4]}`), '');
  }
  const skipped = join(root, 'a0', 'node_modules', 'pkg');
  mkdirSync(skipped, { recursive: true });
  for (let i = 0; i < 2000; i++, files++) writeFileSync(join(skipped, `v${i}.mp4`), '');
  return files;
}

/** find with the same rules: skip names below the top, folders to depth 12, the same name test; stops at 800 lines. */
function findScan(): Promise<number> {
  const prune = [...SKIP_SCAN_DIR_NAMES].flatMap((n, i) => [...(i ? ['-o'] : []), '-iname', n]);
  const exts = MEDIA_EXT_QUICK_RE.source.match(/\(([^)]*)\)/)![1].split('|');
  const names = exts.flatMap((e, i) => [...(i ? ['-o'] : []), '-iname', `*.${e}`]);
  const args = [root, '-mindepth', '1', '-maxdepth', String(MAX_SCAN_DEPTH + 1), '(', '-type', 'd', '(', ...prune, ')', '-prune', ')', '-o', '(', '-type', 'f', '(', ...names, ')', '-print', ')'];
  return new Promise((resolve, reject) => {
    const child = spawn('find', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let lines = 0;
    child.stdout.setEncoding('utf8').on('data', (d: string) => {
      lines += d.split('\n').length - 1;
      if (lines >= MAX_SCAN_FILES) child.kill();
    });
    child.on('error', reject);
    child.on('close', () => resolve(Math.min(lines, MAX_SCAN_FILES)));
  });
}

try {
  const total = makeTree();
  const ours: number[] = [];
  const theirs: number[] = [];
  let found = [0, 0];
  for (let i = 0; i < RUNS + 1; i++) {
    let t0 = performance.now();
    const r = await collectMediaPathsRecursive([root]);
    const a = performance.now() - t0;
    t0 = performance.now();
    const n = await findScan();
    const b = performance.now() - t0;
    found = [r.files.length, n];
    if (i > 0) { ours.push(a); theirs.push(b); } // the first round warms the disk cache
  }
  console.log(`tree: ${total} files; found: ours ${found[0]}, find ${found[1]}`);
  report(`scan to the ${MAX_SCAN_FILES}-file limit, median of ${RUNS} (ms)`, median(ours), 'find', median(theirs), 1.5);
} finally {
  rmSync(root, { recursive: true, force: true });
}

// Bundles the host, the pages' script and the bridge preload into dist/, and
// notes what the build read and wrote, for the start's check that it is current.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { BUILD_STAMP } from './readiness.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const common = { bundle: true, sourcemap: 'linked', logLevel: 'warning', absWorkingDir: root, legalComments: 'none', metafile: true };

/**
 * Chunk names change with their content: the ones this build did not write go.
 * Nothing is removed before the build, so a program starting meanwhile finds its files.
 */
function dropStaleChunks(result) {
  const dir = join(root, 'dist', 'host', 'chunks');
  const written = new Set(Object.keys(result.metafile.outputs).map((out) => join(root, out)));
  for (const name of readdirSync(dir)) if (!written.has(join(dir, name))) rmSync(join(dir, name), { force: true });
}

/** Read by every build besides its sources: a change to either may change the output. */
const BUILD_INPUTS = ['scripts/build.mjs', 'node_modules/.package-lock.json'];

export async function buildAll() {
  // The mark is a file so that its time comes from the file system's clock, as the sources' times do:
  // a source saved while the build runs is newer than it, and the next start builds again.
  rmSync(BUILD_STAMP, { force: true });
  mkdirSync(dirname(BUILD_STAMP), { recursive: true });
  const mark = join(dirname(BUILD_STAMP), '.build-started');
  writeFileSync(mark, '');
  const since = statSync(mark).mtimeMs;
  const results = await Promise.all([
    // Split: the small entry starts the browser while the rest of the host loads.
    build({
      ...common, entryPoints: ['host/main.ts'], outdir: 'dist/host', splitting: true, chunkNames: 'chunks/[name]-[hash]',
      platform: 'node', format: 'esm', target: 'node20', packages: 'external',
    }).then((result) => { dropStaleChunks(result); return result; }),
    build({ ...common, entryPoints: ['page/main.ts'], outfile: 'dist/page/main.js', platform: 'browser', format: 'iife', target: 'chrome120' }),
    build({ ...common, entryPoints: ['bridge/page/preload.ts'], outfile: 'dist/bridge/preload.js', platform: 'browser', format: 'iife', target: 'chrome120', sourcemap: false }),
    build({ ...common, entryPoints: ['bridge/page/page-port.ts'], outfile: 'dist/bridge/page-port.js', platform: 'browser', format: 'iife', target: 'chrome120', sourcemap: false }),
    build({ ...common, entryPoints: ['page/minimal/main.ts'], outfile: 'dist/page/minimal.js', platform: 'browser', format: 'iife', target: 'chrome120' }),
    build({ ...common, entryPoints: ['page/recorder-bar/main.ts'], outfile: 'dist/page/recorder-bar.js', platform: 'browser', format: 'iife', target: 'chrome120' }),
  ]);
  const inputs = new Set(BUILD_INPUTS);
  const outputs = new Set();
  for (const { metafile } of results) {
    for (const input of Object.keys(metafile.inputs)) inputs.add(input);
    for (const output of Object.keys(metafile.outputs)) outputs.add(output);
  }
  const stamp = { since, inputs: [...inputs].sort(), outputs: [...outputs].sort() };
  const written = `${BUILD_STAMP}.tmp-${process.pid}`;
  writeFileSync(written, JSON.stringify(stamp));
  renameSync(written, BUILD_STAMP);
  rmSync(mark, { force: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll();
  console.log('built dist/ in', join(root, 'dist'));
}

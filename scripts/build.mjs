// Bundles the host, the pages' script and the bridge preload into dist/.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { readdirSync, rmSync } from 'node:fs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const common = { bundle: true, sourcemap: 'linked', logLevel: 'warning', absWorkingDir: root, legalComments: 'none' };

/**
 * Chunk names change with their content: the ones this build did not write go.
 * Nothing is removed before the build, so a program starting meanwhile finds its files.
 */
function dropStaleChunks(result) {
  const dir = join(root, 'dist', 'host', 'chunks');
  const written = new Set(Object.keys(result.metafile.outputs).map((out) => join(root, out)));
  for (const name of readdirSync(dir)) if (!written.has(join(dir, name))) rmSync(join(dir, name), { force: true });
}

export async function buildAll() {
  await Promise.all([
    // Split: the small entry starts the browser while the rest of the host loads.
    build({
      ...common, entryPoints: ['host/main.ts'], outdir: 'dist/host', splitting: true, chunkNames: 'chunks/[name]-[hash]',
      platform: 'node', format: 'esm', target: 'node20', packages: 'external', metafile: true,
    }).then(dropStaleChunks),
    build({ ...common, entryPoints: ['page/main.ts'], outfile: 'dist/page/main.js', platform: 'browser', format: 'iife', target: 'chrome120' }),
    build({ ...common, entryPoints: ['bridge/page/preload.ts'], outfile: 'dist/bridge/preload.js', platform: 'browser', format: 'iife', target: 'chrome120', sourcemap: false }),
    build({ ...common, entryPoints: ['bridge/page/page-port.ts'], outfile: 'dist/bridge/page-port.js', platform: 'browser', format: 'iife', target: 'chrome120', sourcemap: false }),
    build({ ...common, entryPoints: ['page/minimal/main.ts'], outfile: 'dist/page/minimal.js', platform: 'browser', format: 'iife', target: 'chrome120' }),
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll();
  console.log('built dist/ in', join(root, 'dist'));
}

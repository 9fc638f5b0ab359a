// Bundles the host, the pages' script and the bridge preload into dist/.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const common = { bundle: true, sourcemap: 'linked', logLevel: 'warning', absWorkingDir: root, legalComments: 'none' };

export async function buildAll() {
  await Promise.all([
    build({ ...common, entryPoints: ['host/main.ts'], outfile: 'dist/host/main.js', platform: 'node', format: 'esm', target: 'node20', packages: 'external' }),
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

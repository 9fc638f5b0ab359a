// Makes a fresh machine ready for the tests and benchmarks (`--for-tests` adds
// their system programs): what is missing is installed, a stale build rebuilt.
import { ensureReady } from './readiness.mjs';

await ensureReady({ forTests: process.argv.includes('--for-tests') });

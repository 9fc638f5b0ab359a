#!/usr/bin/env node
// The program's command (`npm start`, and `tamrol` once linked or installed):
// the installation and the build are checked in this process, which takes
// milliseconds when they are ready, then the built host starts here.
import { ensureReady } from '../scripts/readiness.mjs';

await ensureReady();
await import('../dist/host/main.js');

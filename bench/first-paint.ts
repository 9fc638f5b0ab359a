// The page's first paint as a wall-clock time, the figure both start-up benchmarks compare.
import { startApp, waitFor, type AppOptions } from '../test/helpers/app.ts';

/** Evaluated in a page: the first paint in ms since 1970, or 0 before it. */
export const FIRST_PAINT = `(() => { const p = performance.getEntriesByName('first-paint')[0]; return p ? performance.timeOrigin + p.startTime : 0; })()`;

/** Starts the program and answers the ms from the start to the main page's first paint. */
export async function appFirstPaint(options: AppOptions = {}): Promise<number> {
  const t0 = Date.now();
  const app = await startApp(options);
  try {
    const main = await app.mainReady();
    const painted = await waitFor('first paint', () => app.eval<number>(FIRST_PAINT, main.id));
    return painted - t0;
  } finally {
    await app.stop();
  }
}

// Bridge request round trip over 1,000 requests from the main page, against a
// bare protocol evaluation round trip to the same page from outside.
import { startApp } from '../test/helpers/app.ts';
import { median, percentile } from './stats.ts';

const N = 1000;
const app = await startApp();
try {
  const main = await app.mainReady();
  const times = await app.eval<number[]>(`(async () => {
    const out = [];
    for (let i = 0; i < ${N + 50}; i++) {
      const t0 = performance.now();
      await hostBridge.getAlwaysOnTop();
      out.push(performance.now() - t0);
    }
    return out.slice(50);
  })()`, main.id);
  const raw: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    await app.control({ cmd: 'cdp', window: main.id, method: 'Runtime.evaluate', params: { expression: '1', returnByValue: true } });
    raw.push(performance.now() - t0);
  }
  console.log(`bridge request round trip over ${N}: median ${median(times).toFixed(3)} ms, p99 ${percentile(times, 99).toFixed(3)} ms (goal: median < 1 ms: ${median(times) < 1 ? 'met' : 'NOT met'})`);
  console.log(`bare protocol evaluation round trip (test socket + pipe): median ${median(raw).toFixed(3)} ms; ratio ${(median(times) / median(raw)).toFixed(3)}`);
} finally {
  await app.stop();
}

// Bridge request round trip from the main page against the bare protocol round
// trip (one Runtime.evaluate from the host to the same page), in one run; the
// member asked answers from memory, so only the bridge is timed. The
// page's clock is coarsened to 0.1 ms, so each page sample times a batch of
// calls; the host's side is timed call by call with node's clock.
import { startApp } from '../test/helpers/app.ts';
import { median, percentile } from './stats.ts';

const SAMPLES = 200;
const BATCH = 10;
const WARM_UP = 50;
const GOAL = 1.2;

const app = await startApp();
try {
  const main = await app.mainReady();
  const bridge = await app.eval<number[]>(`(async () => {
    for (let i = 0; i < ${WARM_UP}; i++) await hostBridge.getPlatform();
    const out = [];
    for (let s = 0; s < ${SAMPLES}; s++) {
      const t0 = performance.now();
      for (let i = 0; i < ${BATCH}; i++) await hostBridge.getPlatform();
      out.push((performance.now() - t0) / ${BATCH});
    }
    return out;
  })()`, main.id);
  const bare = await app.control<number[]>({ cmd: 'time-evaluate', window: main.id, count: SAMPLES * BATCH, warmUp: WARM_UP });
  const ratio = median(bridge) / median(bare);
  console.log(`bridge request round trip (${SAMPLES} samples of ${BATCH}): median ${median(bridge).toFixed(3)} ms, p95 ${percentile(bridge, 95).toFixed(3)} ms`);
  console.log(`bare protocol round trip (${bare.length} evaluations from the host): median ${median(bare).toFixed(3)} ms, p95 ${percentile(bare, 95).toFixed(3)} ms`);
  console.log(`ratio ${ratio.toFixed(3)} (goal <= ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'})`);
} finally {
  await app.stop();
}

// Polls until a probe gives a truthy value: tests wait for what they check, never for a fixed time.
import { isProcessAlive } from '../../host/files/instance-records.ts';

export async function waitFor<T>(what: string, probe: () => T | Promise<T>, timeoutMs = 15000, stepMs = 50): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < deadline) {
    try {
      const v = await probe();
      if (v) return v as NonNullable<T>;
    } catch (err) {
      last = err;
    }
    await new Promise((r) => setTimeout(r, stepMs));
  }
  throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
}

/** Whether process `pid` ends within `ms`. */
export const processEnds = (pid: number, ms = 5000): Promise<boolean> =>
  waitFor(`process ${pid} to end`, () => !isProcessAlive(pid), ms, 20).then(() => true, () => false);

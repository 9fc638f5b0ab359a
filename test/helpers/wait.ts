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

/** Whether `probe` comes true within `ms`: for a step that may be lost and is tried again, watched for what shows it was taken. */
export const comesTrue = (probe: () => unknown, ms: number): Promise<boolean> =>
  waitFor('a step to take', probe, ms, 20).then(() => true, () => false);

/** Whether process `pid` ends within `ms`. */
export const processEnds = (pid: number, ms = 5000): Promise<boolean> => comesTrue(() => !isProcessAlive(pid), ms);

/**
 * A page expression giving the centre and width of the element `selector` finds (null when none), once the
 * page's running animations that end have ended: a dialog still rising moves its controls under a click.
 */
export const centreOnceStill = (selector: string): string => `(async () => {
  const el = document.querySelector(${JSON.stringify(selector)});
  if (!el) return null;
  const ending = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
  await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2, width: r.width };
})()`;

/**
 * A page expression that resolves once the page is at rest for a picture: every running animation
 * that ends has ended (those they set off too), and the frame after them is painted.
 */
export const PAGE_AT_REST = `(async () => {
  const painted = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  for (;;) {
    const ending = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    if (!ending.length) break;
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  }
  if (document.visibilityState === 'visible') await painted();
  return true;
})()`;

// Small figures for benchmarks: medians, percentiles, one report line each.
export function median(values: number[]): number {
  return percentile(values, 50);
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((x, y) => x - y);
  if (!s.length) return NaN;
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i];
}

/** Prints ours against the baseline and the ratio, with the goal when there is one. */
export function report(what: string, ours: number, baselineName: string, baseline: number, goal?: number): void {
  const ratio = ours / baseline;
  const verdict = goal === undefined ? '' : ratio <= goal ? ` (goal <= ${goal}: met)` : ` (goal <= ${goal}: NOT met)`;
  console.log(`${what}: ours ${ours.toFixed(2)}, ${baselineName} ${baseline.toFixed(2)}, ratio ${ratio.toFixed(3)}${verdict}`);
}

/** Milliseconds that `fn` takes to settle. */
export async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Times `ours` and `baseline` `runs` times each; which goes first alternates,
 * so a warming cache or a busy neighbour favours neither. `between` runs after
 * each pair (to remove outputs, say).
 */
export async function timeAlternating(
  runs: number,
  ours: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
  between?: () => void,
): Promise<{ ours: number[]; baseline: number[] }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2) b.push(await timed(baseline));
    a.push(await timed(ours));
    if (!(i % 2)) b.push(await timed(baseline));
    between?.();
  }
  return { ours: a, baseline: b };
}

// Tool runs side by side, a few at a time, for work made of independent pieces.

/**
 * `run` for every item, at most `limit` at once. After a failure no new item
 * starts; `onFailure` is told of the first (to stop the runs still going), and
 * that failure is thrown once every run has ended.
 */
export async function eachAtOnce<T>(
  items: readonly T[],
  limit: number,
  run: (item: T, i: number) => Promise<unknown>,
  onFailure?: () => void,
): Promise<void> {
  let next = 0;
  let failed = false;
  let first: unknown;
  const lane = async () => {
    while (!failed && next < items.length) {
      const i = next++;
      try {
        await run(items[i], i);
      } catch (err) {
        if (failed) continue;
        failed = true;
        first = err;
        onFailure?.();
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  if (failed) throw first;
}

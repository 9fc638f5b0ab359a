// Runtime shape checks for channel payloads. Each check is a type guard with a
// readable name, so a refused payload says what was expected.

/**
 * `T` is what the host may trust after the check; `Page` is what page code is
 * typed to pass, narrower where the host checks less than the page promises
 * (a record whose fields its handler checks).
 */
export interface Check<T, Page = T> {
  (value: unknown): value is T;
  readonly expected: string;
  /** Phantom: carries `Page`; never set. */
  readonly _page?: Page;
}

function check<T, Page = T>(expected: string, test: (value: unknown) => boolean): Check<T, Page> {
  const fn = ((value: unknown) => test(value)) as Check<T, Page>;
  Object.defineProperty(fn, 'expected', { value: expected });
  return fn;
}

/** Bytes as they cross the bridge: the page's ArrayBuffer/typed array, the host's Uint8Array. */
export type Bytes = Uint8Array;

export const str = check<string>('a text', (v) => typeof v === 'string');
export const num = check<number>('a number', (v) => typeof v === 'number');
export const bool = check<boolean>('a boolean', (v) => typeof v === 'boolean');
/** Any value at all: the log's values. */
export const any = check<unknown>('any value', () => true);
/** Any value, taken by its truth value. */
export const truthValue = check<unknown>('any value, taken as true or false', () => true);
export const nothing = check<undefined>('nothing', (v) => v === undefined);
export const bytes = check<Bytes>('bytes', (v) => v instanceof Uint8Array);
export const obj = check<Record<string, unknown>>(
  'a record',
  (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
);

export function listOf<T, Page>(item: Check<T, Page>): Check<T[], Page[]> {
  return check<T[], Page[]>(`a list of ${item.expected}`, (v) => Array.isArray(v) && v.every((x) => item(x)));
}

/** A list whose items the handler tests one by one. */
export function list<Page>(expected: string): Check<unknown[], Page[]> {
  return check<unknown[], Page[]>(expected, (v) => Array.isArray(v));
}

/** Null passes too: JSON has no undefined inside lists. */
export function optional<T, Page>(inner: Check<T, Page>): Check<T | null | undefined, Page | undefined> {
  return check<T | null | undefined, Page | undefined>(`${inner.expected} or nothing`, (v) => v === undefined || v === null || inner(v));
}

/** A value that passes either check. */
export function either<A, PA, B, PB>(a: Check<A, PA>, b: Check<B, PB>): Check<A | B, PA | PB> {
  return check<A | B, PA | PB>(`${a.expected} or ${b.expected}`, (v) => a(v) || b(v));
}

/** A record whose named fields pass their checks; other fields are allowed and kept, unchecked. */
export function shape<Page extends object>(
  name: string,
  fields: { [K in keyof Page]-?: Check<Page[K], unknown> },
): Check<Page & Record<string, unknown>, Page> {
  return check<Page & Record<string, unknown>, Page>(name, (v) => {
    if (!obj(v)) return false;
    return Object.entries(fields).every(([k, c]) => (c as Check<unknown>)(v[k]));
  });
}

/** A record known by name only: the handler gets its fields unchecked and tests the ones it reads. */
export function recordOf<Page>(name: string): Check<Record<string, unknown>, Page> {
  return check<Record<string, unknown>, Page>(name, (v) => obj(v));
}

export type Checked<C> = C extends Check<infer T, any> ? T : never;
export type PageTyped<C> = C extends Check<any, infer P> ? P : never;
export type CheckedList<L extends readonly Check<unknown, unknown>[]> = { [I in keyof L]: Checked<L[I]> };
export type PageList<L extends readonly Check<unknown, unknown>[]> = { [I in keyof L]: PageTyped<L[I]> };

/** Why the number of `args` does not fit `checks`, or null when it does. */
export function countProblem(member: string, checks: readonly Check<unknown, unknown>[], args: readonly unknown[], rest?: Check<unknown, unknown>): string | null {
  if (rest || args.length <= checks.length) return null;
  return `${member}: expected at most ${checks.length} argument(s), got ${args.length}`;
}

/** Why a value of `args` does not fit its check, or null when all do. */
export function valueProblem(member: string, checks: readonly Check<unknown, unknown>[], args: readonly unknown[], rest?: Check<unknown, unknown>): string | null {
  if (rest) {
    for (let i = checks.length; i < args.length; i++) {
      if (!rest(args[i])) return `${member}: argument ${i + 1} must be ${rest.expected}`;
    }
  }
  for (let i = 0; i < checks.length; i++) {
    if (!checks[i](args[i])) return `${member}: argument ${i + 1} must be ${checks[i].expected}`;
  }
  return null;
}

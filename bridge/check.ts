// Runtime shape checks for channel payloads. Each check is a type guard with a
// readable name, so a refused payload says what was expected and, inside a
// record or a list, which field or item was wrong.

/**
 * `T` is what the host may trust after the check; `Page` is what page code is
 * typed to pass (the page's own types, which may say more than the check tests).
 */
export interface Check<T, Page = T> {
  (value: unknown): value is T;
  readonly expected: string;
  /** The field or item at fault (empty for the value itself) and what it must be; null when the value passes. */
  readonly problem: (value: unknown) => Problem | null;
  /** Phantom: carries `Page`; never set. */
  readonly _page?: Page;
}

interface Problem {
  /** Such as "inputPath", "segments[1].start"; "" for the value as a whole. */
  at: string;
  expected: string;
}

function check<T, Page = T>(
  expected: string,
  test: (value: unknown) => boolean,
  explain?: (value: unknown) => Problem | null,
): Check<T, Page> {
  const fn = ((value: unknown) => test(value)) as Check<T, Page>;
  Object.defineProperty(fn, 'expected', { value: expected });
  Object.defineProperty(fn, 'problem', {
    value: (v: unknown): Problem | null => (test(v) ? null : (explain?.(v) ?? { at: '', expected })),
  });
  return fn;
}

/** A problem of a part, seen from its whole. */
function within(at: string, inner: Problem): Problem {
  if (!inner.at) return { at, expected: inner.expected };
  return { at: inner.at.startsWith('[') ? `${at}${inner.at}` : `${at}.${inner.at}`, expected: inner.expected };
}

/** A problem of the value as a whole is told with the wrapper's own words. */
function whole(p: Problem, expected: string): Problem {
  return p.at ? p : { at: '', expected };
}

/** Bytes as they cross the bridge: the page's ArrayBuffer/typed array, the host's Uint8Array. */
type Bytes = Uint8Array;

export const str = check<string>('a text', (v) => typeof v === 'string');
export const num = check<number>('a number', (v) => typeof v === 'number');
export const bool = check<boolean>('a boolean', (v) => typeof v === 'boolean');
/** Any value at all: the log's values, and the pop-out records the host passes on unread. */
export const any = check<unknown>('any value', () => true);
export const bytes = check<Bytes>('bytes', (v) => v instanceof Uint8Array);
export const obj = check<Record<string, unknown>>(
  'a record',
  (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
);

/**
 * A field whose operation takes its default for any value that is not `kind`
 * (an option record's fields): every value passes, and the handler gets it as
 * unknown, to settle it.
 */
export function orDefault(kind: Check<unknown, unknown>): Check<unknown, never> {
  return check<unknown, never>(`${kind.expected}, else the default`, () => true);
}

export function listOf<T, Page>(item: Check<T, Page>): Check<T[], Page[]> {
  const expected = `a list of ${item.expected}`;
  return check<T[], Page[]>(expected, (v) => Array.isArray(v) && v.every((x) => item(x)), (v) => {
    if (!Array.isArray(v)) return { at: '', expected };
    const i = v.findIndex((x) => !item(x));
    return within(`[${i}]`, item.problem(v[i])!);
  });
}

/** A record of texts by text: thumbnails by path. */
export function textsByText(expected: string): Check<Record<string, string>> {
  return check<Record<string, string>>(
    expected,
    (v) => obj(v) && Object.values(v).every((x) => typeof x === 'string'),
    (v) => {
      if (!obj(v)) return { at: '', expected };
      const key = Object.keys(v).find((k) => typeof v[k] !== 'string')!;
      return { at: JSON.stringify(key), expected: 'a text' };
    },
  );
}

/** Null passes too: JSON has no undefined inside lists. */
export function optional<T, Page>(inner: Check<T, Page>): Check<T | null | undefined, Page | undefined> {
  return check<T | null | undefined, Page | undefined>(
    `${inner.expected} or nothing`,
    (v) => v === undefined || v === null || inner(v),
    (v) => whole(inner.problem(v)!, `${inner.expected} or nothing`),
  );
}

/** A field that may be left out (JSON drops undefined fields), else passes `inner`. */
export function absentOr<T, Page>(inner: Check<T, Page>): Check<T | undefined, Page | undefined> {
  return check<T | undefined, Page | undefined>(`${inner.expected} or nothing`, (v) => v === undefined || inner(v), (v) => whole(inner.problem(v)!, `${inner.expected} or nothing`));
}

/** A value that passes either check; a refusal names the field of the one that the value resembles. */
export function either<A, PA, B, PB>(a: Check<A, PA>, b: Check<B, PB>): Check<A | B, PA | PB> {
  const expected = `${a.expected} or ${b.expected}`;
  return check<A | B, PA | PB>(expected, (v) => a(v) || b(v), (v) => {
    for (const c of [a, b]) {
      const p = c.problem(v);
      if (p?.at) return p;
    }
    return { at: '', expected };
  });
}

/** What the host gets of a checked record: a field whose check lets undefined through may be absent. */
type Trusted<F> = { [K in keyof F as undefined extends Checked<F[K]> ? never : K]: Checked<F[K]> }
  & { [K in keyof F as undefined extends Checked<F[K]> ? K : never]?: Checked<F[K]> };

/**
 * A record whose named fields pass their checks; other fields are allowed and
 * kept, unchecked. Every field of `Page` is named, with a check whose page type
 * fits the field's: `shape<T.CutRequest>('a cut request')({ inputPath: str, ... })`.
 */
export function shape<Page extends object>(name: string) {
  return <F extends { [K in keyof Page]-?: Check<unknown, Page[K]> }>(
    fields: F & { [K in Exclude<keyof F, keyof Page>]: never },
  ): Check<Trusted<F> & Record<string, unknown>, Page> => {
    const entries = Object.entries(fields) as [string, Check<unknown, unknown>][];
    return check<Trusted<F> & Record<string, unknown>, Page>(
      name,
      (v) => obj(v) && entries.every(([k, c]) => c(v[k])),
      (v) => {
        if (!obj(v)) return { at: '', expected: name };
        const [k, c] = entries.find(([key, c2]) => !c2(v[key]))!;
        return within(k, c.problem(v[k])!);
      },
    );
  };
}

/** An option record as it arrives: its fields are named, their values are the operation's to settle. */
export type Unsettled<T> = { readonly [K in keyof T]?: unknown };

export type Checked<C> = C extends Check<infer T, any> ? T : never;
type PageTyped<C> = C extends Check<any, infer P> ? P : never;
export type CheckedList<L extends readonly Check<unknown, unknown>[]> = { [I in keyof L]: Checked<L[I]> };
export type PageList<L extends readonly Check<unknown, unknown>[]> = { [I in keyof L]: PageTyped<L[I]> };

/** Why the number of `args` does not fit `checks`, or null when it does. */
export function countProblem(member: string, checks: readonly Check<unknown, unknown>[], args: readonly unknown[], rest?: Check<unknown, unknown>): string | null {
  if (rest || args.length <= checks.length) return null;
  return `${member}: expected at most ${checks.length} argument(s), got ${args.length}`;
}

function describe(member: string, position: number, c: Check<unknown, unknown>, value: unknown): string {
  const p = c.problem(value)!;
  const head = `${member}: argument ${position} must be ${c.expected}`;
  return p.at ? `${head}: ${p.at} must be ${p.expected}` : head;
}

/** Why a value of `args` does not fit its check, or null when all do. */
export function valueProblem(member: string, checks: readonly Check<unknown, unknown>[], args: readonly unknown[], rest?: Check<unknown, unknown>): string | null {
  if (rest) {
    for (let i = checks.length; i < args.length; i++) {
      if (!rest(args[i])) return describe(member, i + 1, rest, args[i]);
    }
  }
  for (let i = 0; i < checks.length; i++) {
    if (!checks[i](args[i])) return describe(member, i + 1, checks[i], args[i]);
  }
  return null;
}

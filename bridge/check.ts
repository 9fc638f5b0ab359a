// Runtime shape checks for channel payloads. Each check is a type guard with a
// readable name, so a refused payload says what was expected.

export interface Check<T> {
  (value: unknown): value is T;
  readonly expected: string;
}

function check<T>(expected: string, test: (value: unknown) => boolean): Check<T> {
  const fn = ((value: unknown) => test(value)) as Check<T>;
  Object.defineProperty(fn, 'expected', { value: expected });
  return fn;
}

/** Bytes as they cross the bridge: the page's ArrayBuffer/typed array, the host's Uint8Array. */
export type Bytes = Uint8Array;

export const str = check<string>('a text', (v) => typeof v === 'string');
export const num = check<number>('a number', (v) => typeof v === 'number');
export const bool = check<boolean>('a boolean', (v) => typeof v === 'boolean');
export const any = check<unknown>('any value', () => true);
export const nothing = check<undefined>('nothing', (v) => v === undefined);
export const bytes = check<Bytes>('bytes', (v) => v instanceof Uint8Array);
export const obj = check<Record<string, unknown>>(
  'a record',
  (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
);

export function listOf<T>(item: Check<T>): Check<T[]> {
  return check<T[]>(`a list of ${item.expected}`, (v) => Array.isArray(v) && v.every((x) => item(x)));
}

export function optional<T>(inner: Check<T>): Check<T | undefined> {
  return check<T | undefined>(`${inner.expected} or nothing`, (v) => v === undefined || v === null || inner(v));
}

/** A record whose named fields pass their checks; other fields are allowed and kept. */
export function shape<T extends Record<string, unknown>>(
  fields: { [K in keyof T]: Check<T[K]> },
  name: string,
): Check<T> {
  return check<T>(name, (v) => {
    if (!obj(v)) return false;
    return Object.entries(fields).every(([k, c]) => (c as Check<unknown>)(v[k]));
  });
}

/** A record known by name only; its fields are checked by the handler that owns it. */
export function recordOf<T>(name: string): Check<T> {
  return check<T>(name, (v) => obj(v));
}

export type Checked<C> = C extends Check<infer T> ? T : never;
export type CheckedList<L extends readonly Check<unknown>[]> = { [I in keyof L]: Checked<L[I]> };

/** Why `args` does not fit `checks`, or null when it does. */
export function argumentProblem(
  member: string,
  checks: readonly Check<unknown>[],
  args: readonly unknown[],
  rest?: Check<unknown>,
): string | null {
  if (rest) {
    for (let i = checks.length; i < args.length; i++) {
      if (!rest(args[i])) return `${member}: argument ${i + 1} must be ${rest.expected}`;
    }
  } else if (args.length > checks.length) {
    return `${member}: expected at most ${checks.length} argument(s), got ${args.length}`;
  }
  for (let i = 0; i < checks.length; i++) {
    if (!checks[i](args[i])) return `${member}: argument ${i + 1} must be ${checks[i].expected}`;
  }
  return null;
}

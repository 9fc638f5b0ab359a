// Seams where one part of the page calls into a part built on top of it. Each
// hook names its owner, the part that puts the real function in place as it
// starts; until then the fallback answers, and the first time it runs it says
// so in the host log, so that a seam nobody filled is seen.
import { bridgeOrNull } from './bridge.ts';

type HookFunction = (...args: any[]) => any;
type HookTable<T> = { [K in keyof T]: HookFunction };

interface HookSpec<F extends HookFunction> {
  /** The page part that replaces the fallback at start-up. */
  owner: string;
  fallback: F;
}

type HookSpecs<T extends HookTable<T>> = { [K in keyof T]: HookSpec<T[K]> };

/** Every hook by its full name, with whether its fallback has run. */
const registry = new Map<string, { table: Record<string, unknown>; name: string; fallback: unknown; ran: boolean }>();

function warnOnce(group: string, name: string, owner: string): () => void {
  const entry = registry.get(`${group}.${name}`)!;
  return () => {
    if (entry.ran) return;
    entry.ran = true;
    try {
      bridgeOrNull()?.log('warn', `[hooks] ${group}.${name} ran before its owner (${owner}) put it in place`);
    } catch {
      // A log that fails never fails the caller.
    }
  };
}

/** The hooks whose fallback has run, as "group.name": none, once every owner fills its hooks as it starts. */
export function hookFallbacksRun(): string[] {
  return [...registry].filter(([, e]) => e.ran).map(([key]) => key);
}

/** The hooks still holding their fallback, as "group.name". */
export function unfilledHooks(): string[] {
  return [...registry].filter(([, e]) => e.table[e.name] === e.fallback).map(([key]) => key);
}

/** The hooks of `group`, each its warning fallback until its owner assigns the real function. */
export function defineHooks<T extends HookTable<T>>(group: string, specs: HookSpecs<T>): T {
  const hooks = {} as T;
  for (const name of Object.keys(specs) as (keyof T & string)[]) {
    const { owner, fallback } = specs[name];
    const entry = { table: hooks as Record<string, unknown>, name, fallback: undefined as unknown, ran: false };
    registry.set(`${group}.${name}`, entry);
    const warn = warnOnce(group, name, owner);
    hooks[name] = ((...args: unknown[]) => {
      warn();
      return fallback(...args);
    }) as T[typeof name];
    entry.fallback = hooks[name];
  }
  return hooks;
}

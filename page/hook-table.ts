// Seams where one part of the page calls into a part built on top of it. Each
// hook names its owner, the part that puts the real function in place as it
// starts; until then the fallback answers, and the first time it runs it says
// so in the host log, so that a seam nobody filled is seen.
import { bridgeOrNull } from './bridge.ts';

type HookFunction = (...args: any[]) => any;
type HookTable<T> = { [K in keyof T]: HookFunction };

export interface HookSpec<F extends HookFunction> {
  /** The page part that replaces the fallback at start-up. */
  owner: string;
  fallback: F;
}

export type HookSpecs<T extends HookTable<T>> = { [K in keyof T]: HookSpec<T[K]> };

function warnOnce(group: string, name: string, owner: string): () => void {
  let warned = false;
  return () => {
    if (warned) return;
    warned = true;
    try {
      bridgeOrNull()?.log('warn', `[hooks] ${group}.${name} ran before its owner (${owner}) put it in place`);
    } catch {
      // A log that fails never fails the caller.
    }
  };
}

/** The hooks of `group`, each its warning fallback until its owner assigns the real function. */
export function defineHooks<T extends HookTable<T>>(group: string, specs: HookSpecs<T>): T {
  const hooks = {} as T;
  for (const name of Object.keys(specs) as (keyof T & string)[]) {
    const { owner, fallback } = specs[name];
    const warn = warnOnce(group, name, owner);
    hooks[name] = ((...args: unknown[]) => {
      warn();
      return fallback(...args);
    }) as T[typeof name];
  }
  return hooks;
}

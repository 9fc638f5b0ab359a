// The host's screen list as the picker uses it: one entry per id, screens first.
import type { CaptureSource, RecordSettings, Settings } from '../../bridge/types.ts';

/** Drops entries without an id and later repeats of an id; "screen:" ids first, each group in its order. */
export function cleanSources(list: readonly CaptureSource[] | null | undefined): CaptureSource[] {
  const seen = new Set<string>();
  const kept: CaptureSource[] = [];
  for (const s of list ?? []) {
    if (!s?.id || seen.has(s.id)) continue;
    seen.add(s.id);
    kept.push(s);
  }
  return [...kept.filter((s) => s.id.startsWith('screen:')), ...kept.filter((s) => !s.id.startsWith('screen:'))];
}

/** A Refresh's list: a repeated id replaces the earlier entry's data and keeps its place. */
export function mergeRefreshed(list: readonly CaptureSource[]): CaptureSource[] {
  const byId = new Map<string, CaptureSource>();
  for (const s of list) if (s?.id) byId.set(s.id, byId.has(s.id) ? { ...byId.get(s.id)!, ...s } : s);
  return cleanSources([...byId.values()]);
}

export function recordSettings(settings: Settings | null): RecordSettings {
  return (settings?.record ?? {}) as RecordSettings;
}

/** The listed source remembered from the last pick, when remembering is on. */
export function rememberedSource(sources: readonly CaptureSource[], settings: Settings | null): CaptureSource | null {
  const record = recordSettings(settings);
  if (!record.lastSourceId || record.rememberSource === false) return null;
  return sources.find((s) => s.id === record.lastSourceId) ?? null;
}

/** "Quick Record: " and the name's first 20 characters, "..." when it is longer. */
export function quickRecordLabel(name: string): string {
  return `Quick Record: ${name.length > 20 ? `${name.slice(0, 20)}...` : name}`;
}

// settings.json: read afresh on every use, backfilled in the copy handed out,
// written whole. Writes go through a temp file and a rename, so a crash never
// leaves half a file.
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync, unlinkSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { isProcessAlive } from '../files/instance-records.ts';
import { makeFolders } from '../files/safe-write.ts';
import type { PreviewSettings, Settings } from '../../bridge/types.ts';

const SETTINGS_FILE_NAME = 'settings.json';

export function settingsPath(userData: string): string {
  return join(userData, SETTINGS_FILE_NAME);
}

export const DEFAULT_WINDOW = { width: 1400, height: 940, maximized: false } as const;
const DEFAULT_PUBLISH = { enableDirectYouTube: false, youtubeClientId: '', enableDirectVimeo: false, vimeoClientId: '' } as const;
const DEFAULT_PREVIEW: PreviewSettings = { height: 1080, quality: 'balanced', delaySec: 2.5 };
const PREVIEW_HEIGHTS = new Set([480, 720, 1080, 1440]);
const PREVIEW_QUALITIES = new Set(['fast', 'balanced', 'best']);

/** What every reader gets when the file is missing or cannot be read. */
export function fallbackSettings(): Settings {
  return {
    defaultOpenPath: '',
    defaultSavePath: '',
    folderPlayMode: 'all',
    minimalUI: false,
    alwaysOnTop: false,
    allowMultipleInstances: false,
    theme: 'dark',
    publish: { ...DEFAULT_PUBLISH },
    window: { ...DEFAULT_WINDOW },
  };
}

/** The decimal digits at the start of a value: "720p" reads 720. */
function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  return parseInt(String(value), 10);
}

/** A number reading: missing or non-numeric text is no number; null and "" read 0. */
function numberReading(value: unknown): number {
  if (value === undefined) return NaN;
  if (value === null || value === '') return 0;
  if (typeof value === 'boolean') return Number(value);
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? Number(value) : NaN;
}

export function validatePreview(value: unknown): PreviewSettings {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { ...DEFAULT_PREVIEW };
  const p = { ...(value as Record<string, unknown>) };
  if (!PREVIEW_HEIGHTS.has(leadingInteger(p.height))) p.height = 1080;
  if (typeof p.quality !== 'string' || !PREVIEW_QUALITIES.has(p.quality)) p.quality = 'balanced';
  const delay = numberReading(p.delaySec);
  p.delaySec = Number.isFinite(delay) ? Math.min(10, Math.max(0, delay)) : 2.5;
  return p as unknown as PreviewSettings;
}

/** Fills the keys the host supplies by default into a parsed record. */
function backfill(parsed: Record<string, unknown>): Settings {
  const s: Record<string, unknown> = { ...parsed };
  if (typeof s.minimalUI !== 'boolean') s.minimalUI = false;
  if (!('theme' in s)) s.theme = 'dark';
  if (!('alwaysOnTop' in s)) s.alwaysOnTop = false;
  if (!('allowMultipleInstances' in s)) s.allowMultipleInstances = false;
  if (!('publish' in s)) s.publish = { ...DEFAULT_PUBLISH };
  if (!('window' in s)) s.window = { ...DEFAULT_WINDOW };
  if (!('pipMode' in s)) s.pipMode = false;
  if (!('cinemaMode' in s)) s.cinemaMode = false;
  s.preview = validatePreview(s.preview);
  return s as Settings;
}

type Parsed = { kind: 'missing' } | { kind: 'unreadable'; reason: string } | { kind: 'ok'; record: Record<string, unknown> };

function parseFile(file: string): Parsed {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? { kind: 'missing' } : { kind: 'unreadable', reason: String(err) };
  }
  try {
    const value: unknown = JSON.parse(text);
    // A valid JSON value that is not an object (null, a number, a list) reads as unusable.
    if (!value || typeof value !== 'object' || Array.isArray(value)) return { kind: 'unreadable', reason: 'not a JSON object' };
    return { kind: 'ok', record: value as Record<string, unknown> };
  } catch (err) {
    return { kind: 'unreadable', reason: (err as Error).message };
  }
}

export function readSettings(file: string): Settings {
  const parsed = parseFile(file);
  return parsed.kind === 'ok' ? backfill(parsed.record) : fallbackSettings();
}

/**
 * Replaces the file with the whole record. An unreadable file is kept beside it
 * as "settings.json.bad-<ms>" first. Returns the failure's reason, or null.
 */
export function writeSettings(file: string, settings: Settings, now = Date.now()): string | null {
  const temp = `${file}.tmp-${process.pid}-${now}`;
  try {
    makeFolders(dirname(file), { forUser: false });
    const current = parseFile(file);
    if (current.kind === 'unreadable' && existsSync(file)) {
      const kept = `${file}.bad-${now}`;
      renameSync(file, kept);
      console.warn('[settings] kept an unreadable settings file as', kept, `(${current.reason})`);
    }
    writeFileSync(temp, JSON.stringify(settings, null, 2));
    renameSync(temp, file);
    return null;
  } catch (err) {
    try {
      unlinkSync(temp);
    } catch {
      // Nothing was written.
    }
    console.error('Failed to write settings:', err);
    return err instanceof Error ? err.message : String(err);
  }
}

/**
 * Removes "settings.json.tmp-<pid>-<ms>" files that a writer killed between
 * its write and its rename left behind; a live writer's file stays.
 */
export function removeStaleSettingsTemps(file: string, log: { info(...a: unknown[]): void }): void {
  const dir = dirname(file);
  const form = new RegExp(`^${basename(file).replace(/\./g, '\\.')}\\.tmp-(\\d+)-\\d+$`);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const m = form.exec(name);
    if (!m || (Number(m[1]) !== process.pid && isProcessAlive(Number(m[1])))) continue;
    try {
      unlinkSync(join(dir, name));
      log.info('[settings] removed a stale temp file:', join(dir, name));
    } catch {
      // Gone already.
    }
  }
}

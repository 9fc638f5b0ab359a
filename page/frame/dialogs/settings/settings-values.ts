// How the Settings dialog turns what its fields show into stored values:
// every number is held to its field's bounds and never stored as NaN.
import type { PreviewSettings } from '../../../../bridge/types.ts';

const PREVIEW_HEIGHTS = [480, 720, 1080, 1440] as const;
const PREVIEW_QUALITIES = ['fast', 'balanced', 'best'] as const;

function clamp(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

/** A decimal number from a field; `fallback` when empty or not a number, then held between lo and hi. */
export function readDecimal(text: unknown, fallback: number, lo: number, hi: number): number {
  const raw = String(text ?? '').trim();
  const value = raw === '' ? NaN : Number(raw);
  return clamp(Number.isFinite(value) ? value : fallback, lo, hi);
}

/** A whole number from a field; `fallback` when empty or not a number, then held between lo and hi. */
export function readWhole(text: unknown, fallback: number, lo: number, hi: number): number {
  const raw = String(text ?? '').trim();
  const value = raw === '' ? NaN : Math.round(Number(raw));
  return clamp(Number.isFinite(value) ? value : fallback, lo, hi);
}

export function previewHeightOf(value: unknown): number {
  const n = readWhole(value, 1080, -Infinity, Infinity);
  return (PREVIEW_HEIGHTS as readonly number[]).includes(n) ? n : 1080;
}

export function previewQualityOf(value: unknown): PreviewSettings['quality'] {
  const text = String(value ?? '');
  return (PREVIEW_QUALITIES as readonly string[]).includes(text) ? (text as PreviewSettings['quality']) : 'balanced';
}

export function samePreview(a: Partial<PreviewSettings> | undefined, b: PreviewSettings): boolean {
  return !!a && String(a.height) === String(b.height) && a.quality === b.quality && Number(a.delaySec) === b.delaySec;
}

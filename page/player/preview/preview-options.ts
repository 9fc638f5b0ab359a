// The options of a preview transcode and the key of the preview cache.
import type { PreviewOptions, Settings } from '../../../bridge/types.ts';

type PreviewQuality = 'fast' | 'balanced' | 'best';

/** The page's copy of the host's preview quality table. */
const PREVIEW_QUALITY_PRESETS: Readonly<Record<PreviewQuality, { crf: number; preset: string }>> = {
  fast: { crf: 28, preset: 'ultrafast' },
  balanced: { crf: 23, preset: 'veryfast' },
  best: { crf: 20, preset: 'fast' },
};

const PREVIEW_HEIGHTS = [480, 720, 1080, 1440];

export interface ResolvedPreviewOptions extends Required<PreviewOptions> {
  quality: PreviewQuality;
}

export const DEFAULT_PREVIEW_OPTIONS: ResolvedPreviewOptions = Object.freeze({ height: 1080, crf: 23, preset: 'veryfast', quality: 'balanced' });

/** The options that the settings' `preview` record gives; anything unknown takes its default. */
export function previewOptionsOf(settings: Settings | null | undefined): ResolvedPreviewOptions {
  const preview = (settings?.preview ?? {}) as Partial<Record<string, unknown>>;
  const q = preview.quality;
  const quality: PreviewQuality = q === 'fast' || q === 'balanced' || q === 'best' ? q : 'balanced';
  const h = Number.parseInt(String(preview.height ?? ''), 10);
  const height = PREVIEW_HEIGHTS.includes(h) ? h : 1080;
  return { height, quality, ...PREVIEW_QUALITY_PRESETS[quality] };
}

/** "<path>|<height>|<quality>". */
export function previewCacheKey(path: string, options: Pick<PreviewOptions, 'height' | 'quality'>): string {
  return `${path}|${options.height}|${options.quality}`;
}

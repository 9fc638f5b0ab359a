// The preview options as the settings give them now.
import { bridgeOrNull } from '../bridge.ts';
import { DEFAULT_PREVIEW_OPTIONS, previewOptionsOf, type ResolvedPreviewOptions } from './preview-options.ts';

/** {height, crf, preset, quality} after a settings read; the defaults when the read fails. */
export async function getPreviewTranscodeOpts(): Promise<ResolvedPreviewOptions> {
  try {
    const settings = await bridgeOrNull()?.getSettings();
    return settings ? previewOptionsOf(settings) : { ...DEFAULT_PREVIEW_OPTIONS };
  } catch {
    return { ...DEFAULT_PREVIEW_OPTIONS };
  }
}

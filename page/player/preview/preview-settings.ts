// The preview options as the settings give them now.
import { readSettingsOrNull } from '../../bridge.ts';
import { DEFAULT_PREVIEW_OPTIONS, previewOptionsOf, type ResolvedPreviewOptions } from './preview-options.ts';

/** {height, crf, preset, quality} after a settings read; the defaults when the read fails. */
export async function getPreviewTranscodeOpts(): Promise<ResolvedPreviewOptions> {
  const settings = await readSettingsOrNull();
  return settings ? previewOptionsOf(settings) : { ...DEFAULT_PREVIEW_OPTIONS };
}

// The bridge members of cutting, audio extraction and the filter upscale.
import type { HostContext } from '../../app.ts';
import { extractAudio } from '../audio/audio-extract.ts';
import { cutVideo, cutVideoAdvanced, nearestKeyframes } from '../cut/cut.ts';
import { mediaTools } from '../runner/media-tools.ts';
import { multiCutAdvanced } from '../cut/multicut.ts';
import { aiUpscalePreview, aiUpscaleRun } from '../upscale/upscale.ts';

/**
 * Every member passes its arguments on unchanged, after the one set of tools made here. An output
 * path that is refused makes the function reject, which the page sees as a failed request.
 */
export function registerCutHandlers(ctx: HostContext): void {
  const tools = mediaTools(ctx);
  const { handlers } = ctx;
  handlers.handle('cutVideoAdvanced', (_page, request) => cutVideoAdvanced(tools, request));
  handlers.handle('multiCutAdvanced', (_page, request) => multiCutAdvanced(tools, request));
  handlers.handle('nearestKeyframes', (_page, path, times, windowSec) => nearestKeyframes(tools, path, times, windowSec));
  handlers.handle('cutVideo', (_page, path, start, end, output) => cutVideo(tools, path, start, end, output));
  handlers.handle('extractAudio', (_page, request) => extractAudio(tools, request));
  handlers.handle('aiUpscalePreview', (_page, path, options) => aiUpscalePreview(tools, path, options));
  // Unlike the members above, this one needs the page, and a refused output does not fail the
  // request: that job comes back in the list with the status "failed".
  handlers.handle('aiUpscaleRun', (page, jobs) => aiUpscaleRun(tools, page, jobs));
}

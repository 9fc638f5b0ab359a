// The media tool service's bridge members: probing, thumbnails, preview and
// convert jobs, and the cancel that ends any job.
import type { HostContext } from '../../app.ts';
import { convertVideo, convertVideoWithOptions } from '../convert/convert.ts';
import { mediaTools } from '../runner/media-tools.ts';
import { createVideoPreview, startPreviewJob, type JobEnv } from '../convert/preview.ts';
import { StillImages } from '../still/still-image.ts';
import { generateThumbnail, getChapters, getKeyframes, getMediaInfo, getMediaInfoFast, isVideoPlayable } from '../probe/probe.ts';

export function registerToolHandlers(ctx: HostContext): void {
  const tools = mediaTools(ctx);
  // Built once and shared by the preview and convert members below, which need the temp folder and
  // the settings file besides the tools.
  const env: JobEnv = { tools, temp: ctx.temp, settingsFile: ctx.settingsFile };
  const { handlers } = ctx;

  handlers.handle('getMediaInfo', (_page, path) => getMediaInfo(tools, path));
  handlers.handle('getMediaInfoFast', (_page, path) => getMediaInfoFast(tools, path));
  handlers.handle('isVideoPlayable', (_page, path) => isVideoPlayable(tools, path));
  handlers.handle('getChapters', (_page, path) => getChapters(tools, path));
  handlers.handle('getKeyframes', (_page, path) => getKeyframes(tools, path));
  handlers.handle('generateThumbnail', (_page, path) => generateThumbnail(tools, ctx.temp, path));
  // Both still image members must use this one instance, so that a release reaches the same object
  // that toPng was called on. Each call passes the page along with the path.
  const stills = new StillImages(tools, ctx.temp);
  handlers.handle('stillImageToPng', (page, path) => stills.toPng(page, path));
  // Registered with "on", not "handle": the page gets no answer, and void marks that nothing waits
  // for the release.
  handlers.on('releaseStillImage', (page, path) => void stills.release(page, path));

  handlers.handle('createVideoPreview', (page, path) => createVideoPreview(env, page, path));
  // The same function serves both start members; here its options stay undefined.
  handlers.handle('startPreview', (page, path) => startPreviewJob(env, page, path));
  handlers.handle('startPreviewWithOpts', (page, path, options) => startPreviewJob(env, page, path, options));
  handlers.handle('convertVideo', (page, input, output) => convertVideo(env, page, input, output));
  handlers.handle('convertVideoWithOptions', (page, input, output, options) => convertVideoWithOptions(env, page, input, output, options));
  // The page is not passed on, so the id alone picks the job. It goes to the job list of the
  // shared tools, whichever member started the job.
  handlers.handle('cancelPreview', (_page, id) => tools.jobs.cancel(id));
}

// The bridge members of the join and the slideshow.
import type { HostContext } from '../app.ts';
import { stitchVideos } from './join.ts';
import { mediaTools } from './media-tools.ts';
import { imagesToVideo } from './slideshow.ts';

/**
 * Both members share one `mediaTools` result, made once at registration. Only the join is handed
 * `page`; the slideshow works from its request alone.
 */
export function registerJoinHandlers(ctx: HostContext): void {
  const tools = mediaTools(ctx);
  ctx.handlers.handle('stitchVideos', (page, paths, output) => stitchVideos(tools, page, paths, output));
  ctx.handlers.handle('imagesToVideo', (_page, request) => imagesToVideo(tools, request));
}

// The bridge members of the join and the slideshow.
import type { HostContext } from '../../app.ts';
import { stitchVideos } from '../join/join.ts';
import { mediaTools } from '../runner/media-tools.ts';
import { imagesToVideo } from '../join/slideshow.ts';

export function registerJoinHandlers(ctx: HostContext): void {
  const tools = mediaTools(ctx);
  // The join gets the page because it pushes onStitchStep and onStitchComplete while it runs; the
  // slideshow is called without one.
  ctx.handlers.handle('stitchVideos', (page, paths, output) => stitchVideos(tools, page, paths, output));
  ctx.handlers.handle('imagesToVideo', (_page, request) => imagesToVideo(tools, request));
}

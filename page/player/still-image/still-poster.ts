// The poster of a still image. The web view decodes every still type but
// TIFF; a TIFF shows through a PNG that the host makes, held until the player
// moves on.
import { bridgeOrNull } from '../../bridge.ts';
import { showToast } from '../../frame/index.ts';
import { state } from '../../state.ts';
import { log } from '../element.ts';
import { pathToFileUrl } from '../loading/file-url.ts';
import { needsHostPng } from '../loading/media-kinds.ts';

/** Counts poster changes: a PNG that arrives after the next one was set is released at once. */
let posterGen = 0;
let heldPng: string | null = null;

/** Gives the host back the PNG of the last TIFF shown. */
export function releaseStillPoster(): void {
  posterGen++;
  const png = heldPng;
  heldPng = null;
  if (png) bridgeOrNull()?.releaseStillImage(png);
}

export function setStillPoster(video: HTMLVideoElement, path: string): void {
  releaseStillPoster();
  if (!needsHostPng(path)) {
    video.poster = pathToFileUrl(path);
    return;
  }
  video.removeAttribute('poster');
  const bridge = bridgeOrNull();
  if (!bridge) return;
  const gen = posterGen;
  bridge.stillImageToPng(path).then((png) => {
    if (gen !== posterGen || state.currentFilePath !== path) {
      bridge.releaseStillImage(png);
      return;
    }
    heldPng = png;
    video.poster = pathToFileUrl(png);
  }, (err: unknown) => {
    const message = err instanceof Error ? err.message : String(err);
    log('warn', 'TIFF could not be shown:', path, message);
    if (gen === posterGen) showToast(message);
  });
}

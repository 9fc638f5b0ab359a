// The full probe's frame rate and the chapter list of the current file. Both
// replies come later; each is applied only while its file is still the current one.
import type { Chapter } from '../../../bridge/types.ts';
import { bridgeOrNull } from '../../bridge.ts';
import { state } from '../../state.ts';
import { log } from '../element.ts';
import { player } from '../player-state.ts';

/** Asks the full probe for the frame rate; the chapter list starts afresh. */
export function getMediaInfoForCurrentVideo(): void {
  const path = state.currentFilePath;
  const bridge = bridgeOrNull();
  if (!path || !bridge) return;
  bridge.getMediaInfo(path).then((info) => {
    if (state.currentFilePath !== path) return;
    const fps = Number(info?.fps);
    player.currentFps = Number.isFinite(fps) && fps > 0 ? fps : 30;
    log('info', 'Video FPS set to:', player.currentFps);
  }, () => undefined);
  player.videoChapters = [];
  void ensureChaptersLoaded();
}

let underWay: { path: string; done: Promise<void> } | null = null;

/** Fills `videoChapters` for the current file; a request under way for the same file is shared. */
export function ensureChaptersLoaded(): Promise<void> {
  const path = state.currentFilePath;
  const bridge = bridgeOrNull();
  if (!path || !bridge || player.videoChapters.length) return Promise.resolve();
  if (underWay?.path === path) return underWay.done;
  const done = bridge.getChapters(path).then((list: Chapter[]) => {
    if (state.currentFilePath === path && Array.isArray(list) && list.length) player.videoChapters = list;
  }, () => undefined).finally(() => {
    if (underWay?.done === done) underWay = null;
  });
  underWay = { path, done };
  return done;
}

// Temp files the page fills with media that has no path on disk; the clean-ups
// delete them by their "video-" name.
import type { HostContext } from '../app.ts';
import { createExclusiveFile, createExclusiveFileAsync } from './temp-files.ts';

const tempVideoName = (ms: number) => `video-${ms}.mp4`;

export function registerTempFileHandlers(ctx: HostContext): void {
  const { temp } = ctx;
  ctx.handlers.handle('createTempFile', async (_page, bytes) => {
    console.log('createTempFile handler called');
    const path = await createExclusiveFileAsync(temp.tempDir, tempVideoName, bytes);
    temp.track(path);
    return path;
  });
  ctx.handlers.handle('writeTempFile', (_page, bytes) => {
    const path = createExclusiveFile(temp.tempDir, tempVideoName, bytes);
    temp.track(path);
    return path;
  });
}

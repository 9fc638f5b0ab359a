// The four recording-stream requests: start, chunks, end, and the move of a
// finished recording to the path that the user chose in the save dialog.
import type { HostContext } from '../app.ts';
import { mediaTools } from '../tools/media-tools.ts';
import { moveRecording } from './recording-move.ts';
import { RecordingStreams, type Remux } from './recording-streams.ts';
import { saveChoices } from './save-choices.ts';

/** Stream copy into WebM; H.264 is no WebM codec, so that recording goes into Matroska under the same name. */
export function remuxArgs(source: string, target: string, format: 'webm' | 'matroska'): string[] {
  return ['-v', 'error', '-y', '-i', source, '-map', '0', '-c', 'copy', '-f', format, target];
}

const byHost = new WeakMap<HostContext, RecordingStreams>();

export function recordingStreams(ctx: HostContext): RecordingStreams {
  let streams = byHost.get(ctx);
  if (!streams) {
    const remux: Remux = async (source, target) => {
      const tools = mediaTools(ctx);
      await tools.ffmpeg(remuxArgs(source, target, 'webm')).catch(() => tools.ffmpeg(remuxArgs(source, target, 'matroska')));
    };
    streams = new RecordingStreams(ctx.folders.temp, console, remux, (path, held) => ctx.temp.track(path, held));
    byHost.set(ctx, streams);
  }
  return streams;
}

export function registerRecordingStreamHandlers(ctx: HostContext): void {
  const streams = recordingStreams(ctx);
  // A recording open at a quit or as its window closes is kept, not lost.
  ctx.beforeExit.push(() => streams.closeAll());
  const choices = saveChoices(ctx);
  // A cancelled name leaves the recording in the temp folder, for the clean-ups.
  choices.onAnswer((windowId, result) => { if (result.canceled || !result.filePath) streams.settleAllOf(windowId); });

  const ownStream = (windowId: number, id: unknown): string | null => {
    if (typeof id !== 'string') return null;
    const stream = streams.open.get(id);
    return stream && stream.owner === windowId ? id : null;
  };

  ctx.handlers.handle('startRecordingStream', (page) => streams.start(page.windowId));

  ctx.handlers.handle('writeRecordingChunk', async (page, chunk) => {
    const id = ownStream(page.windowId, chunk.id);
    if (!id || !(chunk.buffer instanceof Uint8Array)) return;
    await streams.write(id, chunk.buffer);
  });

  ctx.handlers.handle('endRecordingStream', (page, id) => {
    const own = ownStream(page.windowId, id);
    return own ? streams.end(own) : null;
  });

  ctx.handlers.handle('saveRecordingFile', async (page, request) => {
    const { sourcePath, destPath } = request;
    if (typeof sourcePath !== 'string' || !streams.isEndedBy(sourcePath, page.windowId)) {
      throw new Error(`Not a finished recording of this window: ${String(sourcePath).slice(0, 300)}`);
    }
    const choice = typeof destPath === 'string' ? choices.take(page.windowId, destPath) : null;
    if (!choice) throw new Error(`The recording can only be saved where the save dialog chose: ${String(destPath).slice(0, 300)}`);
    try {
      await streams.moveEnded(sourcePath, () => moveRecording(sourcePath, choice.path, choice.existed));
    } catch (err) {
      console.error('Failed to move recording:', err);
      throw err;
    }
    return true;
  });
}

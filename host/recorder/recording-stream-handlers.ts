// The four recording-stream requests: start, chunks, end, and the move of a
// finished recording to the path that the user chose in the save dialog.
import type { HostContext } from '../app.ts';
import { bytesOf, readLimitMs } from '../tools/runner/limits.ts';
import { mediaTools } from '../tools/runner/media-tools.ts';
import { alive } from '../windows/window-registry.ts';
import { showBarReady } from './recording-hud-handlers.ts';
import { moveRecording } from './recording-move.ts';
import { RecordingStreams, type Remux } from './recording-streams.ts';
import { saveChoices } from './save-choices.ts';

/** Stream copy into WebM; H.264 is no WebM codec, so that recording goes into Matroska under the same name. */
function remuxArgs(source: string, target: string, format: 'webm' | 'matroska'): string[] {
  return ['-v', 'error', '-y', '-i', source, '-map', '0', '-c', 'copy', '-f', format, target];
}

const byHost = new WeakMap<HostContext, RecordingStreams>();

export function recordingStreams(ctx: HostContext): RecordingStreams {
  let streams = byHost.get(ctx);
  if (!streams) {
    const remux: Remux = async (source, target) => {
      const tools = mediaTools(ctx);
      const limits = { kind: 'remux', limitMs: readLimitMs(await bytesOf(source)) };
      await tools.ffmpeg(remuxArgs(source, target, 'webm'), limits).catch(() => tools.ffmpeg(remuxArgs(source, target, 'matroska'), limits));
    };
    const { temp } = ctx;
    streams = new RecordingStreams(ctx.folders.temp, console, remux, {
      track: (path, held) => temp.track(path, held),
      waiting: (path) => temp.recordingWaiting(path),
      settled: (path) => temp.recordingSettled(path),
      kept: (path) => temp.recordingKept(path),
    });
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

  // A page that goes mid-recording (a crash, a reload) takes its recorder with it: its stream is
  // ended as soon as the window's next page has loaded, and that page offers the save.
  const watched = new WeakSet<object>();
  const endGoneIn = async (windowId: number) => {
    // Nothing records any more: the bar says so at once, before the file is finished.
    if (streams.goneStreams(windowId).length) showBarReady(ctx);
    await streams.endGone(windowId);
  };
  const watchWindow = (windowId: number) => {
    const win = ctx.platform.windows.byId(windowId);
    if (!alive(win) || watched.has(win)) return;
    watched.add(win);
    win.on('load', () => void endGoneIn(windowId).catch((err) => console.error('Failed to close recording stream:', err)));
  };

  ctx.handlers.handle('startRecordingStream', (page) => {
    watchWindow(page.windowId);
    return streams.start(page.windowId, () => page.isAlive());
  });

  ctx.handlers.handle('getRecordingsLeft', async (page) => {
    // The start's take-over of what stopped instances left comes first.
    await ctx.temp.beforeCleanup?.().catch(() => undefined);
    await endGoneIn(page.windowId);
    const toSave = streams.takeOverFrom(page.windowId, () => page.isAlive());
    const kept = ctx.mainPage() === page ? ctx.temp.untoldRecordings() : [];
    for (const path of kept) ctx.temp.recordingTold(path);
    return { toSave, kept };
  });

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

// After the recorder has stopped: the bar and the main window, the end of the
// host stream, the name the user chooses, the move, and the playlist add.
import type { CaptureSource } from '../../bridge/types.ts';
import { bridgeOrNull } from '../bridge.ts';
import { showAlertWithCopy, showToast } from '../frame/index.ts';
import { toggleJoiner } from '../joiner/panel/drawer.ts';
import { renderFileList } from '../joiner/index.ts';
import { appendToJoinerList } from '../joiner/playlist/selection.ts';
import { state } from '../state.ts';
import { endCapture } from './capture.ts';
import { PLAYLIST_ADD_TRIES, playlistAddWaitMs, suggestedRecordingName } from './recorder-rules.ts';
import { recorderState, setRecordButtonActive } from './recorder-state.ts';

/** One recording, from its start to the end of its stop flow. */
export interface Recording {
  source: CaptureSource;
  startedAt: number;
  stream: MediaStream;
  streamId: string;
  tempPath: string;
  /** The chunk writes sent and not yet answered; the stream ends after all of them. */
  inFlight: Set<Promise<void>>;
  /** The last chunk's conversion and send, in the recorder's order. */
  lastSend: Promise<void>;
  diskFull: boolean;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Appends the saved file unless the playlist holds exactly that text; opens the drawer when it did. */
function addToPlaylist(path: string): void {
  if (state.stitcherFiles.includes(path)) return;
  appendToJoinerList('videos', [path]);
  renderFileList();
  toggleJoiner(true);
}

async function addWithRetries(path: string): Promise<void> {
  for (let attempt = 1; attempt <= PLAYLIST_ADD_TRIES; attempt++) {
    try {
      addToPlaylist(path);
      return;
    } catch (err) {
      if (attempt === PLAYLIST_ADD_TRIES) throw err;
      await sleep(200 * attempt);
    }
  }
}

/** Asks where to keep an ended recording, moves it there and adds it to the playlist; a cancel leaves the temp file. */
export async function saveEndedRecording(tempPath: string, sourceName: string, startedAt: number): Promise<void> {
  const bridge = bridgeOrNull();
  if (!bridge) throw new Error('no bridge');
  const result = await bridge.showSaveDialog({
    defaultPath: suggestedRecordingName(sourceName),
    filters: [{ name: 'WebM Video', extensions: ['webm'] }],
  });
  if (result.canceled || !result.filePath) {
    console.log('User cancelled save dialog. Temp file remains at:', tempPath);
    void bridge.log('info', 'User cancelled save dialog. Temp file remains at:', tempPath);
    return;
  }
  console.log('Moving temp recording to:', result.filePath);
  await bridge.saveRecordingFile(tempPath, result.filePath);
  showToast('Recording saved successfully!');
  await sleep(playlistAddWaitMs(Date.now() - startedAt));
  await addWithRetries(result.filePath);
}

export function reportSaveFailure(err: unknown): void {
  const message = err instanceof Error ? err.message : String(err);
  console.error('Error finalizing recording:', err);
  void bridgeOrNull()?.log('error', 'Error finalizing recording:', message);
  showAlertWithCopy(`Failed to save recording: ${message}`, 'Save Error');
}

export async function runStopFlow(recording: Recording): Promise<void> {
  const bridge = bridgeOrNull();
  console.log('Recording stopped. Finalizing stream...');
  const clip = recorderState.__clipRequested;
  recorderState.__clipRequested = false;
  if (!clip) {
    void bridge?.closeRecordingHud().catch(() => undefined);
    void bridge?.restoreMain().catch(() => undefined);
  }
  setRecordButtonActive(false);
  void bridge?.setHudRecordingState(false).catch(() => undefined);
  try {
    if (!bridge) throw new Error('no bridge');
    // The recorder's last chunk arrives before its stop event: its send is queued by now.
    await recording.lastSend;
    while (recording.inFlight.size) await Promise.all([...recording.inFlight]);
    const tempPath = await bridge.endRecordingStream(recording.streamId);
    endCapture(recording.stream);
    if (!tempPath) throw new Error('Nothing was recorded.');
    await saveEndedRecording(tempPath, recording.source.name, recording.startedAt);
  } catch (err) {
    reportSaveFailure(err);
  } finally {
    endCapture(recording.stream);
    if (recorderState.mediaRecorder?.stream === recording.stream) recorderState.mediaRecorder = null;
  }
}

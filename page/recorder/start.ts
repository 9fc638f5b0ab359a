// The start of a recording: preferences, capture, format, the host stream, and
// the recorder whose 100 ms chunks go straight to the host file.
import { RECORDING_DISK_FULL, type CaptureSource } from '../../bridge/types.ts';
import { bridgeOrNull, readSettingsOrNull } from '../bridge.ts';
import { pageAlert, showAlertWithCopy, showToast } from '../frame/index.ts';
import { captureScreen, endCapture } from './capture.ts';
import {
  AUDIO_BITRATE, TIME_SLICE_MS, captureFailure, chooseFormat, recordPreferences, startFailureText, videoBitrate,
} from './recorder-rules.ts';
import { recorderState, setRecordButtonActive } from './recorder-state.ts';
import { runStopFlow, type Recording } from './stop-flow.ts';
import { noteRecordingInSession } from './left-recordings.ts';

const NO_SOUND_NOTICE = 'Recording without the desktop\'s sound: the system offers none.';
const DISK_FULL_ALERT = 'The disk is full: the recording was stopped. What was recorded so far is kept.';

/** The user has been told once that the desktop's sound is missing. */
let toldNoSound = false;

/**
 * Puts only the button and the windows back. The host stream and the capture are left to the stop
 * flow, which starts from the recorder's stop event.
 */
function recorderError(event: Event): void {
  const err = (event as Event & { error?: { message?: string } }).error;
  console.error('MediaRecorder error:', err);
  showAlertWithCopy(`Recording error occurred: ${err?.message || 'Unknown error'}`, 'Recording Error');
  setRecordButtonActive(false);
  const bridge = bridgeOrNull();
  void bridge?.closeRecordingHud().catch(() => undefined);
  void bridge?.restoreMain().catch(() => undefined);
}

/** Sends each chunk as it comes; the stop flow waits for every send before it ends the stream. */
function sendChunk(recording: Recording, data: Blob): void {
  const bridge = bridgeOrNull();
  // Empty chunks are dropped here, so they cost neither a conversion nor a host call.
  if (!bridge || !recording.streamId || !data.size) return;
  const id = recording.streamId;
  // Chunks reach the host in the recorder's order: each conversion waits for the one before.
  // The write itself is not awaited; only the writes still in flight are held.
  recording.lastSend = recording.lastSend.then(async () => {
    const bytes = new Uint8Array(await data.arrayBuffer());
    // A failed write is logged and turned into a normal end, so the stop flow's wait on all open
    // writes cannot be broken off by one of them.
    const write: Promise<void> = bridge.writeRecordingChunk(id, bytes).then(() => undefined, (err: unknown) => {
      const message = err instanceof Error ? err.message : String(err);
      console.warn('Chunk write failed:', message);
      // The full disk is recognised by the marker text inside the error message, so that text must
      // survive the way from the host to the page.
      if (message.includes(RECORDING_DISK_FULL)) stopForFullDisk(recording);
    }).finally(() => recording.inFlight.delete(write));
    // The removal in `finally` runs later than this line even for a write that ends at once, so no
    // finished write stays in the set.
    recording.inFlight.add(write);
  }).catch((err) => console.warn('Chunk send failed:', err));
}

function stopForFullDisk(recording: Recording): void {
  // Several writes can be open when the disk fills up, and each may fail the same way. The flag
  // lets the first one stop the recorder and show the alert.
  if (recording.diskFull) return;
  recording.diskFull = true;
  const r = recorderState.mediaRecorder;
  // Stopping leads into the normal stop flow, which offers what has already been written for
  // saving.
  if (r && r.state !== 'inactive') r.stop();
  pageAlert(DISK_FULL_ALERT);
}

/** Reports every failure itself; a call while another start is under way does nothing. */
export async function startScreenRecording(source: CaptureSource | null): Promise<void> {
  if (recorderState.starting) return;
  recorderState.starting = true;
  const startedAt = Date.now();
  let stream: MediaStream | null = null;
  try {
    const prefs = recordPreferences(await readSettingsOrNull());
    if (source?.id) {
      try {
        const capture = await captureScreen(prefs.wantSound);
        stream = capture.stream;
        if (capture.soundMissing && !toldNoSound) {
          toldNoSound = true;
          showToast(NO_SOUND_NOTICE, 5000);
        }
      } catch (err) {
        const failure = captureFailure(err);
        showAlertWithCopy(failure.text, failure.title);
        // A minimized main window would hide the alert.
        void bridgeOrNull()?.restoreMain().catch(() => undefined);
        return;
      }
    }
    if (!stream) {
      showAlertWithCopy('Failed to capture the selected screen or window. Please try selecting a different source or restart the application.', 'Screen Capture Failed');
      return;
    }
    if (!stream.getVideoTracks().length) {
      showAlertWithCopy('No video tracks found in screen capture stream. Please try again.', 'Stream Error');
      endCapture(stream);
      return;
    }
    const mimeType = chooseFormat((t) => MediaRecorder.isTypeSupported(t));
    console.log('Recorder format:', mimeType);
    if (!mimeType) {
      showAlertWithCopy('No supported video format found for recording. Please try a different browser.', 'Format Not Supported');
      endCapture(stream);
      return;
    }
    const options: MediaRecorderOptions = { mimeType, videoBitsPerSecond: videoBitrate(prefs.targetBitrate) };
    if (prefs.wantSound && stream.getAudioTracks().length) options.audioBitsPerSecond = AUDIO_BITRATE;
    const bridge = bridgeOrNull();
    let handle;
    try {
      if (!bridge) throw new Error('no bridge');
      handle = await bridge.startRecordingStream();
    } catch {
      pageAlert('Failed to initialize recording storage. Recording aborted.');
      endCapture(stream);
      return;
    }
    const recording: Recording = {
      source: source!, startedAt, stream, streamId: handle.id, tempPath: handle.path,
      inFlight: new Set(), lastSend: Promise.resolve(), diskFull: false,
    };
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, options);
      recorder.ondataavailable = (e) => sendChunk(recording, e.data);
      recorder.onstop = () => void runStopFlow(recording);
      recorder.onerror = (e) => recorderError(e);
      recorder.start(TIME_SLICE_MS);
    } catch (err) {
      // Nothing was recorded: the empty temp file goes with its stream.
      void bridge!.endRecordingStream(handle.id).catch(() => undefined);
      throw err;
    }
    recorderState.mediaRecorder = recorder;
    noteRecordingInSession(recording.source, startedAt);
    setRecordButtonActive(true);
    void bridge!.setHudRecordingState(true).catch(() => undefined);
  } catch (err) {
    showAlertWithCopy(startFailureText(err), 'Screen Recording Error');
    endCapture(stream);
    const bridge = bridgeOrNull();
    void bridge?.closeRecordingHud().catch(() => undefined);
    void bridge?.restoreMain().catch(() => undefined);
  } finally {
    recorderState.starting = false;
  }
}

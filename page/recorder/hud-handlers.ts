// The main page's side of the recording bar: its five controls, relayed by the
// host, act on the page's recorder.
import type { CaptureSource } from '../../bridge/types.ts';
import { bridgeOrNull } from '../bridge.ts';
import { recorderState, setRecordButtonActive } from './recorder-state.ts';
import { startScreenRecording } from './start.ts';

/**
 * Catches only what is thrown synchronously, which is why the host calls inside the handlers carry
 * their own catch.
 */
function ignoringFailures(fn: () => void): () => void {
  return () => {
    try {
      fn();
    } catch (err) {
      console.warn('Recording bar control failed:', err);
    }
  };
}

/** Subscribes once per page; later calls only offer their source for when none was chosen. */
export function setupHudHandlers(source: CaptureSource | null): void {
  if (recorderState.hudHandlersInstalled) {
    if (!recorderState.__lastRecordingSource) recorderState.hudSource = source;
    return;
  }
  const bridge = bridgeOrNull();
  if (!bridge) return;
  // Set only once a bridge exists, so a call without one leaves the subscription to a later call.
  recorderState.hudHandlersInstalled = true;
  recorderState.hudSource = source;
  // Looked up at each press, because the handlers outlive a single recording and its recorder.
  const recorder = () => recorderState.mediaRecorder;

  bridge.onRecordingHudStop(ignoringFailures(() => {
    const r = recorder();
    if (r && r.state !== 'inactive') r.stop();
    setRecordButtonActive(false);
    void bridge.setHudRecordingState(false).catch(() => undefined);
  }));
  bridge.onRecordingHudClip(ignoringFailures(() => {
    const r = recorder();
    if (r?.state !== 'recording') return;
    // Set before the stop, so the request is already recorded when the recorder's stop event
    // arrives.
    recorderState.__clipRequested = true;
    r.stop();
  }));
  bridge.onRecordingHudPause(ignoringFailures(() => {
    const r = recorder();
    if (r?.state === 'recording') r.pause();
  }));
  bridge.onRecordingHudResume(ignoringFailures(() => {
    const r = recorder();
    if (r?.state === 'paused') r.resume();
  }));
  bridge.onRecordingHudRecord(ignoringFailures(() => {
    const r = recorder();
    // `starting` covers the time in which a start is under way but no active recorder shows yet; a
    // second press then does nothing. The source chosen last wins over the one offered at set-up.
    if ((r && r.state !== 'inactive') || recorderState.starting) return;
    void startScreenRecording(recorderState.__lastRecordingSource ?? recorderState.hudSource);
    setRecordButtonActive(true);
    void bridge.setHudRecordingState(true).catch(() => undefined);
  }));
}

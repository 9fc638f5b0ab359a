// The page's one recorder and what the recording bar, the record button and the
// stop flow share about it.
import type { CaptureSource } from '../../bridge/types.ts';

interface RecorderState {
  mediaRecorder: MediaRecorder | null;
  /** Set by the bar's Clip just before it stops the recorder; taken and cleared by the stop flow. */
  __clipRequested: boolean;
  /** The source most recently chosen or started; the bar's Record re-reads it. */
  __lastRecordingSource: CaptureSource | null;
  /** A start runs from its call until the recorder runs or the start has failed. */
  starting: boolean;
  /** The source of the last `setupHudHandlers` call. */
  hudSource: CaptureSource | null;
  hudHandlersInstalled: boolean;
}

export const recorderState: RecorderState = {
  mediaRecorder: null,
  __clipRequested: false,
  __lastRecordingSource: null,
  starting: false,
  hudSource: null,
  hudHandlersInstalled: false,
};

/** Recording or paused. */
export function isRecorderActive(): boolean {
  const r = recorderState.mediaRecorder;
  return !!r && r.state !== 'inactive';
}

export function setRecordButtonActive(on: boolean): void {
  document.getElementById('recordBtn')?.classList.toggle('active', on);
}

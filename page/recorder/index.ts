// The screen recorder's page side: the record button, the picker, the recording
// bar's handlers, and the recorder itself.
import { byId } from '../frame/index.ts';
import { onRecordButtonClick } from './record-button.ts';
import { offerLeftRecordings } from './left-recordings.ts';

export { setupHudHandlers } from './hud-handlers.ts';
export { startScreenRecording } from './start.ts';
export { recorderState } from './recorder-state.ts';

export function wireRecorder(): void {
  byId('recordBtn')?.addEventListener('click', () => void onRecordButtonClick());
  void offerLeftRecordings();
}

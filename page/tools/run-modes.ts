// The joiner's Run button: one click runs the action of the mode the select
// shows at that moment; the option panels' Browse buttons fill their folders.
import { onConversionBusyChange } from '../frame/convert-jobs.ts';
import { byId } from '../frame/index.ts';
import { joinerRunMode, updateRunButtonState } from '../joiner/panel/run-button.ts';
import { batchConvertSelected, enhanceSelected } from './convert-modes.ts';
import { extractAudioOfSelected, joinSelectedFiles, subscribeJoinSteps } from './join-run.ts';
import { browseIntoField } from './output-folder.ts';

const ACTIONS: Readonly<Record<string, () => Promise<void>>> = {
  join: joinSelectedFiles,
  'audio-extract': extractAudioOfSelected,
  enhance: enhanceSelected,
  batch: batchConvertSelected,
};

const FOLDER_PICKERS = [
  ['audioOutBrowse', 'audioOutDir'],
  ['enhanceOutBrowse', 'enhanceOutDir'],
  ['batchOutBrowse', 'batchOutDir'],
] as const;

function runJoinerMode(): void {
  void ACTIONS[joinerRunMode()]?.();
}

export function wireRunModes(): void {
  byId('joinerRunBtn')?.addEventListener('click', runJoinerMode);
  for (const [button, field] of FOLDER_PICKERS) {
    byId(button)?.addEventListener('click', () => void browseIntoField(field, updateRunButtonState));
  }
  // A typed folder enables Batch Convert's Run as a browsed one does.
  byId('batchOutDir')?.addEventListener('input', updateRunButtonState);
  onConversionBusyChange(updateRunButtonState);
  subscribeJoinSteps();
}

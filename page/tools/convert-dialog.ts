// The Convert dialog: one file, by default the player's, converted to a path
// the user picks in a save dialog, as a convert job with its progress in the
// status overlay and its end in an alert.
import type { MediaInfoFast } from '../../bridge/types.ts';
import { bridgeOrNull } from '../bridge.ts';
import { CancellableRun, claimConversionSlot, isConversionBusy, onConversionBusyChange, startConversion } from '../frame/convert-jobs.ts';
import {
  baseFileNameNoExt, byId, hideLayer, hideStatusOverlay, pageAlert, setConversionRunning, setDockWhenFinished, showLayer,
  showStatusOverlay, updateOverlayProgress,
} from '../frame/index.ts';
import { VIDEO_OPEN_FILTERS } from '../joiner/intake/media-types.ts';
import { playerHooks } from '../player/player-hooks.ts';
import { state } from '../state.ts';
import { convertedName, convertOptionsOf, convertSuffix, formatName } from './convert-names.ts';
import { panelFields } from './convert-modes.ts';

const dialog = () => byId('convertModal');
const sourceField = () => byId<HTMLInputElement>('convSourcePath');

function openConvertDialog(): void {
  const field = sourceField();
  // Filled anew at each opening: a path browsed or typed earlier gives way to the player's file,
  // or to an empty field when none is loaded.
  if (field) field.value = state.currentFilePath ?? '';
  showLayer(dialog());
}

async function browseSource(): Promise<void> {
  try {
    const result = await bridgeOrNull()?.showOpenDialog({ properties: ['openFile'], filters: [...VIDEO_OPEN_FILTERS] });
    // A cancelled dialog or an empty choice leaves the field as it was.
    const file = result && !result.canceled ? result.filePaths?.[0] : undefined;
    const field = sourceField();
    if (file && field) field.value = file;
  } catch {
    // Ignored.
  }
}

/**
 * Success is tested first: a job that still completed after Cancel was pressed is reported as
 * complete, not as cancelled.
 */
function finishJob(success: boolean, cancelled: boolean): void {
  setConversionRunning(false);
  hideStatusOverlay();
  if (state.dockJoinerWhenFinished) {
    // The pop-out gets a copy of the playlist, and the flag is cleared so that the next conversion
    // doesn't dock it again.
    bridgeOrNull()?.requestJoinerRedock([...state.stitcherFiles]);
    setDockWhenFinished(false);
  }
  pageAlert(success ? 'Conversion complete.' : cancelled ? 'Conversion cancelled.' : 'Conversion failed.');
}

/** Start: the dialog closes when this ends, whatever happened; the job goes on. */
async function startConversionFromDialog(): Promise<void> {
  try {
    await startFromDialog();
  } finally {
    hideLayer(dialog());
  }
}

async function startFromDialog(): Promise<void> {
  const bridge = bridgeOrNull();
  if (!bridge) return;
  const typed = sourceField()?.value.trim() ?? '';
  if (!state.currentFilePath && !typed) {
    pageAlert('Load a video first.');
    return;
  }
  // A path in the field wins over the player's file, which is used only when the field is blank.
  const source = (typed || state.currentFilePath || '').trim();
  // Claimed before the probe and the save dialog, so the slot is already held while the user is
  // choosing a name. A refused claim ends the start without a message.
  const release = claimConversionSlot();
  if (!release) return;
  // Tells who gives the slot back: the `finally` below until the job has started, the job's end
  // handler after that. Without it the slot would be freed on return, while the job still runs.
  let handedOver = false;
  try {
    let info: MediaInfoFast | null = null;
    try {
      info = await bridge.getMediaInfoFast(source);
    } catch {
      // The probe only serves the suggested file name, so its failure doesn't stop the conversion.
      info = null;
    }
    const o = convertOptionsOf(panelFields('conv'));
    // An unknown width becomes NaN and then 0; 1919.6 becomes 1920.
    const width = Math.round(Number(info?.width)) || 0;
    const height = Math.round(Number(info?.height)) || 0;
    const name = convertedName(baseFileNameNoExt(source), convertSuffix(o.height, o.crf, width, height), o.outputFormat);
    const label = formatName(o.outputFormat);
    const choice = await bridge.showSaveDialog({ defaultPath: name, filters: [{ name: label, extensions: [o.outputFormat] }] });
    if (!choice || choice.canceled || !choice.filePath) return;
    // Made before the job has an id, because Cancel can be pressed while the start is still
    // awaited. The id follows through `running` once it is known.
    const cancellable = new CancellableRun();
    showStatusOverlay(`Converting to ${label}...`, true, {
      onCancel: () => {
        cancellable.cancel();
        showStatusOverlay('Cancelling...');
      },
      docksJoiner: true,
    });
    setConversionRunning(true);
    let run;
    try {
      run = await startConversion(source, choice.filePath, o, (p) => updateOverlayProgress(p.percent, p.etaSeconds));
      cancellable.running(run.id);
    } catch {
      // Takes back the running flag and the overlay set just before; the slot is freed by the
      // outer `finally`, as nothing was handed over.
      setConversionRunning(false);
      hideStatusOverlay();
      pageAlert('Conversion could not be started.');
      return;
    }
    handedOver = true;
    // Not awaited, so the dialog can close while the job runs. The slot is released before the
    // alert appears, and any result without an explicit `success: true` counts as not successful.
    void run.finished.then((c) => {
      release();
      cancellable.ended();
      finishJob(c.success === true, cancellable.cancelled);
    });
  } finally {
    if (!handedOver) release();
  }
}

function syncConvertButtons(busy: boolean): void {
  for (const id of ['convertBtn', 'startConvertBtn']) {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = busy;
  }
}

export function wireConvertDialog(): void {
  byId('convertBtn')?.addEventListener('click', openConvertDialog);
  byId('convBrowseBtn')?.addEventListener('click', () => void browseSource());
  byId('cancelConvertBtn')?.addEventListener('click', () => hideLayer(dialog()));
  byId('startConvertBtn')?.addEventListener('click', () => void startConversionFromDialog());
  onConversionBusyChange(syncConvertButtons);
  // Sets the buttons once at wiring, in case a conversion is already running by then.
  syncConvertButtons(isConversionBusy());
  // Lets code outside this module empty the path field; a start with the field blank then falls
  // back on the player's current file.
  playerHooks.clearConvertSource = () => {
    const field = sourceField();
    if (field) field.value = '';
  };
}

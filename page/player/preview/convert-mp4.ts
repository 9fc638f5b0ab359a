// "Convert to MP4" from the preview overlay: the source file converted to a
// path the user picks, in the same progress block, whose Cancel then ends the
// conversion and the preview with it. The result goes neither into the player
// nor into the playlist.
import { bridgeOrNull } from '../../bridge.ts';
import { CancellableRun, claimConversionSlot, startConversion, type ConvertRun } from '../../frame/convert-jobs.ts';
import {
  folderOfFile, hideStatusOverlay, resetOverlayProgress, saveDialogStart, setOverlayJobActions, setStatusMessage, showAlertWithCopy, showToast,
  updateOverlayProgress,
} from '../../frame/index.ts';
import { log } from '../element.ts';

const CONVERSION_FAILED = 'Conversion failed. Please check your system resources and try again.';

/**
 * `cancelPreview` ends the preview that the overlay showed; `onEnd` runs when
 * the conversion has ended, whatever became of it.
 */
export async function convertToMp4(workingPath: string, cancelPreview: () => void, onEnd: () => void = () => undefined): Promise<void> {
  try {
    await convert(workingPath, cancelPreview);
  } finally {
    onEnd();
  }
}

async function convert(workingPath: string, cancelPreview: () => void): Promise<void> {
  const bridge = bridgeOrNull();
  if (!bridge) return;
  const choice = await bridge.showSaveDialog({
    defaultPath: await saveDialogStart(folderOfFile(workingPath), `converted-${Math.round(Date.now() / 1000)}.mp4`),
    filters: [{ name: 'MP4', extensions: ['mp4'] }],
  });
  if (!choice || choice.canceled || !choice.filePath) return;
  const release = claimConversionSlot();
  if (!release) {
    showToast('Another conversion is running.');
    return;
  }
  setStatusMessage('Converting to MP4...');
  resetOverlayProgress();
  const cancellable = new CancellableRun();
  // No second conversion from here; Cancel ends everything the bar shows.
  setOverlayJobActions({
    onCancel: () => {
      cancellable.cancel();
      cancelPreview();
      setStatusMessage('Cancelling...');
    },
  });
  let run: ConvertRun;
  try {
    run = await startConversion(workingPath, choice.filePath, null, (p) => updateOverlayProgress(p.percent, p.etaSeconds));
    cancellable.running(run.id);
  } catch (err) {
    release();
    // Refused by the host: nothing runs, so nothing would ever end the bar.
    const message = err instanceof Error ? err.message : String(err);
    log('error', 'convertVideo refused:', message);
    hideStatusOverlay();
    showAlertWithCopy(`${CONVERSION_FAILED}\n\n${message}`, 'Conversion Error');
    return;
  }
  const c = await run.finished;
  cancellable.ended();
  release();
  hideStatusOverlay();
  if (c.success) showToast('Conversion complete.');
  else if (cancellable.cancelled) showToast('Conversion cancelled.');
  else showAlertWithCopy(CONVERSION_FAILED, 'Conversion Error');
}

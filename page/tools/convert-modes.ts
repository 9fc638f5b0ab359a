// Filter & Convert and Batch Convert: every selected entry re-encoded into a
// file of its own in the panel's output folder, one job after another.
import type { ConvertOptions, MediaInfoFast } from '../../bridge/types.ts';
import { bridgeOrNull } from '../bridge.ts';
import {
  byId, hideStatusOverlay, pageAlert, setConversionRunning, setStatusMessage, showLogsViewer, showStatusOverlay,
  updateOverlayProgress, resetOverlayProgress,
} from '../frame/index.ts';
import { CancellableRun, claimConversionSlot, startConversion } from '../frame/convert-jobs.ts';
import { getJoinerSelectedFiles } from '../joiner/index.ts';
import { log } from '../player/element.ts';
import {
  convertedName, convertOptionsOf, convertSuffix, enhanceFilterChain, enhancedName, entryBase, pathInOutputFolder,
  sliderNumber, type ConvertFieldTexts,
} from './convert-names.ts';
import { outputNamer, panelOutputFolder, selectedEntriesOrAlert } from './output-folder.ts';

/**
 * A control the page lacks reads as an empty string, so a panel without one of the fields still
 * gives a full set of texts.
 */
const text = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';

/**
 * The panels share one id scheme, prefix plus field name: 'conv' reads convCrf, 'batch' reads
 * batchCrf.
 */
export function panelFields(prefix: 'batch' | 'enhance' | 'conv'): ConvertFieldTexts {
  return {
    resolution: text(`${prefix}Resolution`),
    crf: text(`${prefix}Crf`),
    preset: text(`${prefix}Preset`),
    audio: text(`${prefix}Audio`),
    fps: text(`${prefix}Fps`),
    encoder: text(`${prefix}Encoder`),
    format: text(`${prefix}OutputFormat`),
  };
}

/** One conversion of `run` followed to its end: true when it succeeded; a refused request throws. */
async function convertOne(run: CancellableRun, input: string, output: string, options: ConvertOptions): Promise<boolean> {
  setConversionRunning(true);
  try {
    const job = await startConversion(input, output, options, (p) => updateOverlayProgress(p.percent, p.etaSeconds));
    run.running(job.id);
    // The await inside the return holds back the `finally` until the job has ended; returning the
    // bare promise would clear the running flag at once.
    return (await job.finished).success === true;
  } finally {
    // Also runs when the start is refused; the error then goes on to the caller, which logs it.
    // The conversion slot isn't touched here, because the caller holds it across all its entries.
    run.ended();
    setConversionRunning(false);
  }
}

/** The overlay of one entry: its Cancel ends the run, which then says so instead of counting. */
function showEntry(message: string, run: CancellableRun): void {
  showStatusOverlay(message, true, {
    onCancel: () => {
      run.cancel();
      // Until the host has ended the tool and removed its partial file.
      showStatusOverlay('Cancelling...');
    },
  });
}

/** The closing message of a cancelled run: what was saved before it, and nothing of the entry it ended. */
function cancelledMessage(what: string, saved: number, n: number, folder: string): string {
  // With 2 of 5 entries done at the cancel this reads "2/5 files were saved"; with none done the
  // folder isn't mentioned.
  return saved ? `${what} cancelled. ${saved}/${n} files were saved to ${folder} before the cancel.` : `${what} cancelled. No file was saved.`;
}

/** The source's width and height as whole numbers, 0 when unknown. */
async function sourceSize(path: string): Promise<{ width: number; height: number }> {
  let info: MediaInfoFast | null = null;
  try {
    // A missing bridge or a failed probe ends as 0 by 0, and the entry is still converted: the
    // size only goes into the output name.
    info = (await bridgeOrNull()?.getMediaInfoFast(path)) ?? null;
  } catch {
    info = null;
  }
  // Numeric strings are accepted, so "1920" gives 1920; undefined, text and Infinity give 0.
  const whole = (v: unknown) => (Number.isFinite(Number(v)) ? Math.round(Number(v)) : 0);
  return { width: whole(info?.width), height: whole(info?.height) };
}

function enhanceChainOfPanel(height: number | undefined): string {
  return enhanceFilterChain({
    denoise: sliderNumber(text('enhanceDenoise')),
    dct: sliderNumber(text('enhanceDct')),
    sharpen: sliderNumber(text('enhanceSharpen')),
    deband: sliderNumber(text('enhanceDeband')),
    height,
  });
}

function setRunEnabled(on: boolean): void {
  const run = byId<HTMLButtonElement>('joinerRunBtn');
  if (run) run.disabled = !on;
}

/**
 * One CancellableRun spans all entries, so a single Cancel ends the current job and also stops the
 * loop. An entry that fails is missing from the saved count, and the next one is still tried.
 */
export async function enhanceSelected(): Promise<void> {
  const bridge = bridgeOrNull();
  if (!bridge) return;
  const entries = selectedEntriesOrAlert();
  if (!entries) return;
  // Held from before the folder is settled until the last entry is done, so no other claim can
  // come in between two entries.
  const release = claimConversionSlot();
  if (!release) return;
  try {
    const folder = await panelOutputFolder('enhanceOutDir');
    if (!folder) return;
    const fpsOn = !!byId<HTMLInputElement>('enhanceFpsEnable')?.checked;
    // The later keys override the panel's own: the frame rate comes from the target field only
    // while its box is ticked and is blank otherwise, and the format is mp4 whatever the panel
    // says.
    const o = convertOptionsOf({ ...panelFields('enhance'), fps: fpsOn ? text('enhanceTargetFps') : '', format: 'mp4' });
    const customVf = enhanceChainOfPanel(o.height);
    // An empty filter chain leaves the customVf key out altogether instead of sending an empty
    // string.
    const options: ConvertOptions = { ...o, outputFormat: 'mp4', ...(customVf ? { customVf } : {}) };
    // A folder that can't be created doesn't stop the run; the entries are still tried.
    await bridge.ensureDir(folder).catch(() => false);
    const freeName = outputNamer();
    const run = new CancellableRun();
    let saved = 0;
    const n = entries.length;
    // k counts from 1 for the "(1/3)" in the overlay, hence the k - 1 in the lookup.
    for (let k = 1; k <= n && !run.cancelled; k++) {
      const src = entries[k - 1];
      const name = enhancedName(entryBase(src, Date.now()), o.height, o.crf);
      showEntry(`Enhancing (${k}/${n}): ${name}`, run);
      try {
        const out = await freeName(pathInOutputFolder(folder, name));
        // Cancel may have been pressed while the free name was awaited; without this check the job
        // would still be started.
        if (run.cancelled) break;
        if (await convertOne(run, src, out, options)) saved++;
      } catch (err) {
        log('error', '[UI] convertVideoWithOptions invoke failed', { src, err: err instanceof Error ? err.message : String(err) });
      }
    }
    hideStatusOverlay();
    pageAlert(run.cancelled ? cancelledMessage('Filter & Convert', saved, n, folder) : `Done. ${saved}/${n} files saved to ${folder}`);
  } finally {
    release();
  }
}

async function reportBatch(message: string, failed: readonly string[]): Promise<void> {
  if (!failed.length) {
    pageAlert(message);
    return;
  }
  const header = `${message}\n\nFailed files:\n${failed.map((p) => `- ${p}`).join('\n')}`;
  try {
    // The viewer needs all three elements; if one is missing, the list of failed files goes into a
    // plain alert.
    if (!byId('logsOverlay') || !byId('logsHeader') || !byId('logsBody')) {
      pageAlert(`${header}\n\n(Logs UI unavailable)`);
      return;
    }
    // A failed log read, or no bridge, lands in the catch, whose alert carries the message with
    // its counts.
    const logText = await bridgeOrNull()!.readLatestLog();
    showLogsViewer(header, logText);
  } catch {
    pageAlert(`${message}\n(Unable to load logs)`);
  }
}

export async function batchConvertSelected(): Promise<void> {
  const bridge = bridgeOrNull();
  if (!bridge) return;
  const entries = getJoinerSelectedFiles();
  // Logged before the checks below, so a click with nothing selected or with the slot taken leaves
  // a line as well.
  log('info', '[UI] Convert All clicked', {
    mode: text('joinerMode'), files: entries.length, outDir: text('batchOutDir'), height: text('batchResolution'),
    crf: text('batchCrf'), preset: text('batchPreset'), fps: text('batchFps'), encoder: text('batchEncoder'),
  });
  // Called here only for its check and alert; the loop works on the entries read above.
  if (!selectedEntriesOrAlert()) return;
  const release = claimConversionSlot();
  if (!release) return;
  try {
    const folder = await panelOutputFolder('batchOutDir', () => pageAlert('No output folder chosen. Defaulting to your Downloads folder.'));
    if (!folder) return;
    const o = convertOptionsOf(panelFields('batch'));
    const run = new CancellableRun();
    // Shown before the first probe, so the run can be cancelled while it is still preparing.
    showEntry('Preparing conversions...', run);
    setRunEnabled(false);
    const freeName = outputNamer();
    const failed: string[] = [];
    let ok = 0;
    const n = entries.length;
    try {
      for (let k = 1; k <= n && !run.cancelled; k++) {
        const src = entries[k - 1];
        // Probed for each entry because the name's suffix depends on the source's size as well as
        // on the chosen height.
        const size = await sourceSize(src);
        const name = convertedName(entryBase(src, Date.now()), convertSuffix(o.height, o.crf, size.width, size.height), o.outputFormat);
        let out = pathInOutputFolder(folder, name);
        await bridge.ensureDir(folder).catch(() => false);
        // Covers a Cancel during the probe or the folder call. Going on would replace the
        // "Cancelling..." overlay with this entry's message.
        if (run.cancelled) break;
        // An overlay that Escape or the watchdog hid comes back with the next entry.
        showEntry(`Converting (${k}/${n}): ${name}`, run);
        resetOverlayProgress();
        try {
          out = await freeName(out);
          if (run.cancelled) break;
          // An entry that Cancel ended also comes back false, but it isn't listed as failed.
          if (await convertOne(run, src, out, o)) ok++;
          else if (!run.cancelled) failed.push(src);
        } catch (err) {
          log('error', '[UI] convertVideoWithOptions invoke failed', { src, out, err: err instanceof Error ? err.message : String(err) });
          // A refused start or an error while finding a free name counts as a failure of this
          // entry alone, and the loop goes on.
          failed.push(src);
        }
      }
    } catch {
      // Reached only by errors outside the inner try, such as one while building a name. It
      // returns early, so it repeats the cleanup that follows the loop; the slot is still released
      // by the outer `finally`.
      hideStatusOverlay();
      setConversionRunning(false);
      setRunEnabled(true);
      pageAlert('Batch conversion failed to start.');
      return;
    }
    hideStatusOverlay();
    setConversionRunning(false);
    setRunEnabled(true);
    // A cancelled run reports only what was saved; failures from before the cancel aren't listed.
    if (run.cancelled) {
      pageAlert(cancelledMessage('Batch Convert', ok, n, folder));
      return;
    }
    // Without a cancel each entry is either counted in ok or listed in failed: 5 entries with 2
    // failures give "3/5 succeeded", the folder, and "Failed: 2 files."
    let message = `Batch completed. ${ok}/${n} succeeded.`;
    if (ok) message += `\nSaved to: ${folder}`;
    if (failed.length) message += `\nFailed: ${failed.length} files.`;
    await reportBatch(message, failed);
  } finally {
    release();
  }
}

// Join and Extract Audio, two of the joiner's Run modes.
import type { StitchStep } from '../../bridge/types.ts';
import { bridgeOrNull } from '../bridge.ts';
import {
  folderOfFile, hideStatusOverlay, lastPathComponent, pageAlert, setStatusMessage, saveDialogStart, showStatusOverlay, showToast, updateOverlayProgress,
} from '../frame/index.ts';
import {
  getJoinerDisplayFiles, getJoinerSelectedFiles, isJoinerCutsTab, renderFileList, updateJoinerTabLabels, updateRunButtonState,
} from '../joiner/index.ts';
import { joinerRunMode } from '../joiner/panel/run-button.ts';
import { appendNewEntries, markJoinerFilesSelected } from '../joiner/playlist/selection.ts';
import { loadVideo } from '../player/index.ts';
import { log } from '../player/element.ts';
import { entryBase } from './convert-names.ts';
import { outputNamer, panelOutputFolder, selectedEntriesOrAlert } from './output-folder.ts';

const JOIN_FILTERS = [{ name: 'Videos', extensions: ['mp4', 'mov', 'webm', 'mkv', 'avi', 'wmv', 'flv'] }];

/** Step pushes count only while a join of this page runs. */
let joining = false;

/**
 * Gives null for a phase it does not know, and the caller then leaves the message on screen as it
 * is. A transcode-start push with step 2 of 3 reads "Preparing segment 2/3...".
 */
function stepMessage(s: StitchStep): string | null {
  if (s.phase === 'transcode-start') return `Preparing segment ${s.step}/${s.total}...`;
  if (s.phase === 'transcode-done') return `Transcoded ${s.step}/${s.total}.`;
  if (s.phase === 'concat-start') return 'Concatenating segments...';
  return null;
}

/**
 * The two listeners are never removed here. They stay subscribed between joins, and the joining
 * flag decides whether a push may touch the overlay.
 */
export function subscribeJoinSteps(): void {
  const bridge = bridgeOrNull();
  bridge?.onStitchStep((s) => {
    const text = joining && s ? stepMessage(s) : null;
    if (text) setStatusMessage(text);
  });
  bridge?.onStitchComplete((c) => {
    if (joining && c?.success) setStatusMessage('Merge complete.');
  });
}

export async function joinSelectedFiles(): Promise<void> {
  const bridge = bridgeOrNull();
  if (!bridge || joinerRunMode() !== 'join') return;
  // List and tab are taken before the first await. The user may switch tabs while the dialog or
  // the join is open, and the result still goes to the tab the inputs came from.
  const list = getJoinerDisplayFiles();
  const cutsTab = isJoinerCutsTab();
  // Blank entries are dropped before counting, so one real path plus an empty one does not pass as
  // two files.
  const inputs = getJoinerSelectedFiles().filter((p) => typeof p === 'string' && p.trim() !== '');
  if (inputs.length < 2) {
    pageAlert('Select at least two files to join.');
    return;
  }
  // The dialog is offered the first input's folder and a name with the time in whole seconds, so
  // joins started in different seconds get different suggestions.
  const defaultPath = await saveDialogStart(folderOfFile(inputs[0]), `merged-video-${Math.round(Date.now() / 1000)}.mp4`);
  const choice = await bridge.showSaveDialog({ defaultPath, filters: JOIN_FILTERS });
  if (!choice || choice.canceled || !choice.filePath) {
    log('info', 'Video merge save was cancelled by user.');
    return;
  }
  const output = choice.filePath;
  showStatusOverlay('Merging videos... Please wait.');
  log('info', 'Starting video stitch process...', { files: inputs, output });
  const started = Date.now();
  // Set after the save dialog, so pushes that arrive while the user is still choosing a name are
  // ignored. The finally block clears it on success and failure alike.
  joining = true;
  try {
    const outPath = await bridge.stitchVideos(inputs, output);
    log('info', `Successfully stitched video in ${((Date.now() - started) / 1000).toFixed(2)} seconds.`);
    showToast(cutsTab ? 'Merged cut added to Cuts list.' : 'See file list for your merged video.');
    // Not awaited: the list is updated without waiting for the player to load the merged file.
    void loadVideo({ name: lastPathComponent(outPath), path: outPath, size: 0 });
    const tab = cutsTab ? 'cuts' : 'videos';
    // The new entry is added and ticked before the redraw, so that the row, the tab labels and the
    // Run button all show the finished state.
    appendNewEntries(list, [outPath], tab);
    markJoinerFilesSelected([outPath], tab);
    renderFileList();
    updateJoinerTabLabels();
    updateRunButtonState();
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    log('error', 'Video stitching failed.', message);
    pageAlert(`Failed to merge videos: ${message}`);
  } finally {
    joining = false;
    hideStatusOverlay();
  }
}

const fieldValue = (id: string) => (document.getElementById(id) as HTMLSelectElement | null)?.value ?? '';

export async function extractAudioOfSelected(): Promise<void> {
  const bridge = bridgeOrNull();
  if (!bridge) return;
  const entries = selectedEntriesOrAlert();
  if (!entries) return;
  // A null folder has already raised its alert in panelOutputFolder, just as null entries have in
  // selectedEntriesOrAlert, so both simply return.
  const folder = await panelOutputFolder('audioOutDir');
  if (!folder) return;
  const format = (fieldValue('audioFormat') || 'mp3') as 'mp3' | 'aac' | 'wav';
  const bitrate = fieldValue('audioBitrate') || '192k';
  // One namer serves the whole run because it remembers the names given out. With mp3 chosen,
  // clip.mkv and clip.mp4 become clip.mp3 and clip (2).mp3.
  const freeName = outputNamer();
  showStatusOverlay('', true);
  let saved = 0;
  const n = entries.length;
  // Entries run one at a time; a failure is swallowed inside the loop so that the next entry still
  // gets its turn.
  for (let i = 0; i < n; i++) {
    const inputPath = entries[i];
    setStatusMessage(`Extracting ${i + 1}/${n}: ${lastPathComponent(inputPath)}`);
    try {
      const outputPath = await freeName(`${folder}/${entryBase(inputPath, Date.now())}.${format}`);
      const reply = await bridge.extractAudio({ inputPath, outputPath, format, bitrate });
      // Anything but an explicit success counts as not saved, including an empty reply.
      if (reply?.success === true) saved++;
    } catch {
      // Counted as not saved.
    }
    // Counts entries finished, not saved: with three entries the bar goes to about 33, 67 and 100
    // even if one fails.
    updateOverlayProgress(((i + 1) / n) * 100);
  }
  hideStatusOverlay();
  pageAlert(`Extraction complete. ${saved}/${n} files saved to ${folder}`);
}

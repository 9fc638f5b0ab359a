// "Process cut/s": every pending cut into a file of its own in the output
// folder, one host request after another; a loop cut as two parts joined.
// The outputs go to the joiner's Cuts tab.
import type { CutOptions, CutResult } from '../../bridge/types.ts';
import { bridgeOrNull } from '../bridge.ts';
import { pageAlert } from '../frame/alert-dialog.ts';
import { showToast } from '../frame/toast.ts';
import {
  getStitcherFileListEl, markJoinerFilesSelected, setJoinerActiveTab, updateJoinerTabLabels,
} from '../joiner/index.ts';
import { filePathKey, toPlatformPath } from '../joiner/playlist/path-rules.ts';
import { toggleJoiner } from '../joiner/panel/drawer.ts';
import { appendToJoinerList } from '../joiner/playlist/selection.ts';
import { videoEl } from '../player/element.ts';
import { effectiveVideoDuration } from '../player/loading/player-clock.ts';
import { playerShowsCurrentFile } from '../player/player-state.ts';
import { state } from '../state.ts';
import { clearActiveCutMarks, removeFirstCuts } from './cut-list.ts';
import { isFullPath, safeBase } from './cut-names.ts';
import { checkCuts, planCutsInFreeNames, type CutJob, type CutPiece } from './cut-plan.ts';
import { cutRowsLocked, redrawCuts, setCutRowsLocked } from './cut-rows.ts';
import {
  closeCuts, getVideosFolder, readCutOptions, saveDefaultSavePath, setCutsExporting, setCutsProgress, setCutsProgressText,
  type CutExportOptions,
} from './cuts-dialog.ts';

function bridge() {
  const b = bridgeOrNull();
  if (!b) throw new Error('The host cannot be reached.');
  return b;
}

function cutRequest(inputPath: string, start: number, end: number, outPath: string, options: CutOptions): Promise<CutResult> {
  return bridge().cutVideoAdvanced({ inputPath, start, end, outputPath: outPath, options });
}

function cutHighSpeed(inputPath: string, start: number, end: number, outPath: string, options: CutOptions = {}): Promise<CutResult> {
  return cutRequest(inputPath, start, end, outPath, { mode: 'highspeed', snapToKeyframes: true, ...options });
}

function cutPrecise(inputPath: string, start: number, end: number, outPath: string, options: CutOptions = {}): Promise<CutResult> {
  return cutRequest(inputPath, start, end, outPath, { mode: 'precise', ...options });
}

/** The host's path separator. */
function pathSeparator(): string {
  return toPlatformPath('/');
}

/** The length a loop cut's first part runs to: the player's media, once it shows the current file. */
function exportDuration(): number {
  if (!playerShowsCurrentFile()) return 0;
  const own = videoEl()?.duration ?? NaN;
  return Number.isFinite(own) && own > 0 ? own : effectiveVideoDuration();
}

function cutPiece(input: string, piece: CutPiece, o: CutExportOptions): Promise<CutResult> {
  return o.mode === 'precise'
    ? cutPrecise(input, piece.start, piece.end, piece.outputPath, { audio: o.audio })
    : cutHighSpeed(input, piece.start, piece.end, piece.outputPath, { snapToKeyframes: o.snapToKeyframes, audio: o.audio });
}

/** Where the cut was written: the host takes the next number when the planned name was taken meanwhile. */
async function writeJob(input: string, job: CutJob, o: CutExportOptions): Promise<string> {
  if (!job.loop) return (await cutPiece(input, job.pieces[0], o)).outputPath || job.outputPath;
  const [first, second] = job.pieces;
  setCutsProgressText(`Processing loop cut ${job.position} (Part 1/2)...`);
  const a = (await cutPiece(input, first, o)).outputPath || first.outputPath;
  setCutsProgressText(`Processing loop cut ${job.position} (Part 2/2)...`);
  const b = (await cutPiece(input, second, o)).outputPath || second.outputPath;
  setCutsProgressText(`Stitching loop cut ${job.position}...`);
  return (await bridge().stitchVideos([a, b], job.outputPath)) || job.outputPath;
}

function listInCutsTab(outputs: string[], folder: string): void {
  appendToJoinerList('cuts', outputs);
  markJoinerFilesSelected(outputs, 'cuts');
  updateJoinerTabLabels();
  try {
    toggleJoiner(true);
  } catch {
    // The list is filled whether or not the drawer opens.
  }
  setJoinerActiveTab('cuts');
  const list = getStitcherFileListEl();
  if (list) list.scrollTop = 0;
  showToast(`${outputs.length} cut(s) saved — see Cuts tab (${folder})`);
}

/** A name is taken by a file on disk, or by an entry the Cuts tab lists (its file may come back). */
async function isTakenName(path: string): Promise<boolean> {
  const key = filePathKey(path);
  if (state.cutsOutputFiles.some((listed) => filePathKey(listed) === key)) return true;
  return (await bridge().fileExists(path)) !== false;
}

/** The output folder from the field, else the default one written into it; "" when there is none. */
async function outputFolder(): Promise<string> {
  const field = document.getElementById('cutsOutputPath') as HTMLInputElement | null;
  const typed = field?.value.trim() ?? '';
  if (typed) return typed;
  const folder = await getVideosFolder();
  if (folder && field) field.value = folder;
  return folder;
}

async function runExport(): Promise<void> {
  const input = state.currentFilePath;
  if (!input) return pageAlert('Load a video first.');
  if (!state.cuts.length) return pageAlert('No cuts to export.');
  const cuts = state.cuts.map((c) => ({ ...c }));
  const duration = exportDuration();
  const problem = checkCuts(cuts, duration);
  if (problem) return pageAlert(problem);
  const folder = await outputFolder();
  if (!folder) return pageAlert('Please select an output folder.');
  const sep = pathSeparator();
  if (!isFullPath(folder, sep === '\\')) return pageAlert(`The output folder must be a full path: ${folder}`);
  await saveDefaultSavePath(folder);

  const options = readCutOptions();
  setCutsExporting(true);
  setCutsProgress(0, 'Preparing...');
  try {
    const jobs = await planCutsInFreeNames(cuts, { folder, base: safeBase(input), container: options.container, sep, duration }, isTakenName);
    const outputs: string[] = [];
    for (const job of jobs) {
      setCutsProgress(((job.position - 1) / jobs.length) * 100, `Processing cut ${job.position} of ${jobs.length}...`);
      outputs.push(await writeJob(input, job, options));
      setCutsProgress((job.position / jobs.length) * 100);
    }
    setCutsProgressText('Adding to Cuts list...');
    listInCutsTab(outputs, folder);
    removeFirstCuts(jobs.length);
    clearActiveCutMarks();
    redrawCuts();
    closeCuts();
  } catch (err) {
    pageAlert(`Error during cutting: ${(err as Error)?.message || 'Unknown error'}`);
  } finally {
    setCutsExporting(false);
  }
}

/**
 * The click of "Process cut/s". The rows hold still from the click to the
 * end, so the export writes the cuts it checked; End Cut may still add cuts,
 * which stay pending after it.
 */
export async function exportAllCuts(): Promise<void> {
  if (cutRowsLocked()) return; // the rows are locked only while an export runs
  setCutRowsLocked(true);
  try {
    await runExport();
  } finally {
    setCutRowsLocked(false);
  }
}

// The Images to Video dialog: a folder of images becomes one video, each image
// shown for the same time, and the video joins the playlist. The host makes it
// in one request; the overlay shows a fixed bar meanwhile.
import type { SlideshowRequest } from '../../bridge/types.ts';
import { bridgeOrNull } from '../bridge.ts';
import { pageAlert } from '../frame/alert-dialog.ts';
import { byId, hideLayer, showLayer } from '../frame/layers.ts';
import { saveDialogStart } from '../frame/save-dialog-start.ts';
import {
  hideStatusOverlay, setStatusMessage, showOverlayActions, showStatusOverlay, updateOverlayProgress,
} from '../frame/status-overlay.ts';
import { showToast } from '../frame/toast.ts';
import { renderFileList } from '../joiner/index.ts';
import { appendToJoinerList } from '../joiner/playlist/selection.ts';
import { log } from '../player/element.ts';

const DEFAULT_SECONDS = 3;
export const BAD_SECONDS = 'Duration per image must be a number greater than 0.';
const HIDE_AFTER_SUCCESS_MS = 1500;
const HIDE_AFTER_FAILURE_MS = 2000;

const dialog = () => byId('imageToVideoModal');

export function openImagesToVideo(): void {
  showLayer(dialog());
}

/**
 * Seconds per image: the default for an empty field; null for 0, a negative
 * or an unreadable number, which would make a broken or endless video.
 */
function readSeconds(field: HTMLInputElement | null): number | null {
  if (!field) return DEFAULT_SECONDS;
  if (field.validity?.badInput) return null;
  const text = field.value.trim();
  if (text === '') return DEFAULT_SECONDS;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

async function browse(): Promise<void> {
  try {
    const result = await bridgeOrNull()?.showOpenDialog({ title: 'Choose Folder', properties: ['openDirectory'] });
    const folder = result && !result.canceled ? result.filePaths?.[0] : undefined;
    const el = byId<HTMLInputElement>('imgVidSourcePath');
    if (folder && el) el.value = folder;
  } catch {
    // A dialog that fails changes nothing.
  }
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export async function createSlideshow(): Promise<void> {
  const bridge = bridgeOrNull();
  const folder = byId<HTMLInputElement>('imgVidSourcePath')?.value ?? '';
  if (!folder) {
    pageAlert('Please select an image folder.');
    return;
  }
  const duration = readSeconds(byId<HTMLInputElement>('imgVidDuration'));
  if (duration === null) {
    pageAlert(BAD_SECONDS);
    return;
  }
  const resolution = byId<HTMLSelectElement>('imgVidResolution')?.value || '1080';
  const randomize = !!byId<HTMLInputElement>('imgVidRandomize')?.checked;
  hideLayer(dialog());
  log('info', 'Starting Image-to-Video...', { folder, duration, resolution, randomize });
  if (!bridge) return;

  let outPath: string | undefined;
  try {
    const saved = await bridge.showSaveDialog({
      defaultPath: await saveDialogStart(folder, `slideshow-${Math.round(Date.now() / 1000)}.mp4`),
      filters: [{ name: 'Video', extensions: ['mp4'] }],
    });
    outPath = saved && !saved.canceled ? saved.filePath : undefined;
  } catch (err) {
    pageAlert(`Slideshow failed: ${errorMessage(err)}`);
    return;
  }
  if (!outPath) return;

  showStatusOverlay('Generating slideshow from images...', true);
  // One request with no progress and no cancel: a fixed bar, no job buttons.
  showOverlayActions(false);
  updateOverlayProgress(20);
  const request: SlideshowRequest = { folder, outPath, duration, resolution, randomize };
  try {
    await bridge.imagesToVideo(request);
  } catch (err) {
    const message = errorMessage(err);
    log('error', 'Slideshow failed', message);
    setStatusMessage(`Error: ${message}`);
    pageAlert(`Slideshow failed: ${message}`);
    setTimeout(hideStatusOverlay, HIDE_AFTER_FAILURE_MS);
    return;
  }
  log('info', 'Slideshow created!');
  setStatusMessage('Slideshow created successfully!');
  const made = outPath;
  setTimeout(() => {
    hideStatusOverlay();
    appendToJoinerList('videos', [made]);
    renderFileList();
    showToast('Slideshow added to Join list');
  }, HIDE_AFTER_SUCCESS_MS);
}

export function wireImagesToVideo(): void {
  byId('imgVidBrowseBtn')?.addEventListener('click', () => void browse());
  byId('cancelImgVidBtn')?.addEventListener('click', () => hideLayer(dialog()));
  byId('startImgVidBtn')?.addEventListener('click', () => void createSlideshow());
}

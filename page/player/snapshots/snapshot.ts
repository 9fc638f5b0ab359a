// PNG snapshots of what the player shows, the current video frame or the still
// image, saved without asking, with a fading preview over the player.
import { FILE_EXISTS_ERROR } from '../../../bridge/types.ts';
import { bridgeOrNull } from '../../bridge.ts';
import { pageAlert } from '../../frame/index.ts';
import { state } from '../../state.ts';
import { hasSource, log, videoEl } from '../element.ts';
import { isImageMediaPath } from '../loading/media-kinds.ts';
import {
  imageSnapshotSize, snapshotFileName, snapshotPreviewBox, videoSnapshotSize, type Size,
} from './snapshot-rules.ts';

const FAILED = 'Screenshot failed.';
const SIZE_WAIT_MS = 200;
const SIZE_WAITS = 10;
const PREVIEW_MS = 2600;
const PREVIEW_FADE_MS = 400;
/** Names tried for one snapshot: the plain one, then "_2" up to this. */
const MAX_NAME_ATTEMPTS = 100;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const say = (message: string): void => pageAlert(message);

function drawToPng(source: CanvasImageSource, width: number, height: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(null);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/** The snapshot of the player: the current frame, or the still image. Reports through alerts. */
export async function takeScreenshot(): Promise<void> {
  try {
    if (isImageMediaPath(state.currentFilePath)) return await takeImageSnapshot();
    const video = videoEl();
    if (!video || !hasSource(video)) return say('No video loaded.');
    for (let i = 0; i < SIZE_WAITS && !(video.videoWidth && video.videoHeight); i++) await sleep(SIZE_WAIT_MS);
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (!(w && h)) return say('Video dimensions not available. Please wait for the video to fully load.');
    // Drawn as decoded: the menu's mirror and brightness and the on-screen turn stay out.
    const size = videoSnapshotSize(w, h);
    await saveSnapshotBlob(await drawToPng(video, size.width, size.height), { width: w, height: h });
  } catch (err) {
    log('error', '[snapshot] failed:', String(err));
    say(FAILED);
  }
}

/**
 * The address of the picture the player shows for the still: its poster, which
 * for a TIFF is the host's PNG (the web view cannot decode the file itself)
 * and comes a moment after the load.
 */
async function shownStillUrl(video: HTMLVideoElement | null): Promise<string> {
  for (let i = 0; i < SIZE_WAITS && video && !video.getAttribute('poster'); i++) await sleep(SIZE_WAIT_MS);
  return video?.getAttribute('poster') ?? '';
}

function loadSnapshotImage(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  return img.decode().then(() => img);
}

async function takeImageSnapshot(): Promise<void> {
  const path = state.currentFilePath;
  if (!isImageMediaPath(path)) return say('No image loaded.');
  const video = videoEl();
  let img: HTMLImageElement;
  try {
    const url = await shownStillUrl(video);
    if (!url || state.currentFilePath !== path) throw new Error('the picture is not shown');
    img = await loadSnapshotImage(url);
  } catch {
    return say(FAILED);
  }
  const iw = img.naturalWidth;
  const ih = img.naturalHeight;
  if (!(iw && ih)) return say('Image dimensions not available.');
  const size = imageSnapshotSize(iw, ih, video?.clientWidth ?? 0, video?.clientHeight ?? 0);
  if (!size) return say('Unable to capture image.');
  try {
    await saveSnapshotBlob(await drawToPng(img, size.width, size.height), { width: iw, height: ih });
  } catch (err) {
    log('error', '[snapshot] image failed:', String(err));
    say(FAILED);
  }
}

async function snapshotFolder(): Promise<string> {
  const bridge = bridgeOrNull();
  const pictures = await bridge?.getPicturesPath().catch(() => null);
  if (pictures) return pictures;
  // No folder at all: a bare name, which the host places in the home folder.
  return (await bridge?.getDownloadsPath().catch(() => null)) || '';
}

/** Writes the PNG under a name no other file has: two snapshots in one second are two files. */
async function saveSnapshotBlob(blob: Blob | null, size: Size): Promise<void> {
  if (!blob) return say('Unable to capture frame.');
  const bridge = bridgeOrNull();
  try {
    if (!bridge) throw new Error('no host');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const folder = await snapshotFolder();
    const at = new Date();
    for (let attempt = 1; attempt <= MAX_NAME_ATTEMPTS; attempt++) {
      const name = snapshotFileName(at, attempt);
      const path = folder ? `${folder.replace(/[\\/]+$/, '')}/${name}` : name;
      try {
        await bridge.saveFile(path, bytes, { exclusive: true });
        log('info', '[snapshot] saved', path);
        showSnapshotPreview(blob, size);
        return;
      } catch (err) {
        if (!String((err as Error)?.message ?? err).startsWith(FILE_EXISTS_ERROR)) throw err;
      }
    }
    throw new Error('no free snapshot name');
  } catch (err) {
    log('error', '[snapshot] save failed:', String(err));
    say(FAILED);
  }
}

/** The saved picture over the player for 2.6 s, then a 0.4 s fade. */
function showSnapshotPreview(blob: Blob, size: Size | null): void {
  const area = document.getElementById('playerArea');
  const video = videoEl();
  if (!area || !video) return;
  const vr = video.getBoundingClientRect();
  const ar = area.getBoundingClientRect();
  const aspect = size && size.width > 0 && size.height > 0 ? size.width / size.height
    : video.videoWidth && video.videoHeight ? video.videoWidth / video.videoHeight : 16 / 9;
  const box = snapshotPreviewBox(aspect, { left: vr.left - ar.left, top: vr.top - ar.top, width: vr.width, height: vr.height },
    window.innerWidth, window.innerHeight);
  document.querySelectorAll('.snapshot-preview').forEach((el) => el.remove());
  const url = URL.createObjectURL(blob);
  const img = document.createElement('img');
  img.className = 'snapshot-preview';
  img.alt = '';
  img.src = url;
  Object.assign(img.style, { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` });
  area.append(img);
  setTimeout(() => {
    img.classList.add('fading');
    setTimeout(() => {
      img.remove();
      URL.revokeObjectURL(url);
    }, PREVIEW_FADE_MS);
  }, PREVIEW_MS);
}

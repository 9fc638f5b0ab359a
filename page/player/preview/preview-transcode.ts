// The preview of a file the web view cannot play: a host job transcodes it to
// a temporary H.264/AAC MP4 while the overlay's small form shows its progress;
// the finished preview is cached and, while its file is still the current
// one, plays in place of the file.
import { bridgeOrNull } from '../../bridge.ts';
import {
  dismissToast, hideStatusOverlay, lastPathComponent, minimizePreviewOverlay, pageAlert, setOverlayJobActions, setProgressPillText,
  showStatusOverlay, showToast, updateOverlayProgress,
} from '../../frame/index.ts';
import { state } from '../../state.ts';
import { convertToMp4 } from './convert-mp4.ts';
import { log, playQuietly, setSource, videoEl } from '../element.ts';
import { dropFailedFile, setShownFile } from '../controls/file-controls.ts';
import { dispatchFileLoaded } from '../loading/file-loaded.ts';
import { pathToFileUrl } from '../loading/file-url.ts';
import { holdUntilFirstFrame } from '../loading/first-frame.ts';
import { isLoadCurrent, rememberPreview, type LoadTicket } from '../player-state.ts';
import { previewCacheKey } from './preview-options.ts';
import { getPreviewTranscodeOpts } from './preview-settings.ts';
import { attachLoadVideoWatchdog } from '../loading/watchdog.ts';

const PREPARING_PREVIEW = 'Preparing preview…';
const PREVIEW_FAILED = 'Preview failed.';
const NOT_MEDIA = 'not a media file ffmpeg can read';

/** The failure alert: which file, and why when the host or the tool said. */
function previewFailedText(path: string, reason?: string | null): string {
  const name = lastPathComponent(path);
  const why = (reason ?? '').trim();
  if (!why) return `${PREVIEW_FAILED}\n\n${name}`;
  return `${PREVIEW_FAILED}\n\n${why.includes(name) ? why : `${name}: ${why}`}`;
}

/**
 * Why a preview job failed: the tool's line, led by what it means when the
 * file is there but the probe found nothing in it (a text file or a cut-off
 * MP4 both make ffmpeg say only "moov atom not found").
 */
async function previewFailureReason(path: string, toolLine?: string | null): Promise<string> {
  const line = (toolLine ?? '').trim();
  try {
    const bridge = bridgeOrNull();
    const [exists, info] = await Promise.all([bridge?.fileExists(path), bridge?.getMediaInfoFast(path)]);
    const readable = Number(info?.duration) > 0 || !!info?.videoStreams?.length || !!info?.audioStreams?.length;
    if (exists && !readable) return line ? `${NOT_MEDIA}\n${line}` : NOT_MEDIA;
  } catch {
    // Without the host's answers the tool's line is all there is.
  }
  return line;
}

/** Counts preview starts: the overlay belongs to the newest one. */
let newestPreview = 0;

/**
 * Starts the preview of `workingPath` for the load `ticket`. `noticeShown`:
 * the caller has shown its own notice (an extension without direct play),
 * which then stays instead of the "Preparing preview…" toast.
 */
export async function startFastPreviewTranscode(workingPath: string, ticket: LoadTicket, noticeShown = false): Promise<void> {
  const bridge = bridgeOrNull();
  if (!bridge || workingPath !== state.currentFilePath) return;
  const attempt = ++newestPreview;
  log('warn', 'Direct playback failed; generating fast preview:', workingPath);
  showStatusOverlay(PREPARING_PREVIEW, true);
  if (!noticeShown) showToast(PREPARING_PREVIEW);
  minimizePreviewOverlay();

  // The buttons act for this job at once: a Cancel that comes before the
  // host's answer ends the job as soon as its id is known.
  let id: string | null = null;
  let cancelled = false;
  let done = false;
  /** A conversion from this preview's overlay owns the overlay until it ends. */
  let converting = false;
  const cancel = () => {
    if (done) return;
    cancelled = true;
    if (id) cancelJob(id);
  };
  setOverlayJobActions({
    onCancel: () => {
      cancel();
      hideStatusOverlay();
    },
    onConvertToMp4: () => {
      if (done || converting) return;
      converting = true;
      convertToMp4(workingPath, cancel, () => {
        converting = false;
        // A preview that ended meanwhile left the overlay to the conversion.
        if (done) hideStatusOverlay();
      })
        .catch((err) => log('error', 'Convert to MP4 failed:', String(err)));
    },
  });

  try {
    const options = await getPreviewTranscodeOpts();
    ({ id } = await bridge.startPreviewWithOpts(workingPath, options));
  } catch (err) {
    // Refused by the host: no job runs, so no push would ever end the overlay.
    done = true;
    const message = err instanceof Error ? err.message : String(err);
    log('error', 'startPreviewWithOpts refused:', workingPath, message);
    if (attempt === newestPreview) hideStatusOverlay();
    dismissToast(PREPARING_PREVIEW);
    if (isLoadCurrent(ticket)) {
      dropFailedFile(workingPath);
      pageAlert(previewFailedText(workingPath, message));
    }
    return;
  }

  const jobId = id;
  if (attempt !== newestPreview) {
    // A newer preview has started while the host answered this one: the
    // listeners and the overlay are the newer one's. This job runs to its end unheard.
    if (cancelled) cancelJob(jobId);
    return;
  }
  bridge.onPreviewProgress((p) => {
    if (p?.id !== jobId) return;
    updateOverlayProgress(p.percent, p.etaSeconds);
    setProgressPillText(`${PREPARING_PREVIEW} ${Math.round(Number(p.percent) || 0)}%`);
  });
  bridge.onPreviewComplete((c) => {
    if (c?.id !== jobId) return;
    done = true;
    if (!converting) hideStatusOverlay();
    if (c.success && c.previewPath) {
      void previewFinished(workingPath, c.previewPath, ticket);
      return;
    }
    dismissToast(PREPARING_PREVIEW);
    // A cancelled job has no error of its own to report.
    if (cancelled) {
      pageAlert(PREVIEW_FAILED);
      return;
    }
    if (isLoadCurrent(ticket)) dropFailedFile(workingPath);
    void previewFailureReason(workingPath, c.error).then((why) => pageAlert(previewFailedText(workingPath, why)));
  });
  if (cancelled) cancelJob(jobId);
}

function cancelJob(id: string): void {
  bridgeOrNull()?.cancelPreview(id).catch((err) => log('warn', 'cancelPreview failed:', String(err)));
}

async function previewFinished(workingPath: string, previewPath: string, ticket: LoadTicket): Promise<void> {
  const video = videoEl();
  if (video && isLoadCurrent(ticket)) {
    setSource(video, pathToFileUrl(previewPath));
    holdUntilFirstFrame(video);
    playQuietly(video);
    setShownFile(workingPath);
    dispatchFileLoaded({ path: workingPath, preview: true });
    attachLoadVideoWatchdog();
  }
  // A preview of a load that has been superseded is still cached.
  const options = await getPreviewTranscodeOpts();
  rememberPreview(previewCacheKey(workingPath, options), previewPath);
}

// What the page learns at its start about recordings whose save never came:
// one its window's earlier page was making when it went (a crash, a reload) is
// offered for saving; those an earlier run kept "-unsaved" are named.
import type { CaptureSource } from '../../bridge/types.ts';
import { bridgeOrNull } from '../bridge.ts';
import { showAlertWithCopy, showToast } from '../frame/index.ts';
import { setupHudHandlers } from './hud-handlers.ts';
import { keptRecordingsText } from './recorder-rules.ts';
import { recorderState } from './recorder-state.ts';
import { reportSaveFailure, saveEndedRecording } from './stop-flow.ts';

/** The recording under way, kept for the window's next page should this one go. */
const SESSION_KEY = 'tamrol-recording';

interface SessionRecording {
  source: CaptureSource;
  startedAt: number;
}

export function noteRecordingInSession(source: CaptureSource, startedAt: number): void {
  try {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify({ source, startedAt } satisfies SessionRecording));
  } catch {
    // Only the next page's suggested name is the poorer for it.
  }
}

function recordingOfSession(): SessionRecording | null {
  try {
    const saved = JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? 'null');
    return saved && typeof saved.source?.id === 'string' && typeof saved.source?.name === 'string' ? saved : null;
  } catch {
    return null;
  }
}

/** The longest wait for an idle moment before the session is read anyway. */
const IDLE_WAIT_MS = 500;

const RELOADED_NOTICE = 'The window reloaded while recording: the recording stopped. Choose where to save what was recorded.';

export async function offerLeftRecordings(): Promise<void> {
  const bridge = bridgeOrNull();
  if (!bridge) return;
  const asked = bridge.getRecordingsLeft().catch(() => null);
  // The first read of session storage waits on the browser, which is still
  // drawing the window's first frame: it comes once the page is idle.
  await new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS }));
  const earlier = recordingOfSession();
  // The bar that the earlier page opened still relays its controls: this page answers them.
  if (earlier) {
    recorderState.__lastRecordingSource ??= earlier.source;
    setupHudHandlers(earlier.source);
  }
  const left = await asked;
  if (left?.kept?.length) showAlertWithCopy(keptRecordingsText(left.kept), 'Unsaved Recording');
  for (const path of left?.toSave ?? []) {
    showToast(RELOADED_NOTICE, 5000);
    try {
      await saveEndedRecording(path, earlier?.source.name ?? 'Screen', earlier?.startedAt ?? Date.now());
    } catch (err) {
      reportSaveFailure(err);
    }
  }
}

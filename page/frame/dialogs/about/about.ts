// About, and the issue report: the newest log goes to the clipboard and a
// prepared support mail opens for the user to paste it into.
import { bridgeOrNull } from '../../../bridge.ts';
import { pageAlert } from '../../alert-dialog.ts';
import { copyToClipboard } from '../../clipboard.ts';
import { byId, hideLayer, showLayer } from '../../layers.ts';
import { isPageOnline, onPlatformOnlineChange } from '../../online-state.ts';
import { PASTE_LOGS_BODY, supportMailLink } from '../../support-mail.ts';

/**
 * Shown only when the version request rejects; an empty or non-string answer, or no bridge at all,
 * leaves the text that is already there.
 */
const FALLBACK_VERSION = '1.0.0';
const SUPPORT_SUBJECT_PREFIX = 'Tamrol Support Request - ';

const COPIED_QUESTION = 'Diagnostic logs have been copied to your clipboard.\n\n'
  + 'Open your email client to send a support request?\n(You will need to paste the logs into the email body)';
// The copy can fail (no clipboard service, no focus): the user is told, and can still copy the log from the Logs viewer.
const NOT_COPIED_QUESTION = 'The diagnostic logs could not be copied to your clipboard.\n\n'
  + 'Open your email client to send a support request anyway?\n(Copy the logs from Menu > Logs and paste them into the email body)';

export function openAbout(): void {
  showLayer(byId('aboutModal'));
}

export async function loadAppVersion(): Promise<void> {
  const el = byId('aboutVersion');
  try {
    const version = await bridgeOrNull()?.getAppVersion();
    if (el && typeof version === 'string' && version) el.textContent = version;
  } catch {
    if (el) el.textContent = FALLBACK_VERSION;
  }
}

/**
 * Reads the page's own online state rather than the event that triggered it, so it can serve both
 * as the event listener and for the first setup.
 */
function updateReportButtonState(): void {
  const btn = byId<HTMLButtonElement>('reportIssueBtn');
  if (!btn) return;
  const online = isPageOnline();
  btn.disabled = !online;
  btn.classList.toggle('offline', !online);
  btn.title = online ? 'Report an issue via email' : 'Offline - Connect to internet to report issues';
}

/** The UTC date as YYYY-MM-DD. */
function supportSubject(now: Date = new Date()): string {
  // toISOString is in UTC and starts with the date, so the first ten characters of
  // 2026-03-04T15:30:00.000Z give 2026-03-04, whatever the user's time zone.
  return SUPPORT_SUBJECT_PREFIX + now.toISOString().slice(0, 10);
}

export async function reportIssueViaEmail(): Promise<void> {
  // Checked here as well because only the Settings button is disabled offline; the one in About
  // stays clickable.
  if (!isPageOnline()) {
    pageAlert('You are offline. Please connect to the internet.');
    return;
  }
  try {
    const bridge = bridgeOrNull();
    // Lands in the catch below, so the user reads this text in the alert.
    if (!bridge) throw new Error('No connection to the host');
    const log = await bridge.readLatestLog();
    if (!log) {
      pageAlert('No logs found to report.');
      return;
    }
    // Must finish before the question, whose wording depends on whether the copy worked.
    const copied = await copyToClipboard(log);
    if (!window.confirm(copied ? COPIED_QUESTION : NOT_COPIED_QUESTION)) return;
    // Not awaited, and a rejection is swallowed: a mail that cannot be opened does not reach the
    // catch below and raises no alert.
    void bridge.openExternal(supportMailLink(supportSubject(), PASTE_LOGS_BODY)).catch(() => undefined);
  } catch (err) {
    pageAlert(`Failed to initiate report: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export function wireAbout(): void {
  byId('closeAboutBtn')?.addEventListener('click', () => hideLayer(byId('aboutModal')));
  byId('aboutReportBtn')?.addEventListener('click', () => void reportIssueViaEmail());
  // Sets the starting state; the listener below only acts at the next platform event.
  updateReportButtonState();
  onPlatformOnlineChange(updateReportButtonState);
}

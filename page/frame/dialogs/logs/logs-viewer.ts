// The logs viewer: the host's log files, newest first, shown as plain text.
import { bridgeOrNull } from '../../../bridge.ts';
import { copyToClipboard } from '../../clipboard.ts';
import { byId, hideLayer, showLayer } from '../../layers.ts';
import { PASTE_LOGS_BODY, supportMailLink } from '../../support-mail.ts';
import { showToast } from '../../toast.ts';

const LATEST_LOG_HEADER = 'Latest log';
const NO_LOGS_TEXT = 'No logs found.';
const LOGS_MAIL_SUBJECT = 'Oru Conversion Logs';
/** The most the host sends of one log; a longer text shows its tail. */
const LOG_VIEW_MAX_CHARS = 1_000_000;

/** The log text on show, without the "No logs found." placeholder. */
let shownLog = '';
/** Only the newest read may fill the viewer: replies can arrive out of order. */
let readSeq = 0;

const viewer = () => byId('logsOverlay');

export function hideLogsViewer(): void {
  hideLayer(viewer());
}

/** Writes a header and a log text into the viewer and shows it. */
export function showLogsViewer(header: string, text: string): void {
  setLogText(header, text);
  showLayer(viewer());
}

function setLogText(header: string, text: string): void {
  const value = typeof text === 'string' ? text : '';
  shownLog = value.length > LOG_VIEW_MAX_CHARS ? value.slice(-LOG_VIEW_MAX_CHARS) : value;
  const head = byId('logsHeader');
  if (head) head.textContent = header;
  const body = byId('logsBody');
  if (body) {
    body.textContent = shownLog || NO_LOGS_TEXT;
    // The newest lines are at the end.
    body.scrollTop = body.scrollHeight;
  }
}

function fillSelect(names: unknown): void {
  const select = byId<HTMLSelectElement>('logsSelect');
  if (!select || !Array.isArray(names)) return;
  select.replaceChildren(...names.map((name) => {
    const option = document.createElement('option');
    option.value = option.textContent = String(name);
    return option;
  }));
  select.selectedIndex = names.length ? 0 : -1;
}

/** Lists the logs and reads the newest; rejects when a request fails. */
async function loadLatest(): Promise<void> {
  const bridge = bridgeOrNull();
  if (!bridge) throw new Error('no bridge');
  const seq = ++readSeq;
  const [names, text] = await Promise.all([bridge.listLogs(), bridge.readLatestLog()]);
  if (seq !== readSeq) return;
  fillSelect(names);
  setLogText(LATEST_LOG_HEADER, text);
}

/** The app menu's "Logs": the viewer on the newest log; it does not open when a request fails. */
export async function openLogsViewer(): Promise<void> {
  try {
    await loadLatest();
    showLayer(viewer());
  } catch {
    // The viewer stays closed.
  }
}

async function showChosenLog(): Promise<void> {
  const bridge = bridgeOrNull();
  const select = byId<HTMLSelectElement>('logsSelect');
  if (!bridge || !select) return;
  const name = select.value;
  const seq = ++readSeq;
  try {
    const text = name ? await bridge.readLogFile(name) : await bridge.readLatestLog();
    if (seq === readSeq) setLogText(name || LATEST_LOG_HEADER, text);
  } catch {
    // The text on show stays.
  }
}

async function emailLogs(): Promise<void> {
  const bridge = bridgeOrNull();
  if (!bridge) return;
  if (shownLog) {
    const copied = await copyToClipboard(shownLog);
    showToast(copied ? 'Logs copied — paste them into the email.' : 'Could not copy the logs to the clipboard.');
  }
  bridge.openExternal(supportMailLink(LOGS_MAIL_SUBJECT, PASTE_LOGS_BODY)).catch(() => undefined);
}

export function wireLogsViewer(): void {
  byId('logsSelect')?.addEventListener('change', () => void showChosenLog());
  byId('logsRefreshBtn')?.addEventListener('click', () => void loadLatest().catch(() => undefined));
  byId('logsCloseBtn')?.addEventListener('click', hideLogsViewer);
  byId('logsCopyBtn')?.addEventListener('click', () => {
    if (shownLog) void copyToClipboard(shownLog);
  });
  byId('logsEmailBtn')?.addEventListener('click', () => void emailLogs());
}

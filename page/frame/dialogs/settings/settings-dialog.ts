// The Settings dialog: filled from the stored settings at every opening and
// stored with one Save, which reads the file afresh and replaces only the
// dialog's own keys (and, in `record`, only the recorder's preferences).
import type { PreviewSettings, RecordSettings, Settings } from '../../../../bridge/types.ts';
import { bridgeOrNull, readSettingsOrNull } from '../../../bridge.ts';
import { normalizeFolderPlayMode } from '../../../joiner/intake/media-types.ts';
import { hooks } from '../../../hooks.ts';
import { forgetPreviews } from '../../../player/player-state.ts';
import { byId, hideLayer, showLayer } from '../../layers.ts';
import { previewHeightOf, previewQualityOf, readDecimal, readWhole, samePreview } from './settings-values.ts';
import { reportIssueViaEmail } from '../about/about.ts';
import { applyTheme, chosenAccentColor, chosenThemeValue, storedThemeOrDark } from '../../theme.ts';
import { updateSettings } from '../../settings-cache.ts';
import { showToast } from '../../toast.ts';

const RESTART_TOAST = 'Restart the app for the multiple-instances setting to take effect.';

/**
 * Looked up at each call instead of being kept. The result may be null, which `showLayer` and
 * `hideLayer` ignore.
 */
const dialog = () => byId('settingsModal');
const input = (id: string) => byId<HTMLInputElement>(id);
const select = (id: string) => byId<HTMLSelectElement>(id);

function setChecked(id: string, on: boolean): void {
  const el = input(id);
  if (el) el.checked = on;
}

function setValue(id: string, value: string): void {
  const el = byId<HTMLInputElement | HTMLSelectElement>(id);
  if (el) el.value = value;
}

/**
 * A field that isn't in the page reads as an empty string, so the number readers fall back to
 * their defaults: a missing `recVideoBitrate` is stored as 12.
 */
const textOf = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
const isChecked = (id: string) => !!input(id)?.checked;

// The accent controls are not refilled: they show the accent in force since the page started.
function fill(s: Settings): void {
  // A stored value of the wrong type is replaced by a default before it reaches its field, so a
  // hand-edited settings file still fills the dialog.
  setValue('themeToggle', storedThemeOrDark(s.theme));
  setChecked('alwaysOnTopCheck', !!s.alwaysOnTop);
  setChecked('allowMultipleInstancesCheck', !!s.allowMultipleInstances);
  setValue('defaultOpenPath', typeof s.defaultOpenPath === 'string' ? s.defaultOpenPath : '');
  setValue('folderPlayMode', normalizeFolderPlayMode(s.folderPlayMode));
  const preview: Partial<PreviewSettings> = s.preview && typeof s.preview === 'object' ? s.preview : {};
  // `||` also catches 0 and NaN: a stored height of 0 or "abc" shows 1080, while the string "720"
  // shows 720.
  setValue('previewHeight', String(Number(preview.height) || 1080));
  setValue('previewQuality', typeof preview.quality === 'string' ? preview.quality : 'balanced');
  // Tested by type and not with `||`, because 0 is a valid delay and has to stay 0 instead of
  // turning into 2.5.
  setValue('previewDelaySec', String(typeof preview.delaySec === 'number' && Number.isFinite(preview.delaySec) ? preview.delaySec : 2.5));
  setValue('defaultSavePath', typeof s.defaultSavePath === 'string' ? s.defaultSavePath : '');
  const rec: RecordSettings = s.record && typeof s.record === 'object' ? s.record : {};
  // The comparison sets the default for a key never stored: `!== false` shows the box ticked, `===
  // true` shows it clear.
  setChecked('recRememberSource', rec.rememberSource !== false);
  setChecked('recSkipPicker', rec.skipPicker === true);
  setChecked('recMinimize', rec.minimizeDuringRecording === true);
  setChecked('recSystemAudio', rec.audioSystem !== false);
  setValue('recVideoBitrate', String(typeof rec.videoBitrateMbps === 'number' && Number.isFinite(rec.videoBitrateMbps) ? rec.videoBitrateMbps : 12));
}

export async function openSettings(): Promise<void> {
  // Shown before the read is awaited, so the dialog appears at once and holds its earlier field
  // values until `fill` runs.
  showLayer(dialog());
  // Unreadable settings: the fields keep what they showed.
  const stored = await readSettingsOrNull();
  if (stored) fill(stored);
}

/** The dialog's values as stored keys; `record` holds only the recorder's preference keys. */
function readDialogValues(): { top: Partial<Settings>; preview: PreviewSettings; record: RecordSettings } {
  // Out-of-range text is corrected here without a message: a height of 900 becomes 1080, a delay
  // of 12 becomes 10 and an empty delay becomes 2.5.
  const preview: PreviewSettings = {
    height: previewHeightOf(textOf('previewHeight')),
    quality: previewQualityOf(textOf('previewQuality')),
    delaySec: readDecimal(textOf('previewDelaySec'), 2.5, 0, 10),
  };
  // `defaultMode` has no field and is written as 'screen' at each save. The bitrate is rounded,
  // then clamped: "7.6" gives 8 and "80" gives 50.
  const record: RecordSettings = {
    rememberSource: isChecked('recRememberSource'),
    skipPicker: isChecked('recSkipPicker'),
    defaultMode: 'screen',
    minimizeDuringRecording: isChecked('recMinimize'),
    audioSystem: isChecked('recSystemAudio'),
    videoBitrateMbps: readWhole(textOf('recVideoBitrate'), 12, 2, 50),
  };
  // `pipMode` and `cinemaMode` have no fields either; they are taken from the body's classes as
  // they stand at the moment of saving.
  const top: Partial<Settings> = {
    theme: chosenThemeValue(),
    accentColor: chosenAccentColor(),
    alwaysOnTop: isChecked('alwaysOnTopCheck'),
    allowMultipleInstances: isChecked('allowMultipleInstancesCheck'),
    defaultOpenPath: textOf('defaultOpenPath'),
    defaultSavePath: textOf('defaultSavePath'),
    folderPlayMode: normalizeFolderPlayMode(textOf('folderPlayMode')),
    pipMode: document.body.classList.contains('pip-mode'),
    cinemaMode: document.body.classList.contains('video-only'),
  };
  return { top, preview, record };
}

/** Save: one read, one write. A failure leaves the dialog open and reaches the page's failure log. */
async function saveSettingsDialog(): Promise<void> {
  if (!bridgeOrNull()) return;
  // Read before the first await, so a field edited while the write is under way doesn't change
  // what is stored.
  const { top, preview, record } = readDialogValues();
  const autoplay = hooks.collectAutoplayPrefs();
  // Both are set inside the callback, from the settings as they were before this save, and
  // compared once the write is done.
  let hadMultiple = false;
  let storedPreview: Settings['preview'];
  await updateSettings((base) => {
    hadMultiple = !!base.allowMultipleInstances;
    storedPreview = base.preview;
    const storedRecord = base.record && typeof base.record === 'object' ? base.record : {};
    // Later spreads win: keys the dialog doesn't know survive from `base`, `preview` is replaced
    // whole, and `record` is merged key by key so the recorder's other entries remain. Without
    // collected autoplay preferences the stored ones stay.
    return { ...base, ...top, preview, ...(autoplay ? { autoplay } : {}), record: { ...storedRecord, ...record } };
  });
  // Runs only after a successful write. With no preview settings stored before, `samePreview` is
  // false, so the first save forgets the previews as well.
  if (!samePreview(storedPreview, preview)) forgetPreviews();
  if (hadMultiple !== !!top.allowMultipleInstances) showToast(RESTART_TOAST);
  hideLayer(dialog());
  applyTheme();
  hooks.applyPinVisualState(!!top.alwaysOnTop);
}

/**
 * Takes effect on the window at once, without waiting for Save; only Save stores the box's state.
 */
async function changeAlwaysOnTop(box: HTMLInputElement): Promise<void> {
  const wanted = box.checked;
  try {
    // The box follows the state the host reports, not the one asked for. Without a bridge the
    // result is undefined, which counts as off.
    const now = !!(await bridgeOrNull()?.setAlwaysOnTop(wanted));
    box.checked = now;
    hooks.applyPinVisualState(now);
    showToast(`Always on Top: ${now ? 'ON' : 'OFF'}`);
  } catch {
    // The window is as it was: the box shows that again.
    box.checked = !wanted;
    showToast('Could not change always on top');
  }
}

async function browseFolder(fieldId: string): Promise<void> {
  try {
    const result = await bridgeOrNull()?.showOpenDialog({ properties: ['openDirectory', 'createDirectory'] });
    // A cancelled dialog or an empty list gives undefined, and the field keeps its text. A chosen
    // folder goes only into the field until Save.
    const folder = result && !result.canceled ? result.filePaths?.[0] : undefined;
    if (folder) setValue(fieldId, folder);
  } catch {
    // A dialog that fails changes nothing.
  }
}

/**
 * Call it once per page: the listeners are new closures, so a second call would make each click
 * act twice. Buttons absent from the page are skipped.
 */
export function wireSettingsDialog(): void {
  byId('settingsBtn')?.addEventListener('click', () => void openSettings());
  byId('saveSettingsBtn')?.addEventListener('click', () => void saveSettingsDialog());
  byId('closeSettingsBtn')?.addEventListener('click', () => hideLayer(dialog()));
  byId('openLogsBtn')?.addEventListener('click', () => void bridgeOrNull()?.openLogsFolder().catch(() => undefined));
  byId('reportIssueBtn')?.addEventListener('click', () => void reportIssueViaEmail());
  byId('chooseOpenPathBtn')?.addEventListener('click', () => void browseFolder('defaultOpenPath'));
  byId('chooseSavePathBtn')?.addEventListener('click', () => void browseFolder('defaultSavePath'));
  const onTop = input('alwaysOnTopCheck');
  onTop?.addEventListener('change', () => void changeAlwaysOnTop(onTop));
}

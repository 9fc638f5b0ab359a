// The record button: stops a running recording, or finds the screens and goes
// through the picker (or straight to the remembered screen) to the recording bar.
import type { CaptureSource } from '../../bridge/types.ts';
import { bridgeOrNull, readSettingsOrNull } from '../bridge.ts';
import { pageAlert, updateSettings } from '../frame/index.ts';
import { setupHudHandlers } from './hud-handlers.ts';
import { isRecorderActive, recorderState, setRecordButtonActive } from './recorder-state.ts';
import { pickSource } from './source-picker.ts';
import { cleanSources, recordSettings, rememberedSource } from './sources.ts';
import { startScreenRecording } from './start.ts';

/**
 * Only a stored `true` minimizes. A failed minimize rejects to the caller, so the recording bar is
 * not opened after it.
 */
async function minimizeIfAsked(): Promise<void> {
  if (recordSettings(await readSettingsOrNull()).minimizeDuringRecording === true) await bridgeOrNull()?.minimizeMain();
}

/** Skipped picker and Quick Record: the bar opens and the recording starts without its Record. */
async function startAtOnce(source: CaptureSource): Promise<void> {
  // Set before the first await, because the bar's Record re-reads this source.
  recorderState.__lastRecordingSource = source;
  await minimizeIfAsked();
  await bridgeOrNull()!.openRecordingHud();
  setupHudHandlers(source);
  // Not awaited: callers' catches cover the minimize, the bar and its handlers, but not a later
  // rejection of the recording itself.
  void startScreenRecording(source);
}

async function afterRecordChoice(source: CaptureSource): Promise<void> {
  const bridge = bridgeOrNull()!;
  try {
    // The spreads keep the other settings: a record of `{ skipPicker: true }` gains `lastSourceId`
    // and still skips the picker next time. A failed write costs only the memory, and the choice
    // goes ahead.
    await updateSettings((settings) => ({ ...settings, record: { ...(settings.record ?? {}), lastSourceId: String(source.id) } }));
  } catch (err) {
    console.warn('The chosen screen was not remembered:', err);
  }
  recorderState.__lastRecordingSource = source;
  try {
    await minimizeIfAsked();
    await bridge.openRecordingHud();
    setupHudHandlers(source);
  } catch {
    // The bar's own failure handling has spoken; nothing records until its Record.
  }
}

export async function onRecordButtonClick(): Promise<void> {
  const bridge = bridgeOrNull();
  try {
    // Comes before the bridge check, so a stop needs no bridge. A paused recorder counts as active
    // too, so this click ends it rather than starting a second one.
    if (isRecorderActive()) {
      recorderState.mediaRecorder!.stop();
      setRecordButtonActive(false);
      return;
    }
    if (!bridge) throw new Error('no bridge');
    const sources = cleanSources(await bridge.getDesktopSources(['screen']));
    if (!sources.length) {
      pageAlert('No screens found to record.');
      return;
    }
    const settings = await readSettingsOrNull();
    const remembered = rememberedSource(sources, settings);
    // When this start fails, control falls through to the picker, with the same screen
    // pre-selected.
    if (remembered && recordSettings(settings).skipPicker === true) {
      try {
        await startAtOnce(remembered);
        return;
      } catch (err) {
        console.warn('Starting with the remembered screen failed; choosing instead:', err);
      }
    }
    const pick = await pickSource(sources, remembered);
    // A pick of kind `none` matches neither branch and ends the click silently. A failed Quick
    // Record is caught here, so it gives a console warning instead of the alert below.
    if (pick.kind === 'record') await afterRecordChoice(pick.source);
    else if (pick.kind === 'quick') await startAtOnce(pick.source).catch((err) => console.warn('Quick Record failed:', err));
  } catch (err) {
    // Without a bridge the log is skipped, but the alert still shows.
    void bridge?.log('error', 'Screen recording error', err instanceof Error ? err.message : String(err));
    pageAlert('Unable to start/stop screen recording.');
  }
}

// Driving the recorder as a user would: the record button, the picker's card
// and Record, then the recording bar's buttons (each press a user's gesture).
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { waitFor, type RunningApp } from './app.ts';

export function recordingTemps(home: string): string[] {
  const tmp = join(home, 'tmp');
  return readdirSync(tmp).filter((f) => /^tamrol-recording-\d+\.webm$/.test(f)).map((f) => join(tmp, f));
}

export const mainClick = (app: RunningApp, id: string) => app.eval(`document.getElementById(${JSON.stringify(id)}).click(); true`, undefined, true);

export async function openBarFromPicker(app: RunningApp): Promise<number> {
  await mainClick(app, 'recordBtn');
  await waitFor('the picker', () => app.eval(`!document.getElementById('screenPickerModal').hidden && document.querySelectorAll('.screen-card').length > 0`));
  await app.eval(`document.querySelector('.screen-card').click(); document.getElementById('recordScreenBtn').click(); true`);
  const bar = await waitFor('the bar', async () => (await app.windows()).find((w) => !w.main && w.hasPage), 15_000);
  await waitFor('the bar\'s page', () => app.eval('typeof pagePort === "object" && !!document.getElementById("stopBtn")', bar.id));
  return bar.id;
}

export const press = (app: RunningApp, bar: number, id: string) => app.eval(`document.getElementById(${JSON.stringify(id)}).click(); true`, bar, true);
const recording = (app: RunningApp) => app.eval<boolean>(`document.getElementById('recordBtn').classList.contains('active')`);
export const barStatus = (app: RunningApp, bar: number) => app.eval<string>('document.getElementById("status").textContent', bar);

/** Presses Record on the bar and resolves once the recorder runs, with the time it started. */
export async function startOnBar(app: RunningApp, bar: number, home: string): Promise<{ at: number; temp: string }> {
  const before = new Set(recordingTemps(home));
  await press(app, bar, 'recordBtn');
  const temp = await waitFor('a new temp file', () => recordingTemps(home).find((p) => !before.has(p)), 15_000);
  await waitFor('the recorder', async () => (await recording(app)) && statSync(temp).size > 0, 15_000);
  return { at: Date.now(), temp };
}

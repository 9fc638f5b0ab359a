// Driving the recorder as a user would: the record button, the picker's card
// and Record, then the recording bar's buttons (each press a user's gesture).
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { waitFor, type RunningApp } from './app.ts';

/**
 * Matches the whole name, so `tamrol-recording-12.webm` counts and `tamrol-recording-12.webm.part`
 * does not. Throws if `home` has no `tmp` folder. `startOnBar` compares two of these lists by full
 * path to find the new file.
 */
export function recordingTemps(home: string): string[] {
  const tmp = join(home, 'tmp');
  return readdirSync(tmp).filter((f) => /^tamrol-recording-\d+\.webm$/.test(f)).map((f) => join(tmp, f));
}

/**
 * The id is quoted as a JSON string to stay a valid literal in the page; an unknown id makes the
 * click throw there.
 */
export const mainClick = (app: RunningApp, id: string) => app.eval(`document.getElementById(${JSON.stringify(id)}).click(); true`, undefined, true);

/**
 * Waits for a card as well as the open picker, since clicking a missing card would throw. The bar
 * is the first window with a page that is not the main one, so no other such window may be open.
 * It can be listed before its script has run, hence the last wait.
 */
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

/**
 * Notes in the page when its recorder starts, pauses, resumes and stops, by the page's own clock: on
 * a busy machine the bar's presses reach the recorder late, so only its own times tell how long it ran.
 */
export function watchRecorder(app: RunningApp): Promise<unknown> {
  return app.eval(`(() => {
    const P = MediaRecorder.prototype;
    if (P.__watched) return true;
    P.__watched = true;
    for (const name of ['start', 'pause', 'resume', 'stop']) {
      const real = P[name];
      P[name] = function (...a) {
        const now = performance.now();
        if (name === 'start') window.__rec = { start: now, pauses: [] };
        const t = window.__rec;
        if (name === 'pause') t.pauses.push([now, null]);
        if (name === 'resume' && t.pauses.length) t.pauses.at(-1)[1] = now;
        if (name === 'stop') t.stop ??= now;
        return real.apply(this, a);
      };
    }
    return true;
  })()`);
}

interface RecorderLog {
  start: number;
  stop?: number;
  pauses: [number, number | null][];
}

/** Seconds the last recording ran, less its pauses, the seconds it was paused, and its stop by the page's clock. */
export async function recorderTimes(app: RunningApp): Promise<{ recorded: number; paused: number; stop: number }> {
  const log = await app.eval<RecorderLog>('window.__rec');
  const stop = log.stop ?? Number.NaN;
  const paused = log.pauses.reduce((sum, [from, to]) => sum + ((to ?? stop) - from), 0) / 1000;
  return { recorded: (stop - log.start) / 1000 - paused, paused, stop };
}

/** The page's clock now. */
export const pageNow = (app: RunningApp) => app.eval<number>('performance.now()');

/** The time of the last video frame that the recorder's file `path` holds so far: 0 while it holds none. */
export function framesUntil(path: string): number {
  const out = spawnSync('ffprobe', ['-v', 'quiet', '-select_streams', 'v', '-show_entries', 'packet=pts_time', '-of', 'csv=p=0', path], { encoding: 'utf8' }).stdout ?? '';
  return out.split('\n').map(Number).filter((t) => Number.isFinite(t)).reduce((a, b) => Math.max(a, b), 0);
}

/** Waits until the recorder's file `temp` holds frames up to `seconds` into the recording (pauses take no time there). */
export function recordedInFile(temp: string, seconds: number): Promise<unknown> {
  return waitFor(`${seconds} s of frames in ${temp}`, () => framesUntil(temp) >= seconds, 30_000, 200);
}

/** Presses the bar's Pause and waits until the recorder has been paused for `seconds` by its own clock. */
export async function pauseFor(app: RunningApp, bar: number, seconds: number): Promise<void> {
  const pauses = (await app.eval<RecorderLog>('window.__rec')).pauses.length;
  await press(app, bar, 'pauseBtn');
  await waitFor(`a pause of ${seconds} s`, async () => {
    const { log, now } = await app.eval<{ log: RecorderLog; now: number }>('({ log: window.__rec, now: performance.now() })');
    const pause = log.pauses[pauses];
    return pause && pause[1] === null && now - pause[0] >= seconds * 1000;
  }, 30_000);
}

/** Presses Record on the bar and resolves once the recorder runs, with the time it started. */
export async function startOnBar(app: RunningApp, bar: number, home: string): Promise<{ at: number; temp: string }> {
  const before = new Set(recordingTemps(home));
  await watchRecorder(app);
  await press(app, bar, 'recordBtn');
  // A capture starts in about 2 s; with four suites at once on the machine it has outlasted 15 s.
  const temp = await waitFor('a new temp file', () => recordingTemps(home).find((p) => !before.has(p)), 30_000);
  await waitFor('the recorder', async () => (await recording(app)) && statSync(temp).size > 0, 30_000);
  return { at: Date.now(), temp };
}

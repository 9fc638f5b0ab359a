// Screens to record on X11, named as the browser's screen capture names them,
// and the desktop's sound offered to the pages as an audio input: a remap of
// the default output's monitor, which the sound server lists as a source.
import { execFile, execFileSync } from 'node:child_process';
import { DESKTOP_AUDIO_LABEL } from '../../../bridge/types.ts';
import type { CaptureScreen, DesktopAudioWatcher, Display, Displays, ScreenCapture } from '../types.ts';

/** The browser names a lone monitor "Entire screen" and several "Screen 1", "Screen 2", … */
function captureName(index: number, count: number): string {
  return count === 1 ? 'Entire screen' : `Screen ${index + 1}`;
}

function captureScreens(displays: readonly Display[], display: string | undefined): CaptureScreen[] {
  return displays.map((d, i) => ({
    id: `screen:${i}:0`,
    name: captureName(i, displays.length),
    bounds: { ...d.bounds },
    grabInput: display
      ? ['-f', 'x11grab', '-video_size', `${d.bounds.width}x${d.bounds.height}`, '-i', `${display}+${d.bounds.x},${d.bounds.y}`]
      : null,
  }));
}

/** The name the browser's launch switch selects: the primary screen's. */
export function autoSelectName(displays: readonly Display[]): string {
  const i = Math.max(0, displays.findIndex((d) => d.primary));
  return captureName(i, Math.max(1, displays.length));
}

/** Each instance's own source: one instance's bar closing never takes another's sound. */
export function desktopAudioSource(pid: number): string {
  return `tamrol_desktop_audio_${pid}`;
}

function pactl(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('pactl', args, { timeout: 3000, encoding: 'utf8' }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
  });
}

/** "Default Sink: <name>" of `pactl info`. */
function parseDefaultSink(info: string): string | null {
  const m = /^Default Sink:\s*(\S+)\s*$/m.exec(info);
  return m ? m[1] : null;
}

/** Whether module `id` of `pactl list short modules` is the remap that made `source`. */
function isRemapOf(modules: string, id: string, source: string): boolean {
  return modules.split('\n').some((line) => {
    const [mid, name, args = ''] = line.split('\t');
    return mid === id && name === 'module-remap-source' && args.split(/\s+/).includes(`source_name=${source}`);
  });
}

export class X11Capture implements ScreenCapture {
  private moduleId: string | null = null;
  /** One load at a time: two bars opening together share it. */
  private loading: Promise<boolean> | null = null;
  private watcher: DesktopAudioWatcher | null = null;
  private exitHooked = false;

  constructor(
    private readonly displays: Displays,
    private readonly log: (message: string) => void,
    private readonly pid = process.pid,
  ) {}

  screens(): CaptureScreen[] {
    return captureScreens(this.displays.all(), process.env['DISPLAY']);
  }

  watchDesktopAudio(watcher: DesktopAudioWatcher): void {
    this.watcher = watcher;
  }

  prepareDesktopAudio(): Promise<boolean> {
    if (this.moduleId) return Promise.resolve(true);
    this.loading ??= this.load().finally(() => { this.loading = null; });
    return this.loading;
  }

  private async load(): Promise<boolean> {
    try {
      const sink = parseDefaultSink(await pactl(['info']));
      if (!sink) throw new Error('the sound server has no default output');
      const out = await pactl([
        'load-module', 'module-remap-source', `master=${sink}.monitor`, `source_name=${desktopAudioSource(this.pid)}`,
        `source_properties=device.description=${DESKTOP_AUDIO_LABEL}`,
      ]);
      const id = out.trim();
      if (!/^\d+$/.test(id)) throw new Error(`the sound server answered "${id.slice(0, 80)}" for the new source`);
      this.moduleId = id;
      this.watcher?.loaded(id);
      this.hookExit();
      return true;
    } catch (err) {
      this.log(`[Recorder] desktop sound is not available: ${err instanceof Error ? err.message.split('\n')[0] : err}`);
      return false;
    }
  }

  /** The module must not outlive the process, however it ends short of a kill. */
  private hookExit(): void {
    if (this.exitHooked) return;
    this.exitHooked = true;
    process.once('exit', () => {
      const id = this.moduleId;
      if (!id) return;
      this.moduleId = null;
      try { execFileSync('pactl', ['unload-module', id], { timeout: 3000, stdio: 'ignore' }); } catch { /* the server went first */ }
    });
  }

  async releaseDesktopAudio(): Promise<void> {
    const id = this.moduleId;
    this.moduleId = null;
    if (!id) return;
    await pactl(['unload-module', id]).catch(() => undefined);
    this.watcher?.unloaded(id);
  }

  async releaseLeftDesktopAudio(pid: number, id: string): Promise<boolean> {
    try {
      // The id may name another module by now, after the sound server restarted.
      if (!isRemapOf(await pactl(['list', 'short', 'modules']), id, desktopAudioSource(pid))) return false;
      await pactl(['unload-module', id]);
      return true;
    } catch {
      return false;
    }
  }
}

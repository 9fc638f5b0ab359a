// Screens to record on X11, named as the browser's screen capture names them,
// and the desktop's sound offered to the pages as an audio input: a remap of
// the default output's monitor, which the sound server lists as a source.
import { execFile } from 'node:child_process';
import { DESKTOP_AUDIO_LABEL } from '../../../bridge/types.ts';
import type { CaptureScreen, Display, Displays, ScreenCapture } from '../types.ts';

/** The browser names a lone monitor "Entire screen" and several "Screen 1", "Screen 2", … */
export function captureName(index: number, count: number): string {
  return count === 1 ? 'Entire screen' : `Screen ${index + 1}`;
}

export function captureScreens(displays: readonly Display[], display: string | undefined): CaptureScreen[] {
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

export const DESKTOP_AUDIO_SOURCE = 'tamrol_desktop_audio';

function pactl(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('pactl', args, { timeout: 3000, encoding: 'utf8' }, (err, stdout) => (err ? reject(err) : resolve(stdout)));
  });
}

/** "Default Sink: <name>" of `pactl info`. */
export function parseDefaultSink(info: string): string | null {
  const m = /^Default Sink:\s*(\S+)\s*$/m.exec(info);
  return m ? m[1] : null;
}

export class X11Capture implements ScreenCapture {
  private moduleId: string | null = null;

  constructor(private readonly displays: Displays, private readonly log: (message: string) => void) {}

  screens(): CaptureScreen[] {
    return captureScreens(this.displays.all(), process.env['DISPLAY']);
  }

  async prepareDesktopAudio(): Promise<boolean> {
    try {
      const sources = await pactl(['list', 'short', 'sources']);
      if (sources.split('\n').some((line) => line.split('\t')[1] === DESKTOP_AUDIO_SOURCE)) return true;
      const sink = parseDefaultSink(await pactl(['info']));
      if (!sink) throw new Error('the sound server has no default output');
      const out = await pactl([
        'load-module', 'module-remap-source', `master=${sink}.monitor`, `source_name=${DESKTOP_AUDIO_SOURCE}`,
        `source_properties=device.description=${DESKTOP_AUDIO_LABEL}`,
      ]);
      this.moduleId = out.trim() || null;
      return true;
    } catch (err) {
      this.log(`[Recorder] desktop sound is not available: ${err instanceof Error ? err.message.split('\n')[0] : err}`);
      return false;
    }
  }

  async releaseDesktopAudio(): Promise<void> {
    const id = this.moduleId;
    this.moduleId = null;
    if (id) await pactl(['unload-module', id]).catch(() => undefined);
  }
}

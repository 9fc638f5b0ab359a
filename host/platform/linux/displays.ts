// Display geometry from the X server: RandR's monitors and the root window's
// _NET_WORKAREA, read over the protocol at start and by xrandr and xprop after.
import { execFile, execFileSync } from 'node:child_process';
import type { Display, Displays, Rect } from '../types.ts';
import { readScreenLayout, type ScreenLayout } from './x11-protocol.ts';

/**
 * Stands in when no monitor could be read, so that `all()` is never empty. It is cloned before use
 * because `all()` writes to `workArea`.
 */
const FALLBACK: Display = {
  id: 'default', primary: true,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
};

/** Monitors from `xrandr --listmonitors`: " 0: +*DUMMY0 1920/508x1080/286+0+0  DUMMY0". */
export function parseListMonitors(text: string): Display[] {
  const out: Display[] = [];
  for (const line of text.split('\n')) {
    // The header line has no leading index and fails the match. An offset may be negative after
    // its plus sign, as in `+-100+0`.
    const m = /^\s*\d+:\s+\+?(\*?)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)/.exec(line);
    if (!m) continue;
    const bounds = { x: +m[5], y: +m[6], width: +m[3], height: +m[4] };
    out.push({ id: m[2], primary: m[1] === '*', bounds, workArea: { ...bounds } });
  }
  // Without a `*` mark the first monitor is made primary, so a list that isn't empty has a
  // primary.
  if (out.length && !out.some((d) => d.primary)) out[0].primary = true;
  return out;
}

/** `_NET_WORKAREA(CARDINAL) = 0, 0, 1920, 1050, ...`: the first desktop's area. */
export function parseWorkArea(text: string): Rect | null {
  const m = /=\s*(-?\d+),\s*(-?\d+),\s*(\d+),\s*(\d+)/.exec(text);
  return m ? { x: +m[1], y: +m[2], width: +m[3], height: +m[4] } : null;
}

/**
 * Rectangles that only touch give null. Bounds 1920x1080 at 1280,0 and a work area 3200x1053 at
 * 0,27 give 1920x1053 at 1280,27.
 */
function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const r = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return r > x && bottom > y ? { x, y, width: r - x, height: bottom - y } : null;
}

const READ_LIMIT_MS = 2000;
const MONITORS = ['xrandr', ['--listmonitors']] as const;
const WORK_AREA = ['xprop', ['-root', '_NET_WORKAREA']] as const;

function read([program, args]: readonly [string, readonly string[]]): string {
  try {
    return execFileSync(program, args, { encoding: 'utf8', timeout: READ_LIMIT_MS, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return '';
  }
}

function readAsync([program, args]: readonly [string, readonly string[]]): Promise<string> {
  return new Promise((resolve) => {
    execFile(program, args, { encoding: 'utf8', timeout: READ_LIMIT_MS }, (err, stdout) => resolve(err ? '' : stdout));
  });
}

function withWorkArea(monitors: Display[], work: Rect | null): Display[] {
  const displays = monitors.length ? monitors : [structuredClone(FALLBACK)];
  if (work) {
    for (const d of displays) d.workArea = intersect(d.bounds, work) ?? d.bounds;
  }
  return displays;
}

const layoutOf = (monitors: string, workArea: string) => withWorkArea(parseListMonitors(monitors), parseWorkArea(workArea));

/** The displays of a layout read over the X protocol, as xrandr would list them. */
export function displaysOfScreen(layout: ScreenLayout): Display[] {
  const monitors = layout.monitors.map((m): Display => {
    const bounds = { x: m.x, y: m.y, width: m.width, height: m.height };
    return { id: m.name, primary: m.primary, bounds, workArea: { ...bounds } };
  });
  if (monitors.length && !monitors.some((d) => d.primary)) monitors[0].primary = true;
  return withWorkArea(monitors, layout.workArea);
}

export class X11Displays implements Displays {
  private cache: { at: number; displays: Display[] } | null = null;

  all(): Display[] {
    if (this.cache && Date.now() - this.cache.at < 2000) return this.cache.displays;
    const displays = layoutOf(read(MONITORS), read(WORK_AREA));
    this.cache = { at: Date.now(), displays };
    return displays;
  }

  /**
   * Reads the layout without blocking, over the X protocol (starting a
   * program costs the host several milliseconds of its start); by the two
   * programs when the server has no RandR 1.5.
   */
  async refresh(): Promise<void> {
    const displays = await readScreenLayout().then(displaysOfScreen, async () => {
      const [monitors, workArea] = await Promise.all([readAsync(MONITORS), readAsync(WORK_AREA)]);
      return layoutOf(monitors, workArea);
    });
    this.cache = { at: Date.now(), displays };
  }

  primary(): Display {
    return this.all().find((d) => d.primary) ?? this.all()[0];
  }
}

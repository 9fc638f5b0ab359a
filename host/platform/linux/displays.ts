// Display geometry from the X server: xrandr for each monitor, the root
// window's _NET_WORKAREA for the primary work area.
import { execFileSync } from 'node:child_process';
import type { Display, Displays, Rect } from '../types.ts';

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

/**
 * Any failure, including a missing program or the timeout, becomes empty text, which both parsers
 * read as no result.
 */
function read(program: string, args: string[]): string {
  try {
    return execFileSync(program, args, { encoding: 'utf8', timeout: 2000, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return '';
  }
}

export class X11Displays implements Displays {
  private cache: { at: number; displays: Display[] } | null = null;

  all(): Display[] {
    // Both programs block the process while they run, so a result is reused for two seconds.
    // Callers share the cached array and must not change it.
    if (this.cache && Date.now() - this.cache.at < 2000) return this.cache.displays;
    let displays = parseListMonitors(read('xrandr', ['--listmonitors']));
    if (!displays.length) displays = [structuredClone(FALLBACK)];
    const work = parseWorkArea(read('xprop', ['-root', '_NET_WORKAREA']));
    if (work) {
      // A monitor wholly outside the work area keeps its full bounds.
      for (const d of displays) d.workArea = intersect(d.bounds, work) ?? d.bounds;
    }
    this.cache = { at: Date.now(), displays };
    return displays;
  }

  primary(): Display {
    return this.all().find((d) => d.primary) ?? this.all()[0];
  }
}

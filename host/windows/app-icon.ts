// The application icon: the first of the candidate files that loads, applied to
// each window; a missing icon only warns.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AppWindow, IconImage, Platform } from '../platform/types.ts';
import { alive } from './window-registry.ts';

/**
 * In order of preference. The first entry is also the one that `path` and `check` refer to.
 */
const ICON_CANDIDATES = ['oru-icon.ico', 'icon-256.png', 'icon-128.png', 'icon-64.png'];

export class AppIcon {
  private cached: IconImage | null = null;
  constructor(private readonly platform: Platform, private readonly mediaDir: string) {}

  get path(): string {
    return join(this.mediaDir, ICON_CANDIDATES[0]);
  }

  image(): IconImage {
    if (!this.cached) {
      // Storing the empty icon before the search makes a fruitless search count as done, so later
      // windows do not go through the files again.
      this.cached = this.platform.icons.empty();
      for (const name of ICON_CANDIDATES) {
        const path = join(this.mediaDir, name);
        if (!existsSync(path)) continue;
        const img = this.platform.icons.load(path);
        // A file that exists but does not decode is passed over and the next candidate is tried.
        if (!img.isEmpty()) {
          this.cached = img;
          break;
        }
      }
    }
    return this.cached;
  }

  apply(win: AppWindow): void {
    const img = this.image();
    // The window may have closed by the time this is called, and an empty image would bring
    // nothing.
    if (!alive(win) || img.isEmpty()) return;
    try {
      win.setIcon(img);
    } catch (err) {
      console.warn('[icon] setIcon failed:', err instanceof Error ? err.message : err);
    }
  }

  /** The ready-time check: warnings only. */
  check(): void {
    // Looks at the first candidate only, so it can warn even when `image` finds a usable PNG
    // further down the list.
    if (!existsSync(this.path)) {
      console.warn('[icon] Icon file not found:', this.path);
    } else if (this.platform.icons.load(this.path).isEmpty()) {
      console.warn('[icon] Icon file exists but could not be loaded:', this.path);
    }
  }
}

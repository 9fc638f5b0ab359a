// Window-manager requests that the DevTools protocol has no call for (stay on
// top, hide, activate), made through xdotool and wmctrl when they are installed.
import { execFile } from 'node:child_process';
import { NO_DECORATIONS, setMotifHints, setTransientFor } from './x11-protocol.ts';

function run(program: string, args: string[], timeoutMs = 3000): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { timeout: timeoutMs, encoding: 'utf8' }, (err, stdout) => {
      if (err) reject(err);
      else resolve(stdout);
    });
  });
}

/** How far the window manager's frame reaches past a window's page area on each side, in px. */
export interface FrameInset {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** `xprop -id <w> _NET_FRAME_EXTENTS`: "_NET_FRAME_EXTENTS(CARDINAL) = 1, 1, 20, 5"; null while the property is absent. */
export function parseFrameExtents(text: string): FrameInset | null {
  const m = /_NET_FRAME_EXTENTS\(CARDINAL\) = (\d+), (\d+), (\d+), (\d+)/.exec(text);
  return m ? { left: Number(m[1]), right: Number(m[2]), top: Number(m[3]), bottom: Number(m[4]) } : null;
}

function exactName(title: string): string {
  return `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
}

export class X11Windows {
  private available: boolean | null = null;

  constructor(private readonly log: (message: string) => void) {}

  private async usable(): Promise<boolean> {
    if (this.available === null) {
      this.available = !!process.env['DISPLAY'] && (await run('xdotool', ['version']).then(() => true, () => false));
      if (!this.available) this.log('[Window] xdotool not found: hide, show and stay-on-top are limited');
    }
    return this.available;
  }

  /** Every X window named exactly `title` now, of the process `pid` when given. */
  async findAllByTitle(title: string, pid?: number): Promise<string[]> {
    if (!(await this.usable())) return [];
    const byPid = pid ? ['--all', '--pid', String(pid)] : [];
    const out = await run('xdotool', ['search', ...byPid, '--name', exactName(title)]).catch(() => '');
    return out.split('\n').map((s) => s.trim()).filter(Boolean);
  }

  /** The X window whose name is exactly `title`, waiting until it is mapped. */
  async findByTitle(title: string, timeoutMs = 4000, mappedOnly = false): Promise<string | null> {
    if (!(await this.usable())) return null;
    const deadline = Date.now() + timeoutMs;
    const pattern = exactName(title);
    while (Date.now() < deadline) {
      const out = await run('xdotool', ['search', ...(mappedOnly ? ['--onlyvisible'] : []), '--name', pattern]).catch(() => '');
      const id = out.split('\n').map((s) => s.trim()).find(Boolean);
      if (id) return id;
      await new Promise((r) => setTimeout(r, 40));
    }
    return null;
  }

  /** Resolves once `xid` is mapped, or after `timeoutMs`. */
  async waitMapped(xid: string, timeoutMs = 4000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const info = await run('xwininfo', ['-id', xid]).catch(() => '');
      if (/Map State: IsViewable/.test(info)) return;
      await new Promise((r) => setTimeout(r, 40));
    }
  }

  /** The frame the window manager drew around `xid`, once it has; null without one. */
  async frameExtents(xid: string, timeoutMs = 1500): Promise<FrameInset | null> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = parseFrameExtents(await run('xprop', ['-id', xid, '_NET_FRAME_EXTENTS']).catch(() => ''));
      if (found || Date.now() >= deadline) return found;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Whether the window manager shows `xid` maximized or full screen, where it draws a frame of another size or none. */
  async isMaximizedOrFull(xid: string): Promise<boolean> {
    const state = await run('xprop', ['-id', xid, '_NET_WM_STATE']).catch(() => '');
    return /_NET_WM_STATE_(MAXIMIZED_(VERT|HORZ)|FULLSCREEN)/.test(state);
  }

  /** False when the window manager could not be asked (no wmctrl, no window manager). */
  async setAbove(xid: string, on: boolean): Promise<boolean> {
    return run('wmctrl', ['-i', '-r', xid, '-b', `${on ? 'add' : 'remove'},above`]).then(() => true, (err) => {
      this.log(`[Window] stay-on-top failed: ${err.message}`);
      return false;
    });
  }

  /** No title bar and no border; the window keeps every other state. */
  async setFrameless(xid: string): Promise<void> {
    await setMotifHints(Number(xid), NO_DECORATIONS).catch((err: Error) => this.log(`[Window] frameless failed: ${err.message}`));
  }

  /** Makes `xid` a child of `parent`: the window manager keeps it above that window. */
  async setTransientFor(xid: string, parent: string): Promise<void> {
    await setTransientFor(Number(xid), Number(parent)).catch((err: Error) => this.log(`[Window] could not make a child window: ${err.message}`));
  }

  /**
   * Makes the windows that the process `pid` maps dialogs of `parent`, once
   * they show; gives up when the process has ended or after `timeoutMs`.
   */
  async attachDialog(pid: number, parent: string, timeoutMs = 15000): Promise<void> {
    if (!(await this.usable())) return;
    const deadline = Date.now() + timeoutMs;
    const running = () => { try { process.kill(pid, 0); return true; } catch { return false; } };
    while (Date.now() < deadline && running()) {
      const out = await run('xdotool', ['search', '--onlyvisible', '--pid', String(pid)]).catch(() => '');
      const shown = out.split('\n').map((s) => s.trim()).filter(Boolean);
      if (shown.length) {
        for (const xid of shown) await this.setTransientFor(xid, parent);
        return;
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async setSkipTaskbar(xid: string): Promise<void> {
    await run('wmctrl', ['-i', '-r', xid, '-b', 'add,skip_taskbar']).catch(() => undefined);
  }

  async unmap(xid: string): Promise<void> {
    await run('xdotool', ['windowunmap', xid]).catch(() => undefined);
  }

  async map(xid: string): Promise<void> {
    await run('xdotool', ['windowmap', xid]).catch(() => undefined);
  }

  async activate(xid: string): Promise<void> {
    await run('xdotool', ['windowactivate', xid]).catch(() => undefined);
  }

  /** A real key press: Chromium's own shortcuts ignore synthetic page events. */
  async key(xid: string, keys: string): Promise<void> {
    // Sent through the XTEST extension to the activated window: Chromium ignores synthetic events sent to a window id.
    await run('xdotool', ['windowactivate', '--sync', xid, 'key', '--clearmodifiers', keys]).catch(() => undefined);
  }
}

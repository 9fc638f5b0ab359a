// The recording bar: at most one small frameless window on top of the others,
// with the page `recorder-bar`, which has no bridge; its controls are relayed to
// the main page, and only when they come from the bar's own page.
import { channelOf, type PushName } from '../../bridge/channels.ts';
import type { PortMessageName } from '../../bridge/port-table.ts';
import type { ScreenPoint } from '../../bridge/types.ts';
import type { HostContext } from '../app.ts';
import { portSend } from '../handlers.ts';
import { alive } from '../windows/window-registry.ts';
import type { AppWindow, PageHandle, Rect, WindowsGeneration } from '../platform/types.ts';
import { readSettings } from '../settings/settings.ts';

/** The bar's look, given to its page as the location hash: the system's window style. */
type HudLook = WindowsGeneration;

type HudControl = Extract<PortMessageName<'recorder-bar'>, 'record' | 'pause' | 'resume' | 'clip' | 'stop'>;

const HUD_WIDTH = 220;
const HUD_HEIGHT = 36;

/** 20 px from the right and top edges of the work area, wherever the area starts. */
export function hudPosition(workArea: Rect): { x: number; y: number } {
  return { x: workArea.x + workArea.width - HUD_WIDTH - 20, y: workArea.y + 20 };
}

const LOOK_LOG: Record<HudLook, string> = {
  win11: 'Using Windows 11 HUD config (frameless + transparent)',
  win10: 'Using Windows 10 HUD config (frameless + opaque)',
  other: 'Using default HUD config for other platforms',
};

const RELAYS: Record<HudControl, PushName> = {
  record: 'onRecordingHudRecord',
  pause: 'onRecordingHudPause',
  resume: 'onRecordingHudResume',
  clip: 'onRecordingHudClip',
  stop: 'onRecordingHudStop',
};

/** Sets the bar's record state; false when there is no bar. */
function sendRecordState(ctx: HostContext, isRecording: boolean): boolean {
  const page = alive(ctx.windows.recordingHudWin) ? ctx.windows.recordingHudWin.page : null;
  return portSend(page, 'recorder-bar', 'onRecordState', isRecording);
}

/** The bar, if any, in its ready look: nothing records any more. */
export function showBarReady(ctx: HostContext): void {
  sendRecordState(ctx, false);
}

export function registerRecordingHudHandlers(ctx: HostContext): void {
  const { platform, windows } = ctx;
  /** Where the drag began: the pointer and the bar's place then. */
  let drag: { pointer: ScreenPoint; origin: { x: number; y: number } } | null = null;

  /** The bar, when `page` is its current page: another page, or an earlier one of the bar, moves and relays nothing. */
  const barOf = (page: PageHandle): AppWindow | null => {
    const bar = windows.recordingHudWin;
    if (alive(bar) && bar.page === page && page.isAlive()) return bar;
    console.warn('[HUD] refused a message that is not one of the bar\'s controls');
    return null;
  };

  const closeBar = (): boolean => {
    const win = windows.recordingHudWin;
    try {
      if (alive(win)) win.close();
      return true;
    } catch (err) {
      console.warn('[HUD] close failed:', err);
      return false;
    }
  };

  ctx.handlers.handle('openRecordingHud', async () => {
    console.log('[HUD] openRecordingHud called');
    if (alive(windows.recordingHudWin)) {
      console.log('[HUD] HUD already exists, returning true');
      return true;
    }
    try {
      const { x, y } = hudPosition(platform.displays.primary().workArea);
      console.log('[HUD] Creating HUD window at position:', x, y);
      const { os, osRelease } = platform.lifecycle;
      const look: HudLook = platform.lifecycle.windowsGeneration;
      console.log('[HUD] Platform detection:', os, osRelease, 'isWin11:', look === 'win11', 'isWin10:', look === 'win10');
      const win = platform.windows.create({
        width: HUD_WIDTH, height: HUD_HEIGHT, x, y,
        frameless: true, alwaysOnTop: true, skipTaskbar: true, contentProtection: true,
        backgroundColor: '#000000', title: 'Tamrol Recording',
      });
      console.log('[HUD]', LOOK_LOG[look]);
      windows.recordingHudWin = win;
      win.on('closed', () => {
        console.log('[HUD] HUD window closed');
        if (windows.recordingHudWin === win) windows.recordingHudWin = null;
        void platform.capture.releaseDesktopAudio();
      });
      void win.loadPage('recorder-bar', look);
      if (readSettings(ctx.settingsFile).record?.audioSystem !== false) await platform.capture.prepareDesktopAudio();
      if (!alive(win)) {
        // Closed while the sound was made ready: its release ran too early to undo it.
        if (!alive(windows.recordingHudWin)) await platform.capture.releaseDesktopAudio();
        return false;
      }
      console.log('[HUD] Showing HUD window');
      win.show();
      console.log('[HUD] HUD window created and shown successfully');
      return true;
    } catch (err) {
      console.error('[HUD] Error creating HUD window:', err);
      return false;
    }
  });

  ctx.handlers.handle('closeRecordingHud', () => closeBar());

  ctx.handlers.handle('setHudRecordingState', (_page, isRecording) => sendRecordState(ctx, isRecording));

  // The points are numbers, checked by the port table; JSON carries only finite ones.
  ctx.handlers.onPort('recorder-bar', 'dragStart', (page, point) => {
    const bar = barOf(page);
    if (bar) drag = { pointer: point, origin: bar.getBounds() };
  });
  ctx.handlers.onPort('recorder-bar', 'dragMove', (page, { screenX, screenY }) => {
    const bar = barOf(page);
    if (!bar || !drag) return;
    const { pointer, origin } = drag;
    bar.setBounds({ x: Math.round(origin.x + screenX - pointer.screenX), y: Math.round(origin.y + screenY - pointer.screenY), width: HUD_WIDTH, height: HUD_HEIGHT });
  });
  ctx.handlers.onPort('recorder-bar', 'dragEnd', (page) => {
    if (barOf(page)) drag = null;
  });

  const relay = (control: HudControl) => (page: PageHandle): void => {
    if (!barOf(page)) return;
    try {
      // The capture that Record starts needs a user's action in the page; the press on the bar is one.
      ctx.mainPage()?.send({ t: 'push', ch: channelOf(RELAYS[control]), payload: null }, { userGesture: true });
    } catch {
      // A main page that is going away misses the control.
    }
    if (control === 'stop') closeBar();
  };
  for (const control of Object.keys(RELAYS) as HudControl[]) ctx.handlers.onPort('recorder-bar', control, relay(control));
}

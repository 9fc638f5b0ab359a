// The recording bar: at most one small frameless window on top of the others,
// its page built in memory; its controls are relayed to the main page, and only
// when they come from the bar's own page.
import { release as osRelease } from 'node:os';
import { channelOf, type PushName } from '../../bridge/channels.ts';
import type { HostContext } from '../app.ts';
import { alive } from '../windows/window-registry.ts';
import type { AppWindow, OsName, PageMessage, Rect } from '../platform/types.ts';
import { readSettings } from '../settings/settings.ts';
import { HUD_CONTROLS, HUD_DRAGS, HUD_RECORD_STATE, hudPageHtml, type HudControl, type HudDrag, type HudLook } from './hud-page.ts';

export const HUD_WIDTH = 220;
export const HUD_HEIGHT = 36;

/** 20 px from the right and top edges of the work area, wherever the area starts. */
export function hudPosition(workArea: Rect): { x: number; y: number } {
  return { x: workArea.x + workArea.width - HUD_WIDTH - 20, y: workArea.y + 20 };
}

/** Windows 11 reports itself as 10.0 with a build number of 22000 or more. */
export function hudLook(os: OsName, release: string): HudLook {
  if (os !== 'win32') return 'other';
  const build = Number(release.split('.')[2]);
  return Number.isFinite(build) && build >= 22000 ? 'win11' : 'win10';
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

/** A pointer's screen point from the bar's page; null unless both are finite numbers. */
function screenPoint(payload: unknown): { x: number; y: number } | null {
  const p = payload as { screenX?: unknown; screenY?: unknown } | null;
  return p && Number.isFinite(p.screenX) && Number.isFinite(p.screenY) ? { x: p.screenX as number, y: p.screenY as number } : null;
}

/** Sets the bar's record state; false when there is no bar. */
function sendRecordState(ctx: HostContext, isRecording: boolean): boolean {
  const page = alive(ctx.windows.recordingHudWin) ? ctx.windows.recordingHudWin.page : null;
  if (!page) return false;
  page.send({ t: 'page-msg', name: HUD_RECORD_STATE, payload: isRecording });
  return true;
}

/** The bar, if any, in its ready look: nothing records any more. */
export function showBarReady(ctx: HostContext): void {
  sendRecordState(ctx, false);
}

export function registerRecordingHudHandlers(ctx: HostContext): void {
  const { platform, windows } = ctx;
  /** Where the drag began: the pointer and the bar's place then. */
  let drag: { pointer: { x: number; y: number }; origin: { x: number; y: number } } | null = null;

  const onDrag = (win: AppWindow, name: HudDrag, payload: unknown): void => {
    const pointer = screenPoint(payload);
    if (name === 'drag-end') drag = null;
    else if (name === 'drag-start') drag = pointer && { pointer, origin: win.getBounds() };
    else if (drag && pointer) {
      win.setBounds({ x: Math.round(drag.origin.x + pointer.x - drag.pointer.x), y: Math.round(drag.origin.y + pointer.y - drag.pointer.y), width: HUD_WIDTH, height: HUD_HEIGHT });
    }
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
      const os = platform.lifecycle.os;
      const release = osRelease();
      const look = hudLook(os, release);
      console.log('[HUD] Platform detection:', os, release, 'isWin11:', look === 'win11', 'isWin10:', look === 'win10');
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
      void win.loadHtml(hudPageHtml(look));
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

  platform.bridge.onPageMessage((message: PageMessage) => {
    const bar = windows.recordingHudWin;
    if (!alive(bar) || message.page.windowId !== bar.id) return;
    const isDrag = HUD_DRAGS.includes(message.name as HudDrag);
    if (bar.page !== message.page || !message.page.isAlive() || !(isDrag || HUD_CONTROLS.includes(message.name as HudControl))) {
      console.warn('[HUD] refused a message that is not one of the bar\'s controls');
      return;
    }
    if (isDrag) return onDrag(bar, message.name as HudDrag, message.payload);
    const main = ctx.mainPage();
    try {
      // The capture that Record starts needs a user's action in the page; the press on the bar is one.
      main?.send({ t: 'push', ch: channelOf(RELAYS[message.name as HudControl]), payload: null }, { userGesture: true });
    } catch {
      // A main page that is going away misses the control.
    }
    if (message.name === 'stop') closeBar();
  });
}

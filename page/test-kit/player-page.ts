// Page tests of the player: the main page with a fake host on a fake clock, and
// readers of the player's source, alerts, toast and overlay.
import { waitFor, type OpenOptions, type PageBrowser, type TestPage } from '../../test/helpers/page-harness.ts';

// 1772701622 in whole seconds, the name the save dialog proposes.
export const START = Date.UTC(2026, 2, 5, 9, 7, 2);
export const HANDLE = { id: 'preview-1', previewPath: '/tmp/preview-1.mp4', durationSec: 2 };

export type T = { after: (fn: () => unknown) => void };

/** The main page on a fake clock at START, its `fileloaded` details kept for `loaded`. */
export async function openPlayerPage(browser: PageBrowser, t: T, options: OpenOptions = {}): Promise<TestPage> {
  const page = await browser.open({
    startTime: START,
    ...options,
    replies: { getMediaInfoFast: { fps: 30 }, getMediaInfo: { fps: 25, keyframes: [] }, getChapters: [], ...options.replies },
  });
  t.after(() => page.close());
  await page.run(() => {
    const w = window;
    w.__loaded = [];
    document.addEventListener('fileloaded', (e) => w.__loaded.push((e as CustomEvent).detail));
  });
  return page;
}

export const load = (page: TestPage, path: string) => page.run((p) => window.loadVideo({ path: p, name: '', size: 0 }), path);
export const loaded = (page: TestPage) => page.run(() => window.__loaded.splice(0));
export const src = (page: TestPage) => page.run(() => decodeURIComponent(document.getElementById('videoPlayer')!.getAttribute('src') ?? ''));
export const alerts = (page: TestPage) => page.run(() => [...document.querySelectorAll('.alert-modal .alert-message')].map((e) => e.textContent));
export const toast = (page: TestPage) => page.run(() => document.getElementById('toast')!.textContent);
export const overlayShown = (page: TestPage) => page.run(() => !document.getElementById('statusOverlay')!.hidden);
export const playing = (page: TestPage, what: string) => waitFor(`playback of ${what}`, async () => {
  const s = await page.run(() => {
    const v = document.getElementById('videoPlayer') as HTMLVideoElement;
    return { src: decodeURIComponent(v.getAttribute('src') ?? ''), data: v.readyState >= 2 };
  });
  return s.src.endsWith(what) && s.data;
});

// Steps the joiner's page tests share: a clean joiner in an open page, and the
// notices it showed. The functions run in the page; the host's type check
// reads this file without DOM types, so the page is reached through `globalThis`.
import type { TestPage } from './page-harness.ts';

/** Both lists and selections empty, no current file, the Videos tab shown, Play all, Random and Loop off. */
export function emptyJoiner(page: TestPage): Promise<void> {
  return page.run(() => {
    const w = globalThis as any;
    const s = w.pageState;
    s.stitcherFiles.length = 0;
    s.cutsOutputFiles.length = 0;
    s.joinerSelectedByTab.videos.clear();
    s.joinerSelectedByTab.cuts.clear();
    s.currentFilePath = null;
    w.pageJoiner.setJoinerActiveTab('videos');
    w.pageJoiner.playModes.autoplay = false;
    w.pageJoiner.playModes.shuffle = false;
    w.document.getElementById('videoPlayer').loop = false;
  });
}

/** From now on every text the toast shows is recorded; earlier records are dropped. */
export function recordToasts(page: TestPage): Promise<void> {
  return page.run(() => {
    const w = globalThis as any;
    w.__toasts = [];
    if (w.__toastWatch) return;
    const toast = w.document.getElementById('toast');
    w.__toastWatch = new w.MutationObserver(() => { if (toast.textContent) w.__toasts.push(toast.textContent); });
    w.__toastWatch.observe(toast, { childList: true, characterData: true, subtree: true });
  });
}

/**
 * The recorded toasts that `pattern` matches, and the records dropped: the
 * player's own notices about the test's made-up files are left out this way.
 */
export function takeToasts(page: TestPage, pattern: RegExp): Promise<string[]> {
  return page.run((source: string, flags: string) => {
    const re = new RegExp(source, flags);
    return ((globalThis as any).__toasts.splice(0) as string[]).filter((t) => re.test(t));
  }, pattern.source, pattern.flags);
}

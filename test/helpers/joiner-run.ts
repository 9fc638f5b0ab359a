// Steps the end-to-end joiner runs share, driven through the real program's page.
import { waitFor, type RunningApp } from './app.ts';

/** The playlist replaced by `paths`, none ticked (so a run takes them all), the drawer open and still, in `mode`. */
export async function playlistIn(app: RunningApp, paths: string[], mode: string): Promise<void> {
  await app.eval(`(() => {
    pageState.stitcherFiles.splice(0, Infinity, ...${JSON.stringify(paths)});
    pageState.joinerSelectedByTab.videos.clear();
    pageJoiner.setJoinerActiveTab('videos');
    toggleJoiner(true);
    const m = document.getElementById('joinerMode');
    m.value = ${JSON.stringify(mode)};
    m.dispatchEvent(new Event('change'));
    pageJoiner.renderFileList();
    return true;
  })()`);
  await waitFor('the drawer to slide in', () => app.eval<boolean>(`document.getElementById('joinerPanel').getBoundingClientRect().right <= innerWidth + 0.5`));
}

/** Types `value` into the field `id` as the user's input would. */
export const setField = (app: RunningApp, id: string, value: string) =>
  app.eval(`(() => { const el = document.getElementById(${JSON.stringify(id)}); el.value = ${JSON.stringify(value)}; el.dispatchEvent(new Event('input')); return true; })()`);

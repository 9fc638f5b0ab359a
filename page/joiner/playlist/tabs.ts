// The Videos and Cuts tabs: which one shows, and the texts that follow it.
import { byId } from '../../frame/index.ts';
import { state } from '../../state.ts';
import { renderFileList } from '../list/redraw.ts';
import { updateRunButtonState } from '../panel/run-button.ts';
import { isJoinerCutsTab } from './selection.ts';

/** Cuts tab "Cuts (<n>)" counting every entry; the heading names the shown tab; "Videos" stays "Videos". */
export function updateJoinerTabLabels(): void {
  const cuts = byId('joinerTabCuts');
  if (cuts) cuts.textContent = `Cuts (${state.cutsOutputFiles.length})`;
  const title = byId('joinerHeaderTitle');
  if (title) title.textContent = isJoinerCutsTab() ? 'Cuts' : 'Videos';
}

/** "cuts" shows the Cuts tab, any other value the Videos tab. Each tab keeps its list and selection. */
export function setJoinerActiveTab(tab: unknown): void {
  state.joinerActiveTab = tab === 'cuts' ? 'cuts' : 'videos';
  for (const [id, name] of [['joinerTabVideos', 'videos'], ['joinerTabCuts', 'cuts']] as const) {
    const button = byId(id);
    if (!button) continue;
    const active = state.joinerActiveTab === name;
    button.classList.toggle('active', active);
    button.setAttribute('aria-selected', String(active));
  }
  const add = byId('addFilesBtn');
  if (add) add.textContent = isJoinerCutsTab() ? 'Add Cuts' : 'Add Videos';
  updateJoinerTabLabels();
  updateRunButtonState();
  renderFileList();
}

export function wireJoinerTabs(): void {
  byId('joinerTabVideos')?.addEventListener('click', () => setJoinerActiveTab('videos'));
  byId('joinerTabCuts')?.addEventListener('click', () => setJoinerActiveTab('cuts'));
}

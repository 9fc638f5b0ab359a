// The joiner drawer at the right edge: open or closed.
import { state } from '../state.ts';
import { renderFileList } from './redraw.ts';

export function isJoinerOpen(): boolean {
  return !!document.getElementById('joinerPanel')?.classList.contains('open');
}

/** Opens (true), closes (false) or toggles (no argument) the drawer. */
export function toggleJoiner(open?: boolean): void {
  const panel = document.getElementById('joinerPanel');
  if (!panel) return;
  const next = open === undefined ? !panel.classList.contains('open') : !!open;
  panel.classList.toggle('open', next);
  panel.setAttribute('aria-hidden', String(!next));
  document.body.classList.toggle('with-joiner', next);
  if (next && state.stitcherFiles.length) setTimeout(renderFileList);
}

export function wireDrawer(): void {
  document.getElementById('closeJoinerBtn')?.addEventListener('click', () => toggleJoiner(false));
}

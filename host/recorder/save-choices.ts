// What the user chose in the host's save dialogs, per window: a recording may
// be moved only to a path that its own page's dialog returned.
import { existsSync } from 'node:fs';
import type { SaveDialogResult } from '../../bridge/types.ts';
import type { HostContext } from '../app.ts';

interface SaveChoice {
  path: string;
  /** A file was there when the user chose the path: replacing it was the user's choice. */
  existed: boolean;
}

type Listener = (windowId: number, result: SaveDialogResult) => void;

class SaveChoices {
  private readonly chosen = new Map<number, SaveChoice[]>();
  private readonly listeners: Listener[] = [];

  /** Records a dialog's answer for the window whose page asked. */
  note(windowId: number, result: SaveDialogResult): void {
    if (!result.canceled && typeof result.filePath === 'string' && result.filePath) {
      const list = this.chosen.get(windowId) ?? [];
      list.push({ path: result.filePath, existed: existsSync(result.filePath) });
      // A page asks for one name at a time; a few recent ones are plenty.
      this.chosen.set(windowId, list.slice(-8));
    }
    for (const fn of this.listeners) fn(windowId, result);
  }

  onAnswer(fn: Listener): void {
    this.listeners.push(fn);
  }

  /** The choice of exactly `path` by that window, used up by this call; null when there was none. */
  take(windowId: number, path: string): SaveChoice | null {
    const list = this.chosen.get(windowId) ?? [];
    const i = list.findIndex((c) => c.path === path);
    if (i === -1) return null;
    const [choice] = list.splice(i, 1);
    return choice;
  }
}

const byHost = new WeakMap<HostContext, SaveChoices>();

export function saveChoices(ctx: HostContext): SaveChoices {
  let choices = byHost.get(ctx);
  if (!choices) byHost.set(ctx, (choices = new SaveChoices()));
  return choices;
}

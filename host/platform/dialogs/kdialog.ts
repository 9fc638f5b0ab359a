// The KDE file dialog through kdialog.
import { homedir } from 'node:os';
import { extensionGlob, programDialog, type DialogAnswer, type DialogRequest, type DialogStarted } from './request.ts';

export function kdialogArgs(req: DialogRequest): string[] {
  const args: string[] = [];
  if (req.title) args.push('--title', req.title);
  if (req.parent) args.push('--attach', req.parent);
  // One line per filter, such as "Videos (*.[mM][pP]4)"; with no filters the text is empty and no
  // argument is added.
  const filter = req.filters.map((f) => `${f.name || 'Files'} (${f.extensions.map(extensionGlob).join(' ')})`).join('\n');
  if (req.directory) {
    // The start place is positional, so it is always given: without the home directory as
    // fallback, a filter after it in the file modes would be read as the path.
    args.push('--getexistingdirectory', req.defaultPath || homedir());
  } else if (req.mode === 'save') {
    args.push('--getsavefilename', req.defaultPath || homedir());
    if (filter) args.push(filter);
  } else {
    args.push('--getopenfilename', req.defaultPath || homedir());
    if (filter) args.push(filter);
    // Puts each chosen path on its own line, so paths containing spaces stay whole.
    if (req.multiple) args.push('--multiple', '--separate-output');
  }
  return args;
}

export function kdialogDialog(req: DialogRequest, started?: DialogStarted): Promise<DialogAnswer> {
  return programDialog('kdialog', kdialogArgs(req), started);
}

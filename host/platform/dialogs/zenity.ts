// The GTK file chooser through zenity.
import { extensionGlob, programDialog, type DialogAnswer, type DialogRequest, type DialogStarted } from './request.ts';

/**
 * Each option goes in as one `--name=value` string, so a title or path with spaces stays a single
 * argument.
 */
export function zenityArgs(req: DialogRequest): string[] {
  // One path per line is what answerLines splits on; with another separator several chosen paths
  // would come back as one.
  const args = ['--file-selection', '--separator=\n'];
  if (req.title) args.push(`--title=${req.title}`);
  if (req.mode === 'save') args.push('--save', '--confirm-overwrite');
  if (req.directory) args.push('--directory');
  if (req.multiple) args.push('--multiple');
  // A trailing slash opens inside a folder rather than selecting it.
  if (req.defaultPath) args.push(`--filename=${req.defaultPath}`);
  // Name "Images" with png gives `--file-filter=Images | *.[pP][nN][gG]`; an empty name becomes
  // "Files".
  for (const f of req.filters) args.push(`--file-filter=${f.name || 'Files'} | ${f.extensions.map(extensionGlob).join(' ')}`);
  if (req.parent) args.push('--modal', `--attach=${req.parent}`);
  return args;
}

export function zenityDialog(req: DialogRequest, started?: DialogStarted): Promise<DialogAnswer> {
  return programDialog('zenity', zenityArgs(req), started);
}

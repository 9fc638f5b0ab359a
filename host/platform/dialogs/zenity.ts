// The GTK file chooser through zenity.
import { answerLines, CANCELED, extensionGlob, runDialogProgram, type DialogAnswer, type DialogRequest } from './request.ts';

export function zenityArgs(req: DialogRequest): string[] {
  const args = ['--file-selection', '--separator=\n'];
  if (req.title) args.push(`--title=${req.title}`);
  if (req.mode === 'save') args.push('--save', '--confirm-overwrite');
  if (req.directory) args.push('--directory');
  if (req.multiple) args.push('--multiple');
  // A trailing slash opens inside a folder rather than selecting it.
  if (req.defaultPath) args.push(`--filename=${req.defaultPath}`);
  for (const f of req.filters) args.push(`--file-filter=${f.name || 'Files'} | ${f.extensions.map(extensionGlob).join(' ')}`);
  if (req.parent) args.push('--modal', `--attach=${req.parent}`);
  return args;
}

export async function zenityDialog(req: DialogRequest): Promise<DialogAnswer> {
  const { code, stdout, stderr } = await runDialogProgram('zenity', zenityArgs(req));
  if (code === 0) return { canceled: false, paths: answerLines(stdout) };
  if (code === 1) return CANCELED;
  throw new Error(`The file dialog failed (zenity exit ${code}): ${stderr.trim().split('\n').pop() ?? ''}`);
}

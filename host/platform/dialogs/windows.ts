// The system's own dialogs on Windows through PowerShell and Windows Forms. The
// request travels as JSON in an environment variable, never inside the script.
import { answerLines, CANCELED, runDialogProgram, type DialogAnswer, type DialogRequest } from './request.ts';

const REQUEST_ENV = 'TAMROL_DIALOG_REQUEST';

/**
 * Only the variable's name is filled in here; PowerShell resolves its own $ names at run time.
 * Output is switched to UTF-8 because runDialogProgram decodes it that way, and other paths than
 * plain ASCII would be garbled otherwise. Each chosen path is written on its own line, and a
 * dismissed dialog exits with 1.
 */
const SCRIPT = `
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
Add-Type -AssemblyName System.Windows.Forms
$r = $env:${REQUEST_ENV} | ConvertFrom-Json
if ($r.directory) {
  $d = New-Object System.Windows.Forms.FolderBrowserDialog
  if ($r.title) { $d.Description = $r.title }
  if ($r.defaultPath) { $d.SelectedPath = $r.defaultPath }
  if ($d.ShowDialog() -ne 'OK') { exit 1 }
  Write-Output $d.SelectedPath
  exit 0
}
if ($r.mode -eq 'save') { $d = New-Object System.Windows.Forms.SaveFileDialog } else {
  $d = New-Object System.Windows.Forms.OpenFileDialog
  $d.Multiselect = [bool]$r.multiple
}
if ($r.title) { $d.Title = $r.title }
if ($r.filter) { $d.Filter = $r.filter }
if ($r.defaultPath) {
  if (Test-Path -LiteralPath $r.defaultPath -PathType Container) { $d.InitialDirectory = $r.defaultPath }
  else { $d.FileName = [System.IO.Path]::GetFileName($r.defaultPath); $dir = [System.IO.Path]::GetDirectoryName($r.defaultPath); if ($dir) { $d.InitialDirectory = $dir } }
}
if ($d.ShowDialog() -ne 'OK') { exit 1 }
foreach ($f in $d.FileNames) { Write-Output $f }
exit 0
`;

/** Windows Forms' filter text: "Videos (*.mp4;*.mkv)|*.mp4;*.mkv|All Files (*.*)|*.*". */
export function formsFilter(req: DialogRequest): string {
  return req.filters.map((f) => {
    // Plain globs do here, without extensionGlob's letter pairs, because Windows matches file
    // names in any case.
    const globs = f.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';');
    // A "|" separates label from pattern in this text, so one inside a name becomes a space: "A|B"
    // with mp4 gives "A B (*.mp4)|*.mp4".
    return `${(f.name || 'Files').replace(/\|/g, ' ')} (${globs})|${globs}`;
  }).join('|');
}

export async function windowsDialog(req: DialogRequest): Promise<DialogAnswer> {
  // The keys are the ones the script reads from $r, so both must change together. No filters give
  // an empty filter text, which the script skips.
  const payload = JSON.stringify({ mode: req.mode, title: req.title, defaultPath: req.defaultPath, directory: req.directory, multiple: req.multiple, filter: formsFilter(req) });
  // Windows Forms dialogs need a single-threaded apartment, hence -STA. The environment given to
  // spawn replaces the inherited one, so the current variables are copied in beside the request.
  const { code, stdout, stderr } = await runDialogProgram(
    'powershell.exe',
    ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-Command', SCRIPT],
    { ...process.env, [REQUEST_ENV]: payload },
  );
  if (code === 0) return { canceled: false, paths: answerLines(stdout) };
  if (code === 1) return CANCELED;
  throw new Error(`The file dialog failed: ${stderr.trim()}`);
}

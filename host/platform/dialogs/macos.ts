// The system's own dialogs on macOS through osascript; the options travel as
// script arguments, never inside the script text.
import { answerLines, CANCELED, runDialogProgram, type DialogAnswer, type DialogRequest } from './request.ts';

/**
 * The list on the script's second line takes its values by position, so it must keep the order
 * osascriptArgs passes them in. Save mode returns early with one path. A single pick is wrapped in
 * a list so that one loop prints one path per line, the form answerLines splits.
 */
const SCRIPT = `on run argv
  set {mode, theTitle, startAt, isDir, isMulti, exts} to argv
  set opts to {}
  if mode is "save" then
    if startAt is "" then
      set f to choose file name with prompt theTitle
    else
      set f to choose file name with prompt theTitle default name startAt
    end if
    return POSIX path of f
  end if
  if isDir is "1" then
    set picked to choose folder with prompt theTitle multiple selections allowed (isMulti is "1")
  else if exts is "" then
    set picked to choose file with prompt theTitle multiple selections allowed (isMulti is "1")
  else
    set AppleScript's text item delimiters to ","
    set picked to choose file with prompt theTitle of type (text items of exts) multiple selections allowed (isMulti is "1")
  end if
  if class of picked is not list then set picked to {picked}
  set out to ""
  repeat with p in picked
    set out to out & POSIX path of p & linefeed
  end repeat
  return out
end run`;

export function osascriptArgs(req: DialogRequest): string[] {
  // The filters are merged into one list of types, so [mp4, mkv] and [srt] give "mp4,mkv,srt". If
  // one filter holds "*", the script gets "" instead and asks for a file without a type limit.
  const exts = req.filters.flatMap((f) => f.extensions).filter((e) => e !== '*');
  const everything = req.filters.some((f) => f.extensions.includes('*'));
  return ['-e', SCRIPT, req.mode, req.title || (req.mode === 'save' ? 'Save' : 'Open'), req.defaultPath,
    req.directory ? '1' : '0', req.multiple ? '1' : '0', everything ? '' : exts.join(',')];
}

export async function macosDialog(req: DialogRequest): Promise<DialogAnswer> {
  const { code, stdout, stderr } = await runDialogProgram('osascript', osascriptArgs(req));
  // POSIX path ends a folder with a slash, so "/Users/x/Movies/" becomes "/Users/x/Movies"; file
  // paths stay as they are.
  if (code === 0) return { canceled: false, paths: answerLines(stdout).map((p) => (req.directory ? p.replace(/\/$/, '') : p)) };
  // AppleScript reports a cancelled dialog as error -128 on stderr with a failing exit code. The
  // word boundary keeps a longer number such as -1280 from matching.
  if (/-128\b/.test(stderr)) return CANCELED;
  throw new Error(`The file dialog failed: ${stderr.trim()}`);
}

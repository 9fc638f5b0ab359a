// File names from paths of either platform's separators.

/** The last path component (split at "\" or "/"). */
export function lastPathComponent(path: string): string {
  const text = String(path ?? '');
  return text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);
}

/** The last path component without its last extension; a name whose only dot leads stays whole. */
export function baseFileNameNoExt(path: string): string {
  const last = lastPathComponent(path);
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(0, dot) : last;
}

// File names from paths of either platform's separators.

/** The last path component without its last extension; a name whose only dot leads stays whole. */
export function baseFileNameNoExt(path: string): string {
  const parts = String(path ?? '').split(/[\\/]/);
  const last = parts[parts.length - 1];
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(0, dot) : last;
}

// File addresses for the player element and the extension test of a path.
// Media play straight from disk through file URLs; nothing is copied.

/** A Windows drive ("C:"), which stays as it is at the head of the address. */
const DRIVE_RE = /^[A-Za-z]:$/;

/**
 * The file URL of a path. Each path segment is percent-encoded on its own, so
 * that "?", "#", "%" and the like in a name stay part of the name instead of
 * starting a query or a fragment. A "file://" address is returned unchanged.
 */
export function pathToFileUrl(path: string): string {
  const text = path == null ? '' : String(path);
  if (!text) return '';
  if (text.startsWith('file://')) return text;
  const slashed = text.replace(/\\/g, '/');
  // A UNC path ("//server/share/...") keeps its host part.
  const unc = slashed.startsWith('//') && !slashed.startsWith('///');
  const segments = slashed.replace(/^\/+/, '').split('/');
  const encoded = segments.map((s, i) => (i === 0 && DRIVE_RE.test(s) ? s : encodeURIComponent(s))).join('/');
  return unc ? `file://${encoded}` : `file:///${encoded}`;
}

/** The text after the last "." in lower case, cut at the first "?"; a path without "." yields the whole path. */
export function getFileExt(path: string): string {
  const text = String(path ?? '').toLowerCase();
  const dot = text.lastIndexOf('.');
  const ext = dot === -1 ? text : text.slice(dot + 1);
  const q = ext.indexOf('?');
  return q === -1 ? ext : ext.slice(0, q);
}

// Which permission requests and checks our own pages get; everything else is refused.

const GRANTED_REQUESTS = new Set(['media', 'display-capture', 'camera', 'microphone', 'fullscreen', 'clipboard-read', 'clipboard-sanitized-write']);
/**
 * Narrower than the request list: 'camera' and 'microphone' are absent, so a check under those
 * names answers false even for our own pages, while a request under them is granted.
 */
const GRANTED_CHECKS = new Set(['media', 'display-capture', 'fullscreen', 'clipboard-read', 'clipboard-sanitized-write']);

/** Our pages are the program's own files. */
function isOwnOrigin(origin: string): boolean {
  return origin === 'file://' || origin.startsWith('file:///');
}

export function permissionRules() {
  return {
    request(permission: string, origin: string): boolean {
      console.log('🔓 Permission requested:', permission);
      const ok = isOwnOrigin(origin) && GRANTED_REQUESTS.has(permission);
      if (ok) console.log('🔓 Auto-granting permission for:', permission);
      else console.log('❌ Denying permission for:', permission);
      return ok;
    },
    check(permission: string, origin: string): boolean {
      console.log('🔍 Permission check:', permission, 'from:', origin);
      return isOwnOrigin(origin) && GRANTED_CHECKS.has(permission);
    },
  };
}

/** True in the joiner pop-out: the host opens the main page there with "#joiner"; its body carries `joiner-only`. */
export function isJoinerPopoutWindow(): boolean {
  return document.body?.classList.contains('joiner-only') || location.hash === '#joiner';
}

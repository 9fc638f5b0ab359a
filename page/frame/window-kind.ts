/** True in the joiner pop-out: the host opens the main page there with "#joiner". */
export function isJoinerPopoutWindow(): boolean {
  return location.hash === '#joiner';
}

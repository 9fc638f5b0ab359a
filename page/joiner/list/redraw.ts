// Redraw requests of the joiner list: any number of requests in one frame
// make one drawing, on the next animation frame, of the list as it is then.

let painter: () => void = () => undefined;
let pending = false;

/** The list drawing itself (set by the list renderer at start-up). */
export function setListPainter(fn: () => void): void {
  painter = fn;
}

export function renderFileList(): void {
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => {
    pending = false;
    painter();
  });
}

export function getStitcherFileListEl(): HTMLElement | null {
  return document.getElementById('stitcher-file-list');
}

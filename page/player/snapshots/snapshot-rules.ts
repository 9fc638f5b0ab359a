// The snapshot's sizes and file name: pure rules, apart from the page.

export interface Size {
  width: number;
  height: number;
}

/** Snapshots are enlarged until their long edge reaches this, never reduced. */
const SNAPSHOT_LONG_EDGE = 1920;

/** A video frame's canvas: the picture's own size, enlarged to a long edge of at least 1920 px. */
export function videoSnapshotSize(w: number, h: number): Size {
  const long = Math.max(w, h);
  const scale = long < SNAPSHOT_LONG_EDGE ? SNAPSHOT_LONG_EDGE / long : 1;
  return { width: Math.round(w * scale), height: Math.round(h * scale) };
}

/** The rectangle an iw × ih image takes when fitted whole into a bw × bh box. */
function containVisibleRect(iw: number, ih: number, bw: number, bh: number): Size {
  if (iw / ih > bw / bh) return { width: bw, height: (bw * ih) / iw };
  return { width: (bh * iw) / ih, height: bh };
}

/**
 * A still image's canvas: the image's aspect with a long edge of 1920 px when it
 * is shown smaller than that, else the image's own size; null when a size is 0.
 */
export function imageSnapshotSize(iw: number, ih: number, bw: number, bh: number): Size | null {
  if (!(iw > 0 && ih > 0 && bw > 0 && bh > 0)) return null;
  const shown = containVisibleRect(iw, ih, bw, bh);
  if (!(shown.width > 0 && shown.height > 0)) return null;
  const long = Math.max(shown.width, shown.height);
  const scale = long < SNAPSHOT_LONG_EDGE ? SNAPSHOT_LONG_EDGE / long : iw / shown.width;
  return { width: Math.max(1, Math.round(shown.width * scale)), height: Math.max(1, Math.round(shown.height * scale)) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "snapshot_YYYYMMDD_HHMMSS.png" in local time; `attempt` 2 and on adds "_2", "_3", ... */
export function snapshotFileName(at: Date, attempt = 1): string {
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `snapshot_${date}_${time}${attempt > 1 ? `_${attempt}` : ''}.png`;
}

interface PreviewBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The fading preview: the picture's aspect inside min(85 % of the player box,
 * 55 % of the window, 720 px) wide and min(75 %, 50 %, 480 px) high, centred
 * on the player box (given relative to the player area).
 */
export function snapshotPreviewBox(aspect: number, box: PreviewBox, windowW: number, windowH: number): PreviewBox {
  const maxW = Math.min(box.width * 0.85, windowW * 0.55, 720);
  const maxH = Math.min(box.height * 0.75, windowH * 0.5, 480);
  let width = maxW;
  let height = width / aspect;
  if (height > maxH) {
    height = maxH;
    width = height * aspect;
  }
  return {
    width: Math.round(width),
    height: Math.round(height),
    left: Math.round(box.left + (box.width - width) / 2),
    top: Math.round(box.top + (box.height - height) / 2),
  };
}

// Which turn the player still needs for a file's probed rotation.

interface PictureSizes {
  /** The stored (coded) size from the probe. */
  probeWidth?: number;
  probeHeight?: number;
  /** The size of the picture the player element shows. */
  shownWidth: number;
  shownHeight: number;
}

/**
 * The turn to apply for a probed rotation, in degrees; 0 clears the turn.
 * Chromium applies a file's rotation itself and preview transcodes come out
 * turned, so a right-angle turn is applied only when the shown picture still
 * has the stored size's orientation. A half turn never shows in the size;
 * both of those paths apply it already.
 */
export function rotationToApply(rotation: unknown, sizes: PictureSizes): number {
  const r = (((Number(rotation) || 0) % 360) + 360) % 360;
  if (r !== 90 && r !== 270) return 0;
  const { probeWidth: pw, probeHeight: ph, shownWidth: sw, shownHeight: sh } = sizes;
  if (!pw || !ph || !sw || !sh || pw === ph || sw === sh) return 0;
  return pw > ph === sw > sh ? r : 0;
}

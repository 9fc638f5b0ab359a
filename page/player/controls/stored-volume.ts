// The player's volume in page storage, shared by every page of the program:
// the main page writes it, the minimal pages play at it.

export const VOLUME_KEY = 'tamrol-volume';

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The stored level 0..1 ("0" after a mute), or null when there is none, it is not a number or storage cannot be read. */
export function storedVolume(): number | null {
  try {
    const text = localStorage.getItem(VOLUME_KEY);
    if (text === null || text.trim() === '') return null;
    const n = Number(text);
    return Number.isFinite(n) ? clamp01(n) : null;
  } catch {
    return null;
  }
}

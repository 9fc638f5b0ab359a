// Texts of media times and remaining times, and the reverse reading of a time.

/** 75.5 → "01:15.50"; "--:--" for a negative or non-finite value. There is no hours field. */
export function formatTime(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '--:--';
  const minutes = Math.floor(seconds / 60);
  const rest = seconds - minutes * 60;
  return `${String(minutes).padStart(2, '0')}:${rest.toFixed(2).padStart(5, '0')}`;
}

/** "1:23.45" → 83.45, "12.5" → 12.5; NaN when a part is not a number. Parts after the second are ignored. */
export function parseTimeToSeconds(text: string): number {
  const value = String(text ?? '');
  if (!value.includes(':')) return parseFloat(value);
  const [minutesText, secondsText] = value.split(':');
  const minutes = parseInt(minutesText, 10);
  const seconds = parseFloat(secondsText);
  if (Number.isNaN(minutes) || Number.isNaN(seconds)) return NaN;
  return minutes * 60 + seconds;
}

/** 45 → "45s", 200 → "3m 20s", 7500 → "2h 5m"; empty below one second. Text is read as a number. */
export function formatEta(seconds: number | string): string {
  const value = typeof seconds === 'number' ? seconds : parseFloat(String(seconds));
  if (!Number.isFinite(value) || value < 1) return '';
  const s = Math.round(value);
  if (s < 60) return `${s}s`;
  if (s < 3600) {
    const rest = s % 60;
    return rest ? `${Math.floor(s / 60)}m ${rest}s` : `${Math.floor(s / 60)}m`;
  }
  const minutes = Math.floor((s % 3600) / 60);
  return minutes ? `${Math.floor(s / 3600)}h ${minutes}m` : `${Math.floor(s / 3600)}h`;
}

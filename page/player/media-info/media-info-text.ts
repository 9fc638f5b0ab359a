// How the media-info dialog writes probed values: sizes, dates, rates and
// the stream rows. Pure text rules; every value ends up as plain text.
import type { AudioStreamInfo, VideoStreamInfo } from '../../../bridge/types.ts';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** 900 → "900 B", 1536 → "1.5 KB", 1.5 GiB → "1.5 GB"; empty for 0 or less. */
export function formatBytes(bytes: unknown): string {
  let value = Number(bytes);
  if (!Number.isFinite(value) || value <= 0) return '';
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value >= 10 ? value.toFixed(0) : value.toFixed(1)} ${UNITS[unit]}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local "YYYY-MM-DD HH:MM:SS"; empty unless the time is above 0. */
export function formatDate(ms: unknown): string {
  const value = Number(ms);
  if (!Number.isFinite(value) || value <= 0) return '';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Two decimals without trailing zeros: 29.97002997 → "29.97", 30 → "30"; empty for 0 or missing. */
export function formatRate(fps: unknown): string {
  const value = Number(fps);
  if (!Number.isFinite(value) || value <= 0) return '';
  return String(Math.round(value * 100) / 100);
}

/** bit/s → "4500 kbps"; empty for 0 or missing. */
export function formatKbps(bitsPerSecond: unknown): string {
  const value = Number(bitsPerSecond);
  if (!Number.isFinite(value) || value <= 0) return '';
  return `${Math.round(value / 1000)} kbps`;
}

export function formatResolution(width: unknown, height: unknown): string {
  const w = Number(width);
  const h = Number(height);
  return w > 0 && h > 0 ? `${w}x${h}` : '';
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function codecText(stream: { codec?: string; profile?: string }): string {
  const codec = text(stream.codec).toUpperCase();
  return stream.profile ? `${codec} (${text(stream.profile)})` : codec;
}

export type StreamRow = [label: string, value: string];

/** A video stream's rows; `detailed` for a record the pop-out or redock sent. */
export function videoStreamRows(s: VideoStreamInfo, detailed: boolean): StreamRow[] {
  const rows: StreamRow[] = [['Codec', codecText(s)]];
  if (detailed) rows.push(['Long name', text(s.codec_long_name)]);
  rows.push(['Resolution', formatResolution(s.width, s.height)]);
  if (detailed) rows.push(['Pixel format', text(s.pix_fmt)]);
  rows.push(['FPS', formatRate(s.fps)]);
  if (detailed) {
    rows.push(
      ['Avg/Raw rate', s.avg_frame_rate || s.r_frame_rate ? `${text(s.avg_frame_rate)} / ${text(s.r_frame_rate)}` : ''],
      ['Bitrate', formatKbps(s.bit_rate)],
      ['Color', [s.color_space, s.color_transfer, s.color_primaries].filter((v) => v).map(text).join(', ')],
    );
  }
  return rows;
}

export function audioStreamRows(s: AudioStreamInfo, detailed: boolean): StreamRow[] {
  const rows: StreamRow[] = [['Codec', codecText(s)]];
  if (detailed) rows.push(['Long name', text(s.codec_long_name)]);
  const channels = s.channels === undefined ? '' : `${text(s.channels)}${s.channel_layout ? ` (${text(s.channel_layout)})` : ''}`;
  rows.push(['Channels', channels], ['Sample rate', s.sample_rate ? `${text(s.sample_rate)} Hz` : '']);
  if (detailed) rows.push(['Bitrate', formatKbps(s.bit_rate)]);
  return rows;
}

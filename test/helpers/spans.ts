// What a written media file really holds, for tests of cuts and joins: the
// container's duration and, per stream, the time its first packet starts and
// its last one ends (Matroska gives no stream durations of its own).
import { execFileSync } from 'node:child_process';

interface Span {
  codec: string;
  start: number;
  end: number;
}

interface Written {
  format: string;
  duration: number;
  video?: Span & { width: number; height: number; pixFmt: string; frames: number };
  audio?: Span & { sampleRate: number; channels: number; bitRate: number };
}

export function written(path: string): Written {
  const run = (args: string[]) => JSON.parse(execFileSync('ffprobe', ['-v', 'error', ...args, '-of', 'json', `file:${path}`], { maxBuffer: 64 << 20 }).toString());
  const info = run(['-show_streams', '-show_format']);
  const packets: { stream_index: number; pts_time?: string; duration_time?: string }[] = run(['-show_entries', 'packet=stream_index,pts_time,duration_time']).packets ?? [];
  const span = (index: number) => {
    let start = Infinity;
    let end = -Infinity;
    let count = 0;
    for (const p of packets) {
      if (p.stream_index !== index || p.pts_time === undefined) continue;
      const t = Number(p.pts_time);
      start = Math.min(start, t);
      end = Math.max(end, t + Number(p.duration_time ?? 0));
      count++;
    }
    return { start, end, count };
  };
  const out: Written = { format: info.format.format_name, duration: Number(info.format.duration) };
  const v = info.streams.find((s: { codec_type: string }) => s.codec_type === 'video');
  const a = info.streams.find((s: { codec_type: string }) => s.codec_type === 'audio');
  if (v) {
    const s = span(v.index);
    out.video = { codec: v.codec_name, start: s.start, end: s.end, width: v.width, height: v.height, pixFmt: v.pix_fmt, frames: s.count };
  }
  if (a) {
    const s = span(a.index);
    out.audio = { codec: a.codec_name, start: s.start, end: s.end, sampleRate: Number(a.sample_rate), channels: a.channels, bitRate: Number(a.bit_rate ?? info.format.bit_rate) };
  }
  return out;
}

/** The colour of the middle pixel of the picture shown at `t` seconds, as "r,g,b". */
export function colourAt(path: string, t: number): string {
  const rgb = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(t), '-i', `file:${path}`, '-frames:v', '1', '-vf', 'crop=2:2', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1']);
  return [rgb[0], rgb[1], rgb[2]].join(',');
}

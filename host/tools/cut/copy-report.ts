// How long a stream copy's output is, from ffmpeg's own "-progress" report of
// the run that wrote it, so no probe of the written file is needed.
//
// The report's out_time is the end of the packets written, counted from the
// seek point ("-ss" before the input), taken over all streams: for audio the
// end of its last packet, for video where its last frame starts (a frame's
// length is not added). A copy begins at the keyframe before the seek point,
// so its first packet lies before 0; the report does not say which stream
// ends last, but a steady video's frame count says where its picture ends.

/** The last block of a report that ran to its end. */
interface CopyReport {
  /** Seconds from the seek point to the end of the packets written (may be below 0). */
  outTimeSec: number;
  /** Video frames written; null when the output has no video. */
  frames: number | null;
}

/** The final block ("progress=end") of a report; null when there is none or its time is not a number. */
export function finalReport(stdout: string): CopyReport | null {
  const lines = stdout.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
  const end = lines.lastIndexOf('progress=end');
  if (end < 0) return null;
  let start = end;
  while (start > 0 && !lines[start - 1].startsWith('progress=')) start--;
  const block = new Map<string, string>();
  for (const line of lines.slice(start, end)) {
    const eq = line.indexOf('=');
    if (eq > 0) block.set(line.slice(0, eq), line.slice(eq + 1).trim());
  }
  // out_time_us is in microseconds; the older out_time_ms carries the same.
  const us = block.get('out_time_us') ?? block.get('out_time_ms');
  if (us === undefined || !/^-?\d+$/.test(us)) return null;
  const frames = block.get('frame');
  return { outTimeSec: Number(us) / 1e6, frames: frames !== undefined && /^\d+$/.test(frames) ? Number(frames) : null };
}

interface CopyShape {
  /** Where the copy's first packet lies from the seek point: the keyframe's time minus the seek time (0 or less). */
  firstSec: number;
  /** Seconds per video frame of a steady video in display order; null without video. */
  frameSec: number | null;
}

/** Seconds the copy wrote; null when the report says nothing was. */
export function copiedSeconds(report: CopyReport, shape: CopyShape): number | null {
  let end = report.outTimeSec;
  if (shape.frameSec !== null && report.frames) end = Math.max(end, shape.firstSec + report.frames * shape.frameSec);
  const seconds = end - shape.firstSec;
  return seconds > 0 ? seconds : null;
}

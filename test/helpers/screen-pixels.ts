// The average colour of a region of a screenshot, read back with ffmpeg: a
// test can tell a drawn picture from a blank one without a PNG decoder.
import { execFileSync } from 'node:child_process';

interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** [r, g, b] averaged over `region` of the image file at `path`. */
export function averageColour(path: string, region: Region): [number, number, number] {
  const crop = `crop=${Math.round(region.width)}:${Math.round(region.height)}:${Math.round(region.x)}:${Math.round(region.y)},scale=1:1:flags=area`;
  const out = execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-i', path, '-vf', crop, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1']);
  return [out[0], out[1], out[2]];
}

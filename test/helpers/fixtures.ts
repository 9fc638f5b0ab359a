// Tiny media fixtures made with ffmpeg's lavfi sources, each once per test run
// into one shared folder: `await fixture('h264-aac.mp4')` gives its path. The
// runner sets TAMROL_FIXTURE_DIR for a whole `npm test` and removes it after;
// a single file run alone keys the folder by the test runner's process.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isProcessAlive } from '../../host/files/temp-files.ts';

const FIXTURE_DIR_ENV = 'TAMROL_FIXTURE_DIR';

const V = (s = '160x90', d = 2, r: number | string = 25) => ['-f', 'lavfi', '-i', `testsrc2=s=${s}:r=${r}:d=${d}`];
const A = (d = 2, rate = 44100) => ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=${rate}:d=${d}`];
const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
const GOP_1S = ['-g', '25', '-keyint_min', '25', '-sc_threshold', '0'];

type Recipe =
  | { args: string[]; input?: { name: string; text: string } }
  | { from: string; make: (source: Buffer) => Buffer }
  | { bytes: string };

/** Every fixture by file name; `args` are ffmpeg's ("{fixture:<name>}" stands for another fixture), the output path follows them. */
const RECIPES = {
  'h264-aac.mp4': { args: [...V(), ...A(), ...H264, '-c:a', 'aac', '-shortest'] },
  'vp9-opus.webm': { args: [...V(), ...A(), '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-c:a', 'libopus', '-shortest'] },
  'vp9.mkv': { args: [...V(), ...A(), '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-c:a', 'libopus', '-shortest'] },
  'vp9.avi': { args: [...V(), '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-an'] },
  'mpeg4-mp3.avi': { args: [...V(), ...A(), '-c:v', 'mpeg4', '-c:a', 'libmp3lame', '-shortest'] },
  // Long enough that its preview runs for a few seconds: time to cancel it, and a figure to measure.
  'mpeg4-30s.avi': { args: [...V('320x240', 30), ...A(30), '-c:v', 'mpeg4', '-c:a', 'libmp3lame', '-shortest'] },
  'hevc.mkv': { args: [...V(), ...A(), '-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-c:a', 'aac', '-shortest'] },
  'yuv444.mp4': { args: [...V(), ...A(), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv444p', '-c:a', 'aac', '-shortest'] },
  'no-audio.mp4': { args: [...V(), ...H264] },
  // Takes ffmpeg some seconds to re-encode slowly: time to kill or quit mid-job.
  'slow-640x360-20s.mp4': { args: [...V('640x360', 20), ...H264] },
  // The rotate tag becomes a display matrix only when the stream is copied.
  'rotated.mp4': { args: ['-i', '{fixture:no-audio.mp4}', '-c', 'copy', '-metadata:s:v:0', 'rotate=90'] },
  'short.mp4': { args: [...V('160x90', 0.5), ...H264] },
  'tone.mp3': { args: [...A(), '-c:a', 'libmp3lame'] },
  'tone.wav': { args: [...A(), '-c:a', 'pcm_s16le'] },
  'tone-22k.wav': { args: [...A(2, 22050), '-c:a', 'pcm_s16le'] },
  'six-channel.mka': { args: [...A(), '-af', 'pan=5.1|c0=c0|c1=c0|c2=c0|c3=c0|c4=c0|c5=c0', '-c:a', 'pcm_s16le'] },
  'red.png': { args: ['-f', 'lavfi', '-i', 'color=red:s=100x50', '-frames:v', '1'] },
  'blue.jpg': { args: ['-f', 'lavfi', '-i', 'color=blue:s=64x48', '-frames:v', '1'] },
  'chapters.mp4': {
    input: {
      name: 'chapters.txt',
      text: ';FFMETADATA1\n[CHAPTER]\nTIMEBASE=1/1000\nSTART=0\nEND=1000\ntitle=Opening\n[CHAPTER]\nTIMEBASE=1/1000\nSTART=1000\nEND=2000\ntitle=Ending\n',
    },
    args: [...V(), ...A(), '-i', '{input}', '-map', '0', '-map', '1', '-map_metadata', '2', '-map_chapters', '2', ...H264, '-c:a', 'aac', '-shortest'],
  },
  // Keyframes at exactly 0, 60 and 62.52 s (the first frame at or after 62.5 at 25 fps).
  'keyframes-90s.mp4': { args: [...V('64x36', 90), ...H264, '-g', '10000', '-sc_threshold', '0', '-force_key_frames', '0,60,62.5'] },
  // Cuts and joins: a keyframe every second at 25 fps (the first frame of each second), 48 kHz sound.
  'gop1s.mp4': { args: [...V('160x90', 6), ...A(6, 48000), ...H264, ...GOP_1S, '-c:a', 'aac', '-shortest'] },
  'gop1s-bframes.mp4': { args: [...V('160x90', 6), ...A(6, 48000), ...H264, '-bf', '2', ...GOP_1S, '-c:a', 'aac', '-shortest'] },
  'gop1s-pcm.mov': { args: [...V('160x90', 6), ...A(6, 48000), ...H264, ...GOP_1S, '-c:a', 'pcm_s16le', '-shortest'] },
  // Sound that runs on after the picture ends: 3 s of video, 6 s of audio.
  'gop1s-long-sound.mp4': { args: [...V('160x90', 3), ...A(6, 48000), ...H264, ...GOP_1S, '-c:a', 'aac'] },
  'gop1s-mp3.mkv': { args: [...V('160x90', 6), ...A(6, 48000), ...H264, ...GOP_1S, '-c:a', 'libmp3lame', '-shortest'] },
  '4x3.mp4': { args: [...V('640x480', 1), ...A(1), ...H264, '-c:a', 'aac', '-shortest'] },
  // Snapshots: a 1280 × 720 frame, orange on its left half and blue on its right.
  'halves-720p.mp4': {
    args: ['-f', 'lavfi', '-i', 'color=c=0x2060c0:s=1280x720:r=25:d=2,drawbox=x=0:y=0:w=640:h=720:color=0xe0a020:t=fill', ...H264],
  },
  // Media info: an NTSC frame rate and a tag that is markup.
  'ntsc-tagged.mp4': { args: [...V('160x90', 1, '30000/1001'), ...H264, '-metadata', 'title=<img src=x onerror=alert(1)>'] },
  'live.webm': { args: [...V('160x90', 2), '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-live', '1'] },
  'green.bmp': { args: ['-f', 'lavfi', '-i', 'color=green:s=80x60', '-frames:v', '1'] },
  'white.webp': { args: ['-f', 'lavfi', '-i', 'color=white:s=120x90', '-frames:v', '1'] },
  // Join parts of two sizes and lengths; a full-HD source for the offered conversion names.
  'part-320x240.mp4': { args: [...V('320x240', 1), ...A(1), ...H264, '-c:a', 'aac', '-shortest'] },
  'part-640x360.mp4': { args: [...V('640x360', 1.5), ...A(1.5), ...H264, '-c:a', 'aac', '-shortest'] },
  'hd-1080p.mp4': { args: [...V('1920x1080', 1), ...A(1), ...H264, '-c:a', 'aac', '-shortest'] },
  'red.tiff': { args: ['-f', 'lavfi', '-i', 'color=red:s=100x50', '-frames:v', '1'] },
  'empty.mp4': { bytes: '' },
  'text.mp4': { bytes: 'This is a text file with a media name.\n' },
  'truncated.mp4': { from: 'h264-aac.mp4', make: (b: Buffer) => b.subarray(0, Math.floor(b.length / 2)) },
} satisfies Record<string, Recipe>;

export type FixtureName = keyof typeof RECIPES;

let dir: string | null = null;

/** The run's fixture folder; folders of runs that have ended are removed on the way. */
function fixtureDir(): string {
  if (dir) return dir;
  const chosen = process.env[FIXTURE_DIR_ENV];
  if (chosen) {
    dir = chosen;
  } else {
    const owner = process.env.NODE_TEST_CONTEXT ? process.ppid : process.pid;
    for (const name of readdirSync(tmpdir())) {
      const m = /^tamrol-fixtures-(\d+)$/.exec(name);
      if (m && Number(m[1]) !== owner && !isProcessAlive(Number(m[1]))) rmSync(join(tmpdir(), name), { recursive: true, force: true });
    }
    dir = join(tmpdir(), `tamrol-fixtures-${owner}`);
    if (owner === process.pid) process.once('exit', () => rmSync(dir!, { recursive: true, force: true }));
  }
  mkdirSync(dir, { recursive: true });
  return dir;
}

function make(name: FixtureName, target: string): void {
  const recipe: Recipe = RECIPES[name];
  // Written under a name of this process, then renamed: parallel test files never see half a fixture.
  const temp = join(fixtureDir(), `.${process.pid}.${name}`);
  if ('bytes' in recipe) {
    writeFileSync(temp, recipe.bytes);
  } else if ('from' in recipe) {
    writeFileSync(temp, recipe.make(readFileSync(fixtureSync(recipe.from as FixtureName))));
  } else {
    const input = recipe.input ? join(fixtureDir(), `.${process.pid}-${recipe.input.name}`) : null;
    if (input) writeFileSync(input, recipe.input!.text);
    const args = recipe.args.map((a) => (a === '{input}' && input ? input : a))
      .map((a) => a.replace(/^\{fixture:(.+)\}$/, (_, from: string) => fixtureSync(from as FixtureName)));
    try {
      // The temp name ends in the fixture's own extension, which picks the container.
      execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args, temp], { stdio: ['ignore', 'ignore', 'pipe'] });
    } finally {
      if (input) rmSync(input, { force: true });
    }
  }
  renameSync(temp, target);
}

/** The path of a fixture, made now when this run has not made it yet. */
export function fixtureSync(name: FixtureName): string {
  const target = join(fixtureDir(), name);
  if (!existsSync(target)) make(name, target);
  return target;
}

export async function fixture(name: FixtureName): Promise<string> {
  return fixtureSync(name);
}

/** A copy of a fixture under another name (say, one that breaks naive quoting) in `folder`. */
export function copyFixture(name: FixtureName, folder: string, as: string): string {
  const path = join(folder, as);
  copyFileSync(fixtureSync(name), path);
  return path;
}

/** File names that break code which quotes, splits or parses paths. */
export const AWKWARD_NAMES = [
  'with space.mp4',
  "it's.mp4",
  'say "hi".mp4',
  'hash #1.mp4',
  '100% done.mp4',
  'frame%03d.mp4',
  'ünïcödé ✓ 日本.mp4',
  '-leading-dash.mp4',
  'question?.mp4',
  'concat:trick.mp4',
];

// A 30 s recording of the 1920 × 1080 screen through the recording bar, against
// ffmpeg's own X11 screen grab encoding H.264 at the same size and rate, in one
// run, with the same moving picture on the screen (a looping video in a bare
// browser window that belongs to neither). Figures: CPU seconds per recorded
// second, the p99 of a chunk write (a parallel stream of recorder-sized chunks
// every 100 ms during the recording), frames in the file, and host memory.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { browserArgs, findBrowser } from '../host/platform/chromium/launch.ts';
import { makeHome, startApp, waitFor } from '../test/helpers/app.ts';
import { openBarFromPicker, press, startOnBar } from '../test/helpers/recording-bar.ts';
import { stubSaveDialog } from '../test/helpers/save-dialog-stub.ts';
import { percentile, report } from './stats.ts';

const SECONDS = 30;
const FPS = 30;
const TICKS = 100;
const display = process.env['DISPLAY']!;
const work = mkdtempSync(join(tmpdir(), 'tamrol-bench-'));

/** CPU seconds of a process and all its descendants, from /proc. */
function treeCpuSeconds(root: number): number {
  const stats = readdirSync('/proc').filter((d) => /^\d+$/.test(d)).flatMap((pid) => {
    try {
      const f = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const rest = f.slice(f.lastIndexOf(')') + 2).split(' ');
      return [{ pid: Number(pid), ppid: Number(rest[1]), cpu: (Number(rest[11]) + Number(rest[12])) / TICKS }];
    } catch {
      return [];
    }
  });
  const inTree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const s of stats) if (!inTree.has(s.pid) && inTree.has(s.ppid)) { inTree.add(s.pid); grew = true; }
  }
  return stats.filter((s) => inTree.has(s.pid)).reduce((sum, s) => sum + s.cpu, 0);
}

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

const video = join(work, 'moving.mp4');
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=s=1920x1080:r=${FPS}:d=10`, '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', video]);
const page = join(work, 'moving.html');
writeFileSync(page, `<!doctype html><body style="margin:0;background:#000"><video src="${pathToFileURL(video).href}" autoplay muted loop style="width:100vw;height:100vh;object-fit:fill"></video>`);
const mover = spawn(findBrowser('linux')!, [...browserArgs({ profileDir: join(work, 'profile'), appUrl: pathToFileURL(page).href, isRoot: process.getuid?.() === 0 }), '--start-fullscreen'], {
  stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
});

const home = makeHome();
const dialog = stubSaveDialog(home);
const app = await startApp({ home, env: { PATH: `${dialog.bin}:${process.env['PATH']}` } });
try {
  await app.mainReady();
  await app.eval('hostBridge.minimizeMain()');

  // ffmpeg's own grab of the same screen.
  const grabbed = join(work, 'grab.mkv');
  const ffmpeg = spawn('ffmpeg', ['-v', 'error', '-y', '-f', 'x11grab', '-framerate', String(FPS), '-video_size', '1920x1080', '-i', `${display}+0,0`,
    '-t', String(SECONDS), '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-b:v', '12M', grabbed], { stdio: 'ignore' });
  let ffmpegCpu = 0;
  const sampler = setInterval(() => { try { ffmpegCpu = treeCpuSeconds(ffmpeg.pid!); } catch { /* ended */ } }, 100);
  await new Promise((r) => ffmpeg.once('exit', r));
  clearInterval(sampler);

  const bar = await openBarFromPicker(app);
  const out = join(home, 'bench.webm');
  dialog.answer(out);
  const cpu0 = treeCpuSeconds(app.proc.pid!);
  const rss0 = rssMb(app.proc.pid!);
  const { at } = await startOnBar(app, bar, home);
  // Recorder-sized chunks (12 Mbit/s in 100 ms) on a stream of their own, timed from the page.
  const latencies = app.eval<number[]>(`(async () => {
    const { id } = await hostBridge.startRecordingStream();
    const chunk = new Uint8Array(150_000);
    const times = [];
    const end = performance.now() + ${(SECONDS - 2) * 1000};
    while (performance.now() < end) {
      const t0 = performance.now();
      await hostBridge.writeRecordingChunk(id, chunk);
      times.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 100));
    }
    await hostBridge.endRecordingStream(id);
    return times;
  })()`);
  await new Promise((r) => setTimeout(r, at + SECONDS * 1000 - Date.now()));
  await press(app, bar, 'stopBtn');
  const cpu1 = treeCpuSeconds(app.proc.pid!);
  const rss1 = rssMb(app.proc.pid!);
  const writes = await latencies;
  await waitFor('the saved recording', () => app.eval(`pageState.stitcherFiles.includes(${JSON.stringify(out)})`), 60_000);

  const frames = (file: string) => Number(execFileSync('ffprobe', ['-v', 'error', '-count_packets', '-select_streams', 'v', '-show_entries', 'stream=nb_read_packets', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim());
  const duration = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', out], { encoding: 'utf8' }));
  report('CPU seconds per recorded second', (cpu1 - cpu0) / SECONDS, 'ffmpeg x11grab + libx264', ffmpegCpu / SECONDS, 1.5);
  const p99 = percentile(writes, 99);
  console.log(`chunk write p99: ${p99.toFixed(2)} ms over ${writes.length} writes (goal < 20 ms: ${p99 < 20 ? 'met' : 'NOT met'})`);
  const share = frames(out) / (FPS * duration);
  console.log(`frames: ${frames(out)} in ${duration.toFixed(2)} s, ${(share * 100).toFixed(1)} % of ${FPS} fps (ffmpeg's grab: ${frames(grabbed)}) (goal >= 99 %: ${share >= 0.99 ? 'met' : 'NOT met'})`);
  console.log(`host memory: ${rss0.toFixed(1)} MB -> ${rss1.toFixed(1)} MB (goal growth < 20 MB: ${rss1 - rss0 < 20 ? 'met' : 'NOT met'})`);
} finally {
  await app.stop();
  mover.kill();
  await new Promise((r) => mover.once('exit', r));
  rmSync(work, { recursive: true, force: true });
}

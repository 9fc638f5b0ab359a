// A display of our own for tests and benchmarks: Xvfb on a free number, openbox on it.
import { spawn } from 'node:child_process';

/** Starts Xvfb on a free display and openbox on it; returns the display and a stop function. */
export function startDisplay() {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    let text = '';
    xvfb.stdio[3].on('data', (d) => {
      text += d;
      if (!text.includes('\n')) return;
      const display = `:${text.trim()}`;
      const wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
      // openbox needs a moment to take over the screen before windows map.
      setTimeout(() => resolve({ display, stop: () => { wm.kill(); xvfb.kill(); } }), 400);
    });
    xvfb.on('error', reject);
    xvfb.on('exit', (code) => reject(new Error(`Xvfb exited (${code})`)));
  });
}


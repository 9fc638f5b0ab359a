// A display of our own for tests and benchmarks: Xvfb on a free number, openbox on it.
import { execFile, spawn } from 'node:child_process';

/** Resolves once a window manager has taken over `display` (its check window and the work area are on the root), false after `ms` or once `gone()`. */
function managed(display, gone, ms = 30_000) {
  const deadline = Date.now() + ms;
  return new Promise((resolve) => {
    const look = () => execFile('xprop', ['-display', display, '-root', '_NET_SUPPORTING_WM_CHECK', '_NET_WORKAREA'], (err, stdout) => {
      if (!err && /window id # 0x[0-9a-f]+/i.test(stdout) && /_NET_WORKAREA\(CARDINAL\) = \d/.test(stdout)) resolve(true);
      else if (Date.now() > deadline || gone()) resolve(false);
      else setTimeout(look, 20);
    });
    look();
  });
}

/** Starts Xvfb on a free display and openbox on it; returns the display and a stop function. */
export function startDisplay() {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    let text = '';
    xvfb.stdio[3].on('data', async (d) => {
      text += d;
      if (!text.includes('\n')) return;
      const display = `:${text.trim()}`;
      // Windows mapped before openbox has taken over the screen get no frame; an openbox that
      // ends before it has (seen on a loaded machine) is started again.
      let wm = null;
      let ended = '';
      for (let attempt = 0; attempt < 3 && !wm; attempt++) {
        const started = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
        let exited = false;
        started.on('exit', (code, signal) => { exited = true; ended = `openbox ended (${code ?? signal})`; });
        if (await managed(display, () => exited)) wm = started;
        else started.kill();
      }
      if (!wm) {
        xvfb.kill();
        reject(new Error(`openbox did not take over ${display}: ${ended || 'no work area in 30 s'}`));
        return;
      }
      resolve({ display, stop: () => { wm.kill(); xvfb.kill(); } });
    });
    xvfb.on('error', reject);
    xvfb.on('exit', (code) => reject(new Error(`Xvfb exited (${code})`)));
  });
}

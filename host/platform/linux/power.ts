// Resume and unlock events from D-Bus: logind's PrepareForSleep(false) on the
// system bus, the screen saver's ActiveChanged(false) on the session bus.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import type { Power } from '../types.ts';

const SYSTEM_BUS_SOCKET = '/run/dbus/system_bus_socket';

type Reason = 'unlock-screen' | 'resume';

/** Feeds dbus-monitor lines; calls back on each signal whose boolean argument is false. */
export function signalParser(onSignal: (reason: Reason) => void): (line: string) => void {
  // The reason named by the latest signal header, held until its boolean line arrives; null when
  // that signal is of no interest or already answered.
  let pending: Reason | null = null;
  return (line) => {
    if (line.startsWith('signal ')) {
      // Any other member resets this to null, so its boolean is not credited to an earlier signal.
      pending = /member=PrepareForSleep\b/.test(line) ? 'resume' : /member=ActiveChanged\b/.test(line) ? 'unlock-screen' : null;
      return;
    }
    const m = /^\s+boolean (true|false)/.exec(line);
    if (m && pending) {
      if (m[1] === 'false') onSignal(pending);
      // Cleared after true as well as false: only the first boolean after a header counts.
      pending = null;
    }
  };
}

export class DbusPower implements Power {
  onResume(fn: (reason: Reason) => void): void {
    const buses: [string, string][] = [];
    if (existsSync(SYSTEM_BUS_SOCKET)) {
      buses.push(['--system', "type='signal',interface='org.freedesktop.login1.Manager',member='PrepareForSleep'"]);
    }
    if (process.env['DBUS_SESSION_BUS_ADDRESS']) {
      buses.push(['--session', "type='signal',member='ActiveChanged'"]);
    }
    // One bus is enough; this throws only when neither was found.
    if (!buses.length) throw new Error('no D-Bus system or session bus is running');
    for (const [bus, rule] of buses) {
      const child = spawn('dbus-monitor', [bus, rule], { stdio: ['ignore', 'pipe', 'ignore'] });
      // A failed start, such as a missing dbus-monitor, arrives as an error event, which Node
      // throws when nothing listens.
      child.on('error', () => undefined);
      // The child and its output pipe can each keep the event loop alive, so both are
      // unreferenced.
      child.unref();
      (child.stdout as NodeJS.ReadableStream & { unref?: () => void }).unref?.();
      // Each bus gets its own parser, because interleaved lines would mix up the pending reason.
      createInterface({ input: child.stdout }).on('line', signalParser(fn));
      process.once('exit', () => child.kill());
    }
  }
}

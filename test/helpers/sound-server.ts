// A sound server of the test's own: PulseAudio with a null output as the
// default, on a socket in the test's folder, and a tone played into it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { waitFor } from './app.ts';

interface SoundServer {
  /** The environment that points a program at this server. */
  env: Record<string, string>;
  /** Plays a sine tone into the default output until `stop`. */
  playTone(seconds: number): Promise<void>;
  stop(): void;
}

/** A client configuration that never starts a server of its own. */
export function noSoundServerEnv(dir: string): Record<string, string> {
  mkdirSync(dir, { recursive: true });
  const conf = join(dir, 'client.conf');
  writeFileSync(conf, 'autospawn = no\n');
  return { PULSE_SERVER: `unix:${join(dir, 'no-such-socket')}`, PULSE_CLIENTCONFIG: conf };
}

export async function startSoundServer(dir: string): Promise<SoundServer> {
  mkdirSync(dir, { recursive: true });
  const socket = join(dir, 'native');
  const conf = join(dir, 'client.conf');
  writeFileSync(conf, 'autospawn = no\n');
  const env = { PULSE_SERVER: `unix:${socket}`, PULSE_CLIENTCONFIG: conf };
  // HOME and the runtime folders inside `dir`: the server writes its cookie and state there.
  const own = { ...process.env, HOME: dir, XDG_CONFIG_HOME: dir, XDG_RUNTIME_DIR: dir, PULSE_RUNTIME_PATH: join(dir, 'run'), PULSE_STATE_PATH: join(dir, 'state'), ...env };
  const children: ChildProcess[] = [];
  const server = spawn('pulseaudio', [
    '-n', '--daemonize=no', '--exit-idle-time=-1', '--use-pid-file=no', '--log-target=stderr',
    '-L', `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    '-L', 'module-null-sink sink_name=tamrol_test_out',
  ], { env: own, stdio: 'ignore' });
  children.push(server);
  await waitFor('the sound server', () => existsSync(socket) && spawnSync('pactl', ['info'], { env: own }).status === 0, 10_000);
  return {
    env,
    async playTone(seconds) {
      const wav = join(dir, 'tone.wav');
      spawnSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-ac', '2', wav]);
      children.push(spawn('paplay', [wav], { env: own, stdio: 'ignore' }));
    },
    stop() {
      for (const child of children) if (child.exitCode === null) child.kill();
    },
  };
}

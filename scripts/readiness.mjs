// Whether this machine and folder are ready to run the program: system
// programs, npm packages, a current build. The checks take milliseconds, so the
// program's own command runs them in its process on every start; only what is
// missing or stale costs more: apt-get when root (else the one command to run),
// npm ci, the build.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** Written by the build: what it read, what it wrote, and when it began. */
export const BUILD_STAMP = join(root, 'dist', 'build-stamp.json');

// program on PATH -> Debian package that provides it
const RUNTIME = { chromium: 'chromium', ffmpeg: 'ffmpeg', ffprobe: 'ffmpeg', xdotool: 'xdotool', wmctrl: 'wmctrl', zenity: 'zenity', xrandr: 'x11-xserver-utils', xprop: 'x11-utils', setpriv: 'util-linux', pactl: 'pulseaudio-utils' };
const TESTING = { Xvfb: 'xvfb', openbox: 'openbox', import: 'imagemagick', pgrep: 'procps', pulseaudio: 'pulseaudio', paplay: 'pulseaudio-utils' };

// file that must exist -> Debian package that provides it
const FILES = {
  '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf': 'fonts-noto-color-emoji',
  // Symbols that no other installed font draws, such as the media-info dialog's "🗗".
  '/usr/share/fonts/truetype/ancient-scripts/Symbola_hint.ttf': 'fonts-symbola',
};

function onPath(program, env) {
  return (env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, program)));
}

function browserPresent(env) {
  const chosen = env.TAMROL_BROWSER;
  if (chosen) return existsSync(chosen);
  return ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'].some((p) => onPath(p, env));
}

/** The Debian packages whose programs or files are missing. */
export function missingPackages({ forTests = false, env = process.env } = {}) {
  if (process.platform !== 'linux') return [];
  const wanted = { ...RUNTIME, ...(forTests ? TESTING : {}) };
  const missing = new Set(Object.entries(FILES).filter(([file]) => !existsSync(file)).map(([, pkg]) => pkg));
  for (const [program, pkg] of Object.entries(wanted)) {
    if (program === 'chromium' ? !browserPresent(env) : !onPath(program, env)) missing.add(pkg);
  }
  return [...missing];
}

function ensureSystemPackages(forTests) {
  const missing = missingPackages({ forTests });
  if (!missing.length) return;
  const command = `apt-get install -y ${missing.join(' ')}`;
  if (process.getuid?.() !== 0 || !onPath('apt-get', process.env)) {
    console.error(`Tamrol needs these system packages: ${missing.join(', ')}.\nInstall them with:\n  sudo apt-get update && sudo ${command}`);
    process.exit(1);
  }
  console.log(`Installing system packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
}

/** npm's record of what it installed, which npm ci rewrites. */
const NPM_MARKER = join(root, 'node_modules', '.package-lock.json');

export function npmPackagesStale() {
  if (!existsSync(NPM_MARKER)) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(NPM_MARKER).mtimeMs + 1000;
}

function ensureNpmPackages() {
  if (!npmPackagesStale()) return;
  console.log('Installing npm packages (npm ci)');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const res = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

/**
 * The build is stale when it never finished, when a file it wrote is gone, or
 * when a file it read (sources, the build script, the installed packages) is
 * missing or was changed after the build began.
 */
export function buildStale() {
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(BUILD_STAMP, 'utf8'));
  } catch {
    return true;
  }
  if (typeof stamp?.since !== 'number' || !Array.isArray(stamp.inputs) || !Array.isArray(stamp.outputs)) return true;
  if (!stamp.outputs.every((out) => existsSync(join(root, out)))) return true;
  for (const input of stamp.inputs) {
    try {
      if (statSync(join(root, input)).mtimeMs >= stamp.since) return true;
    } catch {
      return true;
    }
  }
  return false;
}

/** Installs what is missing and builds when the build is stale; in milliseconds when all is ready. */
export async function ensureReady({ forTests = false } = {}) {
  ensureSystemPackages(forTests);
  ensureNpmPackages();
  if (!buildStale()) return;
  const { buildAll } = await import('./build.mjs');
  await buildAll();
}

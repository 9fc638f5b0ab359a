// Makes a fresh machine ready: system programs (apt-get when root, else the one
// command to run), npm packages when missing or stale, then the build.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const forTests = process.argv.includes('--for-tests');

// program on PATH -> Debian package that provides it
const RUNTIME = { chromium: 'chromium', ffmpeg: 'ffmpeg', ffprobe: 'ffmpeg', xdotool: 'xdotool', wmctrl: 'wmctrl', zenity: 'zenity', xrandr: 'x11-xserver-utils', xprop: 'x11-utils', setpriv: 'util-linux', pactl: 'pulseaudio-utils' };
const TESTING = { Xvfb: 'xvfb', openbox: 'openbox', import: 'imagemagick', pgrep: 'procps', pulseaudio: 'pulseaudio', paplay: 'pulseaudio-utils' };

/**
 * Looks for the bare name in each PATH folder; empty entries are skipped, or they would be read as
 * the current folder.
 */
function onPath(program) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, program)));
}

function browserPresent() {
  // A browser named in the variable decides alone: if that file is absent, the browser counts as
  // missing even when another one is on PATH.
  const chosen = process.env.TAMROL_BROWSER;
  if (chosen) return existsSync(chosen);
  return ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'].some(onPath);
}

// file that must exist -> Debian package that provides it
const FILES = {
  '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf': 'fonts-noto-color-emoji',
  // Symbols that no other installed font draws, such as the media-info dialog's "🗗".
  '/usr/share/fonts/truetype/ancient-scripts/Symbola_hint.ttf': 'fonts-symbola',
};

function missingPackages() {
  if (process.platform !== 'linux') return [];
  const wanted = { ...RUNTIME, ...(forTests ? TESTING : {}) };
  // A set, because programs can share a package: with ffmpeg and ffprobe both absent, ffmpeg is
  // listed once.
  const missing = new Set(Object.entries(FILES).filter(([file]) => !existsSync(file)).map(([, pkg]) => pkg));
  for (const [program, pkg] of Object.entries(wanted)) {
    if (program === 'chromium' ? !browserPresent() : !onPath(program)) missing.add(pkg);
  }
  return [...missing];
}

function ensureSystemPackages() {
  const missing = missingPackages();
  if (!missing.length) return;
  const command = `apt-get install -y ${missing.join(' ')}`;
  // Without root or apt-get the script can only print the command. It exits with 1, before npm and
  // the build run.
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    console.error(`Tamrol needs these system packages: ${missing.join(', ')}.\nInstall them with:\n  sudo apt-get update && sudo ${command}`);
    process.exit(1);
  }
  console.log(`Installing system packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists come first, as a fresh machine may have none. Either call throws when
  // apt-get fails, which ends the script.
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
}

/**
 * Compares the lock file with the copy npm keeps in node_modules. A lock file newer by up to a
 * second still counts as current; one newer by two seconds triggers an install.
 */
function npmPackagesStale() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs + 1000;
}

function ensureNpmPackages() {
  if (!npmPackagesStale()) return;
  console.log('Installing npm packages (npm ci)');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const res = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not start or was killed by a signal; that becomes 1.
  if (res.status !== 0) process.exit(res.status ?? 1);
}

ensureSystemPackages();
ensureNpmPackages();
/**
 * Imported only now because build.mjs needs esbuild, which npm may have just installed. A static
 * import would be resolved before any of the steps above.
 */
const { buildAll } = await import('./build.mjs');
await buildAll();

/*
 * Starts the program in the two ways a user would, with `npm start` in a clean copy of its source
 * and with the command that a global npm install links, then checks what is on disk and in the
 * window. The `npm start` subtests share one copy and one home and depend on their order: the
 * first leaves the packages and the build stamp that the later ones compare against. Each of their
 * starts goes through one helper that waits for the main page, runs the checks and stops the app.
 * The second test uses its own prefix and home.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { appendFileSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ROOT, makeHome, startApp, waitFor, type AppOptions, type RunningApp } from '../helpers/app.ts';
import { copyFixture } from '../helpers/fixtures.ts';
import { checkNoProcessesLeft } from '../helpers/leaks.ts';

// The test homes are empty: npm keeps using this machine's package cache, as a user's npm would.
const npmEnv = { npm_config_cache: execFileSync('npm', ['config', 'get', 'cache'], { encoding: 'utf8' }).trim(), npm_config_prefer_offline: 'true' };

/** The program's files as a fresh clone has them: no node_modules, no dist. */
function freshCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tamrol-clone-'));
  // `--others --exclude-standard` adds untracked files that are not ignored, so uncommitted work
  // is tested too. `-z` ends each name with a NUL and turns off git's quoting of unusual names.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' }).split('\0');
  // The split leaves an empty string after the last NUL, and `--cached` still lists a tracked file
  // that was deleted from the working tree. Either would make the copy throw.
  for (const file of files.filter((f) => f && existsSync(join(ROOT, f)))) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    copyFileSync(join(ROOT, file), join(dir, file));
  }
  return dir;
}

/**
 * Waits for a loose condition, a non-empty list and loaded metadata (`readyState` 1), and only
 * then compares strictly. A wrong path therefore fails with a readable difference and not with a
 * timeout.
 */
async function playing(app: RunningApp, path: string): Promise<void> {
  const state = await waitFor('the launch file playing', async () => {
    const s = await app.eval<{ list: string[]; current: string | null; src: string; ready: number }>(
      '({ list: [...pageState.stitcherFiles], current: pageState.currentFilePath, src: decodeURIComponent(videoPlayer.currentSrc), ready: videoPlayer.readyState })');
    return s.list.length && s.ready >= 1 ? s : null;
  });
  assert.deepEqual({ list: state.list, current: state.current }, { list: [path], current: path });
  // `currentSrc` is a URL, so it is decoded in the page and only its end is compared with the file
  // path.
  assert.ok(state.src.endsWith(path), state.src);
}

test('npm start in a fresh copy of the program: installs, builds, opens; builds again only after a source changed', { timeout: 300_000 }, async (t) => {
  const root = freshCopy();
  const home = makeHome();
  const from = join(home, 'videos');
  mkdirSync(from);
  t.after(() => {
    rmSync(root, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  });
  const stamp = join(root, 'dist', 'build-stamp.json');
  // Reads the stamp afresh on each call, so a value taken before a start can be compared with the
  // one after it.
  const built = () => JSON.parse(readFileSync(stamp, 'utf8')).since as number;
  // The long start timeout leaves room for the package install and the build of the first run.
  // Stopping in `finally` keeps a failed check from leaving an app on the copy and home that the
  // next subtest uses.
  const start = async (check: (app: RunningApp) => Promise<void>) => {
    const options: AppOptions = { home, keepHome: true, npmFrom: from, programRoot: root, env: npmEnv, startTimeoutMs: 240_000 };
    const app = await startApp(options);
    try {
      await app.mainReady();
      await check(app);
    } finally {
      await app.stop();
    }
  };

  await t.test('the first start installs the packages and builds before the window opens', () => start(async (app) => {
    assert.match(app.output, /Installing npm packages \(npm ci\)/);
    assert.ok(existsSync(join(root, 'node_modules', 'esbuild')));
    assert.ok(existsSync(stamp));
  }));

  await t.test('with nothing changed, the next start installs and builds nothing', async () => {
    const before = built();
    await start(async (app) => {
      assert.equal(built(), before);
      assert.doesNotMatch(app.output, /Installing/);
    });
  });

  // Each row holds a label, the change and an optional check in the window. The first row moves
  // only the modification time, with the content untouched; the second changes the content and
  // leaves a mark that the page can be asked for.
  const changes: [string, () => void, ((app: RunningApp) => Promise<void>)?][] = [
    ['a host source touched', () => utimesSync(join(root, 'host', 'app.ts'), new Date(), new Date())],
    ['a page source edited', () => appendFileSync(join(root, 'page', 'main.ts'), "\ndocument.documentElement.dataset.rebuilt = 'yes';\n"),
      async (app) => assert.equal(await app.eval('document.documentElement.dataset.rebuilt'), 'yes', 'the window showed the new build from its first page')],
  ];
  for (const [what, change, shown] of changes) {
    await t.test(`${what} after the build: the next start builds again before the window opens`, async () => {
      // Taken again in each pass, because the pass before it has already produced a newer stamp.
      const before = built();
      change();
      await start(async (app) => {
        assert.ok(built() > before, 'a new build');
        await shown?.(app);
      });
    });
  }
});

test('the tamrol command of a global install plays a path relative to the folder it was run in', { timeout: 120_000 }, async () => {
  const prefix = mkdtempSync(join(tmpdir(), 'tamrol-global-'));
  const home = makeHome();
  // Stays null if the install or the start throws, which is why the clean-up calls `stop` with
  // `?.`.
  let app: RunningApp | null = null;
  try {
    // A global install of a folder links it: the command runs this very program.
    execFileSync('npm', ['install', '--global', '--prefix', prefix, '--no-audit', '--no-fund', ROOT], { env: { ...process.env, ...npmEnv, HOME: home }, stdio: 'ignore' });
    const folder = join(home, 'videos');
    mkdirSync(folder);
    copyFixture('h264-aac.mp4', folder, 'clip.mp4');
    app = await startApp({ home, keepHome: true, command: { program: join(prefix, 'bin', 'tamrol'), cwd: folder }, args: ['clip.mp4'] });
    await app.mainReady();
    // The argument was the bare name `clip.mp4`, so finding the absolute path in the playlist
    // shows that it was resolved against the command's working folder.
    await playing(app, join(folder, 'clip.mp4'));
  } finally {
    await app?.stop();
    rmSync(prefix, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  }
});

checkNoProcessesLeft();

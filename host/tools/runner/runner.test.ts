/*
 * Exercises the tool runner and the job table with real child processes, small node scripts whose
 * exit codes, output and signal handling bring about each outcome. Collected runs go through
 * JobTable.run and are judged by their result or their ToolFailure; streaming runs go through
 * runTool or JobTable.start and are judged by the ToolEnd given to onClose. Runs started in this
 * process are wrapped in quietly, which swaps global console methods, so these tests must run one
 * after another. Several endless scripts report their pid, so that a test can check that the
 * process is really gone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JobTable, type RunRequest } from './jobs.ts';
import { COLLECT_LIMIT, ToolFailure, decimal, formatCommand, runTool, type ToolEnd, type ToolRun } from './runner.ts';
import { checkNoProcessesLeft } from '../../../test/helpers/leaks.ts';
import { processEnds as gone, waitFor } from '../../../test/helpers/wait.ts';

// node itself stands in for a tool: the runner does not care what it runs.
const NODE = process.execPath;
/**
 * With -e there is no script path in process.argv, so the extra arguments begin at index 1.
 */
const script = (code: string, ...rest: string[]) => ['-e', code, ...rest];

/** A collected run in a table of its own (30 s and 1 MiB unless told). */
const runCollected = (program: string, args: readonly string[], o: Partial<RunRequest> = {}): Promise<ToolRun> =>
  new JobTable().run({ kind: 'test', program, args, limitMs: 30_000, maxBytes: COLLECT_LIMIT, ...o }).done;

/**
 * An empty file reads as 0, the same as no file at all, so the moment between creating the file
 * and filling it is not taken for a pid.
 */
const waitForPid = (file: string, ms = 10_000) =>
  waitFor(`a pid in ${file}`, () => (existsSync(file) ? Number(readFileSync(file, 'utf8')) : 0), ms, 20);

/**
 * Mutes console.log and gathers console.error lines until the promise of fn settles, then restores
 * both, also after a rejection. fn must return a promise and not throw, because the restoring
 * hangs on that promise. Calls must not overlap: the second would save the first one's
 * replacements as the originals. A rejection passes through without the gathered lines, so tests
 * that expect a failure catch it inside fn.
 */
function quietly<T>(fn: () => Promise<T>): Promise<{ value: T; errors: string[] }> {
  const errors: string[] = [];
  const { error, log } = console;
  console.error = (...a: unknown[]) => { errors.push(a.map(String).join(' ')); };
  console.log = () => undefined;
  return fn().finally(() => { console.error = error; console.log = log; }).then((value) => ({ value, errors }));
}

test('arguments reach the tool exactly as given, with no shell', async () => {
  // The first entry must not begin with a dash: node stops reading its own options at the first
  // plain argument, and only so does "-leading" reach the script.
  const awkward = ['with blank', `"double" 'single'`, '$HOME', 'a & b', '100%', '`id`', 'semi;colon', 'new\nline', '-leading', ''];
  const { value } = await quietly(() => runCollected(NODE, script('process.stdout.write(JSON.stringify(process.argv.slice(1)))', ...awkward)));
  assert.deepEqual(JSON.parse(value.stdout), awkward);
});

test('collected runs', async (t) => {
  await t.test('a non-zero exit fails with the code, both outputs and the command in the message; the error tail is logged', async () => {
    const args = script('process.stdout.write("out"); process.stderr.write("bad input\\n"); process.exit(3)');
    // A run that wrongly succeeds gives null here, which the instanceof check below then refuses.
    const { value: err, errors } = await quietly(() => runCollected(NODE, args).then(() => null, (e: unknown) => e));
    assert.ok(err instanceof ToolFailure);
    assert.equal(err.code, 3);
    assert.equal(err.reason, 'exit');
    assert.equal(err.stdout, 'out');
    assert.equal(err.stderr, 'bad input\n');
    // runResult joins the arguments with plain blanks, not with the quoting of formatCommand. The
    // note in brackets stands between this start and the error output that ends the message.
    assert.ok(err.message.startsWith(`Command failed: ${NODE} ${args.join(' ')}`));
    assert.ok(err.message.endsWith('\nbad input\n'));
    // The note and the error tail go out in one console.error call, so a single gathered line must
    // hold both.
    assert.ok(errors.some((line) => line.includes('exited with code 3') && line.includes('bad input')));
  });
  await t.test('error output over the limit stops the tool; the failure carries what was collected', async () => {
    const { value: err } = await quietly(() => runCollected(NODE, script('const b = Buffer.alloc(65536, 120); for (;;) require("node:fs").writeSync(2, b)'), { maxBytes: COLLECT_LIMIT }).catch((e: ToolFailure) => e));
    assert.ok(err instanceof ToolFailure);
    assert.equal(err.reason, 'limit');
    // Exactly the limit, because Collector cuts the chunk that crosses it and drops what follows.
    // The script writes one-byte characters, so the text length equals the byte count.
    assert.equal(err.stderr.length, COLLECT_LIMIT);
  });
  await t.test('a time-out ends the tool and fails the run', async () => {
    const started = Date.now();
    // The script prints its pid first: the standard output carried by the failure is how the test
    // learns which process to look for.
    const { value: err } = await quietly(() => runCollected(NODE, script('console.log(process.pid); setInterval(() => {}, 1000)'), { limitMs: 300 }).catch((e: ToolFailure) => e));
    assert.ok(err instanceof ToolFailure);
    assert.equal(err.reason, 'timeout');
    // The 300 ms limit plus the 1500 ms grace before force makes 1800 ms; the rest is room for a
    // slow machine.
    assert.ok(Date.now() - started < 4000);
    assert.ok(await gone(Number(err.stdout.trim())));
  });
  await t.test('a limit beyond what one timer holds (an hour of upscale) does not end the run at once', async () => {
    // 600 * 3,600,000 is 2,160,000,000 ms, just over the timer maximum of 2,147,483,647. Without
    // the cap in runTool the timer would fire at once and end the script before its 300 ms are
    // over.
    const { value } = await quietly(() => runCollected(NODE, script('setTimeout(() => process.stdout.write("done"), 300)'), { limitMs: 600 * 3600_000 }));
    assert.equal(value.stdout, 'done');
  });
  await t.test('a program that does not exist fails as a start failure', async () => {
    const { value: err } = await quietly(() => runCollected('/nonexistent/ffprobe', ['-v']).catch((e: ToolFailure) => e));
    assert.ok(err instanceof ToolFailure);
    assert.equal(err.reason, 'spawn');
    assert.match(err.message, /Command failed: \/nonexistent\/ffprobe -v/);
  });
});

// Prints its own pid and its child's, then waits; the child waits too.
const PARENT_OF_ONE = `
const { spawn } = require('node:child_process');
const kid = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
process.stdout.write(process.pid + ' ' + kid.pid + '\\n');
${'process.on("SIGTERM", () => process.exit(255));'}
setInterval(() => {}, 1000);`;

/**
 * Starts a script through runTool and resolves at its first output, read as pids separated by
 * blanks. A script that prints nothing leaves the promise pending. The end promise travels inside
 * an object, so awaiting this function does not also wait for the process to close.
 */
function startScript(code: string): Promise<{ pids: number[]; end: Promise<ToolEnd>; proc: ReturnType<typeof runTool> }> {
  return new Promise((resolve) => {
    let done!: (e: ToolEnd) => void;
    const end = new Promise<ToolEnd>((r) => { done = r; });
    const proc = runTool(NODE, script(code), {
      limitMs: 30_000,
      // Output arrives only after runTool has returned, so proc is set by then. Later chunks call
      // resolve again without effect.
      onStdout: (chunk) => resolve({ pids: chunk.toString().trim().split(' ').map(Number), end, proc }),
      onClose: done,
    });
  });
}

test('cancel ends the tool and its children; the close reports no exit code', async () => {
  const { value } = await quietly(async () => {
    const { pids, end, proc } = await startScript(PARENT_OF_ONE);
    proc.cancel();
    return { pids, end: await end };
  });
  // The tool caught the end signal and exited 255 by itself: still a cancel, with no code.
  assert.deepEqual({ code: value.end.code, cancelled: value.end.cancelled }, { code: null, cancelled: true });
  // The parent never ends its child itself, so the second pid shows whether the whole tree was
  // ended.
  for (const pid of value.pids) assert.ok(await gone(pid), `process ${pid} still runs`);
});

test('a tool that ignores the end request is ended by force', async () => {
  const { value } = await quietly(async () => {
    // The handler is in place before the pid is printed, so the cancel cannot come too early to be
    // ignored. The close then has to wait for the forced end, 1500 ms after the request.
    const { pids, end, proc } = await startScript('process.on("SIGTERM", () => {}); console.log(process.pid); setInterval(() => {}, 1000)');
    proc.cancel();
    return { pids, end: await end };
  });
  assert.equal(value.end.cancelled, true);
  assert.ok(await gone(value.pids[0]));
});

test('a collected run still going when the host exits ends with it', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'tamrol-runner-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const pidFile = join(dir, 'tool.pid');
  // A stand-in host: starts a run that never ends on its own, then exits when told.
  const host = `
    import { JobTable } from ${JSON.stringify(fileURLToPath(new URL('./jobs.ts', import.meta.url)))};
    console.log = () => undefined;
    const tool = 'require("node:fs").writeFileSync(process.argv[1], String(process.pid)); setInterval(() => {}, 1000)';
    void new JobTable().run({ kind: 'test', program: process.execPath, args: ['-e', tool, ${JSON.stringify(pidFile)}], limitMs: 60_000 }).done.catch(() => undefined);
    process.stdin.once('data', () => process.exit(0));`;
  // The host needs a process of its own because it has to exit. tsx lets it import the TypeScript
  // module, and the stdin pipe carries the signal to leave.
  const child = spawn(NODE, ['--import', 'tsx', '--input-type=module', '-e', host], { stdio: ['pipe', 'ignore', 'inherit'] });
  const exited = new Promise((r) => child.once('exit', r));
  // The host may be told to exit only once the tool is known to run; otherwise there might be no
  // process to outlive it.
  const toolPid = await waitForPid(pidFile);
  child.stdin!.write('go\n');
  await exited;
  assert.ok(await gone(toolPid), `tool ${toolPid} outlived the host`);
});

test('a tool job keeps only the tail of its error output', async () => {
  // The promise's resolve serves as onClose: runTool reports a non-zero exit as a ToolEnd and not
  // as a rejection.
  const { value: end } = await quietly(() => new Promise<ToolEnd>((onClose) => {
    // No maxBytes is given, so a Tail of 8192 bytes receives the 100,007 bytes written and drops
    // the oldest.
    runTool(NODE, script('process.stderr.write("x".repeat(100000) + "THE END"); process.exit(1)'), { limitMs: 30_000, onClose });
  }));
  assert.equal(end.code, 1);
  assert.ok(end.stderrTail.endsWith('THE END'));
  assert.ok(end.stderrTail.length <= 8 * 1024);
});

test('the job table', async (t) => {
  await t.test('ids stay unique within one millisecond and keep their form', () => {
    // The clock stands still, so the second preview id has to move one up. The convert id keeps
    // the plain time: ids are kept apart within a kind, and the prefix does the rest.
    const jobs = new JobTable(() => 1_700_000_000_000);
    assert.deepEqual([jobs.newId('preview'), jobs.newId('preview'), jobs.newId('convert')], ['preview-1700000000000', 'preview-1700000000001', 'convert-1700000000000']);
  });
  await t.test('an entry lives while its process runs; a cancel answers true once', async () => {
    const jobs = new JobTable();
    const { value: closed } = await quietly(async () => {
      let onClose!: (e: ToolEnd) => void;
      const closed = new Promise<ToolEnd>((r) => { onClose = r; });
      await jobs.start({ id: 'convert-1', program: NODE, args: script('setInterval(() => {}, 1000)'), totalSec: 0, limitMs: 30_000, outputPath: '/x', onProgress: () => undefined, onClose });
      assert.equal(jobs.get('convert-1')?.outputPath, '/x');
      // No await separates this from the checks below, so the close cannot have been handled yet:
      // the entry leaves at the cancel, not at the close.
      assert.equal(jobs.cancel('convert-1'), true);
      assert.equal(jobs.cancel('convert-1'), false);
      assert.equal(jobs.get('convert-1'), undefined);
      // Returning the promise keeps quietly waiting until the tool has closed, so the log line of
      // the cancel is muted too.
      return closed;
    });
    assert.equal(closed.code, null);
    assert.equal(jobs.cancel('never-used'), false);
  });
  await t.test('progress pushes from the report; the entry leaves at the close', async () => {
    const jobs = new JobTable();
    const pushes: unknown[] = [];
    const { value: end } = await quietly(() => new Promise<ToolEnd>((onClose) => {
      void jobs.start({
        id: 'preview-7', program: NODE, args: script('process.stdout.write("out_time_ms=5000000\\nprogress=continue\\n")'),
        totalSec: 10, limitMs: 30_000, onProgress: (p) => pushes.push(p), onClose,
      });
    }));
    assert.equal(end.code, 0);
    assert.equal(jobs.size, 0);
    assert.equal(pushes.length, 1);
    // 5,000,000 µs is 5 s of the 10 s total.
    assert.equal((pushes[0] as { percent: number }).percent, 50);
  });
  await t.test('a program that cannot start rejects the start after its close', async () => {
    const jobs = new JobTable();
    let closedWith: ToolEnd | null = null;
    const { value: err } = await quietly(() => jobs.start({ id: 'preview-9', program: '/nonexistent/ffmpeg', args: [], totalSec: 0, limitMs: 30_000, onProgress: () => undefined, onClose: (e) => { closedWith = e; } }).catch((e: Error) => e));
    assert.ok(err instanceof Error);
    // Already set although only the start was awaited: runTool calls onClose inside the error
    // event, while handlers of the rejected promise run later.
    assert.ok(closedWith!.startError);
    assert.equal(jobs.size, 0);
  });
});

test('command lines and numbers as the tools get them', () => {
  // Only arguments with characters outside the plain set are quoted. The apostrophe closes the
  // quotes, follows escaped, and opens them again.
  assert.equal(formatCommand('/usr/bin/ffmpeg', ['-i', 'file:/a b.mp4', "it's", 'scale=-2:720']), `/usr/bin/ffmpeg -i 'file:/a b.mp4' 'it'\\''s' scale=-2:720`);
  assert.deepEqual([20, 12.5, 0.6, 1080, -0, 1 / 3].map(decimal), ['20', '12.5', '0.6', '1080', '0', '0.3333333333333333']);
  // A NaN must throw here, or it would reach a tool's command line as text.
  assert.throws(() => decimal(NaN));
});

checkNoProcessesLeft();

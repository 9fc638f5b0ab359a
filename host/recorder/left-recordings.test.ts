/*
 * Checks what becomes of recordings that a stopped instance never saved, against real files and
 * real processes. Record files written under the pid of an ended process stand for that instance.
 * A clean-up then runs the registry's `beforeCleanup` hook, which reads those lists and renames
 * the waiting recordings before old temp files are removed. The tests look at the outcome on disk,
 * in the registry and in the lists. The last one checks the judgement on which this rests: whether
 * a pid still runs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RecordFile, clearDeadInstances, instanceRecordsDir, isProcessAlive, readOtherLists } from '../files/instance-records.ts';
import { TempRegistry, exitCleanup, rollingCleanup } from '../files/temp-files.ts';
import { keepLeftRecordings } from './left-recordings.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';
import { waitFor } from '../../test/helpers/wait.ts';

const quiet = { info() {}, warn() {}, error() {} };

/**
 * Gives a pid that belonged to a real process. Waiting for `exit` matters, because before it the
 * pid would still count as alive and its list would be left alone.
 */
async function deadPid(): Promise<number> {
  const p = spawn(process.execPath, ['-e', '']);
  await new Promise((r) => p.once('exit', r));
  return p.pid!;
}

/**
 * Builds a temp folder one level below `base`, so that a test can also place a file outside it.
 * The hook passes no `rewrite`, so a kept file holds the same bytes as before and can be compared
 * by content.
 */
function setUp() {
  const base = mkdtempSync(join(tmpdir(), 'tamrol-left-'));
  const temp = join(base, 'temp');
  mkdirSync(temp);
  const records = instanceRecordsDir(temp);
  const registry = new TempRegistry(temp, records);
  registry.beforeCleanup = () => clearDeadInstances(records, quiet, { keepRecordings: (left) => keepLeftRecordings(registry, left, quiet) });
  const recording = (ms: number, suffix = '') => {
    const path = join(temp, `tamrol-recording-${ms}${suffix}.webm`);
    writeFileSync(path, `recorded ${ms}`);
    return path;
  };
  return { base, temp, records, registry, recording };
}

test('what a stopped instance left of its recordings, at the next clean-up', async (t) => {
  const { base, temp, records, registry, recording } = setUp();
  const live = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
  t.after(() => { live.kill('SIGKILL'); rmSync(base, { recursive: true, force: true }); });

  const waiting = recording(1);
  const cancelled = recording(2);
  const keptAtQuit = recording(3, '-unsaved');
  const liveOnes = recording(4);
  const notARecording = join(base, 'precious.webm');
  writeFileSync(notARecording, 'mine');
  const dead = new RecordFile(records, await deadPid());
  for (const p of [waiting, cancelled]) dead.add('temp', p.split('/').pop()!);
  for (const p of [waiting, cancelled, notARecording]) dead.add('recording', p);
  // Cancelled stays in the `temp` list but leaves the `recording` list, so the clean-up deletes it
  // instead of renaming it.
  dead.drop('recording', cancelled);
  dead.add('unsaved', keptAtQuit);
  // This path is listed but never created; `keepLeftRecordings` tests existence before it reports
  // a kept file.
  dead.add('unsaved', join(temp, 'tamrol-recording-5-unsaved.webm'));
  const liveList = new RecordFile(records, live.pid!);
  liveList.add('temp', liveOnes.split('/').pop()!);
  liveList.add('recording', liveOnes);

  await exitCleanup(registry, quiet);

  const kept = waiting.replace('.webm', '-unsaved.webm');
  assert.equal(readFileSync(kept, 'utf8'), 'recorded 1', 'a recording still to be saved is kept under the name no clean-up takes');
  assert.ok(!existsSync(cancelled), 'one whose save was cancelled went with the clean-up');
  assert.ok(existsSync(keptAtQuit) && existsSync(liveOnes) && existsSync(notARecording));
  assert.deepEqual(registry.untoldRecordings().sort(), [kept, keptAtQuit].sort(), 'a kept file that is gone is not named');
  assert.deepEqual(readOtherLists(records).dead, [], 'the stopped instance\'s list went');

  // Told once, then forgotten: what is still untold at exit outlives this instance's list.
  registry.recordingTold(kept);
  registry.forget();
  // With -1 given, the list of this very process is among the live ones, which is what a later
  // instance would read.
  const after = readOtherLists(records, -1).live.find((l) => l.pid === process.pid);
  assert.deepEqual([...after!.entries.unsaved], [keptAtQuit]);
  assert.deepEqual([...after!.entries.temp], []);
  assert.ok(readdirSync(temp).includes(kept.split('/').pop()!));
});

// The name carries 1000 ms and the clean-up gets a clock one hour ahead, yet the recording is
// renamed, not deleted for its age.
test('the rolling clean-up takes over the recording of an instance that ended after this one started', async (t) => {
  const { base, records, registry, recording } = setUp();
  t.after(() => rmSync(base, { recursive: true, force: true }));
  const old = recording(1_000);
  new RecordFile(records, await deadPid()).add('recording', old);
  await rollingCleanup(registry, Date.now() + 3_600_000);
  assert.ok(!existsSync(old) && existsSync(old.replace('.webm', '-unsaved.webm')));
});

// In the subshell `$$` is still the pid of the outer shell, so the loop sees `comm` change to
// `sleep` after the exec. The `echo $!` hands the child's pid to the test.
test('a zombie, ended but not yet reaped, counts as ended', async (t) => {
  // sh starts a child and becomes a sleep that never reaps it: the child ends only once its parent
  // is the sleep, since sh itself may reap a child that ends before.
  const parent = spawn('/bin/sh', ['-c', '(while read c < /proc/$$/comm && [ "$c" != sleep ]; do :; done) & echo $!; exec sleep 30'], { stdio: ['ignore', 'pipe', 'ignore'] });
  t.after(() => parent.kill('SIGKILL'));
  const pid = Number(await new Promise<string>((r) => parent.stdout!.once('data', (d) => r(String(d)))));
  // The state letter follows the command name, as in `12 (sh) Z 1`. The last bracket is sought
  // because the name itself may contain one.
  const state = () => { const s = readFileSync(`/proc/${pid}/stat`, 'utf8'); return s[s.lastIndexOf(')') + 2]; };
  await waitFor('the child to be a zombie', () => state() === 'Z');
  assert.doesNotThrow(() => process.kill(pid, 0), 'the signal test alone takes it for running');
  assert.equal(isProcessAlive(pid), false);
  assert.equal(isProcessAlive(parent.pid!), true);
});

checkNoProcessesLeft();

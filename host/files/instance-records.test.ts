/*
 * Checks the lists in which instances note their unfinished work: how a list's text is read back,
 * what a start clears for an instance that died, and whether instances sharing a temp folder see
 * each other's entries. Real child processes play the other instances and their tools, because the
 * code decides by asking the system whether a process id runs. Lists are written under those ids
 * first, and the clearing is then run as this process.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RecordFile, clearDeadInstances, instanceRecordsDir, isProcessAlive, parseRecord } from './instance-records.ts';
import { TempRegistry } from './temp-files.ts';
import { checkNoProcessesLeft } from '../../test/helpers/leaks.ts';
import { processEnds } from '../../test/helpers/wait.ts';

const SLEEP = '/usr/bin/sleep';

/**
 * Waits for the exit event, since until then the id would still count as running and its list
 * would be taken for a live one.
 */
async function deadPid(): Promise<number> {
  const p = spawn(process.execPath, ['-e', '']);
  await new Promise((r) => p.once('exit', r));
  return p.pid!;
}

/**
 * Detached makes the child the leader of its own process group, the form in which tools are
 * recorded and ended.
 */
function sleeper(): ChildProcess {
  return spawn(SLEEP, ['30'], { detached: true, stdio: 'ignore' });
}

// The removed tool 41 needs no program on its "-" line, as the id alone is the key. "video-2.mp4"
// has no tab and so counts as a temp file, while "junk" with a tab is an unknown kind and is
// dropped.
test('a list reads back what is still outstanding', () => {
  const e = parseRecord([
    'temp\tpreview-1.mp4', 'video-2.mp4', 'partial\t/o/.a.mp4.part-1.mp4', 'partial\t/o/.b.mp4.part-2.mp4', '-partial\t/o/.a.mp4.part-1.mp4',
    'work\t/t/oru-stitch-3', 'tool\t41\t/usr/bin/ffmpeg', 'tool\t42\t/usr/bin/ffprobe', '-tool\t41', '', 'junk\tx',
  ].join('\n'));
  assert.deepEqual([...e.temp], ['preview-1.mp4', 'video-2.mp4']);
  assert.deepEqual([...e.partials], ['/o/.b.mp4.part-2.mp4']);
  assert.deepEqual([...e.works], ['/t/oru-stitch-3']);
  assert.deepEqual([...e.tools], [[42, '/usr/bin/ffprobe']]);
});

test('a start clears what dead instances left, and nothing else', async (t) => {
  const base = mkdtempSync(join(tmpdir(), 'tamrol-records-'));
  const temp = join(base, 'temp');
  const out = join(base, 'out');
  mkdirSync(temp);
  mkdirSync(out);
  const dir = instanceRecordsDir(temp);
  const orphan = sleeper();
  const reused = sleeper();
  const live = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
  t.after(() => {
    for (const p of [orphan, reused, live]) p.kill('SIGKILL');
    rmSync(base, { recursive: true, force: true });
  });
  // A folder gets a file inside, so that only a recursive removal can clear it.
  const make = (path: string, folder = false) => {
    if (folder) {
      mkdirSync(path);
      writeFileSync(join(path, 'seg-0.mp4'), 'x');
    } else writeFileSync(path, 'x');
    return path;
  };

  const partial = make(join(out, '.cut.mp4.part-1700000000000.mp4'));
  const work = make(join(temp, 'oru-stitch-1700000000000'), true);
  // Listed by the dead instance below, yet its name lacks the hidden ".part-" form, so it must
  // stay; "photos" is the same case for work folders.
  const notOurs = make(join(out, 'cut.mp4'));
  const notOurFolder = make(join(temp, 'photos'), true);
  const otherUsers = make(join(out, '.x.mp4.part-1700000000001.mp4'));
  // The name has the right form, so the owner is all that protects this file. Giving a file away
  // needs root rights, without which the test stops here.
  chownSync(otherUsers, 65534, 65534);
  // In form and owner this could be removed; it stays because the live instance's list names it as
  // well.
  const sharedWithLive = make(join(out, '.y.mp4.part-1700000000002.mp4'));
  const theirsLive = make(join(out, '.z.mp4.part-1700000000003.mp4'));

  const dead = new RecordFile(dir, await deadPid(), 'work');
  for (const p of [partial, notOurs, otherUsers, sharedWithLive]) dead.add('partial', p);
  for (const w of [work, notOurFolder]) dead.add('work', w);
  dead.add('tool', orphan.pid!, SLEEP);
  // A recorded id that now belongs to another program is left alone.
  dead.add('tool', reused.pid!, '/usr/bin/ffmpeg');
  // The child's id is running, so this list counts as live: it shields what it names and must
  // itself survive.
  const alive = new RecordFile(dir, live.pid!, 'work');
  alive.add('partial', sharedWithLive);
  alive.add('partial', theirsLive);

  const lines: string[] = [];
  await clearDeadInstances(dir, { info: (...a) => lines.push(a.join(' ')) });

  assert.ok(await processEnds(orphan.pid!), 'the orphaned tool is ended');
  // The process runs sleep but was recorded as ffmpeg, so the program does not match and it is not
  // ended.
  assert.ok(isProcessAlive(reused.pid!), 'a reused process id is not');
  assert.ok(!existsSync(partial) && !existsSync(work));
  for (const kept of [notOurs, notOurFolder, otherUsers, sharedWithLive, theirsLive]) assert.ok(existsSync(kept), kept);
  // The live list also keeps the folder, which is removed only when empty.
  assert.deepEqual(readdirSync(dir), [`${live.pid}.work`], 'the dead list goes, the live one stays');
  // One line each for the tool, the partial output and the work folder; whatever is kept is not
  // logged.
  assert.equal(lines.length, 3);
  assert.ok(lines.some((l) => l.includes('removed a partial output') && l.endsWith(partial)));
  assert.ok(lines.some((l) => l.includes('removed a work folder') && l.endsWith(work)));
  assert.ok(lines.some((l) => l.includes(`ended sleep (process ${orphan.pid})`)));
});

test('instances with different config folders that share a temp folder see each other\'s files', async (t) => {
  const base = mkdtempSync(join(tmpdir(), 'tamrol-records-'));
  const live = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
  t.after(() => { live.kill('SIGKILL'); rmSync(base, { recursive: true, force: true }); });
  const preview = join(base, 'preview-1700000000000.mp4');
  writeFileSync(preview, 'x');
  // Each registry is made from the temp folder alone, as every host makes it.
  new TempRegistry(base, instanceRecordsDir(base), live.pid!).track(preview);
  // This registry tracks nothing itself, so the name can be protected only through the list
  // written under the child's id.
  const ours = new TempRegistry(base, instanceRecordsDir(base));
  assert.equal(ours.protectedNames()('preview-1700000000000.mp4'), true);
});

checkNoProcessesLeft();

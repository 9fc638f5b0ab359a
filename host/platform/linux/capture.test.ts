/*
 * Runs X11Capture against a sound server started in a temporary directory and judges the outcome
 * by the sources pactl lists. The first subtest loads and releases modules under two made-up pids.
 * The second leaves a module loaded under the pid of an exited process, with its id recorded
 * through the watcher, and has a further instance unload it by way of clearDeadInstances.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSoundServer } from '../../../test/helpers/sound-server.ts';
import { RecordFile, clearDeadInstances } from '../../files/instance-records.ts';
import { X11Capture, desktopAudioSource } from './capture.ts';

const noDisplays = { all: () => [], primary: () => { throw new Error('none'); } } as never;

/**
 * Waits for the exit, so the pid belonged to a real process that is gone when the records are
 * cleared.
 */
async function deadPid(): Promise<number> {
  const p = spawn(process.execPath, ['-e', '']);
  await new Promise((r) => p.once('exit', r));
  return p.pid!;
}

test('each instance\'s desktop sound is a module of its own, and a stopped instance\'s is unloaded at the next start', async (t) => {
  const base = mkdtempSync(join(tmpdir(), 'tamrol-capture-'));
  const server = await startSoundServer(join(base, 'sound'));
  // A copy, because Object.assign below changes process.env in place and a plain reference would
  // change with it.
  const saved = { ...process.env };
  // pactl inherits this environment, so X11Capture and sources() reach the same test server.
  Object.assign(process.env, server.env);
  t.after(() => {
    process.env = saved;
    server.stop();
    rmSync(base, { recursive: true, force: true });
  });
  const sources = () => spawnSync('pactl', ['list', 'short', 'sources'], { encoding: 'utf8' }).stdout.split('\n').map((l) => l.split('\t')[1]).filter(Boolean);

  await t.test('closing one instance\'s bar leaves the other\'s sound', async () => {
    // Explicit pids, since two instances in one process would otherwise share a source name.
    const [a, b] = [new X11Capture(noDisplays, () => undefined, 1_000_001), new X11Capture(noDisplays, () => undefined, 1_000_002)];
    assert.equal(await a.prepareDesktopAudio(), true);
    assert.equal(await b.prepareDesktopAudio(), true);
    assert.ok(sources().includes(desktopAudioSource(1_000_001)) && sources().includes(desktopAudioSource(1_000_002)));
    await a.releaseDesktopAudio();
    assert.ok(!sources().includes(desktopAudioSource(1_000_001)));
    assert.ok(sources().includes(desktopAudioSource(1_000_002)), 'the other instance keeps its sound');
    await b.releaseDesktopAudio();
    assert.ok(!sources().includes(desktopAudioSource(1_000_002)));
  });

  await t.test('a killed instance\'s module is unloaded from its list, and only a module of that instance\'s', async () => {
    const pid = await deadPid();
    const records = join(base, 'records');
    const list = new RecordFile(records, pid, 'work');
    const killed = new X11Capture(noDisplays, () => undefined, pid);
    // Must come before prepareDesktopAudio, which reports the id only to a watcher already set.
    killed.watchDesktopAudio({ loaded: (id) => list.add('sound', id), unloaded: (id) => list.drop('sound', id) });
    assert.equal(await killed.prepareDesktopAudio(), true);
    const other = new X11Capture(noDisplays, () => undefined, 1_000_003);
    let otherId = '';
    other.watchDesktopAudio({ loaded: (id) => { otherId = id; }, unloaded: () => undefined });
    await other.prepareDesktopAudio();
    // The killed instance never released its module.
    const self = new X11Capture(noDisplays, () => undefined);
    // otherId is a loaded remap module, but its source_name ends in 1000003 rather than pid, so
    // nothing is unloaded.
    assert.equal(await self.releaseLeftDesktopAudio(pid, otherId), false, 'an id that is another instance\'s module stays');
    const lines: string[] = [];
    await clearDeadInstances(records, { info: (...a) => lines.push(a.join(' ')) }, { releaseSound: (p, id) => self.releaseLeftDesktopAudio(p, id) });
    assert.ok(!sources().includes(desktopAudioSource(pid)), 'the killed instance\'s source is gone');
    assert.ok(sources().includes(desktopAudioSource(1_000_003)));
    assert.ok(lines.some((l) => l.includes(`left by stopped instance ${pid}`)), lines.join('\n'));
    await other.releaseDesktopAudio();
  });
});

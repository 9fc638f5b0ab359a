/*
 * Checks in a real temp folder that a finished output takes its name only while that name is still
 * free, or when the file there was meant to be replaced. The first test lets another file arrive
 * between prepareOutput and the commit inside writeOutput, then puts moveRecording through the
 * same situation. The second prepares three outputs of one path together and commits them in turn.
 * Both judge by what the folder holds afterwards: names, contents and leftover partials.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { moveRecording } from '../../recorder/recording-move.ts';
import { prepareOutput, writeOutput, type OutputRules } from './output-file.ts';

test('a name that was free when the output was prepared is never taken from a file that came since', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'tamrol-output-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // Each case: the rules, whether a file was there at the start, whether one comes while the tool writes; then where the output ends.
  const cases: [string, OutputRules, boolean, boolean, { at: string | null; intruderKept: boolean; error?: RegExp }][] = [
    ['free throughout', {}, false, false, { at: 'out.mp4', intruderKept: false }],
    ['taken meanwhile: refused', {}, false, true, { at: null, intruderKept: true, error: /appeared at .*out\.mp4.*not replaced/ }],
    ['taken meanwhile, in a numbered series: the next number', { renumberIfTaken: true }, false, true, { at: 'out (2).mp4', intruderKept: true }],
    ['there from the start: replaced, as chosen', {}, true, false, { at: 'out.mp4', intruderKept: false }],
  ];
  for (const [name, rules, before, meanwhile, want] of cases) {
    await t.test(name, async () => {
      // The cases share one folder. An out.mp4 left by the case before would count as there from
      // the start, and the next case would replace it instead of meeting an intruder.
      for (const f of readdirSync(dir)) rmSync(join(dir, f), { force: true });
      const path = join(dir, 'out.mp4');
      if (before) writeFileSync(path, 'old');
      const out = await prepareOutput(path, [], rules);
      // The callback plays the tool. The intruder lands after prepareOutput looked and before the
      // commit, the gap in which a plain rename would overwrite it.
      const writing = writeOutput(out, async (partial) => {
        writeFileSync(partial, 'new');
        if (meanwhile) writeFileSync(path, 'intruder');
      });
      if (want.error) await assert.rejects(writing, want.error);
      else await writing;
      if (want.at) {
        // Read after the commit, since the path can change there: in the numbered case the first
        // placing meets the intruder, n is 2, and the getter then gives "out (2).mp4".
        assert.equal(out.path, join(dir, want.at));
        assert.equal(readFileSync(join(dir, want.at), 'utf8'), 'new');
      }
      assert.equal(existsSync(path) && readFileSync(path, 'utf8') === 'intruder', want.intruderKept);
      assert.deepEqual(readdirSync(dir).filter((f) => f.startsWith('.')), [], 'no partial file is left');
    });
  }

  await t.test('a recording whose chosen place was free does not replace a file that came there', async () => {
    const source = join(dir, 'rec.webm');
    const dest = join(dir, 'chosen.webm');
    writeFileSync(source, 'recorded');
    writeFileSync(dest, 'someone else');
    await assert.rejects(moveRecording(source, dest, false), /appeared at .*chosen\.webm.*not replaced/);
    assert.equal(readFileSync(dest, 'utf8'), 'someone else');
    assert.equal(readFileSync(source, 'utf8'), 'recorded');
    // The same call with true replaces the file, so the flag alone decides between refusing and
    // overwriting.
    await moveRecording(source, dest, true);
    assert.equal(readFileSync(dest, 'utf8'), 'recorded');
    assert.ok(!existsSync(source));
  });
});

test('pending outputs of one path get names of their own, left for the tool to create', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'tamrol-output-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, 'out.mp4');
  // Prepared within one millisecond, as two quick jobs on one name are.
  const outs = await Promise.all([1, 2, 3].map(() => prepareOutput(path, [], { renumberIfTaken: true })));
  // Each name is unlinked again as soon as it is reserved, so the disk cannot keep them apart; the
  // instance's list of partials does.
  assert.equal(new Set(outs.map((o) => o.partial)).size, 3);
  for (const o of outs) assert.match(o.partial, /\/\.out\.mp4\.part-\d+\.mp4$/);
  assert.deepEqual(readdirSync(dir), [], 'a tool that finds its output already there truncates it, which ext4 then writes back at close');
  // All three found the path free when prepared. Job 0 gets out.mp4, job 1 finds it taken and gets
  // number 2, job 2 passes both and gets number 3.
  for (const [i, o] of outs.entries()) await writeOutput(o, async (partial) => writeFileSync(partial, `job ${i}`));
  // A space sorts before a dot, so the numbered names come first.
  assert.deepEqual(readdirSync(dir).sort(), ['out (2).mp4', 'out (3).mp4', 'out.mp4']);
});

/*
 * Drives the log viewer's requests through a fake host with a real folder on disk. The steps share
 * that folder and depend on their order: first it is missing and reads as empty, then it holds
 * three logs and a stray file, with a settings file one level up.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerLogHandlers } from './log-handlers.ts';
import { logsFolder } from './run-log.ts';
import { fakeHost } from '../../test/helpers/fake-host.ts';

test('log files', async () => {
  const host = fakeHost([registerLogHandlers]);
  const dir = logsFolder(host.platform.lifecycle.folders.userData);
  try {
    assert.equal(await host.request('readLatestLog'), '');
    assert.deepEqual(await host.request('listLogs'), []);
    assert.ok(existsSync(dir), 'the folder is made');
    const names = ['log-2025-03-09T14-05-07-123Z.log', 'log-2025-03-10T09-00-00-000Z.log', 'log-2024-12-31T23-59-59-999Z.log'];
    writeFileSync(join(dir, names[0]), 'older');
    writeFileSync(join(dir, names[2]), 'oldest');
    // 600,000 characters, some of them two and three bytes long in UTF-8.
    const big = 'é'.repeat(100_000) + 'a€'.repeat(250_000);
    writeFileSync(join(dir, names[1]), big);
    writeFileSync(join(dir, 'notes.txt'), 'x');
    writeFileSync(join(host.platform.lifecycle.folders.userData, 'settings.json'), '{"secret":1}');
    assert.deepEqual(await host.request('listLogs'), [names[1], names[0], names[2]]);
    // The file takes 1,200,000 bytes, under the 2,000,000 that 500,000 characters may span, so it
    // is read whole and the cut falls by characters, leaving just the "a€" pairs.
    assert.equal(await host.request('readLatestLog'), big.slice(-500_000));
    assert.equal(await host.request('readLogFile', names[0]), 'older');
    assert.equal(await host.request('readLogFile', 'log-missing.log'), '');
    // Even the full path of an existing log is refused.
    for (const bad of ['../settings.json', '..', '.', 'sub/log-x.log', '..\\settings.json', '', join(dir, names[0])]) {
      await assert.rejects(host.request('readLogFile', bad), /Invalid log file name/, bad);
    }
    assert.equal(await host.request('openLogsFolder'), '');
    assert.deepEqual(host.platform.opened, [dir]);
  } finally {
    host.cleanup();
  }
});

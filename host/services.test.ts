/*
 * Starts a host on a fake platform with the real handler groups, then looks up a handler for each
 * request and message in the channel table, so a member added without one fails here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CHANNEL_TABLE, MEMBER_NAMES, type AnyDef } from '../bridge/channels.ts';
import { fakePlatform } from '../test/helpers/fake-host.ts';
import { startHost } from './app.ts';
import { hostServices } from './services.ts';

test('the started host serves every request and message of the table', async () => {
  const ctx = (await startHost(fakePlatform(), { argv: ['tamrol'], handlerGroups: hostServices.handlerGroups }))!;
  const kind = (m: (typeof MEMBER_NAMES)[number]) => (CHANNEL_TABLE[m] as AnyDef).kind;
  const served = MEMBER_NAMES.filter((m) => kind(m) === 'request' || kind(m) === 'message');
  // A member that shares another's channel is served by that member's handler.
  const unserved = served.filter((m) => !ctx.handlers.has(m));
  // Comparing the list itself, not its length, makes a failure name the unserved members.
  assert.deepEqual(unserved, []);
});

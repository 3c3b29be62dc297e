/*
 * Sends batches of up to twelve generated envelopes, each with a generated sender, through the
 * command dispatcher one after another. The generators mix declared command names with junk and
 * with key names that are special on objects, so that both real actions and rejections are
 * reached. After each batch the dispatcher's id history, its action look-up and the global object
 * prototype are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { installFakeAppServer } from '../testing/fakeAppServer';
import { defaultEnv, setEnv } from '../core/env';
import { registry } from '../core/registry';
import { SessionController } from '../core/session/SessionController';
import { CommandDispatchState, dispatchSocketCommand, type CommandOrigin } from '../core/commands';
import { callCommands } from '../../contract/calls';
import { commerceCommands } from '../../contract/commerce';
import { coreCommands } from '../../contract/core';
import { liveCommands } from '../../contract/live';

// The dispatcher with the command table the app's services fill (the core's, the calls' and the
// coins' actions), fed random envelopes from random senders.
const commands = [
  callCommands.onPickUp.name,
  callCommands.onHangUp.name,
  callCommands.onCall.name,
  callCommands.onGiftAsk.name,
  callCommands.onChat.name,
  commerceCommands.availableCoins.name,
  commerceCommands.rechargeOrderStatus.name,
  coreCommands.flashChatFreeTimes.name,
  liveCommands.showRoomInPush.name,
  callCommands.estimatedHangUpTime.name,
];
/**
 * Most of these are found on a plain object without being its own keys: ({})['constructor'] gives
 * a function, so a careless table look-up would take it for an action.
 */
const dangerous = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];

/**
 * The round trip through text leaves plain JSON data. JSON.parse also keeps "__proto__" as an own
 * key, where an assignment would set the prototype, so that key really reaches the dispatcher.
 */
const json = fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.parse(JSON.stringify(v)) as unknown);
const data = fc.oneof(
  json,
  fc.dictionary(fc.constantFrom('coins', 'channelName', 'orderNo', 'payAmount', 'freeTimes', 'fromUserId', ...dangerous), json, { maxKeys: 5 }).map((o) => JSON.parse(JSON.stringify(o)) as unknown),
);
/**
 * No key is required, so even {} is generated. The text '200' is offered as a choice of its own
 * because other codes are rejected early and random strings would hardly ever hit it.
 */
const envelope = fc.record(
  {
    code: fc.oneof(fc.constant('200'), fc.constant(200), fc.string({ maxLength: 3 })),
    commandId: fc.oneof(fc.string({ maxLength: 4 }), fc.integer(), fc.constantFrom(...dangerous)),
    command: fc.oneof(fc.constantFrom(...commands, ...dangerous), fc.string({ maxLength: 6 }), fc.integer()),
    data,
  },
  { requiredKeys: [] },
).map((o) => JSON.parse(JSON.stringify(o)) as unknown);
/**
 * The literal kinds are kept with "as const" so that the values fit the CommandOrigin union.
 */
const origin: fc.Arbitrary<CommandOrigin> = fc.oneof(
  fc.constant({ kind: 'channel' as const }),
  fc.constantFrom('system_cmd', 'someone', '__proto__').map((senderId) => ({ kind: 'message' as const, senderId })),
);

// This runs once for the test, not once per generated batch, so all 300 runs share one session and
// one id history.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setEnv(defaultEnv('http://api.test/'));
  installFakeAppServer('http://api.test/', 'api.test'.padEnd(32, '0'));
  registry.put(new SessionController(), { permanent: true }).session.set({ token: 't1', userInfo: { userId: 'me', availableCoins: 500 } });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the command dispatcher on random envelopes', () => {
  it('never fails, never changes a prototype, and records only text ids of obeyed envelopes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(envelope, fc.oneof(origin, fc.anything())), { maxLength: 12 }), async (batch) => {
        // Numeric ids are generated too, so a non-text id that got recorded would show here. The
        // built-in members of Object.prototype are not enumerable, which is why its key list is
        // empty until something is assigned to it.
        const state = registry.find(CommandDispatchState);
        for (const [value, from] of batch) await expect(dispatchSocketCommand(value, from as CommandOrigin)).resolves.toBeUndefined();
        for (const id of state.commandIdHistory) expect(typeof id).toBe('string');
        const probe: Record<string, unknown> = {};
        expect(probe.polluted).toBeUndefined();
        expect(Object.keys(Object.prototype)).toEqual([]);
        expect(Object.getPrototypeOf(probe)).toBe(Object.prototype);
        expect(state.actionOf('__proto__')).toBeUndefined();
        expect(state.actionOf('constructor')).toBeUndefined();
      }),
      { numRuns: 300 },
    );
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callHarness } from '../calls/callTestkit';
import { liveApi } from '../../contract/live';
import { commerceCommands } from '../../contract/commerce';

const sendGift = liveApi.sendLiveGift.path;
const harness = callHarness();

/** A Comet (50 coins) request of a combo in the room of 30000002. */
const comet = (num: number, flags: { start?: boolean; end?: boolean } = {}) => ({
  giftCode: 'live_comet',
  giftSource: 0,
  num,
  sceneSource: 'call_gift_panel',
  recipientUserId: '30000002',
  showRoomNo: 'room-30000002',
  showRoomSessionNo: '',
  sendRoomMsg: true,
  comboId: 'combo-1',
  comboStartFlag: flags.start === true,
  comboEndFlag: flags.end === true,
});

describe('room gifts on the development server', () => {
  it('charge price times count, tell the sender the balance, and refuse with 20010009 what the balance does not cover', async () => {
    // With 120 coins and Comets at 50 each, the first two cost 100 and leave 20, too little for a
    // third.
    const me = await harness.signedInUser(120);
    const coins = () => harness.server.state.accounts.users[me.userId].availableCoins;
    const balanceCommands = () => me.commands.filter((c) => c.command === commerceCommands.availableCoins.name).map((c) => c.data);

    expect((await harness.post(sendGift, comet(2, { start: true }), me.token)).code).toBe(0);
    expect(coins()).toBe(20);
    // The balance reaches the user as a pushed command, apart from the HTTP answer, so the test
    // waits for it before comparing.
    await harness.until(() => balanceCommands().length === 1);
    expect(balanceCommands()).toEqual([{ coins: 20 }]);

    // 50 more than the 20 left: refused, nothing charged, nothing told.
    expect((await harness.post(sendGift, comet(1), me.token)).code).toBe(20010009);
    expect(coins()).toBe(20);
    // The closing request costs nothing, even on a short balance.
    expect((await harness.post(sendGift, comet(0, { end: true }), me.token)).code).toBe(0);
    expect(coins()).toBe(20);
    // Writing the state directly pushes no command. Exactly 50 coins tests the boundary: the
    // handler refuses only a balance below the price, so one Comet passes and leaves 0.
    harness.server.state.accounts.users[me.userId].availableCoins = 50;
    expect((await harness.post(sendGift, comet(1, { start: true }), me.token)).code).toBe(0);
    expect(coins()).toBe(0);
    await harness.until(() => balanceCommands().length === 2);
    // Comparing the whole list also shows that the refused and the closing request pushed nothing:
    // the handler throws or returns before it reaches the send.
    expect(balanceCommands()).toEqual([{ coins: 20 }, { coins: 0 }]);
  });
});

import type { DevState } from '../state';
import { ApiError, type Handler } from '../envelope/handler';
import { liveApi, roomMessages } from '../../contract/live';
import type { ByPath } from '../../contract/endpoint';
import { sessionCodes, userOfRequest } from '../auth/requester';
import { postRoomMessage, userInfoOfAccount } from './live';
import { addCoinTaskCoins } from './liveTask';
import { notEnoughCoins } from '../commerce/gifts/gifts';
import { commerceCommands } from '../../contract/commerce';

/** Per combo id: the gifts sent so far. */
const combos = new Map<string, number>();

/** The coin price of a live gift of the catalogue (or the by-code lookup's extras); 0 for a code it does not hold. */
function liveGiftPrice(state: DevState, code: string): number {
  const lists = [...state.gifts.liveTabs.map((t) => t.giftList), state.gifts.extraLiveGifts];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    const gift = (list as Record<string, unknown>[]).find((g) => g.code === code);
    if (gift) return typeof gift.coinPrice === 'number' ? gift.coinPrice : 0;
  }
  return 0;
}

/**
 * Room gift sending: each request of a combo is charged to the sender, who is told the new balance
 * ("availableCoins"), or refused with 20010009 when the balance does not cover it; it is announced
 * to the room as "send_gift" with the combo's running count and the coins it stands for. The
 * closing request (no gifts) ends the combo, costs nothing and announces nothing.
 */
export const liveGiftHandlers = {
  [liveApi.sendLiveGift.path]: (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const showRoomNo = typeof params.showRoomNo === 'string' ? params.showRoomNo : '';
    const comboId = typeof params.comboId === 'string' ? params.comboId : '';
    const giftCode = typeof params.giftCode === 'string' ? params.giftCode : '';
    const num = params.num;
    if (showRoomNo === '' || comboId === '' || typeof num !== 'number' || !Number.isInteger(num) || num < 0) {
      throw new ApiError(sessionCodes.badParameters, 'give showRoomNo, comboId and an integer num');
    }
    if (params.comboEndFlag === true) {
      combos.delete(comboId);
      return true;
    }
    const price = num * liveGiftPrice(ctx.state, giftCode);
    if (user.availableCoins < price) throw new ApiError(notEnoughCoins, 'not enough coins');
    user.availableCoins -= price;
    try {
      ctx.realtime?.send({ userId: user.userId, command: commerceCommands.availableCoins.name, data: { coins: user.availableCoins } });
    } catch {
      // The sender has no open channel; the app learns the balance at its next refresh.
    }
    const amount = (params.comboStartFlag === true ? 0 : (combos.get(comboId) ?? 0)) + num;
    combos.set(comboId, amount);
    postRoomMessage(ctx.state, {
      showRoomNo,
      name: roomMessages.sendGift.name,
      data: JSON.stringify({ comboId, comboGiftAmount: amount, comboGiftPriceAmount: amount * liveGiftPrice(ctx.state, giftCode), comboNumber: 1, giftCode, giftNum: num, liveGiftCode: giftCode }),
      userInfo: userInfoOfAccount(ctx.state, user.userId),
    });
    addCoinTaskCoins(ctx.state, showRoomNo, price);
    return true;
  },
} satisfies ByPath<Pick<typeof liveApi, 'sendLiveGift'>, Handler>;

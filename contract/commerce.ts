import { commands, readableOrNull, unreadPayload } from './command';
import { ModelError, defineModel, k, type ModelOf } from './model';

// ---- the coins' real-time commands ----

const CoinsNoticeFields = defineModel('CoinsNoticeModel', {
  coins: k.truncInt,
});

/** "availableCoins": the new balance; "coins" is required. */
export const CoinsNoticeModel = {
  ...CoinsNoticeFields,
  fromJson(value: unknown): { coins: number } {
    const { coins } = CoinsNoticeFields.fromJson(value);
    if (coins === undefined) throw new ModelError('CoinsNoticeModel.coins: required');
    return { coins };
  },
};
export type CoinsNoticeModel = { coins: number };

/** "rechargeOrderStatus". */
export const RechargeOrderStatusModel = defineModel(
  'RechargeOrderStatusModel',
  {
    code: k.string,
    orderNo: k.string,
    status: k.truncInt,
    userId: k.num,
    payAmount: k.num,
  },
  { writeOrder: ['code', 'orderNo', 'payAmount', 'status', 'userId'] },
);
export type RechargeOrderStatusModel = ModelOf<typeof RechargeOrderStatusModel.fields>;

/** The commands of the coin balance and of recharge orders. */
export const commerceCommands = commands({
  // Anyone who may send a command message could write any number into it, so a balance notice
  // that comes as a message is not read: the balance is reloaded from the server instead.
  availableCoins: { payload: CoinsNoticeModel, asMessage: unreadPayload },
  // Every notice refreshes the coin state; an order that cannot be read only goes unlogged.
  rechargeOrderStatus: readableOrNull(RechargeOrderStatusModel),
});

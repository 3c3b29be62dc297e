import { defineModel, k, ModelError, nested, type Json, type Kind, type ModelOf } from '../model';

/** An id that may come as an integer or as a text; an integer becomes its decimal text, anything else counts as absent. */
const idText: Kind<string | undefined> = {
  name: 'id text',
  read: (value: Json) => {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isInteger(value)) return String(value);
    return undefined;
  },
  write: (value) => value ?? null,
};

export const LevelPowerMessageConfigModel = defineModel('LevelPowerMessageConfigModel', {
  isOpen: k.bool,
});
export type LevelPowerMessageConfigModel = ModelOf<typeof LevelPowerMessageConfigModel.fields>;

/** "onCall": a call that rings for the signed-in user. */
export const IncomingCallModel = defineModel('IncomingCallModel', {
  age: k.num,
  avatar: k.string,
  avatarThumbUrl: k.string,
  broadcasterCallDesc: k.string,
  broadcasterCallDescColourCode: k.string,
  broadcasterCallNotice: k.string,
  broadcasterUnitPrice: k.num,
  callCategory: k.num,
  callFreeSeconds: k.num,
  /** The call's channel; later commands of the call name it. */
  channelName: k.string,
  /** The video engine the server chose: 1 Agora, 3 ZEGO. */
  chooseVideoSdk: k.num,
  clientSessionId: k.string,
  command: k.string,
  country: k.string,
  fromUserId: k.num,
  gender: k.num,
  h5FromUserId: k.string,
  h5ToUserId: k.string,
  /** A free call is accepted without the balance check. */
  isFree: k.bool,
  isGreenMode: k.bool,
  isVip: k.bool,
  level: k.num,
  levelPowerMessageConfig: nested(LevelPowerMessageConfigModel),
  nickname: k.string,
  rtcToken: k.string,
  toUserId: k.num,
  /** Coins per minute. */
  unitPrice: k.num,
  userType: k.num,
  /** Whether the user follows the caller. */
  isFriend: k.bool,
});
export type IncomingCallModel = ModelOf<typeof IncomingCallModel.fields>;

/** "onHangUp". */
export const HangUpNoticeModel = defineModel('HangUpNoticeModel', {
  channelName: k.string,
  fromUserId: k.num,
  reason: k.num,
  toUserId: k.num,
});
export type HangUpNoticeModel = ModelOf<typeof HangUpNoticeModel.fields>;

/** "onPickUp". */
export const PickUpModel = defineModel('PickUpModel', {
  channelName: k.string,
  rtcToken: k.string,
  fromUserId: k.num,
  toUserId: k.num,
});
export type PickUpModel = ModelOf<typeof PickUpModel.fields>;

/** "estimatedHangUpTime". */
export const EstimatedHangUpModel = defineModel('EstimatedHangUpModel', {
  channelName: k.string,
  /** Seconds of paid time left. */
  estimateTime: k.num,
  payUserId: k.string,
});
export type EstimatedHangUpModel = ModelOf<typeof EstimatedHangUpModel.fields>;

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

/** "onChat": one line of the in-call chat, received or made locally. */
export const CallChatMessageModel = defineModel('CallChatMessageModel', {
  command: k.string,
  content: k.string,
  fromUserId: k.any,
  timestamp: k.any,
  toUserId: k.any,
  received: k.bool,
  /** Only on gift lines made locally. */
  gift_code: k.string,
  translate_content: k.string,
});
export type CallChatMessageModel = ModelOf<typeof CallChatMessageModel.fields>;

/** "onGiftAsk": every field is a text on the wire. */
export const GiftAskModel = defineModel('GiftAskModel', {
  content: k.string,
  fromUserId: k.string,
  timestamp: k.string,
});
export type GiftAskModel = ModelOf<typeof GiftAskModel.fields>;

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

/** "onIMTriggerCall": a call offered from a chat. */
export const ImTriggerCallModel = defineModel('ImTriggerCallModel', {
  callCategory: k.num,
  fromUserId: k.num,
  h5FromUserId: k.string,
  h5ToUserId: k.string,
  isFree: k.bool,
  toUserId: k.num,
  uiTips: k.string,
  uniqueId: k.string,
  unitPrice: k.num,
});
export type ImTriggerCallModel = ModelOf<typeof ImTriggerCallModel.fields>;

/** "showRoomUserKickOut". */
export const ShowRoomKickOutModel = defineModel('ShowRoomKickOutModel', {
  command: k.string,
  showRoomNo: k.string,
});
export type ShowRoomKickOutModel = ModelOf<typeof ShowRoomKickOutModel.fields>;

/** "showRoomInPush": an invitation into a live room. */
export const LivePushModel = defineModel('LivePushModel', {
  age: k.truncInt,
  avatar: k.string,
  broadcasterUserId: idText,
  command: k.string,
  content: k.string,
  gender: k.truncInt,
  nickname: k.string,
});
export type LivePushModel = ModelOf<typeof LivePushModel.fields>;

/** The data of "flashChatFreeTimes". */
export const FlashChatFreeTimesModel = defineModel('FlashChatFreeTimesModel', {
  freeTimes: k.num,
});

/** Who placed the call; passed as this number in the call pages' "call_type". */
export const CallDirection = {
  out_going: 0,
  incoming: 1,
} as const;
export type CallDirection = (typeof CallDirection)[keyof typeof CallDirection];

export const isCallDirection = (value: unknown): value is CallDirection => value === CallDirection.out_going || value === CallDirection.incoming;

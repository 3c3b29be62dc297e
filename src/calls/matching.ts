// Random matching's models and endpoints; the match tab uses the user card, the matching page all of it.
import { clock } from '../core/clock';
import { defineModel, k, nested, type ModelOf } from '../core/model';
import { mediaItemFields } from '../core/models';
import { ApiClient } from '../core/net/ApiClient';

/** The answer of a match request: a call channel, and the broadcaster when one was found at once. */
export const MatchResultModel = defineModel('MatchResultModel', {
  /** Free seconds of the match call, passed on to the call page. */
  callFreeSeconds: k.num,
  callMode: k.string,
  /** Names the call; pick-up and hang-up commands are matched against it. */
  channelName: k.string,
  /** The video engine (1 Agora, 3 ZEGO); absent counts as Agora. */
  chooseVideoSdk: k.num,
  duration: k.num,
  /** A whole number as text. */
  fromUserId: k.string,
  gender: k.num,
  isGreenMode: k.bool,
  nickname: k.string,
  rtcToken: k.string,
  /** The broadcaster's id; absent or "0" while the server has found none. */
  toUserId: k.string,
  videoFileUrl: k.string,
  videoPlayMode: k.string,
});
export type MatchResult = ModelOf<typeof MatchResultModel.fields>;

/** One picture or video of a match user card. */
export const MatchUserMediaModel = defineModel('MatchUserMediaModel', mediaItemFields);
export type MatchUserMedia = ModelOf<typeof MatchUserMediaModel.fields>;

/** A broadcaster card: the match tab's random card, and the card shown to a user short of coins. */
export const MatchUserModel = defineModel('MatchUserModel', {
  about: k.string,
  acceptMultipleCall: k.bool,
  age: k.num,
  auditStatus: k.num,
  avatar: k.string,
  avatarMiddleThumbUrl: k.string,
  avatarThumbUrl: k.string,
  avatarUrl: k.string,
  birthday: k.string,
  country: k.string,
  createTime: k.string,
  firstRechargeTime: k.string,
  followNum: k.num,
  gender: k.num,
  grade: k.num,
  guardianDiscountUnitPrice: k.num,
  guardianUnitPrice: k.num,
  isAnswer: k.bool,
  isBlock: k.bool,
  isClub: k.bool,
  isHavePassword: k.bool,
  isInternal: k.bool,
  isMultiple: k.bool,
  isProbationPeriod: k.bool,
  isRecharge: k.bool,
  isReview: k.bool,
  isSwitchNotDisturbCall: k.bool,
  isSwitchNotDisturbIm: k.bool,
  isVip: k.bool,
  language: k.string,
  level: k.num,
  mediaList: k.list(nested(MatchUserMediaModel)),
  mediumMediaId: k.string,
  nickname: k.string,
  praiseNum: k.num,
  registerCountry: k.string,
  tagDetails: k.list(k.string),
  tagsList: k.list(k.string),
  unitPrice: k.num,
  userId: k.string,
  userType: k.num,
  vipUnitPrice: k.num,
});
export type MatchUser = ModelOf<typeof MatchUserModel.fields>;

/** The call source of random matching. */
export const matchCallSource = 12;

/** "batchId" of a match request: the second of the local time plus a random 0 to 99,999, plus 1. */
export function matchBatchId(now: Date, random: () => number = Math.random): number {
  return now.getSeconds() + Math.floor(random() * 100_000) + 1;
}

/** Asks the server for a match; failures reach the caller. */
export async function apiMatchCall(random: () => number = Math.random): Promise<MatchResult> {
  const data = await ApiClient.post('baseApi/v0/activity_last_string/patch', {
    batchId: matchBatchId(new Date(clock.now()), random),
    callSource: matchCallSource,
    chatType: 1,
    clientSessionId: crypto.randomUUID(),
    supportVideoSdks: [1, 3],
  });
  return MatchResultModel.fromJson(data);
}

/** A random broadcaster card; posted without the request log line. */
export async function apiGetMatchUser(): Promise<MatchUser> {
  return MatchUserModel.fromJson(await ApiClient.postUnlogged('baseApi/harddisk_top_key/patch'));
}

/** The texts the matching page rotates while it searches. */
export async function apiMatchingTexts(): Promise<string[]> {
  return k.list(k.string).read(await ApiClient.post('baseApi/gift_last_group/set', { type: 1 }), 'matchingTexts');
}

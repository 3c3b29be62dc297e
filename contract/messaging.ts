import { GiftModel } from './commerce';
import { NoParams, endpoint, omittable, sparseParams, unreadReply } from './endpoint';
import { defineModel, k, nested, type Json, type Kind, type ModelOf } from './model';

/** The addresses the server gives an uploaded chat image. */
export const PhotoMessageModel = defineModel('PhotoMessageModel', {
  mediaUrl: k.string,
  middleThumbUrl: k.string,
  thumbUrl: k.string,
});
export type PhotoMessage = ModelOf<typeof PhotoMessageModel.fields>;

/** A phrase of an answer; handle type 1 marks it as the way to the service account's chat. */
export const CsAnswerEventModel = defineModel('CsAnswerEventModel', { handleType: k.num, matchStr: k.string, toUrl: k.string });
export type CsAnswerEvent = ModelOf<typeof CsAnswerEventModel.fields>;

/** A stored answer and its marked phrases. */
export const CsAnswerModel = defineModel('CsAnswerModel', { answerEventHandleList: k.list(nested(CsAnswerEventModel)), content: k.string });
export type CsAnswer = ModelOf<typeof CsAnswerModel.fields>;

/**
 * One frequent question. "type" 1 answers in the chat; "type" 2 acts after a pause by its
 * "handleType": 1 the service account's chat, 3 "toUrl" outside the app.
 */
export const CsFaqEntryModel = defineModel('CsFaqEntryModel', {
  code: k.num,
  handleType: k.num,
  imageUrl: k.string,
  isViewExample: k.bool,
  messageAnswer: nested(CsAnswerModel),
  question: k.string,
  toUrl: k.string,
  type: k.num,
});
export type CsFaqEntry = ModelOf<typeof CsFaqEntryModel.fields>;

/** The robot's greeting and its questions, in display order. */
export const CsFaqModel = defineModel('CsFaqModel', { content: k.string, faqInfoList: k.list(nested(CsFaqEntryModel)) });
export type CsFaq = ModelOf<typeof CsFaqModel.fields>;

/** A broadcaster suggested for a quick greeting; only its id is read. */
export const SayHiSuggestionModel = defineModel('SayHiSuggestionModel', { broadcasterId: k.string });

/** Gift records by gift code. */
const giftRecordsReply: Kind<Record<string, ModelOf<typeof GiftModel.fields>>> = { ...k.map(nested(GiftModel)), name: 'gift records' };

/** True only for a JSON true; anything else, a wrong type included, counts as false. */
const onlyTrueReply: Kind<boolean> = {
  name: 'only true',
  read: (data: Json) => data === true,
  write: (value) => value,
};

/** The endpoints of messaging. */
export const messagingApi = {
  /**
   * Runs a chat script for the sender: 0 the user's script with a broadcaster, 1 the robot script;
   * "targetId" is left out when there is no target.
   */
  triggerScript: endpoint(
    'baseApi/link_top_group/set',
    sparseParams('TriggerScriptParams', { fromUserId: k.string, scriptTriggerType: k.int, targetId: omittable(k.int) }),
    unreadReply,
  ),
  /** The user now has a messaging session with the broadcaster. */
  addImSession: endpoint('baseApi/v0/agent_second_json/add', defineModel('AddImSessionParams', { broadcasterId: k.string }), unreadReply),
  /** The quick greeting was sent. */
  reportQuickSayHi: endpoint('baseApi/res/userorder_first_group/add', NoParams, unreadReply),
  /** The broadcasters suggested for a quick greeting. */
  sayHiBroadcasters: endpoint('baseApi/v0/order_max_list/patch', NoParams, k.list(nested(SayHiSuggestionModel))),
  /** The gift records of chat gift messages, by the gift code asked; codes the server lacks are left out. */
  giftsByCodes: endpoint('baseApi/v1/document_minimum_item/add', defineModel('GiftsByCodesParams', { giftCodeList: k.list(k.string), userId: k.string }), giftRecordsReply),
  /** Registers an uploaded image (its object-storage path) as chat media. */
  chatMedia: endpoint('baseApi/v2/mem_map/update', defineModel('ChatMediaParams', { mediaPath: k.string, mediaType: k.string }), PhotoMessageModel),
  /** The customer-service robot's greeting and frequent questions. */
  csFaq: endpoint('baseApi/v2/report_max_key/upload', NoParams, CsFaqModel),
  /** Whether the invitation behind a recharge link is still valid. */
  checkRechargeLink: endpoint('baseApi/v2/harddisk_minimum_group/update', defineModel('RechargeLinkParams', { invitationId: k.string }), onlyTrueReply, { logged: false }),
  /** The messaging token for an app key ("" for the fallback key); the reply is the token itself. */
  imToken: endpoint('baseApi/v1/document_top_table/remove', defineModel('ImTokenParams', { appKey: k.string }), k.string, { logged: false }),
} as const;

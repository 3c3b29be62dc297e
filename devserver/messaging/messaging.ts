import { giftRecordsByCode } from '../commerce/gifts/gifts';
import { configItemText } from '../state';
import { sessionCodes, userOfRequest } from '../auth/requester';
import { ApiError, type HandlerTable } from '../envelope/handler';

/** The broadcasters offered for a quick greeting, in this order. */
const sayHiBroadcasterIds = ['30000004', '30000006', '30000009', '30000011', '30000014'];

function textParam(params: Record<string, unknown>, key: string): string {
  const v = params[key];
  if (typeof v !== 'string' || v === '') throw new ApiError(sessionCodes.badParameters, `${key} must be a text`);
  return v;
}

export const messagingHandlers: HandlerTable = {
  // The messaging token of the signed-in user for an app key: the preferred key's token, or with
  // "" (the app uses the fallback key) the fallback key's token.
  'baseApi/v1/document_top_table/remove': (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    const appKey = params.appKey;
    if (typeof appKey !== 'string') throw new ApiError(sessionCodes.badParameters, 'appKey must be a text');
    if (appKey === '') return user.profile.rongcloudToken;
    if (appKey !== configItemText(ctx.state, 'rc_app_key')) throw new ApiError(sessionCodes.badParameters, 'unknown appKey');
    return user.profile.rcToken;
  },

  'baseApi/v2/device_top_rank/list': (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    if (typeof params.activeType !== 'string') throw new ApiError(sessionCodes.badParameters, 'activeType must be a text');
    return true;
  },

  // A chat script trigger: 0 the user's script with a broadcaster (a target), 1 the robot script
  // (with or without a target). What the scripts then send is played by the relay's broadcasters.
  'baseApi/link_top_group/set': (params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    if (params.fromUserId !== user.userId) throw new ApiError(sessionCodes.badParameters, 'fromUserId must be the signed-in user');
    if (params.scriptTriggerType !== 0 && params.scriptTriggerType !== 1) throw new ApiError(sessionCodes.badParameters, 'scriptTriggerType must be 0 or 1');
    if (params.targetId !== undefined && !Number.isSafeInteger(params.targetId)) throw new ApiError(sessionCodes.badParameters, 'targetId must be an integer');
    if (params.scriptTriggerType === 0 && params.targetId === undefined) throw new ApiError(sessionCodes.badParameters, 'the user script needs a targetId');
    return null;
  },

  // The user now has a messaging session with the broadcaster: the strategy lists it from now on.
  'baseApi/v0/agent_second_json/add': (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    const id = textParam(params, 'broadcasterId');
    const list = Array.isArray(ctx.state.strategy.imSessionBroadcasterIds) ? (ctx.state.strategy.imSessionBroadcasterIds as unknown[]) : [];
    if (!list.includes(id)) list.push(id);
    ctx.state.strategy.imSessionBroadcasterIds = list;
    return null;
  },

  'baseApi/res/userorder_first_group/add': (_params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    return 'ok';
  },

  'baseApi/v0/order_max_list/patch': (_params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    // Off by default, so that the quick say-hi dialog covers the home page only where a run asks for it.
    if (!ctx.state.quickSayHi.offered) return [];
    return sayHiBroadcasterIds.map((broadcasterId) => ({ broadcasterId }));
  },

  // The gift records of a chat's gift messages, from the call and chat catalogue.
  'baseApi/v1/document_minimum_item/add': (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    if (!Array.isArray(params.giftCodeList) || !params.giftCodeList.every((c) => typeof c === 'string')) throw new ApiError(sessionCodes.badParameters, 'giftCodeList must be a list of texts');
    return giftRecordsByCode(ctx.state, params.giftCodeList as string[]);
  },
};

import { configItemText } from '../state';
import { sessionCodes, userOfRequest } from './session';
import { ApiError, type HandlerTable } from './types';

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
};

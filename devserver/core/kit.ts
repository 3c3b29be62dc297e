import { issueUploadPolicy } from '../vendors/objectStorage';
import { userOfRequest } from '../auth/requester';
import type { HandlerTable } from '../envelope/handler';

export const kitHandlers: HandlerTable = {
  // The server's clock beside the client's, both as texts.
  'baseApi/v2/doc_first_item/remove': (params) => ({ localTimestamp: String(params.localTimestamp ?? ''), systemTimestamp: String(Date.now()) }),

  // A fresh upload policy for the signed-in user, signed for the object storage.
  'baseApi/res/userinfo_minimum_group/upload': (_params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    return issueUploadPolicy(ctx.serverUrl, user.userId);
  },
};

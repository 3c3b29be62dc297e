import { issueUploadPolicy } from '../vendors/objectStorage';
import { userOfRequest } from '../auth/requester';
import type { Handler } from '../envelope/handler';
import type { ByPath } from '../../contract/endpoint';
import { kitApi } from '../../contract/kit';

export const kitHandlers = {
  // The server's clock beside the client's, both as texts.
  [kitApi.serverTime.path]: (params) => ({ localTimestamp: String(params.localTimestamp ?? ''), systemTimestamp: String(Date.now()) }),

  // A fresh upload policy for the signed-in user, signed for the object storage.
  [kitApi.uploadPolicy.path]: (_params, headers, ctx) => {
    const user = userOfRequest(headers, ctx.state);
    return issueUploadPolicy(ctx.serverUrl, user.userId);
  },
} satisfies ByPath<Pick<typeof kitApi, 'serverTime' | 'uploadPolicy'>, Handler>;

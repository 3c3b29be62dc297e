import { objectStoragePath } from '../vendors/objectStorage';
import { sessionCodes, userOfRequest } from '../auth/requester';
import { ApiError, type HandlerTable } from '../envelope/handler';

/** An object key as the storage gives them: plain segments, no "." or ".." steps. */
const objectKey = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_.-]+)*$/;

export const chatMediaHandlers: HandlerTable = {
  // A chat image uploaded to the object storage, registered as chat media: its addresses.
  'baseApi/v2/mem_map/update': (params, headers, ctx) => {
    userOfRequest(headers, ctx.state);
    const path = params.mediaPath;
    if (typeof path !== 'string' || path === '' || !objectKey.test(path) || path.split('/').some((p) => p === '.' || p === '..')) {
      throw new ApiError(sessionCodes.badParameters, 'mediaPath must be an object key');
    }
    if (params.mediaType !== 'image') throw new ApiError(sessionCodes.badParameters, 'mediaType must be "image"');
    const url = `${ctx.serverUrl}${objectStoragePath.slice(1)}${path}`;
    return { mediaUrl: url, middleThumbUrl: url, thumbUrl: url };
  },
};

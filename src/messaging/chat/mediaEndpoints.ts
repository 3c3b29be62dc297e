import { messagingApi, type PhotoMessage } from '../../../contract/messaging';
import { ApiClient } from '../../core/net/ApiClient';

export { PhotoMessageModel, type PhotoMessage } from '../../../contract/messaging';

/** Registers an uploaded image (its object-storage path) as chat media and answers its addresses. */
export function apiUploadChatMedia(mediaPath: string): Promise<PhotoMessage> {
  return ApiClient.call(messagingApi.chatMedia, { mediaPath, mediaType: 'image' });
}

import { defineModel, isJsonObject, k, type ModelOf } from '../../core/model';
import { ApiClient } from '../../core/net/ApiClient';

export const chatMediaPath = 'baseApi/v2/mem_map/update';

/** The addresses the server gives an uploaded chat image. */
export const PhotoMessageModel = defineModel('PhotoMessageModel', {
  mediaUrl: k.string,
  middleThumbUrl: k.string,
  thumbUrl: k.string,
});
export type PhotoMessage = ModelOf<typeof PhotoMessageModel.fields>;

/** Registers an uploaded image (its object-storage path) as chat media and answers its addresses. */
export async function apiUploadChatMedia(mediaPath: string): Promise<PhotoMessage> {
  const data = await ApiClient.post(chatMediaPath, { mediaPath, mediaType: 'image' });
  if (!isJsonObject(data)) throw new Error('the chat media answer is not a JSON object');
  return PhotoMessageModel.fromJson(data);
}

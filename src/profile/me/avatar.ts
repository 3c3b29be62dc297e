import { registry } from '../../core/registry';
import type { Rx } from '../../core/rx';
import { SessionController } from '../../core/session';
import type { PickedFile } from '../../kit/media';
import { uploadImageFile } from '../../kit/media';
import { apiSetAvatar } from '../account/endpoints';

/**
 * The two avatar steps shared by the editing page and the user centre: upload the picked file
 * under the storage policy, then attach the stored file name to the user and copy the returned
 * record into the session user. `loading` rises for the upload and falls before the server call.
 *
 * A storage answer without a file name is a failed upload: nothing is sent to the profile
 * endpoint, so the server is never asked to attach a file that does not exist.
 */
export async function uploadAvatarFile(file: PickedFile, loading: Rx<boolean>): Promise<void> {
  loading.set(true);
  let filename: string;
  try {
    filename = (await uploadImageFile(file.path)).filename ?? '';
  } catch {
    loading.set(false);
    return;
  }
  if (filename === '') {
    loading.set(false);
    return;
  }
  void setAvatarFile(filename, loading);
}

/** Attaches the stored file as the avatar; on success the session user shows it at once. */
export async function setAvatarFile(filename: string, loading: Rx<boolean>): Promise<void> {
  loading.set(false);
  try {
    const media = await apiSetAvatar(filename);
    const session = registry.find(SessionController).session;
    const user = session.peek()?.userInfo;
    if (!user) return;
    user.avatar = media.mediaPath;
    user.avatarUrl = media.mediaUrl;
    user.avatarThumbUrl = media.thumbUrl;
    user.avatarMiddleThumbUrl = media.middleThumbUrl;
    session.refresh();
  } catch {
    loading.set(false);
  }
}

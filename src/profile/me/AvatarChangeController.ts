import { Rx } from '../../core/rx';
import { BaseController } from '../../kit/base/BaseController';
import { pickImageWithPermission, type PickedFile } from '../../kit/media';
import { setAvatarFile, uploadAvatarFile } from './avatar';

/** The user centre's avatar change: pick, upload, attach; the tab lies under the loading view meanwhile. */
export class AvatarChangeController extends BaseController {
  readonly loading = new Rx(false);

  async changeAvatar(): Promise<void> {
    const file = await pickImageWithPermission();
    if (!file) return;
    await this.uploadAvatar(file);
  }

  uploadAvatar(file: PickedFile): Promise<void> {
    return uploadAvatarFile(file, this.loading);
  }

  setAvatar(filename: string): Promise<void> {
    return setAvatarFile(filename, this.loading);
  }
}

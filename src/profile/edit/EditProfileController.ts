import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { tr } from '../../core/i18n';
import { clock } from '../../core/clock';
import { SessionController, refreshUserInfo } from '../../core/session';
import { apiGetUserDetail } from '../../core/session/userDetailApi';
import type { UserDetail } from '../../core/models/userDetail';
import { BaseController } from '../../kit/base/BaseController';
import { closePage } from '../../kit/base/navHelpers';
import { pickImageWithPermission, uploadImageFile, type PickedFile } from '../../kit/media';
import { showToast } from '../../kit/toast';
import { PhotoAction, apiSaveProfile, apiUpdateProfilePhoto } from '../account/endpoints';
import { setAvatarFile, uploadAvatarFile } from '../me/avatar';

/** One photo of the editing page's row. */
export interface EditPhotoModel {
  mediaUrl: string;
  mediaId: string;
  mediaPath: string;
}

export const EditImageKind = { avatar: 0, sub_image: 1 } as const;
export type EditImageKind = (typeof EditImageKind)[keyof typeof EditImageKind];

/** Photos that can be added from the page. */
export const maxPhotos = 4;

/** "yyyy-MM-dd" with month and day padded; the year is written as it is. */
export function formatYmd(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const isoDate = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** An ISO 8601 date or date-time; a date alone is local midnight. Throws on anything else. */
export function parseIsoDate(text: string): Date {
  const m = isoDate.exec(text.trim());
  if (!m) throw new RangeError(`not an ISO 8601 date: ${text}`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = m[4] === undefined || m[7] === undefined ? new Date(y, mo - 1, d, Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)) : new Date(text.trim());
  if (Number.isNaN(date.getTime()) || (m[7] === undefined && (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d))) {
    throw new RangeError(`not a calendar date: ${text}`);
  }
  return date;
}

/** The earliest and latest birthday the picker offers: 1970-01-01 and 6570 days before `now`. */
export function birthdayRange(now: number = clock.now()): { min: Date; max: Date } {
  return { min: new Date(1970, 0, 1), max: new Date(now - 6570 * 86_400_000) };
}

/** The picker's first date: the birthday moved into the range, or the latest allowed date. */
export function pickerInitialDate(birthday: Date | null, now: number = clock.now()): Date {
  const { min, max } = birthdayRange(now);
  if (birthday === null || birthday.getTime() > max.getTime()) return max;
  return birthday.getTime() < min.getTime() ? min : birthday;
}

/** A nickname needs 2 characters besides spaces; it is then kept as typed. */
export function acceptedNickname(text: string): string | null {
  return text.replaceAll(' ', '').length >= 2 ? text : null;
}

const photoOf = (m: { mediaUrl?: string; mediaId?: string; mediaPath?: string }): EditPhotoModel => ({ mediaUrl: m.mediaUrl ?? '', mediaId: m.mediaId ?? '', mediaPath: m.mediaPath ?? '' });

/**
 * The own profile's editing state, filled from the server's detail record when the page opens.
 * The birthday stays unknown (null) unless one is stored or picked, so an unknown birthday is
 * never replaced by today's date on save.
 */
export class EditProfileController extends BaseController {
  readonly loading = new Rx(false);
  readonly userDetail = new Rx<UserDetail | null>(null);
  readonly nickname = new Rx('');
  readonly about = new Rx('');
  readonly birthday = new Rx<Date | null>(null);
  readonly country = new Rx('');
  readonly photos = new Rx<EditPhotoModel[]>([]);
  private loaded: Promise<void> = Promise.resolve();

  override onInit(): void {
    this.loaded = this.load();
  }

  async load(): Promise<void> {
    this.loading.set(true);
    try {
      const user = registry.findOrNull(SessionController)?.session.peek()?.userInfo;
      const detail = await apiGetUserDetail(user?.userId ?? '');
      if (this.isClosed) return;
      this.userDetail.set(detail);
      this.photos.set((detail.mediaList ?? []).filter((m) => (m.mediaUrl ?? '') !== '' && (m.mediaPath ?? '') !== '' && (m.mediaId ?? '') !== '').map(photoOf));
      this.nickname.set(detail.nickname ?? '');
      const stored = detail.birthday ?? '';
      if (stored !== '') {
        try {
          this.birthday.set(parseIsoDate(stored));
        } catch {
          // Unreadable: the birthday stays unknown, the other fields still load.
        }
      }
      this.country.set(detail.country ?? '');
      this.about.set(detail.about ?? '');
    } catch {
      // No message; the body stays hidden.
    } finally {
      this.loading.set(false);
    }
  }

  /** Sends the text fields once the detail has loaded; without a detail nothing is sent. */
  async save(): Promise<void> {
    this.loading.set(true);
    await this.loaded;
    if (this.userDetail.peek() === null) {
      this.loading.set(false);
      showToast(tr('failed'));
      return;
    }
    try {
      const birthday = this.birthday.peek();
      const done = await apiSaveProfile({ birthday: birthday === null ? '' : formatYmd(birthday), country: this.country.peek(), nickname: this.nickname.peek(), about: this.about.peek() });
      this.loading.set(false);
      if (done) {
        void refreshUserInfo();
        showToast(tr('edit_successfully'));
        closePage();
      } else {
        showToast(tr('failed'));
      }
    } catch {
      this.loading.set(false);
      showToast(tr('failed'));
    }
  }

  async pickImage(kind: EditImageKind): Promise<void> {
    const file = await pickImageWithPermission();
    if (!file) return;
    if (kind === EditImageKind.sub_image) void this.addPhoto(file);
    else void this.uploadAvatar(file);
  }

  uploadAvatar(file: PickedFile): Promise<void> {
    return uploadAvatarFile(file, this.loading);
  }

  setAvatar(filename: string): Promise<void> {
    return setAvatarFile(filename, this.loading);
  }

  /** Uploads a photo; a storage answer without a file name adds nothing. */
  async addPhoto(file: PickedFile): Promise<void> {
    this.loading.set(true);
    let filename: string;
    try {
      filename = (await uploadImageFile(file.path)).filename ?? '';
    } catch {
      this.loading.set(false);
      return;
    }
    if (filename === '') {
      this.loading.set(false);
      return;
    }
    void this.addUploadedPhoto(filename);
  }

  async addUploadedPhoto(filename: string): Promise<void> {
    try {
      const list = await apiUpdateProfilePhoto(PhotoAction.add, filename);
      const added = list.find((m) => m.mediaPath === filename);
      if (added) this.photos.set([...this.photos.peek(), photoOf(added)]);
    } catch {
      // Silent; the row stays.
    }
    this.loading.set(false);
  }

  async deletePhoto(photo: EditPhotoModel): Promise<void> {
    this.loading.set(true);
    try {
      await apiUpdateProfilePhoto(PhotoAction.delete, photo.mediaPath, photo.mediaId);
      this.photos.set(this.photos.peek().filter((p) => p.mediaId !== photo.mediaId));
    } catch {
      // Silent; the photo stays.
    }
    this.loading.set(false);
  }
}

import type { UserDetail } from '../../core/models';

function mediaOf(detail: UserDetail | null, type: string, key: 'mediaUrl' | 'thumbUrl'): string[] {
  return (detail?.mediaList ?? []).filter((m) => m.mediaType === type).map((m) => m[key] ?? '');
}

/** The photo addresses of a user's media, in their order. */
export const photoUrls = (detail: UserDetail | null): string[] => mediaOf(detail, 'photo', 'mediaUrl');
/** The video addresses of a user's media, in their order. */
export const videoUrls = (detail: UserDetail | null): string[] => mediaOf(detail, 'video', 'mediaUrl');
/** The video thumbnails, one per entry of `videoUrls` at the same position. */
export const videoThumbUrls = (detail: UserDetail | null): string[] => mediaOf(detail, 'video', 'thumbUrl');

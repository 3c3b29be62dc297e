// Placeholders of what the chats call but that comes with the input panels.
import type { UserDetail } from '../core/models';
import { seam } from '../kit/seam';

/** Placeholder of the quick say-hi dialog over the home page: shows nothing. */
export const showQuickSayHiDialog = seam('showQuickSayHiDialog', (_suggestions: readonly UserDetail[]): void => undefined);

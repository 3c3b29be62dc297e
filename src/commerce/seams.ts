// Placeholders of the gifts, which the start-up registers or calls.
import { reportSeam, seam, SeamService } from '../kit/seam';

/** Placeholder of the live gift catalogue: holds no gifts. */
export class GiftCatalogController extends SeamService {
  /** The live gifts by their code. */
  readonly giftsByCode = new Map<string, unknown>();

  /** Placeholder: reloads nothing. */
  async loadGiftCatalog(): Promise<void> {
    reportSeam('GiftCatalogController.loadGiftCatalog');
  }
}

/** Placeholder: loads no gift list. */
export const loadGiftList = seam('loadGiftList', async (): Promise<void> => undefined);

/** Placeholder of the call and chat gift catalogue: it holds no gifts yet, so no code has an icon. */
export const GiftListStore = {
  iconByCode: seam('GiftListStore.iconByCode', (_code: string): string => ''),
};
